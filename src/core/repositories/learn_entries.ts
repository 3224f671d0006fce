import type { Batch, Database, Row, SqlArgs } from '../../platform/sqlite';
import { beginningTimeOfDate, currentTime, endTimeOfDate, fromTimestamp, now, timestamp } from '../../utils/time';
import { LearnEntry } from '../entities/learn_entry';
import { ReviewLogRepository } from './review_log';

/** The status filter of entry reads, on the `queue` column. */
export const LearnEntryQueryStatus = {
  /** never studied */
  brandnew: 'brandnew',
  /** in learning or relearning steps */
  learning: 'learning',
  /** studied at least once, or marked as known, and not suspended */
  learned: 'learned',
  /** in the review queue */
  graduated: 'graduated',
  /** in the review queue or marked as known: what a book's progress counts as learnt */
  remembered: 'remembered',
  suspended: 'suspended',
  /** marked as known by the learner (已掌握) */
  mastered: 'mastered',
  notSuspended: 'notSuspended',
} as const;

export type LearnEntryQueryStatus = (typeof LearnEntryQueryStatus)[keyof typeof LearnEntryQueryStatus];

const _statusWhere: Record<LearnEntryQueryStatus, string> = {
  brandnew: 'queue = 0',
  learning: 'queue IN (1, 3)',
  learned: 'queue IN (1,2,3,5)',
  graduated: 'queue = 2',
  remembered: 'queue IN (2,5)',
  suspended: 'queue = 4',
  mastered: 'queue = 5',
  notSuspended: 'queue <> 4',
};

/** The sort order of `query`. */
export const LearnEntryQueryOrder = {
  /** the order in which the book's words were registered */
  predefined: 'predefined',
  /** earliest due first */
  dueFirst: 'dueFirst',
  /** shuffled by the database on every call */
  random: 'random',
} as const;

export type LearnEntryQueryOrder = (typeof LearnEntryQueryOrder)[keyof typeof LearnEntryQueryOrder];

const _orderBy: Record<LearnEntryQueryOrder, string> = {
  predefined: 'words.id ASC',
  dueFirst: 'ln_entries.due ASC',
  random: 'RANDOM()',
};

/** The number of review entries due on one local calendar day (`date` is its midnight). */
export interface DueReviews {
  date: Date;
  reviews: number;
}

/** A word book, as far as membership is concerned: its catalog id. */
export interface VocabRef {
  book: string;
}

const entriesTable = 'ln_entries';
const wordsTable = 'words';

/**
 * The ids of the loaded books, found by seeking from one book to the next in the (book, word)
 * index instead of reading all of it.
 */
const loadedBooks =
  'WITH RECURSIVE books(book) AS (SELECT MIN(book) FROM words UNION ALL ' +
  'SELECT (SELECT MIN(book) FROM words WHERE book > books.book) FROM books WHERE books.book IS NOT NULL) ' +
  'SELECT book FROM books WHERE book IS NOT NULL';

/**
 * Whether a word has a `words` row (that also meets `also`), through the (book, word) index:
 * one probe per loaded book.
 */
function inSomeBook(word: string, also?: string): string {
  return `EXISTS (SELECT 1 FROM words AS w WHERE w.book IN (${loadedBooks}) AND w.word = ${word}${also ? ` AND ${also}` : ''})`;
}

/**
 * The columns of a stored entry to update: all but its id and its word, which never change.
 * Setting them, even to their own values, makes SQLite rewrite the row or its unique word
 * index entry: in the browser 200 updates then take over a second instead of 30 ms.
 */
function updatedColumns(entry: LearnEntry): Row {
  const { id: _id, word: _word, ...columns } = entry.toMap();
  return columns;
}

function whereOf(parts: (string | undefined)[]): string {
  return parts.filter((part): part is string => part !== undefined).join(' AND ');
}

function decimal(name: string, value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${name} must be an integer, got ${value}`);
  return String(value);
}

function firstInteger(rows: Record<string, unknown>[]): number {
  const value = rows.length ? Object.values(rows[0])[0] : undefined;
  if (typeof value !== 'number') throw new TypeError(`expected a count, got ${String(value)}`);
  return value;
}

/**
 * The learning records of `ln_entries` and the book membership of `words`. A record is live
 * while its `dtime` is NULL, and live exactly when its word is in some loaded book: every change
 * of membership (`register`, `clearVocab`) retires or revives the records it concerns in the
 * same transaction. Retiring never deletes a row or touches its learning state, so a
 * learner's progress on a word survives across books that share it. Every read except
 * `findByWord` sees live records only.
 */
export class LearnEntriesRepository {
  /** The history of the records this repository retires and revives. */
  private readonly _history: ReviewLogRepository;

  constructor(private readonly db: Database) {
    this._history = new ReviewLogRepository(db);
  }

  /** Inserts an entry without id (writing the new id into it) or updates its row. */
  async save(entry: LearnEntry): Promise<LearnEntry> {
    const batch = this.db.batch();
    const inserted = this.queueSave(batch, entry);
    const results = await batch.commit();
    if (inserted !== null) entry.id = results[inserted] as number;
    return entry;
  }

  /**
   * Queues the entry's insert (without id) or the update of its row into the batch. Returns the
   * position of the insert's result (the new id) among the batch's results, or null for an
   * update; the caller sets the id once the batch is committed.
   */
  queueSave(batch: Batch, entry: LearnEntry): number | null {
    if (entry.id !== null) {
      batch.update(entriesTable, updatedColumns(entry), { where: 'id = ?', whereArgs: [entry.id] });
      return null;
    }
    batch.insert(entriesTable, entry.toMap());
    return batch.length - 1;
  }

  /**
   * Every entry, live or retired, with progress (learning, in review or relearning) and without
   * a memory state.
   */
  async withoutMemoryState(): Promise<LearnEntry[]> {
    const rows = await this.db.rawQuery(
      `SELECT * FROM ${entriesTable} WHERE queue IN (1, 2, 3) AND (stability IS NULL OR difficulty IS NULL) ORDER BY id`,
    );
    return rows.map((row) => LearnEntry.fromMap(row));
  }

  /** Every entry, live or retired, with progress (learning, in review or relearning). */
  async withProgress(): Promise<LearnEntry[]> {
    const rows = await this.db.rawQuery(`SELECT * FROM ${entriesTable} WHERE queue IN (1, 2, 3) ORDER BY id`);
    return rows.map((row) => LearnEntry.fromMap(row));
  }

  /** Queues the change of a stored entry's memory state alone, nothing else of its row. */
  queueMemoryState(batch: Batch, entry: LearnEntry): void {
    if (entry.id === null) throw new Error(`the entry of "${entry.word}" is not stored`);
    batch.update(
      entriesTable,
      { stability: entry.stability, difficulty: entry.difficulty },
      { where: 'id = ?', whereArgs: [entry.id] },
    );
  }

  /** The entry of a word, live or retired. */
  async findByWord(word: string): Promise<LearnEntry | undefined> {
    const rows = await this.db.query(entriesTable, { where: 'word = ?', whereArgs: [word] });
    return rows.length ? LearnEntry.fromMap(rows[0]) : undefined;
  }

  /**
   * Adds a book's words: a new live record for every word that has none, one `words` row per
   * listed word, in list order, and the records of listed words that were retired live again
   * (each with a history row when it has been learnt), in one transaction. `offset` is the
   * learning day's cut-off, minutes after midnight, for those history rows.
   */
  async register(vocab: VocabRef, words: readonly string[], offset: number): Promise<void> {
    const batch = this.db.batch();
    this.queueLink(batch, vocab, words, offset);
    await batch.commit();
  }

  /**
   * Queues what `register` does into the batch.
   *
   * Done as set-based statements over the list instead of one look-up per word: in the browser
   * every statement is a round trip to the database worker. The result is the same as looking
   * each word up and queuing its inserts: a word listed twice gets one record (the unique word
   * index skips the second) and two `words` rows, and both tables receive their rows in list
   * order, so `words.id` keeps the book's order. Existing records keep their learning state.
   */
  queueLink(batch: Batch, vocab: VocabRef, words: readonly string[], offset: number): void {
    if (words.length === 0) return;
    const list = JSON.stringify(words);
    // Only the first listing of a word without a record is inserted, so no insert meets the
    // unique word index: a skipped insert would still use up an AUTOINCREMENT id.
    batch.execute(
      'INSERT OR IGNORE INTO ln_entries (word, queue, step, due, lapses, ctime) ' +
        'SELECT value, 0, 0, 0, 0, ? FROM json_each(?) ' +
        'WHERE NOT EXISTS (SELECT 1 FROM ln_entries AS e WHERE e.word = value) ' +
        'GROUP BY value ORDER BY MIN(key)',
      [now(), list],
    );
    batch.execute('INSERT OR IGNORE INTO words (book, word) SELECT ?, value FROM json_each(?) ORDER BY key', [
      vocab.book,
      list,
    ]);
    // Every listed word is in this book now. The list is looked up word by word in the word
    // index (`+dtime` keeps the planner from scanning the retired records instead).
    const reviving = (t: string) => `+${t}.dtime IS NOT NULL AND ${t}.word IN (SELECT value FROM json_each(?))`;
    this._history.queueUnanswered(batch, `e.queue <> 0 AND ${reviving('e')}`, [list], currentTime().getTime(), offset);
    batch.execute(`UPDATE ln_entries SET dtime = NULL WHERE ${reviving('ln_entries')}`, [list]);
  }

  /**
   * Removes a book's membership rows, and retires (each with a history row when it has been
   * learnt) the live records of its words that are in no other loaded book and not in `keep`
   * (the new list of a book being reloaded), in one transaction.
   */
  async clearVocab(vocab: VocabRef, offset: number): Promise<void> {
    const batch = this.db.batch();
    this.queueUnlink(batch, vocab, [], offset);
    await batch.commit();
  }

  /**
   * Queues what `clearVocab` does into the batch. Only the book's own words are looked at, so
   * the cost follows the book, not the learner's whole history: a record is live exactly when
   * its word is in some loaded book, before and after.
   */
  queueUnlink(batch: Batch, vocab: VocabRef, keep: readonly string[], offset: number): void {
    const retiring = (t: string) =>
      `+${t}.dtime IS NULL AND ${t}.word IN (SELECT word FROM words WHERE book = ?) ` +
      `AND ${t}.word NOT IN (SELECT value FROM json_each(?)) AND NOT ${inSomeBook(`${t}.word`, 'w.book <> ?')}`;
    const args = [vocab.book, JSON.stringify(keep), vocab.book];
    const time = currentTime().getTime();
    // The history rows first, while the selection still holds.
    this._history.queueUnanswered(batch, `e.queue <> 0 AND ${retiring('e')}`, args, time, offset);
    batch.execute(`UPDATE ln_entries SET dtime = ? WHERE ${retiring('ln_entries')}`, [
      timestamp(new Date(time)),
      ...args,
    ]);
    batch.delete(wordsTable, { where: 'book=?', whereArgs: [vocab.book] });
  }

  /** The words of a book, in its order (as `register` listed them). */
  async wordsOfBook(vocab: VocabRef): Promise<string[]> {
    const rows = await this.db.query(wordsTable, {
      columns: ['word'],
      where: 'book = ?',
      whereArgs: [vocab.book],
      orderBy: 'id',
    });
    return rows.map((row) => row['word'] as string);
  }

  /** The number of live records with the status (all live records without one). */
  async count({ status }: { status?: LearnEntryQueryStatus } = {}): Promise<number> {
    const where = whereOf(['dtime IS NULL', status && _statusWhere[status]]);
    return firstInteger(await this.db.rawQuery(`SELECT COUNT(id) FROM ${entriesTable} WHERE ${where}`));
  }

  /** The number of live records with the status whose word is in the book (counted per row of `words`). */
  async countByVocab(vocab: VocabRef, status: LearnEntryQueryStatus): Promise<number> {
    const { sql, args } = this.countByVocabQuery(vocab, status);
    return firstInteger(await this.db.rawQuery(sql, args));
  }

  /** The statement of `countByVocab` (one row, column "count"), for a batch or as a subquery. */
  countByVocabQuery(vocab: VocabRef, status: LearnEntryQueryStatus): { sql: string; args: SqlArgs } {
    const where = whereOf(['dtime IS NULL AND book=?', _statusWhere[status]]);
    const sql = `SELECT COUNT(e.id) AS count FROM ${entriesTable} AS e INNER JOIN ${wordsTable} AS w ON w.word=e.word WHERE ${where}`;
    return { sql, args: [vocab.book] };
  }

  /**
   * The number of live review records due on each local calendar day from `firstDay` to
   * `lastDay` (both included); days without any have no pair. Each review is counted under the
   * local day whose 00:00:00–23:59:59 holds its `due`, so the grouping key is computed from the
   * local day boundaries rather than from the UTC date of `due`.
   */
  async statDue(lastDay: Date, firstDay: Date): Promise<DueReviews[]> {
    const days: [number, number][] = [];
    for (
      let day = new Date(firstDay.getFullYear(), firstDay.getMonth(), firstDay.getDate());
      day <= lastDay;
      day.setDate(day.getDate() + 1)
    ) {
      days.push([beginningTimeOfDate(day), endTimeOfDate(day)]);
    }
    if (days.length === 0) return [];
    const dayOfDue = `CASE ${days.map(() => 'WHEN due <= ? THEN ?').join(' ')} END`;
    const where = whereOf(['dtime IS NULL', _statusWhere.graduated, '(due >= ? AND due <= ?)']);
    const sql = `SELECT COUNT(id) as reviews, ${dayOfDue} as date FROM ${entriesTable} WHERE ${where} GROUP BY date`;
    const args = [
      ...days.flatMap(([start, end]) => [end, start]),
      beginningTimeOfDate(firstDay),
      endTimeOfDate(lastDay),
    ];
    const rows = await this.db.rawQuery(sql, args);
    return rows.map((row) => ({ date: fromTimestamp(row.date as number), reviews: row.reviews as number }));
  }

  /**
   * Live records whose word is in some loaded book, each word once. `limit` 0 means no limit;
   * an `offset` needs a positive limit. Under `predefined` a word listed in several books (or
   * twice in one) sorts by its first `words` row.
   *
   * `words` has no index that starts with `word`, so the plain join of the two tables lets
   * SQLite scan all of `words` for every due record (minutes on 30,000 entries). Instead the
   * book membership of a record is checked through the (book, word) index, one probe per
   * loaded book; the predefined order walks `words` by id and stops once it has enough rows.
   */
  async query(
    limit: number,
    order: LearnEntryQueryOrder,
    status?: LearnEntryQueryStatus,
    { due, offset }: { due?: number; offset?: number } = {},
  ): Promise<LearnEntry[]> {
    const conditions = [
      'dtime IS NULL',
      status && _statusWhere[status],
      due === undefined ? undefined : `due <= ${decimal('due', due)}`,
    ];
    let sql =
      order === 'predefined'
        ? `SELECT ${entriesTable}.* FROM ${wordsTable} CROSS JOIN ${entriesTable} ON ${entriesTable}.word = ${wordsTable}.word` +
          ` WHERE ${whereOf([...conditions, `NOT ${inSomeBook(`${entriesTable}.word`, `w.id < ${wordsTable}.id`)}`])}`
        : `SELECT ${entriesTable}.* FROM ${entriesTable} WHERE ${whereOf([...conditions, inSomeBook(`${entriesTable}.word`)])}`;
    sql += ` ORDER BY ${_orderBy[order]}`;
    if (limit > 0) sql += ` LIMIT ${decimal('limit', limit)}`;
    if (offset !== undefined) sql += ` OFFSET ${decimal('offset', offset)}`;
    const rows = await this.db.rawQuery(sql);
    return rows.map((row) => LearnEntry.fromMap(row));
  }
}
