import { showDialog } from './overlays';
import type { RateMyAppEvent } from './rate_my_app';

const choices = ['rate', 'later', 'noThanks'] as const;

/**
 * The application's own rating prompt. Completes with the user's choice, or null when the
 * dialog was dismissed without one (by the back button or a tap beside it).
 */
export async function showRatingDialog(): Promise<Exclude<RateMyAppEvent, 'nativeReview'> | null> {
  const role = await showDialog({
    title: '给应用评分',
    // The alert shows its message as text; its class keeps the line break (shell.css).
    message: '如果你喜欢这个应用，请花一点时间为它评分！\n这对我们帮助很大，只需不到一分钟。',
    cssClass: 'lumidex-rating-dialog',
    buttons: [
      { text: '去评分', role: 'rate' },
      { text: '以后再说', role: 'later' },
      { text: '不用了', role: 'noThanks' },
    ],
  });
  return choices.find((choice) => choice === role) ?? null;
}
