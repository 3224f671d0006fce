import type { LearnStat } from '../../core/entities/learn_stat';
import type { LearnStatsRepository } from '../../core/repositories/learn_stats';

/** The first and the last day of the month of `day`, as local dates. */
export function monthRange(day: Date): [Date, Date] {
  return [new Date(day.getFullYear(), day.getMonth(), 1), new Date(day.getFullYear(), day.getMonth() + 1, 0)];
}

/** The daily records of the month of `day`. */
export function monthEvents(repo: Pick<LearnStatsRepository, 'findByDateRange'>, day: Date): Promise<LearnStat[]> {
  const [first, last] = monthRange(day);
  return repo.findByDateRange(first, last);
}
