/**
 * The one way an answer is scheduled and previewed: by the scheduler the settings choose. Under
 * the classic scheduler the memory state is kept up too, for a later switch.
 */
import type { LearnAnswer } from '../../core/entities/learn_answer';
import { isOutOfLearning } from '../../core/entities/learn_queue';
import { adaptiveAnswerSchedule, keptMemory } from './adaptive_intervals';
import { classicAnswerSchedule, classicPreviewDelay, type LearnSchedule, type ScheduledWord } from './intervals';
import type { LearnSettings } from './settings';

/** The schedule of an entry after an answer at `now`; the entry itself is not changed. */
export function answerSchedule(
  entry: Readonly<ScheduledWord>,
  settings: LearnSettings,
  now: number,
  answer: LearnAnswer,
): LearnSchedule {
  if (settings.scheduler === 'fsrs') return adaptiveAnswerSchedule(entry, settings, now, answer);
  return { ...classicAnswerSchedule(entry, settings, now, answer), ...keptMemory(entry, settings, now, answer) };
}

/**
 * The delay an answer would give, seconds, or null when there is none to show (a paused word).
 * Under the adaptive scheduler it is the delay of the answer itself.
 */
export function previewDelay(
  entry: Readonly<ScheduledWord>,
  settings: LearnSettings,
  now: number,
  answer: LearnAnswer,
): number | null {
  if (settings.scheduler !== 'fsrs') return classicPreviewDelay(entry, settings, now, answer);
  return isOutOfLearning(entry.queue) ? null : adaptiveAnswerSchedule(entry, settings, now, answer).due - now;
}
