/**
 * The adaptive scheduler's model of a learner's memory of one word, on the FSRS library: a
 * stability (days until the chance of recall falls to 90 %) and a difficulty (1–10), moved on by
 * every answer. Times are Unix seconds; the model counts whole learning days, which end at the
 * learner's cut-off hour, not at midnight.
 */
import { FSRSAlgorithm, Rating, S_MIN, default_w, type Grade } from 'ts-fsrs';
import type { LearnAnswer } from '../../core/entities/learn_answer';
import type { ReviewLog } from '../../core/entities/review_log';
import type { LearnSettings } from './settings';

const DAY = 86400;

export interface MemoryState {
  stability: number;
  difficulty: number;
}

export const answerGrades: Record<LearnAnswer, Grade> = {
  missed: Rating.Again,
  hard: Rating.Hard,
  good: Rating.Good,
  easy: Rating.Easy,
};

/** The model of each settings object; settings never change, so it is made once for each. */
const models = new WeakMap<LearnSettings, FSRSAlgorithm>();

/**
 * The model with the learner's fitted parameters (the defaults until a fit is kept), the
 * settings' desired retention and longest interval.
 */
export function memoryModelOf(settings: LearnSettings): FSRSAlgorithm {
  let model = models.get(settings);
  if (model === undefined) {
    model = new FSRSAlgorithm({
      w: settings.memoryFit?.w ?? default_w,
      request_retention: settings.desiredRetention,
      maximum_interval: settings.maxReviewInterval,
      // Intervals stay exactly as the model gives them, so a preview is the answer it shows.
      enable_fuzz: false,
      // Answers within one learning day move the memory state too (the learning steps).
      enable_short_term: true,
    });
    models.set(settings, model);
  }
  return model;
}

/** The learning day a time belongs to, as a day count: the local date of the time less the cut-off. */
function learningDay(time: number, cutOffMinutes: number): number {
  const shifted = new Date((time - cutOffMinutes * 60) * 1000);
  return Math.round(Date.UTC(shifted.getFullYear(), shifted.getMonth(), shifted.getDate()) / (DAY * 1000));
}

/** Whole learning days from one time to a later one; 0 within one learning day. */
export function elapsedDays(from: number, to: number, cutOffMinutes: number): number {
  return Math.max(0, learningDay(to, cutOffMinutes) - learningDay(from, cutOffMinutes));
}

/** The memory state after an answer given `days` learning days after the previous one (null: a first answer). */
export function nextMemory(
  model: FSRSAlgorithm,
  memory: MemoryState | null,
  days: number,
  answer: LearnAnswer,
): MemoryState {
  const { stability, difficulty } = model.next_state(memory, days, answerGrades[answer]);
  return { stability, difficulty };
}

/** The review interval the model gives a stability, whole days from 1 to the longest interval. */
export function memoryInterval(model: FSRSAlgorithm, stability: number): number {
  return model.next_interval(stability, 0);
}

/**
 * The recall the classic scheduler is taken to have aimed at: its intervals are read as the
 * time by which recall had fallen to this, as ease-factor schedules are usually tuned to.
 */
const classicRetention = 0.9;

/**
 * The memory state of a word that the classic scheduler alone has scheduled, from its interval
 * and ease, as spaced-repetition schedulers convert ease-factor cards when the learner switches:
 *
 * - stability S: the interval I (days) is taken as the time at which recall fell to the classic
 *   schedule's retention r₀, so the forgetting curve R(t, S) = (1 + F·t/S)^C (F, C the model's
 *   factor and decay) gives R(I, S) = r₀: S = F·I / (r₀^(1/C) − 1), which is S = I for r₀ = 90 %;
 * - difficulty D: the ease E is taken as the growth of stability that a successful review at r₀
 *   brings, SInc = 1 + e^w₈ · (11 − D) · S^(−w₉) · (e^(w₁₀·(1 − r₀)) − 1), solved for D and held
 *   within 1–10: D = 11 − (E − 1) / (e^w₈ · S^(−w₉) · (e^(w₁₀·(1 − r₀)) − 1)).
 */
export function memoryFromSchedule(model: FSRSAlgorithm, intervalSeconds: number, ease: number): MemoryState {
  const w = model.parameters.w;
  const decay = -w[20];
  const factor = Math.pow(0.9, 1 / decay) - 1;
  const days = Math.max(intervalSeconds / DAY, S_MIN);
  const stability = (factor * days) / (Math.pow(classicRetention, 1 / decay) - 1);
  const growth = Math.exp(w[8]) * Math.pow(stability, -w[9]) * Math.expm1(w[10] * (1 - classicRetention));
  const difficulty = Math.min(Math.max(11 - (ease - 1) / growth, 1), 10);
  return { stability, difficulty };
}

const answers: Record<number, LearnAnswer> = { 1: 'missed', 2: 'hard', 3: 'good', 4: 'easy' };

/**
 * The memory state a word's history leads to, replayed answer by answer through the model; the
 * history is oldest first. Replay starts at the latest answer given to the word while brand new
 * (a reset starts the word anew); undefined when no such answer is kept (the history began
 * after the word was first learnt), so the history cannot tell the state. Rows without an
 * answer (pauses, retirements) change nothing.
 */
export function replayMemory(model: FSRSAlgorithm, history: readonly ReviewLog[]): MemoryState | undefined {
  let start = -1;
  history.forEach((log, i) => {
    if (log.answer > 0 && log.queue === 'brandnew') start = i;
  });
  if (start < 0) return undefined;
  let memory: MemoryState | null = null;
  let previous = 0;
  for (const log of history.slice(start)) {
    if (log.answer === 0) continue;
    const time = Math.floor(log.id / 1000);
    const days = memory === null ? 0 : elapsedDays(previous, time, log.offset);
    memory = nextMemory(model, memory, days, answers[log.answer]);
    previous = time;
  }
  return memory ?? undefined;
}
