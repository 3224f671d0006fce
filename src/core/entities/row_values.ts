/**
 * Reading the columns of a stored row with their types checked, so that a record's `fromMap`
 * fails with an error naming the column instead of carrying a wrong value into the engine.
 */

export type RowMap = Readonly<Record<string, unknown>>;

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'number') return `the number ${value}`;
  return `a value of type ${typeof value}`;
}

function wrongType(table: string, column: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${table}.${column}: expected ${expected}, got ${describe(value)}`);
}

export function readText(row: RowMap, table: string, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw wrongType(table, column, 'a text', value);
  return value;
}

export function readInt(row: RowMap, table: string, column: string): number {
  const value = row[column];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(table, column, 'an integer', value);
  return value;
}

/** An integer, or null when the column is null (or missing from the map). */
export function readOptionalInt(row: RowMap, table: string, column: string): number | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  return readInt(row, table, column);
}

/** A real number, or null when the column is null (or missing from the map). */
export function readOptionalReal(row: RowMap, table: string, column: string): number | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(table, column, 'a number', value);
  return value;
}
