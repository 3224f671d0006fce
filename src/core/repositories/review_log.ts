import { revlogSlotMs } from '../../database/revlog_slots';
import type { Batch, Database, SqlArgs } from '../../platform/sqlite';
import { beginningTimeOfDate, currentTime, fromTimestamp } from '../../utils/time';
import { learnQueueCode } from '../entities/learn_queue';
import { practiceKindCode } from '../entities/practice_kind';
import { ReviewLog } from '../entities/review_log';
import { reviewActCode } from '../entities/review_act';

const columnList = 'id, entry, word, answer, queue, ivl, last_ivl, scale, taken, "offset", practice, act';

/** The key of a new row of time `?` (milliseconds): the first free millisecond from then on. */
const freeId =
  '(SELECT MIN(c) FROM (SELECT ? AS c UNION ALL SELECT id + 1 FROM ln_revlog WHERE id >= ?) ' +
  'WHERE NOT EXISTS (SELECT 1 FROM ln_revlog AS taken WHERE taken.id = c))';

/**
 * The first key of a run of new rows of time `?`: that millisecond, or the one after the latest
 * row when a row holds it or a later one (a clock set back), so the run never meets a row.
 */
const freeRun = 'MAX(?, COALESCE((SELECT MAX(id) FROM ln_revlog), 0) + 1)';

/** The delay the latest answer gave an entry `e`, as `LearnEntry.scheduledDelay` computes it. */
const scheduledDelay = 'CASE WHEN e.lltime IS NULL OR e.due = 0 THEN 0 ELSE MAX(e.due - e.lltime, 0) END';

/** How well reviews were remembered over some days. */
export interface Retention {
  /** Answers to words in the review queue (pauses and other changes without an answer left out). */
  reviews: number;
  /** Those of them other than 不认识. */
  remembered: number;
}

/**
 * The review history (`ln_revlog`): one row per answer, written in the transaction of the answer
 * itself, so its writes are queued into the caller's batch.
 */
export class ReviewLogRepository {
  constructor(private readonly _db: Database) {}

  /**
   * Queues the row. A row without an entry id belongs to the entry of its word, which the same
   * batch stores first; a row whose word has no entry fails the batch.
   */
  queueAdd(batch: Batch, log: ReviewLog): void {
    batch.execute(
      `INSERT INTO ln_revlog (${columnList}) VALUES (${freeId}, ` +
        'COALESCE(?, (SELECT id FROM ln_entries WHERE word = ?)), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        log.id,
        log.id,
        log.entry,
        log.word,
        log.word,
        log.answer,
        learnQueueCode(log.queue),
        log.ivl,
        log.lastIvl,
        log.scale,
        log.taken,
        log.offset,
        practiceKindCode(log.practice),
        reviewActCode(log.act),
      ],
    );
  }

  /**
   * Queues the read of the key the row `queueAdd` queued just before was stored under (it moves
   * on from the row's own time when that millisecond is taken); returns the position of its
   * result among the batch's results, for `addedKeyOf`.
   */
  queueAddedKey(batch: Batch): number {
    // The capture triggers' own inserts do not change it once they have run.
    batch.rawQuery('SELECT last_insert_rowid() AS id');
    return batch.length - 1;
  }

  /** The key in the result of `queueAddedKey`; undefined when it holds none. */
  addedKeyOf(result: unknown): number | undefined {
    const id = Array.isArray(result) ? (result[0] as { id?: unknown } | undefined)?.id : undefined;
    return typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
  }

  /** Queues the delete of a stored row (an answer taken back), found by its key. */
  queueDelete(batch: Batch, log: ReviewLog): void {
    batch.delete('ln_revlog', { where: 'id = ? AND word = ?', whereArgs: [log.id, log.word] });
  }

  /**
   * Queues one row of answer 0 (nothing answered, the schedule unchanged) for every entry `e`
   * that `entriesWhere` selects, at `time` milliseconds, in consecutive milliseconds. `entriesWhere` is the caller's own SQL, never outside input.
   */
  queueUnanswered(batch: Batch, entriesWhere: string, args: SqlArgs, time: number, offset: number): void {
    batch.execute(
      `INSERT INTO ln_revlog (${columnList}) ` +
        `SELECT ${freeRun} + ROW_NUMBER() OVER (ORDER BY e.id) - 1, e.id, e.word, 0, e.queue, ` +
        `${scheduledDelay}, ${scheduledDelay}, e.scale, 0, ?, ${practiceKindCode('card')}, ${reviewActCode('none')} FROM ln_entries AS e WHERE ${entriesWhere}`,
      [time, offset, ...args],
    );
  }

  /** The rows of each of the words that has some, oldest first. */
  async historyOf(words: readonly string[]): Promise<Map<string, ReviewLog[]>> {
    const history = new Map<string, ReviewLog[]>();
    if (words.length === 0) return history;
    // Each listed word is looked up in the (word, id) index, which also gives the order.
    const rows = await this._db.rawQuery(
      `SELECT ${columnList} FROM ln_revlog WHERE word IN (SELECT value FROM json_each(?)) ORDER BY word, id`,
      [JSON.stringify(words)],
    );
    for (const row of rows) {
      const log = ReviewLog.fromMap(row);
      const logs = history.get(log.word);
      if (logs === undefined) history.set(log.word, [log]);
      else logs.push(log);
    }
    return history;
  }

  /** The rows of a word, newest first. */
  async findByWord(word: string): Promise<ReviewLog[]> {
    const rows = await this._db.query('ln_revlog', { where: 'word = ?', whereArgs: [word], orderBy: 'id DESC' });
    return rows.map((row) => ReviewLog.fromMap(row));
  }

  /**
   * The retention of the past `days` local calendar days, today included: of the answers given
   * to words in the review queue, those other than 不认识.
   */
  async retention(days: number): Promise<Retention> {
    const today = currentTime();
    const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (days - 1));
    const rows = await this._db.rawQuery(
      'SELECT CAST(TOTAL(reviews) AS INTEGER) AS reviews, CAST(TOTAL(remembered) AS INTEGER) AS remembered ' +
        'FROM ln_revlog_slots WHERE slot >= ?',
      [slotOf(beginningTimeOfDate(first) * 1000)],
    );
    return { reviews: rows[0].reviews as number, remembered: rows[0].remembered as number };
  }

  /** The local midnight of the first day anything was studied (by the history or the days' figures), or null. */
  async firstStudyDay(): Promise<Date | null> {
    const rows = await this._db.rawQuery(
      `SELECT (SELECT MIN(slot) * ${revlogSlotMs / 1000} FROM ln_revlog_slots) AS history, ` +
        '(SELECT MIN(date) FROM ln_stats) AS figures',
    );
    const firsts = [rows[0].history, rows[0].figures].filter((value): value is number => typeof value === 'number');
    if (firsts.length === 0) return null;
    return localMidnight(fromTimestamp(Math.min(...firsts)));
  }

  /**
   * How much was studied on each local calendar day from `first` to `last` (both included), in
   * that order: the answers the history holds; for a day it holds none of (a day before the
   * history began, or from a device without it), the words of that day's figures.
   */
  async answersPerDay(first: Date, last: Date): Promise<number[]> {
    const days: [number, number, number][] = [];
    for (let day = localMidnight(first); day <= last; day = nextDay(day)) {
      const date = beginningTimeOfDate(day);
      days.push([date, slotOf(date * 1000), slotOf(beginningTimeOfDate(nextDay(day)) * 1000)]);
    }
    if (days.length === 0) return [];
    const rows = await this._db.rawQuery(
      'SELECT (SELECT TOTAL(answers) FROM ln_revlog_slots WHERE slot >= j.value->>1 AND slot < j.value->>2) AS answers, ' +
        '(SELECT news + reviews FROM ln_stats WHERE date = j.value->>0) AS words FROM json_each(?) AS j ORDER BY j.key',
      [JSON.stringify(days)],
    );
    return rows.map((row) => {
      const answers = row.answers as number;
      return answers > 0 ? answers : ((row.words as number | null) ?? 0);
    });
  }
}

/** The slot of the history's totals that holds time `ms`; local midnights begin slots. */
function slotOf(ms: number): number {
  return Math.floor(ms / revlogSlotMs);
}

function localMidnight(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

function nextDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
}
