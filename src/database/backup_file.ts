/**
 * Backup files: whole copies of the application database `app.db`, each carrying the few
 * settings that belong with the learner's progress (the current book, the learning settings) in
 * a table of its own. The same file serves as a snapshot kept on the device and as the file a
 * learner exports; restoring one checks it fully before anything on the device is touched.
 */
import type { PreferenceValue } from '../platform/preference_store';
import type { Database, DatabaseFactory, Row, SqlValue } from '../platform/sqlite/types';
import { printError } from '../utils/error';
import { AppDatabaseBuilder } from './app';
import { BackupFileError } from './backup_file_error';
import { checkRanges, type RangeAdjustment, type RangeViolation } from './backup_ranges';
import { fillPackedTables, isPackedRows, packRows, PackedRowsError, unpackRows, type PackedRows } from './packed_rows';

/** The settings table of a backup file; `app.db` itself never holds it. */
const preferencesTable = 'lumidex_preferences';

/** Why a file cannot be restored. */
export { BackupFileError, type BackupProblem } from './backup_file_error';

/**
 * The bytes of a backup file of `db`: a copy of what it last committed, with `preferences` in
 * the settings table. `db` must not be inside a transaction (every write of the application is
 * one request to the database, so between two of them it never is). The copy is completed in
 * memory; nothing is written to the device.
 *
 * `compact` leaves the indexes out and packs the pages: a restore copies rows into a schema of
 * its own and never reads a file's indexes, so a snapshot kept on the device (which only this
 * application, or a later version, restores) need not carry them. A file for the learner to take
 * away keeps them, for a device whose application still copies a file whole.
 */
export async function writeBackupImage(
  factory: DatabaseFactory,
  db: Database,
  preferences: Readonly<Record<string, PreferenceValue>>,
  { compact = false }: { compact?: boolean } = {},
): Promise<Uint8Array> {
  const image = await factory.openInMemory(await db.exportBytes());
  try {
    const batch = image.batch();
    batch.execute(`CREATE TABLE ${preferencesTable} (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)`);
    for (const [key, value] of Object.entries(preferences)) {
      batch.insert(preferencesTable, { key, value: JSON.stringify(value) });
    }
    if (compact) {
      // Indexes of constraints (a unique or primary key) have no SQL of their own and stay.
      const indexes = await image.rawQuery("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL");
      for (const { name } of indexes) batch.execute(`DROP INDEX ${quoted(String(name))}`);
    }
    await batch.commit({ noResult: true });
    if (compact) await image.execute('VACUUM');
    return await image.exportBytes();
  } finally {
    await image.close();
  }
}

/**
 * The bytes of a backup of `db` to keep on the device: its rows packed column by column
 * (`packed_rows.ts`), without the derived tables, which a restore recomputes. A database holding
 * a value that cannot be packed exactly is kept as a compact backup file instead. Only this
 * application (or a later version) restores what this writes.
 */
export async function writeSnapshotBytes(
  factory: DatabaseFactory,
  db: Database,
  preferences: Readonly<Record<string, PreferenceValue>>,
): Promise<Uint8Array> {
  const rows = Object.entries(preferences).map(([key, value]) => [key, JSON.stringify(value)]);
  const packed = await packRows(db, derivedTables, { name: preferencesTable, columns: ['key', 'value'], rows });
  return packed ?? (await writeBackupImage(factory, db, preferences, { compact: true }));
}

/** A backup file that passed every check, rebuilt as a database of this application's schema. */
export interface CheckedBackup {
  /**
   * A new database in memory, made by this application's own schema (as a new installation
   * makes it, then upgraded as a device is), holding the rows of the file's tables and nothing
   * else of it: no trigger, view, index or table of the file's own. What `app.db` is to become.
   */
  readonly database: Database;
  /** The schema version the file was written with. */
  readonly version: number;
  /** The settings the file carries; null for a file without them. */
  readonly preferences: Readonly<Record<string, PreferenceValue>> | null;
  /** What the checks changed in the copy: columns clamped, history rows given back to their entry. */
  readonly adjustments: readonly RangeAdjustment[];
  /** Closes the copy. */
  dispose(): Promise<void>;
}

/**
 * Tables whose rows follow from other tables' rows, kept by the application's own triggers as
 * those rows are copied: the file's copy is never read (it could only disagree).
 */
const derivedTables = new Set(['ln_revlog_slots']);

/** The name under which the file is attached to the new database while its rows are copied. */
const fileSchema = 'restored';

/**
 * Checks a file's bytes as a backup of the application database, and rebuilds it when it
 * passes: an SQLite file, whole and undamaged, of a schema version this application can open,
 * with every table and column of that version's schema and the right type of value in each.
 * Only those tables' columns are copied, row by row, into a new database of the application's
 * schema (an older version's rows are upgraded there by the application's upgrade); the copy's
 * values are then checked for range. A file that fails any check fails with a
 * `BackupFileError` that names the problem. The bytes cross to the database once, and
 * everything happens in memory: nothing is written to the device.
 */
export async function openBackupFile(factory: DatabaseFactory, bytes: Uint8Array): Promise<CheckedBackup> {
  const packed = isPackedRows(bytes) ? unpacked(bytes) : null;
  if (packed) checkVersion(packed.version);
  else checkHeader(bytes);
  let database: Database | undefined = await factory.openInMemory();
  const dispose = async () => {
    await database?.close();
    database = undefined;
  };
  try {
    const fresh = database;
    // Whatever SQL the file's schema holds may call no function with side effects.
    await fresh.execute('PRAGMA trusted_schema = OFF');
    try {
      if (packed) await attachPacked(factory, fresh, packed);
      else await fresh.attachCopy(fileSchema, bytes);
    } catch (error) {
      throw damaged(error);
    }
    const version = await checkContents(fresh);
    const expected = await referenceSchema(factory, version);
    await checkSchema(fresh, expected);
    const preferences = await readPreferences(fresh);
    const adjustments = await rebuild(fresh, expected, version);
    for (const { table, column, rows } of adjustments)
      console.debug(`[backup] ${table}.${column}: ${rows} row(s) brought into range`);
    return { database: fresh, version, preferences, adjustments, dispose };
  } catch (error) {
    await dispose().catch((cleanup: unknown) => printError('[backup] close the checked file', cleanup));
    throw error;
  }
}

const sqliteMagic = 'SQLite format 3\0';
/** The size of an SQLite file's header, which the checks below read. */
const headerSize = 100;

/** The checks the file's first bytes allow: what it is, and whether all of it is there. */
function checkHeader(bytes: Uint8Array): void {
  const magic = String.fromCharCode(...bytes.subarray(0, sqliteMagic.length));
  if (magic !== sqliteMagic) {
    throw new BackupFileError('notSqlite', '这个文件不是 Lumidex 备份：它不是 SQLite 数据库文件');
  }
  if (bytes.length < headerSize) throw truncated();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const rawPageSize = view.getUint16(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) {
    throw new BackupFileError('damaged', '备份文件已损坏：文件头记录的页面大小无效');
  }
  if (bytes.length % pageSize !== 0) throw truncated();
  // The page count in the header holds only when it was written together with the change counter.
  const pageCount = view.getUint32(28);
  const countValid = view.getUint32(24) === view.getUint32(92) && pageCount > 0;
  if (countValid && bytes.length < pageCount * pageSize) throw truncated();
}

function unpacked(bytes: Uint8Array): PackedRows {
  try {
    return unpackRows(bytes);
  } catch (error) {
    if (error instanceof PackedRowsError) throw new BackupFileError('damaged', error.message, { cause: error });
    throw error;
  }
}

/**
 * Attaches a packed file's rows as `fileSchema`, in tables made from the application's schema
 * of the file's version, so that the checks below read them as they read a file's pages.
 */
async function attachPacked(factory: DatabaseFactory, db: Database, packed: PackedRows): Promise<void> {
  const declared = await referenceSchema(factory, packed.version);
  declared.set(preferencesTable, [
    { name: 'key', type: 'TEXT', notNull: true },
    { name: 'value', type: 'TEXT', notNull: true },
  ]);
  await db.execute(`ATTACH ':memory:' AS ${fileSchema}`);
  await fillPackedTables(db, fileSchema, packed, declared, derivedTables);
}

function truncated(): BackupFileError {
  return new BackupFileError('truncated', '备份文件不完整：文件在保存或传输时被截断了');
}

function damaged(cause: unknown): BackupFileError {
  return new BackupFileError('damaged', '备份文件已损坏：无法读取其中的数据', { cause });
}

/** Integrity and schema version of the attached file; completes with the version. */
async function checkContents(db: Database): Promise<number> {
  let problems: Row[];
  let stored: Row[];
  try {
    problems = await db.rawQuery(`PRAGMA ${fileSchema}.integrity_check`);
    stored = await db.rawQuery(`PRAGMA ${fileSchema}.user_version`);
  } catch (error) {
    throw damaged(error);
  }
  const first = problems[0] ? Object.values(problems[0])[0] : null;
  if (first !== 'ok') {
    throw new BackupFileError('damaged', `备份文件已损坏：完整性检查未通过（${String(first)}）`);
  }
  return checkVersion(Number(Object.values(stored[0] ?? {})[0] ?? 0));
}

/** A schema version this application can restore; completes with it. */
function checkVersion(version: number): number {
  if (version === 0) throw new BackupFileError('notLumidex', '这个文件不是 Lumidex 备份：其中没有 Lumidex 的数据版本');
  if (version > AppDatabaseBuilder.version) {
    throw new BackupFileError(
      'newerVersion',
      `这个备份来自更新版本的 Lumidex（数据版本 ${version}，本应用只能打开版本 ${AppDatabaseBuilder.version} 及以前的），请先更新应用`,
    );
  }
  return version;
}

/**
 * Makes the application's schema of the file's version in the new database, copies the rows of
 * the file's tables into it (the columns of that version only), and brings it to this
 * application's version with its own upgrade. The device identity and sync progress
 * (`sync_state`) come last, once the rows are in: the capture triggers they may turn on must
 * not take the copy itself for the learner's changes.
 */
async function rebuild(db: Database, expected: Map<string, ColumnInfo[]>, version: number): Promise<RangeAdjustment[]> {
  const builder = new AppDatabaseBuilder();
  const copy = (table: string, columns: readonly ColumnInfo[]) => {
    const names = columns.map((column) => quoted(column.name)).join(', ');
    return `INSERT INTO main.${quoted(table)} (${names}) SELECT ${names} FROM ${fileSchema}.${quoted(table)}`;
  };
  await db.execute('BEGIN');
  try {
    await builder.create(db, version);
    const batch = db.batch();
    for (const [table, columns] of expected)
      if (table !== 'sync_state' && !derivedTables.has(table)) batch.execute(copy(table, columns));
    await batch.commit({ noResult: true }).catch((error: unknown) => {
      throw copyFailed(error);
    });
    if (version < AppDatabaseBuilder.version) {
      try {
        await builder.upgrade(db, version, AppDatabaseBuilder.version);
      } catch (error) {
        throw new BackupFileError(
          'upgradeFailed',
          `无法把备份的数据从版本 ${version} 升级到版本 ${AppDatabaseBuilder.version}：${error instanceof Error ? error.message : String(error)}`,
          { cause: error },
        );
      }
    }
    const { violation, adjustments } = await checkRanges(db);
    if (violation) throw outOfRange(violation);
    const state = expected.get('sync_state');
    if (state) {
      await db.execute('DELETE FROM main.sync_state');
      await db.execute(copy('sync_state', state));
    }
    await db.execute(`PRAGMA user_version = ${AppDatabaseBuilder.version}`);
    await db.execute('COMMIT');
    await db.execute(`DETACH ${fileSchema}`);
    return adjustments;
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

function copyFailed(cause: unknown): BackupFileError {
  const detail = cause instanceof Error ? cause.message : String(cause);
  return new BackupFileError('damaged', `备份文件中的数据有误：无法复制其中的记录（${detail}）`, { cause });
}

function outOfRange({ table, column, record, value, range }: RangeViolation): BackupFileError {
  return new BackupFileError(
    'outOfRange',
    `备份文件中的数据超出范围：数据表“${table}”中${record}，“${column}”为 ${value}，应在 ${range.min} 到 ${range.max} 之间`,
  );
}

function missingTable(table: string): BackupFileError {
  return new BackupFileError('missingTable', `备份文件不完整：缺少数据表“${table}”`);
}

interface ColumnInfo {
  name: string;
  type: string;
  notNull: boolean;
}

/** The tables of a database (or of one attached to it) and their columns, in order. */
async function tablesOf(db: Database, schema = 'main'): Promise<Map<string, ColumnInfo[]>> {
  const tables = new Map<string, ColumnInfo[]>();
  const names = await db.rawQuery(
    `SELECT name FROM ${schema}.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name`,
  );
  for (const { name } of names) {
    const columns = await db.rawQuery('SELECT name, type, "notnull" FROM pragma_table_info(?, ?)', [name, schema]);
    tables.set(
      String(name),
      columns.map((column) => ({
        name: String(column.name),
        type: String(column.type),
        notNull: column.notnull === 1,
      })),
    );
  }
  return tables;
}

/**
 * The tables this application creates at a schema version, read from a database made for the
 * purpose in memory. The settings table of a backup file is no table of `app.db`.
 */
async function referenceSchema(factory: DatabaseFactory, version: number): Promise<Map<string, ColumnInfo[]>> {
  const builder = new AppDatabaseBuilder();
  const reference = await factory.openInMemory(undefined, {
    version,
    onCreate: (db, created) => builder.create(db, created),
  });
  try {
    return await tablesOf(reference);
  } finally {
    await reference.close();
  }
}

/**
 * Every table and column of the schema present in the attached file, every stored value of its
 * column's type. Its other tables and columns are never read.
 */
async function checkSchema(db: Database, expected: Map<string, ColumnInfo[]>): Promise<void> {
  const found = await tablesOf(db, fileSchema);
  for (const [table, columns] of expected) {
    const present = found.get(table);
    if (!present) throw missingTable(table);
    const names = new Set(present.map((column) => column.name));
    for (const column of columns) {
      if (!names.has(column.name)) {
        throw new BackupFileError('missingColumn', `备份文件不完整：数据表“${table}”缺少“${column.name}”一栏`);
      }
    }
    await checkValueTypes(db, table, columns);
  }
}

type StorageClass = 'integer' | 'real' | 'text' | 'blob' | 'null';

/** The storage classes a column of this declared type holds, as SQLite gives columns their affinity. */
function allowedClasses(column: ColumnInfo): StorageClass[] | null {
  const type = column.type.toUpperCase();
  let classes: StorageClass[];
  if (type.includes('INT')) classes = ['integer'];
  else if (/CHAR|CLOB|TEXT/.test(type)) classes = ['text'];
  else if (type === '' || type.includes('BLOB')) return null;
  else if (/REAL|FLOA|DOUB/.test(type)) classes = ['real', 'integer'];
  else classes = ['integer', 'real'];
  return column.notNull ? classes : [...classes, 'null'];
}

const classNames: Record<StorageClass, string> = {
  integer: '整数',
  real: '小数',
  text: '文本',
  blob: '二进制数据',
  null: '空值',
};

const quoted = (name: string) => '"' + name.replace(/"/g, '""') + '"';

/** Finds the first row of the attached file's table holding a value its column does not take; one pass. */
async function checkValueTypes(db: Database, table: string, columns: readonly ColumnInfo[]): Promise<void> {
  const checked = columns.flatMap((column) => {
    const allowed = allowedClasses(column);
    return allowed ? [{ column, allowed }] : [];
  });
  if (checked.length === 0) return;
  const hasId = columns.some((column) => column.name === 'id');
  const conditions = checked.map(
    ({ column, allowed }) => `typeof(${quoted(column.name)}) NOT IN (${allowed.map((c) => `'${c}'`).join(', ')})`,
  );
  const types = checked.map(({ column }, i) => `typeof(${quoted(column.name)}) AS t${i}`);
  const rows = await db.rawQuery(
    `SELECT ${hasId ? quoted('id') : 'rowid'} AS row_key, ${types.join(', ')} FROM ${fileSchema}.${quoted(table)} WHERE ${conditions.join(' OR ')} LIMIT 1`,
  );
  if (rows.length === 0) return;
  const row = rows[0];
  const index = checked.findIndex(({ allowed }, i) => !allowed.includes(row[`t${i}`] as StorageClass));
  const { column, allowed } = checked[index];
  const foundClass = row[`t${index}`] as StorageClass;
  const expectedText = allowed
    .filter((c) => c !== 'null')
    .map((c) => classNames[c])
    .join('或');
  const record = hasId ? ` id 为 ${String(row.row_key)} 的记录` : `第 ${String(row.row_key)} 行`;
  throw new BackupFileError(
    'wrongType',
    `备份文件中的数据有误：数据表“${table}”中${record}，“${column.name}”应为${expectedText}，却是${classNames[foundClass] ?? foundClass}`,
  );
}

/** Reads the file's settings. A row this code never writes is left out. */
async function readPreferences(db: Database): Promise<Record<string, PreferenceValue> | null> {
  const tables = await db.rawQuery(`SELECT name FROM ${fileSchema}.sqlite_master WHERE type = 'table' AND name = ?`, [
    preferencesTable,
  ]);
  if (tables.length === 0) return null;
  const preferences: Record<string, PreferenceValue> = {};
  let rows: Row[];
  try {
    rows = await db.rawQuery(`SELECT key, value FROM ${fileSchema}.${preferencesTable}`);
  } catch (error) {
    printError('[backup] unreadable settings in the file', error);
    return null;
  }
  for (const row of rows) {
    const value = decodePreference(row.value);
    if (typeof row.key === 'string' && value !== undefined) preferences[row.key] = value;
    else printError('[backup] unreadable setting in the file', JSON.stringify(row));
  }
  return preferences;
}

function decodePreference(stored: SqlValue): PreferenceValue | undefined {
  if (typeof stored !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(stored);
    return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : undefined;
  } catch {
    return undefined;
  }
}
