/**
 * What one answer does to a word's schedule, as pure functions of (entry, settings, now,
 * answer). The scheduler's `answer` applies `answerSchedule`; the preview under each answer
 * button (`previewDelay`) is built from the same interval functions. Times are Unix seconds,
 * intervals and delays integer seconds; settings in minutes and days are converted here.
 * This is the classic scheduler; `schedule` chooses between it and the adaptive one.
 */
import type { LearnAnswer } from '../../core/entities/learn_answer';
import { isOutOfLearning } from '../../core/entities/learn_queue';
import type { LearnEntry } from '../../core/entities/learn_entry';
import type { LearnSettings } from './settings';

const MINUTE = 60;
const DAY = 86400;

/** The fields of an entry that an answer changes (besides the time of the latest answer). */
export type LearnSchedule = Pick<
  LearnEntry,
  'queue' | 'step' | 'due' | 'ivl' | 'livl' | 'scale' | 'lapses' | 'fltime' | 'stability' | 'difficulty'
>;

/** What an answer reads of a word: its schedule and the time of its latest answer. */
export type ScheduledWord = LearnSchedule & Pick<LearnEntry, 'lltime'>;

/** Rounds to the nearest integer, halves away from zero. */
function round(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function requireScale(entry: Readonly<LearnSchedule>): number {
  if (entry.scale === null) throw new TypeError('a review word has no scale');
  return entry.scale;
}

function requireInterval(entry: Readonly<LearnSchedule>): number {
  if (entry.ivl === null) throw new TypeError('a relearning word has no interval');
  return entry.ivl;
}

/** The delay of learning step `step` (1-based); null past the last step. */
export function learningDelay(settings: LearnSettings, step: number): number | null {
  const delays = settings.learningDelays;
  return step >= 1 && step <= delays.length ? delays[step - 1] * MINUTE : null;
}

/**
 * An interval held between one day more than `lastInterval` and the longest review interval.
 * The lower bound is tested first, so it wins when it exceeds the upper bound.
 */
export function normalReviewInterval(settings: LearnSettings, interval: number, lastInterval = 0): number {
  const lower = lastInterval + DAY;
  const upper = settings.maxReviewInterval * DAY;
  if (interval < lower) return lower;
  if (interval > upper) return upper;
  return interval;
}

/** The interval the next review interval is based on: the current one, else the time since due. */
export function elapsedInterval(entry: Readonly<LearnSchedule>, now: number): number {
  return entry.ivl ?? now - entry.due;
}

/** The interval after a lapse: the old interval times the lapse factor, at least the minimum. */
export function lapseReviewInterval(entry: Readonly<LearnSchedule>, settings: LearnSettings, now: number): number {
  const base = Math.min(entry.ivl ?? 0, elapsedInterval(entry, now));
  return Math.max(base * settings.lapseReviewScale, settings.minLapseInterval * DAY);
}

/** The next interval of a review word: hard ≥ 1 day, good ≥ hard + 1 day, easy ≥ good + 1 day. */
export function nextReviewInterval(
  entry: Readonly<LearnSchedule>,
  settings: LearnSettings,
  now: number,
  answer: LearnAnswer,
): number {
  if (answer === 'missed') return lapseReviewInterval(entry, settings, now);
  const el = elapsedInterval(entry, now);
  const hardIvl = normalReviewInterval(settings, round((el / 4) * 1.2));
  if (answer === 'hard') return hardIvl;
  const scale = requireScale(entry);
  const goodIvl = normalReviewInterval(settings, round((el / 2) * scale), hardIvl);
  if (answer === 'good') return goodIvl;
  return normalReviewInterval(settings, round(el * scale * settings.reviewAdwardScale), goodIvl);
}

/** Moves to learning step `step`, due after its delay (or `delay`); false, changing nothing, when there is no such step. */
export function _rescheduleLearning(
  entry: LearnSchedule,
  settings: LearnSettings,
  now: number,
  step: number,
  delay = learningDelay(settings, step),
): boolean {
  if (delay === null) return false;
  entry.due = now + delay;
  entry.step = step;
  return true;
}

/** Graduates: a relearning word returns after its reduced interval, others start on a first interval. */
function _rescheduleAsReview(entry: LearnSchedule, settings: LearnSettings, now: number, early: boolean): void {
  if (entry.queue === 'relearning') {
    entry.due = now + requireInterval(entry);
  } else {
    const interval = (early ? settings.earlyReviewIntervalInit : settings.reviewIntervalInit) * DAY;
    entry.due = now + interval;
    entry.ivl = interval;
    entry.scale = settings.reviewScaleInit;
  }
  entry.queue = 'review';
}

function _answerLearning(entry: LearnSchedule, settings: LearnSettings, now: number, answer: LearnAnswer): void {
  switch (answer) {
    case 'missed':
    case 'hard':
      _rescheduleLearning(entry, settings, now, 1);
      break;
    case 'good':
      if (!_rescheduleLearning(entry, settings, now, entry.step + 1)) _rescheduleAsReview(entry, settings, now, false);
      break;
    case 'easy':
      _rescheduleAsReview(entry, settings, now, true);
      break;
  }
}

function _rescheduleReview(
  entry: LearnSchedule,
  settings: LearnSettings,
  now: number,
  interval: number,
  scale: number,
): void {
  const next = normalReviewInterval(settings, interval);
  entry.due = now + next;
  entry.livl = entry.ivl;
  entry.ivl = next;
  entry.scale = scale;
}

/** A forgotten review word: relearnt in one step (or kept in review), on `interval`, easier to forget again. */
export function _rescheduleAsLapsed(
  entry: LearnSchedule,
  settings: LearnSettings,
  now: number,
  interval: number,
): void {
  const scale = requireScale(entry);
  const lapseDelay = settings.lapseLearningDelay;
  if (lapseDelay < 1) {
    entry.due = now + interval;
  } else {
    entry.queue = 'relearning';
    _rescheduleLearning(entry, settings, now, 1, lapseDelay * MINUTE);
  }
  entry.livl = entry.ivl;
  entry.ivl = interval;
  entry.scale = easeAfter(scale, 'missed');
  entry.lapses += 1;
}

const scaleChange: Record<Exclude<LearnAnswer, 'missed'>, number> = { hard: -0.15, good: 0, easy: 0.15 };

/** The ease of a review word after an answer: lower after hard, higher after easy, lowest (1.3) after a lapse. */
export function easeAfter(scale: number, answer: LearnAnswer): number {
  return answer === 'missed' ? Math.max(scale - 0.2, 1.3) : scale + scaleChange[answer];
}

function _answerReview(entry: LearnSchedule, settings: LearnSettings, now: number, answer: LearnAnswer): void {
  if (answer === 'missed') {
    _rescheduleAsLapsed(
      entry,
      settings,
      now,
      normalReviewInterval(settings, lapseReviewInterval(entry, settings, now)),
    );
    return;
  }
  const interval = nextReviewInterval(entry, settings, now, answer);
  const scale = requireScale(entry);
  _rescheduleReview(entry, settings, now, interval, easeAfter(scale, answer));
}

/** A copy of the schedule of a word, to change. */
export function scheduleOf(entry: Readonly<LearnSchedule>): LearnSchedule {
  return {
    queue: entry.queue,
    step: entry.step,
    due: entry.due,
    ivl: entry.ivl,
    livl: entry.livl,
    scale: entry.scale,
    lapses: entry.lapses,
    fltime: entry.fltime,
    stability: entry.stability,
    difficulty: entry.difficulty,
  };
}

/** The schedule of an entry after an answer at `now`; the entry itself is not changed. */
export function classicAnswerSchedule(
  entry: Readonly<LearnSchedule>,
  settings: LearnSettings,
  now: number,
  answer: LearnAnswer,
): LearnSchedule {
  const next = scheduleOf(entry);
  switch (next.queue) {
    case 'brandnew':
      next.queue = 'learning';
      next.step = 1;
      next.fltime = now;
      _answerLearning(next, settings, now, answer);
      break;
    case 'learning':
    case 'relearning':
      _answerLearning(next, settings, now, answer);
      break;
    case 'review':
      _answerReview(next, settings, now, answer);
      break;
    case 'suspended':
    case 'mastered':
      break;
  }
  return next;
}

/**
 * The delay an answer would give, seconds, or null when there is none to show. It agrees with
 * `classicAnswerSchedule`, except that a lapse without relearning shows the lapse interval
 * before it is held between one day and the longest review interval.
 */
export function classicPreviewDelay(
  entry: Readonly<LearnSchedule>,
  settings: LearnSettings,
  now: number,
  answer: LearnAnswer,
): number | null {
  // An answer changes nothing for a paused word.
  if (isOutOfLearning(entry.queue)) return null;
  if (entry.queue === 'review') {
    if (answer !== 'missed') return nextReviewInterval(entry, settings, now, answer);
    const lapseDelay = settings.lapseLearningDelay;
    return lapseDelay >= 1 ? lapseDelay * MINUTE : lapseReviewInterval(entry, settings, now);
  }
  if (answer === 'easy') return entry.queue === 'relearning' ? entry.ivl : settings.earlyReviewIntervalInit * DAY;
  const step = answer === 'good' ? (entry.queue === 'brandnew' ? 1 : entry.step) + 1 : 1;
  const delay = learningDelay(settings, step);
  if (delay !== null) return delay;
  return entry.queue === 'relearning' ? entry.ivl : settings.reviewIntervalInit * DAY;
}
