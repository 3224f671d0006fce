import { ChangeNotifier } from '../../core/change_notifier';
import type { LearnAnswer } from '../../core/entities/learn_answer';
import type { LearnEntry } from '../../core/entities/learn_entry';
import type { LearnQueue } from '../../core/entities/learn_queue';
import type { PracticeKind } from '../../core/entities/practice_kind';
import { ReviewLog, reviewAnswerCode } from '../../core/entities/review_log';
import type { LearnEntriesRepository } from '../../core/repositories/learn_entries';
import type { LearnStatsRepository } from '../../core/repositories/learn_stats';
import type { ReviewLogRepository } from '../../core/repositories/review_log';
import type { Database } from '../../platform/sqlite';
import { currentTime } from '../../utils/time';
import type { LearnStatistics } from './statistics';

/** What the history needs of an entry as it was before a change. */
export interface EntryBefore {
  queue: LearnQueue;
  scheduledDelay: number;
}

export function entryBefore(entry: LearnEntry): EntryBefore {
  return { queue: entry.queue, scheduledDelay: entry.scheduledDelay };
}

/**
 * The history row of a change to an entry made at `time` (milliseconds): an answer, or (answer
 * null) a pause or reset by the learner. `taken` is the milliseconds the card was shown, `offset`
 * the learning day's cut-off in minutes after midnight, `practice` how the word was asked.
 */
export function reviewLogOf(
  entry: LearnEntry,
  before: EntryBefore,
  answer: LearnAnswer | null,
  { time, taken, offset, practice = 'card' }: { time: number; taken: number; offset: number; practice?: PracticeKind },
): ReviewLog {
  return new ReviewLog(
    time,
    entry.id,
    entry.word,
    reviewAnswerCode(answer),
    before.queue,
    entry.scheduledDelay,
    before.scheduledDelay,
    entry.scale,
    taken,
    offset,
    practice,
  );
}

interface Change {
  entry: LearnEntry;
  log: ReviewLog;
}

/**
 * Stores what the learner does, each change as it is made: the entry's new state, its history
 * row and, for an answer, today's counts, in one transaction. A change whose write fails stays
 * here, in order, and goes with the next write (the next answer, leaving the session, the app's
 * return to the foreground); a failed transaction leaves nothing behind, so a retry neither
 * loses nor repeats a row. Listeners are told whenever what is unsaved changes.
 */
export class LearnProgressWriter extends ChangeNotifier {
  private readonly _pending: Change[] = [];
  private _error: unknown = null;
  /** The running write: writes run one after the other, so no new entry is inserted twice. */
  private _writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly _db: Pick<Database, 'batch'>,
    private readonly _entries: LearnEntriesRepository,
    private readonly _stats: LearnStatsRepository,
    private readonly _reviewLog: ReviewLogRepository,
    private readonly _statistics: LearnStatistics,
  ) {
    super();
  }

  /** Changes made but not stored yet. */
  get unsaved(): number {
    return this._pending.length;
  }

  /** Why the latest write failed, while changes are unsaved; null otherwise. */
  get error(): unknown {
    return this._error;
  }

  /**
   * Takes a change already made to `entry` (its `log` describes it) and writes it with every
   * change still unsaved. Rejects when the write fails; the change is kept for the next write.
   */
  record(entry: LearnEntry, log: ReviewLog): Promise<void> {
    this._pending.push({ entry, log });
    return this.flush();
  }

  /**
   * Makes a change without an answer (a pause, a reset by the learner) to `entry` at once, then
   * stores it as `record` does, with a history row of answer 0. `offset` is the learning day's
   * cut-off in minutes after midnight.
   */
  recordChange(entry: LearnEntry, change: () => void, offset: number): Promise<void> {
    const before = entryBefore(entry);
    change();
    return this.record(entry, reviewLogOf(entry, before, null, { time: currentTime().getTime(), taken: 0, offset }));
  }

  /** Writes every unsaved change (nothing to do when there is none); rejects when that fails. */
  flush(): Promise<void> {
    const run = this._writing.then(() => this._write());
    this._writing = run.catch(() => undefined);
    return run;
  }

  private async _write(): Promise<void> {
    if (this._pending.length === 0) return;
    const changes = this._pending.slice();
    const batch = this._db.batch();
    // An entry answered twice before a write succeeded is stored once, as it is now.
    const inserts = new Map<LearnEntry, number>();
    for (const entry of new Set(changes.map((change) => change.entry))) {
      const position = this._entries.queueSave(batch, entry);
      if (position !== null) inserts.set(entry, position);
    }
    for (const { entry, log } of changes) {
      log.entry = entry.id;
      this._reviewLog.queueAdd(batch, log);
    }
    if (changes.some((change) => change.log.answer > 0)) this._stats.queueSave(batch, this._statistics.todayStat());
    let results;
    try {
      results = await batch.commit();
    } catch (error) {
      this._error = error;
      this.notifyListeners();
      throw error;
    }
    for (const [entry, position] of inserts) entry.id = results[position] as number;
    for (const change of changes) change.log.entry = change.entry.id;
    this._pending.splice(0, changes.length);
    if (this._pending.length === 0) this._error = null;
    this.notifyListeners();
  }
}
