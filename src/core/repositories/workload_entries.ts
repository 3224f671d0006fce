import type { Database } from '../../platform/sqlite';
import { learnQueueCode } from '../entities/learn_queue';

/** What the workload of a retention is simulated from: the memory of every word in progress, and the words still new. */
export interface WorkloadWords {
  /** Per word in progress: stability (days), difficulty (1–10), its latest answer (Unix seconds). */
  stability: Float64Array;
  difficulty: Float64Array;
  lastAnswer: Float64Array;
  /** Live words never answered, which the daily new words draw from. */
  brandnew: number;
}

/**
 * The live words (in a loaded book) that the learner will review in the coming days. Words in
 * progress without a memory state or a latest answer are left out: the adaptive scheduler
 * gives them one before it plans them, and the simulation is asked for after that.
 */
export class WorkloadEntriesRepository {
  constructor(private readonly _db: Pick<Database, 'rawQuery'>) {}

  async words(): Promise<WorkloadWords> {
    const progress = [learnQueueCode('learning'), learnQueueCode('review'), learnQueueCode('relearning')];
    const rows = await this._db.rawQuery(
      'SELECT stability, difficulty, lltime FROM ln_entries WHERE dtime IS NULL AND queue IN (?, ?, ?) ' +
        'AND stability > 0 AND difficulty BETWEEN 1 AND 10 AND lltime > 0',
      progress,
    );
    const count = await this._db.rawQuery('SELECT COUNT(*) AS n FROM ln_entries WHERE dtime IS NULL AND queue = ?', [
      learnQueueCode('brandnew'),
    ]);
    const words: WorkloadWords = {
      stability: new Float64Array(rows.length),
      difficulty: new Float64Array(rows.length),
      lastAnswer: new Float64Array(rows.length),
      brandnew: Number(count[0]?.n ?? 0),
    };
    rows.forEach((row, i) => {
      words.stability[i] = Number(row.stability);
      words.difficulty[i] = Number(row.difficulty);
      words.lastAnswer[i] = Number(row.lltime);
    });
    return words;
  }
}
