import type { Database } from '../../platform/sqlite';
import { columns } from '../entities/columns';
import { syncDocTypes } from '../entities/sync_kinds';
import type { SyncDocType } from '../entities/sync_document';
import { currentTime } from '../../utils/time';
import { rowsAsJson } from './rows_as_json';

/**
 * The outbox of local changes and the sync's progress, in `sync_outbox` and `sync_state`. The
 * capture triggers (`database/sync_schema.ts`) write the outbox in the transaction of each change.
 */

/** What a row of the outbox names: a record of one of the sync kinds. */
export type ChangeKind = SyncDocType;

/** One local change waiting to be sent: the record it names and when it was made (ms). */
export interface OutboxChange {
  seq: number;
  kind: ChangeKind;
  key: string;
  at: number;
}

/** This device's id, made once with the schema. */
export async function deviceId(db: Database): Promise<string> {
  const rows = await db.query('sync_state', { columns: ['value'], where: "key = 'device'" });
  if (rows.length === 0) throw new Error('the database has no device id');
  return columns('sync_state', rows[0]).text('value');
}

/** The oldest waiting changes, in the order they were made. */
export async function pendingChanges(db: Database, limit: number): Promise<OutboxChange[]> {
  const rows = await rowsAsJson(db, { table: 'sync_outbox', alias: 'o', orderBy: 'seq ASC', limit });
  return rows.map((row) => {
    const read = columns('sync_outbox', row);
    const kind = read.text('kind') as ChangeKind;
    if (!syncDocTypes.includes(kind)) throw new RangeError(`sync_outbox: unknown kind "${kind}"`);
    return { seq: read.integer('seq'), kind, key: String(row.key), at: read.integer('at') };
  });
}

export async function hasPendingChanges(db: Database): Promise<boolean> {
  return (await db.rawQuery('SELECT 1 FROM sync_outbox LIMIT 1')).length > 0;
}

/** Records a change of a record kept outside the database (the settings, the current book). */
export async function recordChange(db: Database, kind: 'settings' | 'book'): Promise<void> {
  await db.execute(
    "INSERT INTO sync_outbox (kind, key, at) SELECT ?, '', ? WHERE EXISTS (SELECT 1 FROM sync_state WHERE key = 'capture')",
    [kind, currentTime().getTime()],
  );
}

/** How far the changes of the sync store have been written here (its sequence), or null. */
export async function appliedSequence(db: Database): Promise<string | null> {
  const rows = await db.query('sync_state', { columns: ['value'], where: "key = 'applied'" });
  return rows.length ? String(rows[0].value) : null;
}

/** From where in the sync store the next push starts (null: from its own checkpoint). */
export async function pushedSequence(db: Database): Promise<string | null> {
  const rows = await db.query('sync_state', { columns: ['value'], where: "key = 'pushed'" });
  return rows.length ? String(rows[0].value) : null;
}

export async function setPushedSequence(db: Database, sequence: string): Promise<void> {
  await db.insert('sync_state', { key: 'pushed', value: sequence }, { conflictAlgorithm: 'replace' });
}

/**
 * The series of this device's history documents: begun with each capture (a sign-in, a restore
 * while signed in), so a device never writes over documents it made before it last began.
 */
export async function historySeries(db: Database): Promise<string> {
  await db.execute("INSERT OR IGNORE INTO sync_state (key, value) VALUES ('series', lower(hex(randomblob(8))))");
  const rows = await db.query('sync_state', { columns: ['value'], where: "key = 'series'" });
  return columns('sync_state', rows[0]).text('value');
}
