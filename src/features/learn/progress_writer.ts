import { ChangeNotifier } from '../../core/change_notifier';
import type { LearnAnswer } from '../../core/entities/learn_answer';
import type { LearnEntry } from '../../core/entities/learn_entry';
import type { LearnQueue } from '../../core/entities/learn_queue';
import type { PracticeKind } from '../../core/entities/practice_kind';
import type { ReviewAct } from '../../core/entities/review_act';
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
 * null) a pause, a reset or a mark by the learner (`act`). `taken` is the milliseconds the card
 * was shown, `offset` the learning day's cut-off in minutes after midnight, `practice` how the
 * word was asked.
 */
export function reviewLogOf(
  entry: LearnEntry,
  before: EntryBefore,
  answer: LearnAnswer | null,
  {
    time,
    taken,
    offset,
    practice = 'card',
    act = 'none',
  }: { time: number; taken: number; offset: number; practice?: PracticeKind; act?: ReviewAct },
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
    act,
  );
}

interface Change {
  entry: LearnEntry;
  log: ReviewLog;
}

/** A word marked as known, with its history row; `wasNew` when it had never been answered. */
export interface MarkedEntry extends Change {
  wasNew: boolean;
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
    return this.recordAll([{ entry, log }]);
  }

  /** Takes several changes already made, as `record` takes one, and writes them together. */
  recordAll(changes: readonly Change[]): Promise<void> {
    this._pending.push(...changes);
    return this.flush();
  }

  /**
   * Takes back a change already written: stores `entry` as it is now (put back as it was before
   * the change), deletes the change's history row and, for an answer, stores today's counts as
   * they stand now (also put back), in one transaction. Everything unsaved is written first, so
   * the row is on disk to be deleted. Rejects when a write fails; nothing is then taken back.
   */
  async withdraw(entry: LearnEntry, log: ReviewLog): Promise<void> {
    await this.flush();
    const run = this._writing.then(async () => {
      const batch = this._db.batch();
      this._entries.queueSave(batch, entry);
      this._reviewLog.queueDelete(batch, log);
      if (log.answer > 0) this._stats.queueSave(batch, this._statistics.todayStat());
      await batch.commit();
    });
    this._writing = run.catch(() => undefined);
    return run;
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

  /**
   * Marks the entries as known (已掌握) at once, each with a history row of answer 0 and act
   * `mastered`, in consecutive milliseconds so that the rows keep the words' order; moves the
   * counts of new and learnt words, and stores the marks as `record` does. Gives each mark (and
   * whether its word was new) and the write, which rejects when it fails.
   */
  recordMastered(entries: readonly LearnEntry[], offset: number): { marked: MarkedEntry[]; saved: Promise<void> } {
    const time = currentTime().getTime();
    const marked = entries.map((entry, i) => {
      const before = entryBefore(entry);
      entry.master();
      this._statistics.reportQueueChange(before.queue, entry.queue);
      const log = reviewLogOf(entry, before, null, { time: time + i, taken: 0, offset, act: 'mastered' });
      return { entry, log, wasNew: before.queue === 'brandnew' };
    });
    return { marked, saved: this.recordAll(marked) };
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
    // The key each row was stored under: it moves on from the answer's millisecond when that is
    // taken, and a row taken back is found by it.
    const keys = new Map<ReviewLog, number>();
    for (const { entry, log } of changes) {
      log.entry = entry.id;
      this._reviewLog.queueAdd(batch, log);
      keys.set(log, this._reviewLog.queueAddedKey(batch));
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
    for (const [log, position] of keys) log.id = this._reviewLog.addedKeyOf(results[position]) ?? log.id;
    this._pending.splice(0, changes.length);
    if (this._pending.length === 0) this._error = null;
    this.notifyListeners();
  }
}
