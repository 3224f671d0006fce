import type { Row, SqlValue } from '../../platform/sqlite/types';

/**
 * Typed reads of one column of a database row for the records' `fromMap`. A value of the wrong
 * type fails with a TypeError that names the record and the column.
 */
export class ColumnReader {
  constructor(
    private readonly _record: string,
    private readonly _row: Readonly<Record<string, SqlValue | undefined>>,
  ) {}

  integer(column: string): number {
    const value = this._row[column];
    if (typeof value !== 'number' || !Number.isInteger(value)) throw this._wrongType(column, 'an integer', value);
    return value;
  }

  optionalInteger(column: string): number | undefined {
    const value = this._row[column];
    return value === null || value === undefined ? undefined : this.integer(column);
  }

  optionalReal(column: string): number | undefined {
    const value = this._row[column];
    if (value === null || value === undefined) return undefined;
    if (typeof value !== 'number' || !Number.isFinite(value)) throw this._wrongType(column, 'a number', value);
    return value;
  }

  text(column: string): string {
    const value = this._row[column];
    if (typeof value !== 'string') throw this._wrongType(column, 'a text', value);
    return value;
  }

  private _wrongType(column: string, kind: string, value: SqlValue | undefined): TypeError {
    const found = value === undefined ? 'nothing' : value === null ? 'null' : typeof value;
    return new TypeError(`${this._record}.fromMap: column "${column}" holds ${found}, not ${kind}`);
  }
}

/** Starts reading a row as the named record. */
export function columns(record: string, row: Readonly<Row>): ColumnReader {
  return new ColumnReader(record, row);
}
