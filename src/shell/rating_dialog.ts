import { showDialog } from './overlays';
import type { RateMyAppEvent } from './rate_my_app';

const choices = ['rate', 'later', 'noThanks'] as const;

/**
 * The application's own rating prompt. Completes with the user's choice, or null when the
 * dialog was dismissed without one (by the back button or a tap beside it).
 */
export async function showRatingDialog(): Promise<Exclude<RateMyAppEvent, 'nativeReview'> | null> {
  const role = await showDialog({
    title: 'Rate this app',
    message:
      "If you like this app, please take a little bit of your time to review it !\nIt really helps us and it shouldn't take you more than one minute.",
    cssClass: 'lumidex-rating-dialog',
    buttons: [
      { text: 'RATE', role: 'rate' },
      { text: 'MAYBE LATER', role: 'later' },
      { text: 'NO THANKS', role: 'noThanks' },
    ],
  });
  return choices.find((choice) => choice === role) ?? null;
}
