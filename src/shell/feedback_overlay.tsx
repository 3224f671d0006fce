import { loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useEffect } from 'react';
import { printError } from '../utils/error';
import { useListenable } from './use_listenable';
import { feedback, type ToastKind } from './toast';

const toastColors: Record<ToastKind, string | undefined> = { plain: undefined, success: 'success', error: 'danger' };

/** The toast and busy indicator of the whole application (installed once by the shell). */
export function FeedbackOverlay() {
  useListenable(feedback);
  const message = feedback.toast;

  // Toasts go through Ionic's controller: a dismissed toast removes its own element, which an
  // element rendered by React would then fail to remove a second time (and take the page down).
  useEffect(() => {
    if (!message) return;
    defineToast();
    let cancelled = false;
    let shown: HTMLIonToastElement | undefined;
    toastController
      .create({
        message: message.text,
        duration: message.duration,
        color: toastColors[message.kind],
        position: 'bottom',
        cssClass: `lumidex-toast lumidex-toast-${message.kind}`,
      })
      .then(async (toast) => {
        // Replaced before it was shown: the element the controller made goes unseen.
        if (cancelled) return toast.remove();
        shown = toast;
        void toast.onDidDismiss().then(() => feedback.toastDismissed(message.id));
        await toast.present();
      })
      .catch((error: unknown) => printError('[toast] show', error));
    return () => {
      cancelled = true;
      shown?.dismiss().catch((error: unknown) => printError('[toast] dismiss', error));
    };
  }, [message]);

  // The busy indicator likewise: created when the first `showBusy` arrives, gone with the last `hideBusy`.
  const busy = feedback.busy;
  useEffect(() => {
    if (!busy) return;
    defineLoading();
    let cancelled = false;
    let shown: HTMLIonLoadingElement | undefined;
    loadingController
      .create({ spinner: 'circular', cssClass: 'lumidex-busy' })
      .then(async (loading) => {
        if (cancelled) return loading.remove();
        shown = loading;
        await loading.present();
      })
      .catch((error: unknown) => printError('[busy] show', error));
    return () => {
      cancelled = true;
      shown?.dismiss().catch((error: unknown) => printError('[busy] dismiss', error));
    };
  }, [busy]);

  return null;
}
