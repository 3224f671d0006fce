import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

export interface AlertOptions {
  /** Shown above the message; absent: no title. */
  title?: string;
  message: string;
  /** The text of the one button, which closes the dialog. */
  confirmText: string;
}

/**
 * Shows a modal alert with one button over whatever is on screen and completes when it is
 * closed (by the button or by tapping beside it). Usable from code that has no component at hand.
 */
export async function showAlert({ title, message, confirmText }: AlertOptions): Promise<void> {
  // Pages that never rendered an IonAlert have not registered the element yet.
  defineAlert();
  const alert = await alertController.create({ header: title, message, buttons: [confirmText] });
  await alert.present();
  await alert.onDidDismiss();
}
