import { useEffect } from 'react';
import { presentBusy, presentToast } from './overlays';
import { useListenable } from './use_listenable';
import { feedback, type ToastKind } from './toast';

const toastColors: Record<ToastKind, string | undefined> = { plain: undefined, success: 'success', error: 'danger' };

/** The toast and busy indicator of the whole application (installed once by the shell). */
export function FeedbackOverlay() {
  useListenable(feedback);
  const message = feedback.toast;
  useEffect(() => {
    if (!message) return;
    return presentToast(
      {
        message: message.text,
        duration: message.duration,
        color: toastColors[message.kind],
        cssClass: `lumidex-toast lumidex-toast-${message.kind}`,
        above: message.above,
        action: message.action,
      },
      () => feedback.toastDismissed(message.id),
    );
  }, [message]);

  // Up when the first `showBusy` arrives, gone with the last `hideBusy`.
  const busy = feedback.busy;
  useEffect(() => {
    if (!busy) return;
    return presentBusy();
  }, [busy]);

  return null;
}
