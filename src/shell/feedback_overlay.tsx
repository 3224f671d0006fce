import { IonLoading, IonToast } from '@ionic/react';
import { useListenable } from './use_listenable';
import { feedback, type ToastKind } from './toast';

const toastColors: Record<ToastKind, string | undefined> = { plain: undefined, success: 'success', error: 'danger' };

/** The toast and busy indicator of the whole application (installed once by the shell). */
export function FeedbackOverlay() {
  useListenable(feedback);
  const message = feedback.toast;
  return (
    <>
      {message && (
        <IonToast
          key={message.id}
          isOpen
          message={message.text}
          duration={message.duration}
          color={toastColors[message.kind]}
          position="bottom"
          cssClass={`lumidex-toast lumidex-toast-${message.kind}`}
          onDidDismiss={() => feedback.toastDismissed(message.id)}
        />
      )}
      <IonLoading isOpen={feedback.busy} spinner="circular" cssClass="lumidex-busy" />
    </>
  );
}
