/** Builders and waits shared by the learning engine's tests. */
import type { ChangeNotifier } from '../../core/change_notifier';
import type { LearnAnswer } from '../../core/entities/learn_answer';
import type { ScheduledWord } from '../../features/learn/intervals';
import { answerSchedule } from '../../features/learn/schedule';
import type { LearnSettings } from '../../features/learn/settings';

/** A word as an answer reads it: brand new unless `fields` say otherwise. */
export function scheduledWord(fields: Partial<ScheduledWord> = {}): ScheduledWord {
  return {
    queue: 'brandnew',
    step: 0,
    due: 0,
    ivl: null,
    livl: null,
    scale: null,
    lapses: 0,
    fltime: null,
    lltime: null,
    stability: null,
    difficulty: null,
    ...fields,
  };
}

/** Resolves at the notifier's next notification. */
export function notified(notifier: ChangeNotifier): Promise<void> {
  return new Promise((resolve) => {
    const listener = () => {
      notifier.removeListener(listener);
      resolve();
    };
    notifier.addListener(listener);
  });
}

/** What an answer at `now` does, as relative figures: the queue, step, delay from now and the other fields. */
export function answerOutcome(before: ScheduledWord, settings: LearnSettings, now: number, answer: LearnAnswer) {
  const after = answerSchedule(before, settings, now, answer);
  return {
    queue: after.queue,
    step: after.step,
    delay: after.due - now,
    ivl: after.ivl,
    livl: after.livl,
    scale: after.scale,
    lapses: after.lapses,
  };
}
