import { beginningTimeOfDate, fromTimestamp } from '../../utils/time';
import { readInt, type RowMap } from './row_values';

const table = 'ln_stats';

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

  static fromMap(row: RowMap): LearnStat {
    return new LearnStat(
      fromTimestamp(readInt(row, table, 'date')),
      readInt(row, table, 'news'),
      readInt(row, table, 'reviews'),
      readInt(row, table, 'lapses'),
      readInt(row, table, 'duration'),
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
