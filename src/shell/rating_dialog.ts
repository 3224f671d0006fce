import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import type { RateMyAppEvent } from './rate_my_app';

/**
 * The application's own rating prompt. Completes with the user's choice, or null when the
 * dialog was dismissed without one (by the back button or a tap beside it).
 */
export async function showRatingDialog(): Promise<Exclude<RateMyAppEvent, 'nativeReview'> | null> {
  defineAlert();
  const alert = await alertController.create({
    header: 'Rate this app',
    message:
      "If you like this app, please take a little bit of your time to review it !\nIt really helps us and it shouldn't take you more than one minute.",
    cssClass: 'lumidex-rating-dialog',
    buttons: [
      { text: 'RATE', role: 'rate' },
      { text: 'MAYBE LATER', role: 'later' },
      { text: 'NO THANKS', role: 'noThanks' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'rate' || role === 'later' || role === 'noThanks' ? role : null;
}
