import type { Batch, Database } from '../../platform/sqlite';
import { beginningTimeOfDate } from '../../utils/time';
import { LearnStat } from '../entities/learn_stat';

const table = 'ln_stats';

/** The learner's daily totals, one row of `ln_stats` per local calendar day. */
export class LearnStatsRepository {
  constructor(private readonly db: Database) {}

  /** Writes the day's row as a whole, replacing an earlier one of the same day. */
  async save(stat: LearnStat): Promise<LearnStat> {
    const batch = this.db.batch();
    this.queueSave(batch, stat);
    await batch.commit();
    return stat;
  }

  /**
   * Queues the writing of the day's row into the batch. A day already stored is updated where it
   * lies: replacing it would delete and insert it, rewriting the index of its date as well.
   */
  queueSave(batch: Batch, stat: LearnStat): void {
    const { date, news, reviews, lapses, duration } = stat.toMap();
    batch.execute(
      `INSERT INTO ${table} (date, news, reviews, lapses, duration) VALUES (?, ?, ?, ?, ?) ` +
        'ON CONFLICT (date) DO UPDATE SET news = excluded.news, reviews = excluded.reviews, ' +
        'lapses = excluded.lapses, duration = excluded.duration',
      [date, news, reviews, lapses, duration],
    );
  }

  async findByDate(date: Date): Promise<LearnStat | undefined> {
    const rows = await this.db.query(table, { where: 'date = ?', whereArgs: [beginningTimeOfDate(date)] });
    return rows.length ? LearnStat.fromMap(rows[0]) : undefined;
  }

  /** The rows of the days from `first` to `last`, both included, in the database's order. */
  async findByDateRange(first: Date, last: Date): Promise<LearnStat[]> {
    const rows = await this.db.query(table, {
      where: 'date >= ? AND date <= ?',
      whereArgs: [beginningTimeOfDate(first), beginningTimeOfDate(last)],
    });
    return rows.map((row) => LearnStat.fromMap(row));
  }

  /** Study time of all days, seconds (0 on an empty table). */
  async countDuration(): Promise<number> {
    const rows = await this.db.rawQuery('SELECT CAST(TOTAL(duration) AS int) as duration FROM ln_stats');
    return rows[0].duration as number;
  }
}
