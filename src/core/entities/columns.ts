import type { Row, SqlValue } from '../../platform/sqlite/types';

/**
 * The values a numeric column may hold besides its type. A value outside `min`–`max` is refused,
 * or, where `clamp` is set, brought to the nearer bound: only where that bound is plainly what the
 * value meant (the scheduler itself keeps the value there).
 */
export interface ColumnRange {
  readonly min: number;
  readonly max: number;
  readonly clamp?: boolean;
}

/** The ranges of a record's columns, by column name; a column without one takes any value of its type. */
export type ColumnRanges = Readonly<Record<string, ColumnRange>>;

/** Unix seconds up to the end of year 9999: every time a record keeps. */
export const timeRange: ColumnRange = { min: 0, max: 253_402_300_799 };
/** The same span in milliseconds. */
export const timeMsRange: ColumnRange = { min: 0, max: timeRange.max * 1000 + 999 };
/** A count of things a learner did or has (answers, words, lapses). */
export const countRange: ColumnRange = { min: 0, max: 10_000_000 };
/** An interval in seconds: at most a century. */
export const intervalRange: ColumnRange = { min: 0, max: 100 * 366 * 86_400 };
/** An ease multiplier: 0.15 a step from 2.5, up or down, over at most `countRange` answers. */
export const easeRange: ColumnRange = { min: -0.15 * countRange.max, max: 0.15 * countRange.max };
/** A row id. */
export const idRange: ColumnRange = { min: 0, max: Number.MAX_SAFE_INTEGER };

/** A value outside its column's range; it names the record, the column and the value. */
export class ColumnRangeError extends RangeError {
  constructor(
    readonly record: string,
    readonly column: string,
    readonly value: number,
    readonly range: ColumnRange,
  ) {
    super(`${record}.fromMap: column "${column}" holds ${value}, outside ${range.min}–${range.max}`);
    this.name = 'ColumnRangeError';
  }
}

/** Checks a value against a range: the value, clamped where the range allows it; fails otherwise. */
export function withinRange(record: string, column: string, value: number, range: ColumnRange | undefined): number {
  if (!range || (value >= range.min && value <= range.max)) return value;
  if (range.clamp) return Math.min(range.max, Math.max(range.min, value));
  throw new ColumnRangeError(record, column, value, range);
}

/**
 * Typed reads of one column of a database row for the records' `fromMap`. A value of the wrong
 * type fails with a TypeError that names the record and the column; a number outside the
 * column's range (in `ranges`) fails with a `ColumnRangeError`, or is clamped where its range says.
 */
export class ColumnReader {
  constructor(
    private readonly _record: string,
    private readonly _row: Readonly<Record<string, SqlValue | undefined>>,
    private readonly _ranges: ColumnRanges = {},
  ) {}

  integer(column: string): number {
    const value = this._row[column];
    if (typeof value !== 'number' || !Number.isInteger(value)) throw this._wrongType(column, 'an integer', value);
    return withinRange(this._record, column, value, this._ranges[column]);
  }

  optionalInteger(column: string): number | undefined {
    const value = this._row[column];
    return value === null || value === undefined ? undefined : this.integer(column);
  }

  optionalReal(column: string): number | undefined {
    const value = this._row[column];
    if (value === null || value === undefined) return undefined;
    if (typeof value !== 'number' || !Number.isFinite(value)) throw this._wrongType(column, 'a number', value);
    return withinRange(this._record, column, value, this._ranges[column]);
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

/** Starts reading a row as the named record, with the ranges of its columns. */
export function columns(record: string, row: Readonly<Row>, ranges?: ColumnRanges): ColumnReader {
  return new ColumnReader(record, row, ranges);
}
