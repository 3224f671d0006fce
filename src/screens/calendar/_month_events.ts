import type { LearnStat } from '../../core/entities/learn_stat';
import type { LearnStatsRepository } from '../../core/repositories/learn_stats';

/** The first and the last day of the month of `day`, as local dates. */
export function monthRange(day: Date): [Date, Date] {
  return [new Date(day.getFullYear(), day.getMonth(), 1), new Date(day.getFullYear(), day.getMonth() + 1, 0)];
}

/**
 * The daily records of one month at a time. The months can be paged faster than the database
 * answers, so only the answer for the month asked last is handed on: an answer overtaken by a
 * later request comes back null, and cannot put one month's markers on another.
 */
export class MonthEvents {
  private _asked = 0;

  constructor(private readonly _repo: Pick<LearnStatsRepository, 'findByDateRange'>) {}

  async load(day: Date): Promise<LearnStat[] | null> {
    const ticket = ++this._asked;
    const [first, last] = monthRange(day);
    const found = await this._repo.findByDateRange(first, last);
    return ticket === this._asked ? found : null;
  }
}
