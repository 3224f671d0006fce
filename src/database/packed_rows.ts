/**
 * The rows of a backup packed for keeping on the device: JSON, table by table and column by
 * column, each whole-number column as the differences between successive rows. Kept beside
 * each other, a column's values are much alike (a day's history ids differ by seconds, its
 * queues and answers repeat), which gzip then takes down to about a fifth of the same rows as
 * database pages: the pages interleave every column of a row and add their own structure.
 *
 * A packed file is data only: restoring it creates the tables from the application's own schema
 * and inserts the values as bound parameters; nothing of the file is run as SQL. The checks of
 * any backup file (integrity, tables, columns, types, ranges) then run on it unchanged.
 */
import type { Database, SqlValue } from '../platform/sqlite/types';

/** What a packed file says it is, in its `format` field. */
export const packedFormat = 'lumidex-rows';

/** A column as the packed file holds it: its values as they are, or a whole-number column's differences. */
export type PackedColumn = { plain: (number | string | null)[] } | { delta: number[] };

export interface PackedTable {
  columns: string[];
  rows: number;
  values: PackedColumn[];
}

export interface PackedRows {
  /** The schema version of the database the rows came from. */
  version: number;
  tables: Map<string, PackedTable>;
}

/** A column of a table as the application's schema declares it. */
export interface DeclaredColumn {
  name: string;
  type: string;
}

/** A packed file that cannot be read; the message says why, in the learner's words. */
export class PackedRowsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PackedRowsError';
  }
}

const quoted = (name: string) => '"' + name.replace(/"/g, '""') + '"';

/** Rows per insert statement while a packed file is restored: a bound JSON text of a few hundred kB. */
const rowsPerInsert = 4_000;

/** The most rows a table of a packed file may claim (a learner of decades holds a few million). */
const maxRows = 50_000_000;

/**
 * The rows of `db`'s tables but `leftOut` (derived ones, which a restore recomputes) and
 * `extra` (a table of the backup's own) packed as a file's bytes, all read in one transaction.
 * Null when a value cannot be packed without change (a blob, or a whole number beyond what
 * JSON carries exactly): such a database is kept as database pages instead.
 */
export async function packRows(
  db: Database,
  leftOut: ReadonlySet<string>,
  extra: { name: string; columns: string[]; rows: (string | number | null)[][] },
): Promise<Uint8Array | null> {
  const columnsOf = new Map<string, string[]>();
  for (const row of await db.rawQuery(
    `SELECT m.name AS tbl, p.name AS col FROM sqlite_master AS m, pragma_table_info(m.name) AS p
     WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY m.name, p.cid`,
  )) {
    const table = String(row.tbl);
    if (leftOut.has(table)) continue;
    columnsOf.set(table, [...(columnsOf.get(table) ?? []), String(row.col)]);
  }
  // All the columns of a table are gathered in one pass over its rows, so their values line up
  // row by row whatever order the pass takes (the table's own, in practice); the order only
  // decides how well the differences compress. The column texts are SQLite's own JSON, which
  // writes every number exactly: only the whole-number columns are read here, to be turned
  // into differences.
  const batch = db.batch();
  batch.rawQuery('PRAGMA user_version');
  for (const [table, columns] of columnsOf) {
    const parts = columns.flatMap((column, i) => {
      const name = quoted(column);
      const inexact = `typeof(${name}) = 'integer' AND (${name} > ${maxExact} OR ${name} < -${maxExact})`;
      return [
        `json_group_array(CASE WHEN typeof(${name}) = 'blob' THEN NULL ELSE ${name} END) AS v${i}`,
        `sum(typeof(${name}) = 'integer') AS i${i}`,
        `sum(typeof(${name}) = 'blob' OR (${inexact})) AS x${i}`,
      ];
    });
    batch.rawQuery(`SELECT count(*) AS n, ${parts.join(', ')} FROM ${quoted(table)}`);
  }
  const [versionRows, ...tableRows] = (await batch.commit()) as Record<string, SqlValue>[][];
  const tables: string[] = [];
  let index = 0;
  for (const [table, columns] of columnsOf) {
    const row = tableRows[index++][0];
    const rows = Number(row.n);
    const values: string[] = [];
    for (let i = 0; i < columns.length; i++) {
      if (Number(row[`x${i}`] ?? 0) > 0) return null;
      const text = String(row[`v${i}`]);
      // A long history's column is megabytes of JSON read on the page's thread: one column per
      // task keeps the screen answering while a day's snapshot is packed.
      if (i > 0 || index > 1) await nextTask();
      const delta = rows > 0 && Number(row[`i${i}`]) === rows ? deltas(JSON.parse(text) as number[]) : null;
      values.push(delta ? `{"delta":${JSON.stringify(delta)}}` : `{"plain":${text}}`);
    }
    tables.push(
      `${JSON.stringify(table)}:{"columns":${JSON.stringify(columns)},"rows":${rows},"values":[${values.join(',')}]}`,
    );
  }
  const own: PackedTable = {
    columns: extra.columns,
    rows: extra.rows.length,
    values: extra.columns.map((_, i) => ({ plain: extra.rows.map((row) => row[i]) })),
  };
  tables.push(`${JSON.stringify(extra.name)}:${JSON.stringify(own)}`);
  const version = Number(Object.values(versionRows[0] ?? {})[0] ?? 0);
  const text = `{"format":${JSON.stringify(packedFormat)},"version":${version},"tables":{${tables.join(',')}}}`;
  return new TextEncoder().encode(text);
}

/** Waits for the page's next task, so one long piece of work does not hold the screen. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** The largest whole number a JSON reader in JavaScript takes exactly. */
const maxExact = Number.MAX_SAFE_INTEGER;

/** A column of whole numbers as differences, or null when a difference would not be exact. */
function deltas(column: number[]): number[] | null {
  const delta = new Array<number>(column.length);
  let previous = 0;
  for (let i = 0; i < column.length; i++) {
    delta[i] = column[i] - previous;
    if (!Number.isSafeInteger(delta[i])) return null;
    previous = column[i];
  }
  return delta;
}

/** Whether bytes begin as a packed file does (a JSON object), rather than as database pages. */
export function isPackedRows(bytes: Uint8Array): boolean {
  return bytes.length > 0 && bytes[0] === 0x7b;
}

const damaged = (detail: string) => new PackedRowsError(`备份文件已损坏：${detail}`);

/**
 * Reads a packed file, taking only what it recognises and checking the shape of all of it:
 * every column the length its table says, every value a number, a text or empty, every
 * difference a whole number whose sum stays exact. The values' types and ranges are checked
 * later, as any backup file's are.
 */
export function unpackRows(bytes: Uint8Array): PackedRows {
  let document: unknown;
  try {
    document = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw damaged('无法读取其中的数据');
  }
  if (!isObject(document) || document.format !== packedFormat) throw damaged('无法识别其中的数据格式');
  const version = document.version;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 0) throw damaged('其中的数据版本无效');
  if (!isObject(document.tables)) throw damaged('其中没有数据表');
  const tables = new Map<string, PackedTable>();
  for (const [name, table] of Object.entries(document.tables)) tables.set(name, checkedTable(name, table));
  return { version, tables };
}

function checkedTable(name: string, table: unknown): PackedTable {
  const invalid = () => damaged(`数据表“${name}”的数据无效`);
  if (!isObject(table)) throw invalid();
  const { columns, rows, values } = table;
  if (!Array.isArray(columns) || !columns.every((column) => typeof column === 'string')) throw invalid();
  if (new Set(columns).size !== columns.length) throw invalid();
  if (typeof rows !== 'number' || !Number.isSafeInteger(rows) || rows < 0 || rows > maxRows) throw invalid();
  if (!Array.isArray(values) || values.length !== columns.length) throw invalid();
  const checked = values.map((column: unknown): PackedColumn => {
    if (!isObject(column)) throw invalid();
    const list = 'delta' in column ? column.delta : column.plain;
    if (!Array.isArray(list) || list.length !== rows) throw invalid();
    if ('delta' in column) {
      let sum = 0;
      for (const value of list) {
        if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw invalid();
        sum += value;
        if (!Number.isSafeInteger(sum)) throw invalid();
      }
      return { delta: list as number[] };
    }
    for (const value of list) {
      if (value !== null && typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value)))
        throw invalid();
    }
    return { plain: list as (number | string | null)[] };
  });
  return { columns: columns as string[], rows, values: checked };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Creates, in the attached schema `schema` of `db`, each table of `declared` with the columns
 * of it the packed file holds (as the schema declares them, so values take the same affinity as
 * in the application's own tables), and inserts the file's rows; a `derived` table the file
 * leaves out is created empty. A table or column the file
 * lacks is left out, for the checks to name; a table or column the schema lacks is never read.
 */
export async function fillPackedTables(
  db: Database,
  schema: string,
  packed: PackedRows,
  declared: ReadonlyMap<string, readonly DeclaredColumn[]>,
  derived: ReadonlySet<string>,
): Promise<void> {
  const batch = db.batch();
  for (const [table, columns] of declared) {
    // A derived table is left out of the file: it is created empty, and the restore fills it.
    const rows = packed.tables.get(table) ?? (derived.has(table) ? emptyTable(columns) : undefined);
    if (!rows) continue;
    const present = columns.filter((column) => rows.columns.includes(column.name));
    if (present.length === 0) continue;
    // No NOT NULL: an empty value where none may be is for the type checks to name.
    const definitions = present.map((column) => `${quoted(column.name)} ${column.type}`);
    batch.execute(`CREATE TABLE ${schema}.${quoted(table)} (${definitions.join(', ')})`);
    const sources = present.map((column) => valuesOf(rows.values[rows.columns.indexOf(column.name)]));
    const names = present.map((column) => quoted(column.name)).join(', ');
    const picks = present.map((_, i) => `value ->> ${i}`).join(', ');
    const insert = `INSERT INTO ${schema}.${quoted(table)} (${names}) SELECT ${picks} FROM json_each(?)`;
    for (let start = 0; start < rows.rows; start += rowsPerInsert) {
      const chunk: (number | string | null)[][] = [];
      for (let row = start; row < Math.min(rows.rows, start + rowsPerInsert); row++)
        chunk.push(sources.map((source) => source[row]));
      batch.execute(insert, [JSON.stringify(chunk)]);
    }
  }
  batch.execute(`PRAGMA ${schema}.user_version = ${packed.version}`);
  await batch.commit({ noResult: true });
}

function emptyTable(columns: readonly DeclaredColumn[]): PackedTable {
  return { columns: columns.map((column) => column.name), rows: 0, values: columns.map(() => ({ plain: [] })) };
}

function valuesOf(column: PackedColumn): (number | string | null)[] {
  if ('plain' in column) return column.plain;
  const values = new Array<number>(column.delta.length);
  let sum = 0;
  for (let i = 0; i < column.delta.length; i++) values[i] = sum += column.delta[i];
  return values;
}
