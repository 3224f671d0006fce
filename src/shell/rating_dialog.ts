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
    header: '给应用评分',
    // The alert shows its message as text; its class keeps the line break (shell.css).
    message: '如果你喜欢这个应用，请花一点时间为它评分！\n这对我们帮助很大，只需不到一分钟。',
    cssClass: 'lumidex-rating-dialog',
    buttons: [
      { text: '去评分', role: 'rate' },
      { text: '以后再说', role: 'later' },
      { text: '不用了', role: 'noThanks' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'rate' || role === 'later' || role === 'noThanks' ? role : null;
}
