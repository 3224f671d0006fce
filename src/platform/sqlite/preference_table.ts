import { printError } from '../../utils/error';
import type { Database, DatabaseFactory, Row } from './types';

/** A stored preference: the three kinds of value the table keeps apart. */
export type PreferenceValue = string | number | boolean;

const fileName = 'prefs.db';
const version = 1;
const table = 'preferences';

type StoredType = 'text' | 'number' | 'boolean';

function storedType(value: PreferenceValue): StoredType {
  if (typeof value === 'string') return 'text';
  return typeof value === 'number' ? 'number' : 'boolean';
}

/** The value a row holds, or undefined when the row is not one this table writes. */
function decodeRow(row: Row): PreferenceValue | undefined {
  const { type, value } = row;
  if (type === 'text' && typeof value === 'string') return value;
  if (type === 'number' && typeof value === 'number') return value;
  if (type === 'boolean' && (value === 0 || value === 1)) return value === 1;
  return undefined;
}

/**
 * The preference store's own database, "prefs.db": one row per key with its type and value.
 * Every write is one statement, so it is committed (and on storage) when it completes.
 */
export class PreferenceTable {
  private constructor(private readonly _db: Database) {}

  /**
   * Opens the table, creating it on the first start with the entries `earlier` gives (what an
   * earlier store of this device kept). The entries are written in the transaction that
   * creates the table, so they move exactly once: a start cut short before that commit finds
   * no table and moves them again; after it, `earlier` is never read again.
   */
  static async open(
    factory: DatabaseFactory,
    earlier: () => Record<string, PreferenceValue>,
  ): Promise<PreferenceTable> {
    const db = await factory.openDatabase(fileName, {
      version,
      onCreate: async (created) => {
        const batch = created.batch();
        batch.execute(
          `CREATE TABLE ${table} (key TEXT PRIMARY KEY NOT NULL, type TEXT NOT NULL, value NOT NULL) WITHOUT ROWID`,
        );
        for (const [key, value] of Object.entries(earlier())) batch.insert(table, PreferenceTable._row(key, value));
        await batch.commit({ noResult: true });
      },
    });
    return new PreferenceTable(db);
  }

  /** Every entry; a row this table cannot read is logged and left out (its key reads as absent). */
  async readAll(): Promise<Record<string, PreferenceValue>> {
    const entries: Record<string, PreferenceValue> = {};
    for (const row of await this._db.query(table)) {
      const value = decodeRow(row);
      if (value === undefined) printError(`[preferences] unreadable entry "${String(row.key)}"`, JSON.stringify(row));
      else entries[row.key as string] = value;
    }
    return entries;
  }

  /** Stores the value under the key (undefined: removes the key); completes once committed. */
  async write(key: string, value: PreferenceValue | undefined): Promise<void> {
    if (value === undefined) await this._db.delete(table, { where: 'key = ?', whereArgs: [key] });
    else await this._db.insert(table, PreferenceTable._row(key, value), { conflictAlgorithm: 'replace' });
  }

  private static _row(key: string, value: PreferenceValue): Row {
    return { key, type: storedType(value), value: typeof value === 'boolean' ? Number(value) : value };
  }
}
