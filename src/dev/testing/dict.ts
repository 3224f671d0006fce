/**
 * Dictionaries for tests: built from a few rows by the same code as the shipped dictionary
 * (schema, search indexes, ids in search order), so a test sees what the application sees.
 */
import { gzipSync } from 'node:zlib';
import { buildDictionaryDatabase, type DictEntry } from '../../../scripts/data/dict_db.mjs';
import type { Database } from '../../platform/sqlite';
import { loadSqlite, type NodeDatabaseFactory } from '../../platform/sqlite/node';
import { sha256Hex, type AssetIdentity } from '../../utils/sqlite';
import { Dict } from '../../features/dict/dict';
import type { WordRow } from '../../features/dict/word';

/** The entries to write; a row's `id` is not kept, since ids follow the search order. */
function entriesOf(rows: readonly Partial<WordRow>[]): DictEntry[] {
  return rows.map((row, index) => {
    if (typeof row.word !== 'string') throw new TypeError(`fixture row ${index} has no word`);
    const { id: _id, ...entry } = row;
    return { ...entry, word: row.word };
  });
}

/** The bytes of a dictionary file holding the rows. */
export async function buildFixtureDict(rows: readonly Partial<WordRow>[]): Promise<Uint8Array> {
  return buildDictionaryDatabase(await loadSqlite(), entriesOf(rows));
}

/** A dictionary as it ships: the compressed file and its identity. */
export async function buildFixtureDictAsset(
  rows: readonly Partial<WordRow>[],
): Promise<{ gzip: Uint8Array; identity: AssetIdentity }> {
  const bytes = await buildFixtureDict(rows);
  return {
    gzip: new Uint8Array(gzipSync(bytes)),
    identity: { size: bytes.byteLength, sha256: await sha256Hex(bytes) },
  };
}

/**
 * Writes a dictionary of the rows as "dict.db" in the factory's database directory and makes
 * `Dict` answer from it, as after `Dict.init()`. Completes with the open read-only connection.
 */
export async function installFixtureDict(
  factory: NodeDatabaseFactory,
  rows: readonly Partial<WordRow>[],
): Promise<Database> {
  await factory.writeFile('dict.db', await buildFixtureDict(rows));
  const db = await factory.openDatabase('dict.db', { readOnly: true });
  await Dict.useConnection(db);
  return db;
}
