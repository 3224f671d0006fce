/**
 * The adaptive scheduler: what one answer does to a word's schedule when the memory model sets
 * the review intervals, as pure functions of (entry, settings, now, answer), like the classic
 * ones. The learning and relearning steps are the learner's, as under the classic scheduler;
 * a word leaving them, and every review, gets the interval at which the model expects recall to
 * have fallen to the desired retention, at most the longest review interval. The interval and
 * ease are kept as the classic scheduler keeps them, so the learner can switch back at any time.
 */
import type { LearnAnswer } from '../../core/entities/learn_answer';
import { isOutOfLearning } from '../../core/entities/learn_queue';
import {
  _rescheduleAsLapsed,
  _rescheduleLearning,
  easeAfter,
  requireScale,
  scheduleOf,
  type LearnSchedule,
  type ScheduledWord,
} from './intervals';
import {
  elapsedDays,
  memoryFromSchedule,
  memoryInterval,
  memoryModelOf,
  nextMemory,
  type MemoryState,
} from './memory_model';
import type { LearnSettings } from './settings';
import type { FSRSAlgorithm } from 'ts-fsrs';

const DAY = 86400;

type MemoryFields = Pick<LearnSchedule, 'stability' | 'difficulty'>;

function storedMemory(entry: Readonly<MemoryFields>): MemoryState | null {
  return entry.stability === null || entry.difficulty === null
    ? null
    : { stability: entry.stability, difficulty: entry.difficulty };
}

/**
 * The memory state of a word before an answer: none while brand new; its own; for a word with
 * progress but none, one derived from its interval and ease; null for a learning word without
 * either, whose next answer starts one as a first answer would.
 */
export function memoryBefore(entry: Readonly<LearnSchedule>, model: FSRSAlgorithm): MemoryState | null {
  if (entry.queue === 'brandnew') return null;
  const stored = storedMemory(entry);
  if (stored !== null) return stored;
  if (entry.ivl !== null && entry.scale !== null) return memoryFromSchedule(model, entry.ivl, entry.scale);
  return null;
}

/** Learning days since the word's latest answer; its interval's days when that time is unknown. */
function daysSinceLastAnswer(entry: Readonly<ScheduledWord>, settings: LearnSettings, now: number): number {
  if (entry.lltime !== null) return elapsedDays(entry.lltime, now, settings.dayCutOffset * 60);
  return Math.round((entry.ivl ?? 0) / DAY);
}

/**
 * The memory state after an answer under the classic scheduler: moved on where the word has one
 * (a first answer starts one), left unknown where it has none, for the adaptive scheduler to
 * take from the word's history when it needs it.
 */
export function keptMemory(
  entry: Readonly<ScheduledWord>,
  settings: LearnSettings,
  now: number,
  answer: LearnAnswer,
): MemoryFields {
  const stored = storedMemory(entry);
  if (isOutOfLearning(entry.queue) || (entry.queue !== 'brandnew' && stored === null))
    return { stability: entry.stability, difficulty: entry.difficulty };
  const model = memoryModelOf(settings);
  const before = entry.queue === 'brandnew' ? null : stored;
  return nextMemory(model, before, daysSinceLastAnswer(entry, settings, now), answer);
}

/** A review interval of the model's days, at most the longest review interval, in seconds. */
function cappedInterval(settings: LearnSettings, days: number): number {
  return Math.min(days, settings.maxReviewInterval) * DAY;
}

/** Leaves the steps: a review word again after a lapse, or a learnt word first given an ease. */
function _graduate(next: LearnSchedule, settings: LearnSettings, now: number, interval: number): void {
  if (next.queue !== 'relearning') next.scale = settings.reviewScaleInit;
  next.queue = 'review';
  next.due = now + interval;
  next.ivl = interval;
}

/** Missed and hard go back to the first step, good to the next one; easy, or good past the last step, graduates. */
function _answerInSteps(
  next: LearnSchedule,
  settings: LearnSettings,
  now: number,
  answer: LearnAnswer,
  interval: number,
): void {
  const step = answer === 'easy' ? null : answer === 'good' ? next.step + 1 : 1;
  if (step !== null && _rescheduleLearning(next, settings, now, step)) return;
  _graduate(next, settings, now, interval);
}

/** The days of hard, good and easy for a review word: hard no longer than good, easy longer than good. */
function recalledDays(
  model: FSRSAlgorithm,
  before: MemoryState | null,
  days: number,
): Record<Exclude<LearnAnswer, 'missed'>, number> {
  const next = (answer: LearnAnswer) => memoryInterval(model, nextMemory(model, before, days, answer).stability);
  const hard = Math.min(next('hard'), next('good'));
  const good = Math.max(next('good'), hard + 1);
  return { hard, good, easy: Math.max(next('easy'), good + 1) };
}

/** The schedule of an entry after an answer at `now` under the adaptive scheduler; the entry is not changed. */
export function adaptiveAnswerSchedule(
  entry: Readonly<ScheduledWord>,
  settings: LearnSettings,
  now: number,
  answer: LearnAnswer,
): LearnSchedule {
  const next = scheduleOf(entry);
  if (isOutOfLearning(next.queue)) return next;
  const model = memoryModelOf(settings);
  const before = memoryBefore(entry, model);
  const days = daysSinceLastAnswer(entry, settings, now);
  const memory = nextMemory(model, before, days, answer);
  const interval = cappedInterval(settings, memoryInterval(model, memory.stability));
  switch (next.queue) {
    case 'brandnew':
      next.queue = 'learning';
      next.step = 1;
      next.fltime = now;
      _answerInSteps(next, settings, now, answer, interval);
      break;
    case 'learning':
    case 'relearning':
      _answerInSteps(next, settings, now, answer, interval);
      break;
    case 'review':
      if (answer === 'missed') {
        // Relearnt (or kept in review) on the model's interval after the lapse.
        _rescheduleAsLapsed(next, settings, now, interval);
      } else {
        const recalled = cappedInterval(settings, recalledDays(model, before, days)[answer]);
        next.livl = next.ivl;
        next.ivl = recalled;
        next.due = now + recalled;
        next.scale = easeAfter(requireScale(next), answer);
      }
      break;
  }
  next.stability = memory.stability;
  next.difficulty = memory.difficulty;
  return next;
}
