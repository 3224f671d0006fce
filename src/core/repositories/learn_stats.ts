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

  /** Queues the writing of the day's row into the batch. */
  queueSave(batch: Batch, stat: LearnStat): void {
    batch.insert(table, stat.toMap(), { conflictAlgorithm: 'replace' });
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
