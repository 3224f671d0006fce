import type { Preferences } from '../../services/preferences';
import { beginningTimeOfDate, currentTime } from '../../utils/time';
import type { LearnController } from './controller';
import type { LearnStatistics } from './statistics';

/** The local midnight (Unix seconds) of the last day whose goal was acknowledged. */
const acknowledgedKey = 'learn.goal_acknowledged';

/**
 * The day's goal in words (new and reviews): the learner's own number, or, while they have set
 * none (0), the size of the day's plan, so that finishing the plan is reaching the goal.
 */
export function dailyGoalOf(setGoal: number, plannedWords: number): number {
  return setGoal > 0 ? setGoal : plannedWords;
}

/** Whether a session that began with `before` words studied today and ends with `after` reached `goal`. */
export function reachesGoal(before: number, after: number, goal: number): boolean {
  return goal > 0 && before < goal && after >= goal;
}

/**
 * The daily goal and the learner's way towards it today; the first session of a day that
 * reaches it is acknowledged, once.
 */
export class DailyGoal {
  constructor(
    private readonly _controller: Pick<LearnController, 'settings' | 'plannedWords'> & {
      statistics: Pick<LearnStatistics, 'learnsToday'>;
    },
    private readonly _prefs: Preferences,
  ) {}

  /** Today's goal in words; 0 when there is none (nothing planned and no number set). */
  get target(): number {
    return dailyGoalOf(this._controller.settings.dailyGoal, this._controller.plannedWords);
  }

  /** Words studied today (new and reviews), each counted once. */
  get done(): number {
    return this._controller.statistics.learnsToday;
  }

  /**
   * Whether a session that began with `before` words studied today is the first today to reach
   * the goal; the first time it is, that is stored, so no later session says it again today.
   */
  async acknowledge(before: number): Promise<boolean> {
    if (!reachesGoal(before, this.done, this.target)) return false;
    const today = beginningTimeOfDate(currentTime());
    if (this._prefs.getInt(acknowledgedKey) === today) return false;
    await this._prefs.setInt(acknowledgedKey, today);
    return true;
  }
}
