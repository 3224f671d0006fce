import type { ReviewLogRepository } from '../../core/repositories/review_log';
import { currentStreak } from '../../features/learn';

/** The shades of the heat map: 0 for a day without study, then lighter to darker. */
export type HeatLevel = 0 | 1 | 2 | 3 | 4;

/**
 * The amount of study that gets the darkest shade: the 90th percentile of the study days (by
 * rank), so that one exceptional day does not leave every other day pale; at least 1.
 */
export function heatScale(answers: readonly number[]): number {
  const studied = answers.filter((count) => count > 0).sort((a, b) => a - b);
  if (studied.length === 0) return 1;
  return studied[Math.ceil(0.9 * studied.length) - 1];
}

/** A day's shade: quarters of the scale, anything beyond it the darkest. */
export function heatLevel(count: number, scale: number): HeatLevel {
  if (count <= 0) return 0;
  return Math.min(4, Math.ceil((4 * count) / scale)) as HeatLevel;
}

/** The learner's study days, from the first one to today: each day's shade, and the streak. */
export interface StudyDays {
  /** The shade of the day at a local midnight (ms); 0 for a day without study. */
  levelOf(day: Date): HeatLevel;
  /** How much was studied that day. */
  answersOf(day: Date): number;
  streak: number;
}

const dayKey = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();

/** Reads every day from the first study day to `today`. */
export async function loadStudyDays(
  repo: Pick<ReviewLogRepository, 'firstStudyDay' | 'answersPerDay'>,
  today: Date,
): Promise<StudyDays> {
  const first = await repo.firstStudyDay();
  const answers = first === null || first > today ? [] : await repo.answersPerDay(first, today);
  const counts = new Map<number, number>();
  answers.forEach((count, i) => {
    if (first !== null) counts.set(dayKey(new Date(first.getFullYear(), first.getMonth(), first.getDate() + i)), count);
  });
  const scale = heatScale(answers);
  return {
    levelOf: (day) => heatLevel(counts.get(dayKey(day)) ?? 0, scale),
    answersOf: (day) => counts.get(dayKey(day)) ?? 0,
    streak: currentStreak([...answers].reverse()),
  };
}
