import type { Database, Row } from '../../platform/sqlite';
import { rowsAsJson } from './rows_as_json';

/** The synced records as rows, read to be sent. */

const json = (values: readonly (string | number)[]) => JSON.stringify(values);

// A first sync reads tens of thousands of entries and history rows: as JSON (`rowsAsJson`).

export async function entries(db: Database, words: readonly string[]): Promise<Row[]> {
  return rowsAsJson(db, { table: 'ln_entries', alias: 'e', where: 'e.word IN (SELECT value FROM json_each(?))' }, [
    json(words),
  ]);
}

/** The history rows made on this device among `ids`. */
export async function ownRevlog(db: Database, ids: readonly number[]): Promise<Row[]> {
  return rowsAsJson(
    db,
    {
      table: 'ln_revlog',
      alias: 'r',
      where:
        'r.id IN (SELECT value FROM json_each(?)) AND NOT EXISTS (SELECT 1 FROM sync_remote_revlog AS s WHERE s.id = r.id)',
    },
    [json(ids)],
  );
}

export async function lists(db: Database, uids: readonly string[]): Promise<Row[]> {
  return db.rawQuery('SELECT * FROM new_lists WHERE uid IN (SELECT value FROM json_each(?))', [json(uids)]);
}

/** The identities among `uids` of lists this device has. */
export async function existingListUids(db: Database, uids: readonly string[]): Promise<Set<string>> {
  const rows = await db.rawQuery('SELECT uid FROM new_lists WHERE uid IN (SELECT value FROM json_each(?))', [
    json(uids),
  ]);
  return new Set(rows.map((row) => String(row.uid)));
}

/** Where each of the words is now (word, ctime, the list's uid); a word in no list is absent. */
export async function listWords(db: Database, words: readonly string[]): Promise<Row[]> {
  return db.rawQuery(
    'SELECT w.word AS word, w.ctime AS ctime, l.uid AS list FROM new_words AS w JOIN new_lists AS l ON l.id = w.list ' +
      'WHERE w.word IN (SELECT value FROM json_each(?)) ORDER BY w.id',
    [json(words)],
  );
}

export async function dayBases(db: Database, device: string, dates: readonly number[]): Promise<Row[]> {
  return db.rawQuery('SELECT * FROM sync_day_base WHERE device = ? AND date IN (SELECT value FROM json_each(?))', [
    device,
    json(dates),
  ]);
}
