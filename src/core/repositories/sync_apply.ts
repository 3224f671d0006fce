import type { Batch, Database, Row } from '../../platform/sqlite';
import type { DatabaseKind, DocOf } from '../entities/sync_kinds';
import {
  databaseKinds,
  entryColumn,
  entryKind,
  entrySyncedColumns,
  historyKind,
  revlogColumn,
  revlogKind,
} from '../entities/sync_kinds';
import type { ListDoc, ListWordDoc, EntryDoc } from '../entities/sync_document';
import { beginningTimeOfDate, fromTimestamp, now } from '../../utils/time';

/** Changes from other devices to write into the database in one transaction, by kind. */
export type IncomingChanges = { readonly [T in DatabaseKind]: readonly DocOf<T>[] };

/** A batch of changes with no change of any kind. */
export function emptyChanges(): { [T in DatabaseKind]: DocOf<T>[] } {
  return Object.fromEntries(databaseKinds.map((kind) => [kind, []])) as unknown as { [T in DatabaseKind]: DocOf<T>[] };
}

function pendingOf(kind: DatabaseKind, key: string): string {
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
  `SELECT s.id, COALESCE((SELECT e.id FROM ln_entries AS e WHERE e.word = ${revlogColumn('word')}), 0), ${revlogColumn('word')}, ` +
  `${revlogColumn('answer')}, ${revlogColumn('queue')}, COALESCE(${revlogColumn('ivl')}, 0), COALESCE(${revlogColumn('lastIvl')}, 0), ` +
  `${revlogColumn('scale')}, COALESCE(${revlogColumn('taken')}, 0), COALESCE(${revlogColumn('offset')}, 0), ` +
  `COALESCE(${revlogColumn('practice')}, 0), COALESCE(${revlogColumn('act')}, 0) ` +
  `FROM json_each(?) AS j JOIN sync_remote_revlog AS s ON s.device = ${revlogColumn('device')} AND s.origin = ${revlogColumn('time')} ` +
  'WHERE NOT EXISTS (SELECT 1 FROM ln_revlog AS r WHERE r.id = s.id)';

/**
 * Writes other devices' changes and how far they go, in one transaction with the capture
 * triggers quiet. A record changed here and not yet sent keeps its local state: it is sent
 * next and meets the other version there. Figures of every day the changes touch are derived
 * again.
 */
export async function applyChanges(
  db: Database,
  incoming: Partial<IncomingChanges>,
  { appliedSequence = null, sentUpTo }: { appliedSequence?: string | null; sentUpTo?: number } = {},
): Promise<void> {
  const changes: IncomingChanges = { ...emptyChanges(), ...incoming };
  // Nothing from elsewhere (a round of sending that the merge left as it was): only the progress,
  // in one commit, since an answer's commit waits behind each one.
  if (databaseKinds.every((kind) => changes[kind].length === 0)) {
    const progress = db.batch();
    if (sentUpTo !== undefined) progress.execute('DELETE FROM sync_outbox WHERE seq <= ?', [sentUpTo]);
    if (appliedSequence !== null)
      progress.execute("INSERT OR REPLACE INTO sync_state (key, value) VALUES ('applied', ?)", [appliedSequence]);
    await progress.commit({ noResult: true });
    return;
  }
  // History rows come one per document (older devices) or many in their device's history
  // documents, less those withdrawn there (answers undone).
  const revlog = [...changes.revlog, ...changes.history.flatMap((doc) => historyKind.standing(doc))];
  const withdrawn = changes.history.flatMap((doc) => doc.withdrawn.map((time) => ({ device: doc.device, time })));
  const rows = JSON.stringify(revlog.map(revlogKind.toRow));
  const batch = quietBatch(db);
  // Local changes now in the sync store are no longer waiting, in the same transaction as the
  // merged versions that replace them.
  if (sentUpTo !== undefined) batch.execute('DELETE FROM sync_outbox WHERE seq <= ?', [sentUpTo]);
  applyLists(batch, changes.list);
  applyWords(batch, changes.word);
  applyEntries(batch, changes.entry);
  // Most history rows find their own millisecond free: all of those in one statement. How many
  // did tells whether any is left to place.
  let placedAt = -1;
  if (revlog.length > 0) {
    batch.execute(
      `INSERT OR IGNORE INTO sync_remote_revlog (id, device, origin) SELECT ${revlogColumn('time')}, ${revlogColumn('device')}, ${revlogColumn('time')} ` +
        `FROM json_each(?) AS j WHERE NOT EXISTS (SELECT 1 FROM ln_revlog AS r WHERE r.id = ${revlogColumn('time')})`,
      [rows],
    );
    placedAt = batch.length;
    batch.rawQuery('SELECT changes() AS placed');
    batch.execute(insertPlacedRevlog, [rows]);
  }
  for (const day of changes.day) {
    batch.execute(
      'INSERT OR REPLACE INTO sync_day_base (device, date, news, reviews, lapses, duration) VALUES (?, ?, ?, ?, ?, ?)',
      [day.device, day.date, day.news, day.reviews, day.lapses, day.duration],
    );
  }
  endQuiet(batch);
  const results = await batch.commit();
  const placed = placedAt < 0 ? 0 : Number((results[placedAt] as Row[])[0].placed);

  // Then, each on its own, those whose millisecond is taken (by this device's answer of the
  // same moment, or another device's); then the figures and how far the changes go. A crash in
  // between leaves the progress unrecorded: the same changes are written again, once.
  const finish = quietBatch(db);
  const displaced =
    placed < revlog.length
      ? await db.rawQuery(
          `SELECT ${revlogColumn('device')} AS device, ${revlogColumn('time')} AS time FROM json_each(?) AS j WHERE NOT EXISTS ` +
            `(SELECT 1 FROM sync_remote_revlog AS s WHERE s.device = ${revlogColumn('device')} AND s.origin = ${revlogColumn('time')})`,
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
  if (withdrawn.length > 0) {
    const identities = JSON.stringify(withdrawn.map((row) => [row.device, row.time]));
    finish.execute(
      'DELETE FROM ln_revlog WHERE id IN (SELECT s.id FROM json_each(?) AS j JOIN sync_remote_revlog AS s ' +
        'ON s.device = j.value->>0 AND s.origin = j.value->>1)',
      [identities],
    );
    finish.execute(
      'DELETE FROM sync_remote_revlog WHERE id IN (SELECT s.id FROM json_each(?) AS j JOIN sync_remote_revlog AS s ' +
        'ON s.device = j.value->>0 AND s.origin = j.value->>1)',
      [identities],
    );
  }
  const days = new Map<number, { date: number; start: number; end: number }>();
  for (const row of [...revlog, ...withdrawn]) days.set(dayOf(row.time).date, dayOf(row.time));
  for (const day of changes.day) days.set(day.date, dayOf(day.date * 1000));
  for (const day of days.values()) finish.execute(recomputeDay, [day.date, day.start, day.end]);
  if (appliedSequence !== null)
    finish.execute("INSERT OR REPLACE INTO sync_state (key, value) VALUES ('applied', ?)", [appliedSequence]);
  endQuiet(finish);
  await finish.commit({ noResult: true });
}

/** A batch whose writes the capture triggers do not see (they come from another device). */
function quietBatch(db: Database): Batch {
  const batch = db.batch();
  batch.execute("DELETE FROM sync_state WHERE key = 'capture'");
  batch.execute("INSERT OR REPLACE INTO sync_state (key, value) VALUES ('applying', '1')");
  return batch;
}

function endQuiet(batch: Batch): void {
  batch.execute("DELETE FROM sync_state WHERE key = 'applying'");
  batch.execute("INSERT OR REPLACE INTO sync_state (key, value) VALUES ('capture', '1')");
}

function applyLists(batch: Batch, lists: readonly ListDoc[]): void {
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
    batch.execute(`UPDATE new_lists SET title = ?1 WHERE uid = ?2 AND title <> ?1 AND NOT ${pendingOf('list', '?2')}`, [
      list.title,
      list.uid,
    ]);
    batch.execute(
      "INSERT INTO new_lists (id, title, words, ctime, uid) SELECT CASE WHEN ?3 = 'default' THEN 0 END, ?1, 0, ?2, ?3 " +
        'WHERE NOT EXISTS (SELECT 1 FROM new_lists WHERE uid = ?3)',
      [list.title, list.ctime, list.uid],
    );
  }
}

function applyWords(batch: Batch, words: readonly ListWordDoc[]): void {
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
function applyEntries(batch: Batch, entries: readonly EntryDoc[]): void {
  if (entries.length === 0) return;
  const list = JSON.stringify(entries.map(entryKind.toRow));
  batch.execute(
    `INSERT INTO ln_entries (word, ctime, dtime, ${entrySyncedColumns.join(', ')}) ` +
      `SELECT ${entryColumn('word')}, ${entryColumn('ctime')}, ?2, ${entrySyncedColumns.map((f) => entryColumn(f)).join(', ')} ` +
      `FROM json_each(?1) AS j WHERE NOT ${pendingOf('entry', entryColumn('word'))} ` +
      `ON CONFLICT (word) DO UPDATE SET ${entrySyncedColumns.map((f) => `${f} = excluded.${f}`).join(', ')}`,
    [list, now()],
  );
  // History rows that came before their word's entry belong to it now.
  batch.execute(
    'UPDATE ln_revlog SET entry = (SELECT e.id FROM ln_entries AS e WHERE e.word = ln_revlog.word) ' +
      `WHERE entry = 0 AND word IN (SELECT ${entryColumn('word')} FROM json_each(?) AS j)`,
    [list],
  );
  batch.execute(
    `UPDATE ln_entries SET dtime = NULL WHERE dtime IS NOT NULL AND word IN (SELECT ${entryColumn('word')} FROM json_each(?) AS j) ` +
      'AND (NOT EXISTS (SELECT 1 FROM vocabs) ' +
      'OR EXISTS (SELECT 1 FROM words AS w WHERE w.book IN (SELECT book FROM vocabs) AND w.word = ln_entries.word))',
    [list],
  );
}
