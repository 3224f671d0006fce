import type { Batch, Database, Row } from '../../platform/sqlite';
import { columns } from '../entities/columns';
import { type DayDoc, type EntryDoc, type ListDoc, type ListWordDoc, type RevlogDoc } from '../entities/sync_document';
import { beginningTimeOfDate, currentTime, fromTimestamp, now } from '../../utils/time';

/** What a row of the outbox names. */
export type ChangeKind = 'entry' | 'revlog' | 'list' | 'word' | 'day' | 'settings' | 'book';

const changeKinds: readonly ChangeKind[] = ['entry', 'revlog', 'list', 'word', 'day', 'settings', 'book'];

/** One local change waiting to be sent: the record it names and when it was made (ms). */
export interface OutboxChange {
  seq: number;
  kind: ChangeKind;
  key: string;
  at: number;
}

/** Changes from other devices to write into the database in one transaction. */
export interface IncomingChanges {
  entries: readonly EntryDoc[];
  revlog: readonly RevlogDoc[];
  lists: readonly ListDoc[];
  words: readonly ListWordDoc[];
  days: readonly DayDoc[];
}

const json = (values: readonly (string | number)[]) => JSON.stringify(values);

function pendingOf(kind: ChangeKind, key: string): string {
  return `EXISTS (SELECT 1 FROM sync_outbox AS o WHERE o.kind = '${kind}' AND o.key = ${key})`;
}

/** The local midnight of the day holding `ms`, and that day's bounds in ms (end excluded). */
function dayOf(ms: number): { date: number; start: number; end: number } {
  const date = beginningTimeOfDate(new Date(ms));
  const day = fromTimestamp(date);
  const next = beginningTimeOfDate(new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1));
  return { date, start: date * 1000, end: next * 1000 };
}

/**
 * A day's figures, derived from what the history says and the figures of the days before it:
 * words answered for the first time; review words, each counted once a day (at its first answer
 * of the day, when that is a review); review answers 不认识; and the time on the cards, each
 * answer's seconds rounded up and at most a minute, as the session counts them.
 */
const recomputeDay = `INSERT OR REPLACE INTO ln_stats (date, news, reviews, lapses, duration)
SELECT ?1,
  (SELECT TOTAL(news) FROM sync_day_base WHERE date = ?1)
    + (SELECT COUNT(DISTINCT word) FROM ln_revlog WHERE id >= ?2 AND id < ?3 AND answer > 0 AND queue = 0),
  (SELECT TOTAL(reviews) FROM sync_day_base WHERE date = ?1)
    + (SELECT COUNT(DISTINCT r.word) FROM ln_revlog AS r WHERE r.id >= ?2 AND r.id < ?3 AND r.answer > 0 AND r.queue = 2
       AND NOT EXISTS (SELECT 1 FROM ln_revlog AS e WHERE e.id >= ?2 AND e.id < r.id AND e.word = r.word AND e.answer > 0)),
  (SELECT TOTAL(lapses) FROM sync_day_base WHERE date = ?1)
    + (SELECT COUNT(*) FROM ln_revlog WHERE id >= ?2 AND id < ?3 AND answer = 1 AND queue = 2),
  (SELECT TOTAL(duration) FROM sync_day_base WHERE date = ?1)
    + (SELECT TOTAL(MIN((taken + 999) / 1000, 60)) FROM ln_revlog WHERE id >= ?2 AND id < ?3 AND answer > 0 AND queue < 4)`;

/**
 * History rows from another device, each at the millisecond its identity (device, time) was
 * given beside it, unless already there. The entry is this device's entry of the word, or 0
 * until that entry arrives (which then claims its rows).
 */
const insertPlacedRevlog =
  'INSERT INTO ln_revlog (id, entry, word, answer, queue, ivl, last_ivl, scale, taken, "offset", practice, act) ' +
  'SELECT s.id, COALESCE((SELECT e.id FROM ln_entries AS e WHERE e.word = j.value->>2), 0), j.value->>2, ' +
  'j.value->>3, j.value->>4, COALESCE(j.value->>5, 0), COALESCE(j.value->>6, 0), j.value->>7, ' +
  'COALESCE(j.value->>8, 0), COALESCE(j.value->>9, 0), COALESCE(j.value->>10, 0), COALESCE(j.value->>11, 0) ' +
  'FROM json_each(?) AS j JOIN sync_remote_revlog AS s ON s.device = j.value->>0 AND s.origin = j.value->>1 ' +
  'WHERE NOT EXISTS (SELECT 1 FROM ln_revlog AS r WHERE r.id = s.id)';

const entryFields = [
  'queue',
  'step',
  'due',
  'ivl',
  'livl',
  'scale',
  'lapses',
  'fltime',
  'lltime',
  'stability',
  'difficulty',
] as const;

/**
 * Everything synchronisation reads from and writes into the application database: the outbox
 * of local changes, the synced records as rows, and the writing of other devices' changes.
 */
export class SyncRowsRepository {
  constructor(private readonly _db: Database) {}

  /** This device's id, made once with the schema. */
  async deviceId(): Promise<string> {
    const rows = await this._db.query('sync_state', { columns: ['value'], where: "key = 'device'" });
    if (rows.length === 0) throw new Error('the database has no device id');
    return columns('sync_state', rows[0]).text('value');
  }

  /** The oldest waiting changes, in the order they were made. */
  async pendingChanges(limit: number): Promise<OutboxChange[]> {
    const rows = await this._db.query('sync_outbox', { orderBy: 'seq ASC', limit });
    return rows.map((row) => {
      const read = columns('sync_outbox', row);
      const kind = read.text('kind') as ChangeKind;
      if (!changeKinds.includes(kind)) throw new RangeError(`sync_outbox: unknown kind "${kind}"`);
      return { seq: read.integer('seq'), kind, key: String(row.key), at: read.integer('at') };
    });
  }

  async hasPendingChanges(): Promise<boolean> {
    return (await this._db.rawQuery('SELECT 1 FROM sync_outbox LIMIT 1')).length > 0;
  }

  /** Records a change of a record kept outside the database (the settings, the current book). */
  async recordChange(kind: 'settings' | 'book'): Promise<void> {
    await this._db.execute(
      "INSERT INTO sync_outbox (kind, key, at) SELECT ?, '', ? WHERE EXISTS (SELECT 1 FROM sync_state WHERE key = 'capture')",
      [kind, currentTime().getTime()],
    );
  }

  /**
   * Starts capturing changes (an account was signed in) and puts every synced record made so
   * far in the outbox, so the first sync merges this device's progress with the server's. A
   * record's time is the last one it tells: an entry its last answer, a list or word its
   * creation; `extra` adds the records kept outside the database. The default list under its
   * first title is no change of the learner's and gives way to any list of that identity.
   */
  async startCapture(extra: readonly ('settings' | 'book')[], defaultTitle: string): Promise<void> {
    const batch = this._db.batch();
    batch.execute('DELETE FROM sync_outbox');
    batch.execute(
      "INSERT INTO sync_outbox (kind, key, at) SELECT 'entry', word, COALESCE(lltime, ctime) * 1000 FROM ln_entries " +
        'WHERE queue <> 0 OR lltime IS NOT NULL ORDER BY id',
    );
    batch.execute(
      "INSERT INTO sync_outbox (kind, key, at) SELECT 'revlog', r.id, r.id FROM ln_revlog AS r " +
        'WHERE NOT EXISTS (SELECT 1 FROM sync_remote_revlog AS s WHERE s.id = r.id) ORDER BY r.id',
    );
    batch.execute(
      "INSERT INTO sync_outbox (kind, key, at) SELECT 'list', uid, CASE WHEN uid = 'default' AND title = ? THEN 0 ELSE ctime * 1000 END " +
        'FROM new_lists ORDER BY id',
      [defaultTitle],
    );
    batch.execute(
      "INSERT INTO sync_outbox (kind, key, at) SELECT 'word', word, ctime * 1000 FROM new_words ORDER BY id",
    );
    batch.execute(
      "INSERT INTO sync_outbox (kind, key, at) SELECT 'day', date, 0 FROM sync_day_base " +
        "WHERE device = (SELECT value FROM sync_state WHERE key = 'device') ORDER BY date",
    );
    for (const kind of extra) batch.execute("INSERT INTO sync_outbox (kind, key, at) VALUES (?, '', 0)", [kind]);
    batch.execute("DELETE FROM sync_state WHERE key IN ('applied', 'pushed')");
    batch.execute("INSERT OR REPLACE INTO sync_state (key, value) VALUES ('capture', '1')");
    await batch.commit({ noResult: true });
  }

  /**
   * Whether this device has made records of its own: a history row that came from no other
   * device, or an answered entry (data from before the history). A device with none is a new
   * one, and restored data may carry on under the identity of the device it came from.
   */
  async hasOwnRecords(): Promise<boolean> {
    const rows = await this._db.rawQuery(
      'SELECT EXISTS (SELECT 1 FROM ln_revlog AS r WHERE NOT EXISTS (SELECT 1 FROM sync_remote_revlog AS s WHERE s.id = r.id)) ' +
        'OR EXISTS (SELECT 1 FROM ln_entries WHERE lltime IS NOT NULL) AS own',
    );
    return rows[0]['own'] === 1;
  }

  /**
   * Makes data restored from a file (this repository's database, before it replaces the
   * device's) fit the device. Under `device` (the device's identity), the history rows the
   * file's device made become rows of that other device, so they are neither sent again as
   * this device's nor counted twice; with `device` null the data carries on under the file's
   * identity (a new installation of the same learner). The file's progress of the sync is the
   * file's alone and is forgotten. While an account is signed in (`capture`), every record
   * waits to be merged with the server's, as at a first sign-in; otherwise nothing is captured.
   */
  async adoptRestored(
    device: string | null,
    capture: { extra: readonly ('settings' | 'book')[]; defaultTitle: string } | null,
  ): Promise<void> {
    const batch = this._db.batch();
    if (device !== null) {
      batch.execute(
        'INSERT OR IGNORE INTO sync_remote_revlog (id, device, origin) ' +
          "SELECT r.id, (SELECT value FROM sync_state WHERE key = 'device'), r.id FROM ln_revlog AS r " +
          "WHERE (SELECT value FROM sync_state WHERE key = 'device') IS NOT ? " +
          'AND NOT EXISTS (SELECT 1 FROM sync_remote_revlog AS s WHERE s.id = r.id)',
        [device],
      );
      batch.execute("UPDATE sync_state SET value = ? WHERE key = 'device'", [device]);
    }
    batch.execute("DELETE FROM sync_state WHERE key IN ('capture', 'applying', 'applied', 'pushed')");
    batch.execute('DELETE FROM sync_outbox');
    await batch.commit({ noResult: true });
    if (capture) await this.startCapture(capture.extra, capture.defaultTitle);
  }

  /** Stops capturing (signed out): nothing waits to be sent any more; the records stay. */
  async stopCapture(): Promise<void> {
    const batch = this._db.batch();
    batch.execute("DELETE FROM sync_state WHERE key IN ('capture', 'applied', 'pushed')");
    batch.execute('DELETE FROM sync_outbox');
    await batch.commit({ noResult: true });
  }

  async entries(words: readonly string[]): Promise<Row[]> {
    return this._db.rawQuery('SELECT * FROM ln_entries WHERE word IN (SELECT value FROM json_each(?))', [json(words)]);
  }

  /** The history rows made on this device among `ids`. */
  async ownRevlog(ids: readonly number[]): Promise<Row[]> {
    return this._db.rawQuery(
      'SELECT r.* FROM ln_revlog AS r WHERE r.id IN (SELECT value FROM json_each(?)) ' +
        'AND NOT EXISTS (SELECT 1 FROM sync_remote_revlog AS s WHERE s.id = r.id)',
      [json(ids)],
    );
  }

  async lists(uids: readonly string[]): Promise<Row[]> {
    return this._db.rawQuery('SELECT * FROM new_lists WHERE uid IN (SELECT value FROM json_each(?))', [json(uids)]);
  }

  /** The identities among `uids` of lists this device has. */
  async existingListUids(uids: readonly string[]): Promise<Set<string>> {
    const rows = await this._db.rawQuery('SELECT uid FROM new_lists WHERE uid IN (SELECT value FROM json_each(?))', [
      json(uids),
    ]);
    return new Set(rows.map((row) => String(row.uid)));
  }

  /** Where each of the words is now (word, ctime, the list's uid); a word in no list is absent. */
  async listWords(words: readonly string[]): Promise<Row[]> {
    return this._db.rawQuery(
      'SELECT w.word AS word, w.ctime AS ctime, l.uid AS list FROM new_words AS w JOIN new_lists AS l ON l.id = w.list ' +
        'WHERE w.word IN (SELECT value FROM json_each(?)) ORDER BY w.id',
      [json(words)],
    );
  }

  async dayBases(device: string, dates: readonly number[]): Promise<Row[]> {
    return this._db.rawQuery(
      'SELECT * FROM sync_day_base WHERE device = ? AND date IN (SELECT value FROM json_each(?))',
      [device, json(dates)],
    );
  }

  /** How far the changes of the sync store have been written here (its sequence), or null. */
  async appliedSequence(): Promise<string | null> {
    const rows = await this._db.query('sync_state', { columns: ['value'], where: "key = 'applied'" });
    return rows.length ? String(rows[0].value) : null;
  }

  /** From where in the sync store the next push starts (null: from its own checkpoint). */
  async pushedSequence(): Promise<string | null> {
    const rows = await this._db.query('sync_state', { columns: ['value'], where: "key = 'pushed'" });
    return rows.length ? String(rows[0].value) : null;
  }

  async setPushedSequence(sequence: string): Promise<void> {
    await this._db.insert('sync_state', { key: 'pushed', value: sequence }, { conflictAlgorithm: 'replace' });
  }

  /**
   * Writes other devices' changes and how far they go, in one transaction with the capture
   * triggers quiet. A record changed here and not yet sent keeps its local state: it is sent
   * next and meets the other version there. Figures of every day the changes touch are derived
   * again.
   */
  async apply(
    changes: IncomingChanges,
    { appliedSequence = null, sentUpTo }: { appliedSequence?: string | null; sentUpTo?: number } = {},
  ): Promise<void> {
    const rows = JSON.stringify(
      changes.revlog.map((row) => [
        row.device,
        row.time,
        row.word,
        row.answer,
        row.queue,
        row.ivl,
        row.lastIvl,
        row.scale,
        row.taken,
        row.offset,
        row.practice ?? 0,
        row.act ?? 0,
      ]),
    );
    const batch = this._quietBatch();
    // Local changes now in the sync store are no longer waiting, in the same transaction as the
    // merged versions that replace them.
    if (sentUpTo !== undefined) batch.execute('DELETE FROM sync_outbox WHERE seq <= ?', [sentUpTo]);
    this._applyLists(batch, changes.lists);
    this._applyWords(batch, changes.words);
    this._applyEntries(batch, changes.entries);
    // Most history rows find their own millisecond free: all of those in one statement.
    if (changes.revlog.length > 0) {
      batch.execute(
        'INSERT OR IGNORE INTO sync_remote_revlog (id, device, origin) SELECT j.value->>1, j.value->>0, j.value->>1 ' +
          'FROM json_each(?) AS j WHERE NOT EXISTS (SELECT 1 FROM ln_revlog AS r WHERE r.id = j.value->>1)',
        [rows],
      );
      batch.execute(insertPlacedRevlog, [rows]);
    }
    for (const day of changes.days) {
      batch.execute(
        'INSERT OR REPLACE INTO sync_day_base (device, date, news, reviews, lapses, duration) VALUES (?, ?, ?, ?, ?, ?)',
        [day.device, day.date, day.news, day.reviews, day.lapses, day.duration],
      );
    }
    this._endQuiet(batch);
    await batch.commit({ noResult: true });

    // Then, each on its own, those whose millisecond is taken (by this device's answer of the
    // same moment, or another device's); then the figures and how far the changes go. A crash in
    // between leaves the progress unrecorded: the same changes are written again, once.
    const finish = this._quietBatch();
    const displaced = changes.revlog.length
      ? await this._db.rawQuery(
          'SELECT j.value->>0 AS device, j.value->>1 AS time FROM json_each(?) AS j WHERE NOT EXISTS ' +
            '(SELECT 1 FROM sync_remote_revlog AS s WHERE s.device = j.value->>0 AND s.origin = j.value->>1)',
          [rows],
        )
      : [];
    for (const row of displaced) {
      finish.execute(
        'INSERT OR IGNORE INTO sync_remote_revlog (id, device, origin) SELECT (' +
          'WITH RECURSIVE c(id) AS (SELECT ?2 UNION ALL SELECT c.id + 1 FROM c WHERE ' +
          'EXISTS (SELECT 1 FROM ln_revlog AS r WHERE r.id = c.id) OR EXISTS (SELECT 1 FROM sync_remote_revlog AS s WHERE s.id = c.id)) ' +
          'SELECT MAX(id) FROM c), ?1, ?2',
        [row.device, row.time],
      );
    }
    if (displaced.length > 0) finish.execute(insertPlacedRevlog, [rows]);
    const days = new Map<number, { date: number; start: number; end: number }>();
    for (const row of changes.revlog) days.set(dayOf(row.time).date, dayOf(row.time));
    for (const day of changes.days) days.set(day.date, dayOf(day.date * 1000));
    for (const day of days.values()) finish.execute(recomputeDay, [day.date, day.start, day.end]);
    if (appliedSequence !== null)
      finish.execute("INSERT OR REPLACE INTO sync_state (key, value) VALUES ('applied', ?)", [appliedSequence]);
    this._endQuiet(finish);
    await finish.commit({ noResult: true });
  }

  /** A batch whose writes the capture triggers do not see (they come from another device). */
  private _quietBatch(): Batch {
    const batch = this._db.batch();
    batch.execute("DELETE FROM sync_state WHERE key = 'capture'");
    batch.execute("INSERT OR REPLACE INTO sync_state (key, value) VALUES ('applying', '1')");
    return batch;
  }

  private _endQuiet(batch: Batch): void {
    batch.execute("DELETE FROM sync_state WHERE key = 'applying'");
    batch.execute("INSERT OR REPLACE INTO sync_state (key, value) VALUES ('capture', '1')");
  }

  private _applyLists(batch: Batch, lists: readonly ListDoc[]): void {
    for (const list of lists) {
      if (list.deletedAt !== null) {
        // The default list is never deleted, here as on the device that asked.
        batch.execute(
          "DELETE FROM new_words WHERE list IN (SELECT id FROM new_lists WHERE uid = ? AND uid <> 'default')",
          [list.uid],
        );
        batch.execute("DELETE FROM new_lists WHERE uid = ? AND uid <> 'default'", [list.uid]);
        continue;
      }
      batch.execute(
        `UPDATE new_lists SET title = ?1 WHERE uid = ?2 AND title <> ?1 AND NOT ${pendingOf('list', '?2')}`,
        [list.title, list.uid],
      );
      batch.execute(
        "INSERT INTO new_lists (id, title, words, ctime, uid) SELECT CASE WHEN ?3 = 'default' THEN 0 END, ?1, 0, ?2, ?3 " +
          'WHERE NOT EXISTS (SELECT 1 FROM new_lists WHERE uid = ?3)',
        [list.title, list.ctime, list.uid],
      );
    }
  }

  private _applyWords(batch: Batch, words: readonly ListWordDoc[]): void {
    for (const word of words) {
      const pending = pendingOf('word', '?1');
      if (word.list === null) {
        batch.execute(`DELETE FROM new_words WHERE word = ?1 AND NOT ${pending}`, [word.word]);
        continue;
      }
      // A word of a list this device does not have (deleted here) stays where it is.
      batch.execute(
        `DELETE FROM new_words WHERE word = ?1 AND NOT ${pending} AND EXISTS (SELECT 1 FROM new_lists WHERE uid = ?2) ` +
          'AND list <> (SELECT id FROM new_lists WHERE uid = ?2)',
        [word.word, word.list],
      );
      batch.execute(
        `INSERT INTO new_words (list, word, ctime) SELECT l.id, ?1, ?3 FROM new_lists AS l WHERE l.uid = ?2 AND NOT ${pending} ` +
          'AND NOT EXISTS (SELECT 1 FROM new_words AS w WHERE w.word = ?1 AND w.list = l.id)',
        [word.word, word.list, word.ctime],
      );
    }
    if (words.length > 0)
      batch.execute(
        'UPDATE new_lists SET words = (SELECT COUNT(*) FROM new_words WHERE list = new_lists.id) ' +
          'WHERE words <> (SELECT COUNT(*) FROM new_words WHERE list = new_lists.id)',
      );
  }

  /**
   * Entries new here come in retired and are then made live when their word is in a loaded
   * book, as a book load would have made them. On a device with no book at all they stay live:
   * the book they belong to comes from the same device and is loaded next, and a first book's
   * load does not revive entries (none can be retired before it). An entry that exists keeps its
   * creation time and its retirement, which follow this device's books.
   */
  private _applyEntries(batch: Batch, entries: readonly EntryDoc[]): void {
    if (entries.length === 0) return;
    const list = JSON.stringify(entries.map((entry) => [entry.word, entry.ctime, ...entryFields.map((f) => entry[f])]));
    const field = (i: number) => `j.value->>${i + 2}`;
    batch.execute(
      `INSERT INTO ln_entries (word, ctime, dtime, ${entryFields.join(', ')}) ` +
        `SELECT j.value->>0, j.value->>1, ?2, ${entryFields.map((_, i) => field(i)).join(', ')} FROM json_each(?1) AS j ` +
        `WHERE NOT ${pendingOf('entry', 'j.value->>0')} ` +
        `ON CONFLICT (word) DO UPDATE SET ${entryFields.map((f) => `${f} = excluded.${f}`).join(', ')}`,
      [list, now()],
    );
    // History rows that came before their word's entry belong to it now.
    batch.execute(
      'UPDATE ln_revlog SET entry = (SELECT e.id FROM ln_entries AS e WHERE e.word = ln_revlog.word) ' +
        'WHERE entry = 0 AND word IN (SELECT j.value->>0 FROM json_each(?) AS j)',
      [list],
    );
    batch.execute(
      'UPDATE ln_entries SET dtime = NULL WHERE dtime IS NOT NULL AND word IN (SELECT j.value->>0 FROM json_each(?) AS j) ' +
        'AND (NOT EXISTS (SELECT 1 FROM vocabs) ' +
        'OR EXISTS (SELECT 1 FROM words AS w WHERE w.book IN (SELECT book FROM vocabs) AND w.word = ln_entries.word))',
      [list],
    );
  }
}
