import { beginningTimeOfDate, fromTimestamp } from '../../utils/time';
import type { Row } from '../../platform/sqlite/types';
import { columns, countRange, timeRange, type ColumnRanges } from './columns';

/** One day's learning totals: one row of `ln_stats`. Only the calendar date of `date` matters. */
export class LearnStat {
  constructor(
    public date: Date,
    public news = 0,
    public reviews = 0,
    public lapses = 0,
    /** Time spent answering, seconds. */
    public duration = 0,
  ) {}

  /** What each stored column may hold; out of range is refused (a negative count is no count). */
  static readonly ranges: ColumnRanges = {
    date: timeRange,
    news: countRange,
    reviews: countRange,
    lapses: countRange,
    duration: countRange,
  };

  static fromMap(row: Readonly<Row>): LearnStat {
    const read = columns('LearnStat', row, LearnStat.ranges);
    return new LearnStat(
      fromTimestamp(read.integer('date')),
      read.integer('news'),
      read.integer('reviews'),
      read.integer('lapses'),
      read.integer('duration'),
    );
  }

  /** The row; the day is keyed by its local midnight, whatever time of day `date` holds. */
  toMap(): Record<string, number> {
    return {
      date: beginningTimeOfDate(this.date),
      news: this.news,
      reviews: this.reviews,
      lapses: this.lapses,
      duration: this.duration,
    };
  }
}
