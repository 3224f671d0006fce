/**
 * The range checks of a restored file's rows, written as SQL from the same rules the records'
 * `fromMap` apply: a value outside its column's range refuses the file, or is clamped where the
 * rule says so; a history row whose entry is not its word's entry is given back to that entry.
 */
import type { ColumnRange, ColumnRanges } from '../core/entities/columns';
import { LearnEntry } from '../core/entities/learn_entry';
import { LearnStat } from '../core/entities/learn_stat';
import { NewList } from '../core/entities/new_list';
import { NewWord } from '../core/entities/new_word';
import { ReviewLog } from '../core/entities/review_log';
import { Vocab } from '../core/entities/vocab';
import type { Database } from '../platform/sqlite/types';

/** The tables whose rows are records, and the rules of their columns. */
export const tableRanges: Readonly<Record<string, ColumnRanges>> = {
  ln_entries: LearnEntry.ranges,
  ln_stats: LearnStat.ranges,
  ln_revlog: ReviewLog.ranges,
  vocabs: Vocab.ranges,
  new_lists: NewList.ranges,
  new_words: NewWord.ranges,
  // A day's figures from before the history, per device: the same figures as a day's totals.
  sync_day_base: LearnStat.ranges,
};

/** A value that refuses the file: where it is and what it should have been. */
export interface RangeViolation {
  table: string;
  column: string;
  /** "id 为 7 的记录", "第 3 行". */
  record: string;
  value: number;
  range: ColumnRange;
}

/** What the checks changed: a line per column clamped or link mended, with the number of rows. */
export type RangeAdjustment = { table: string; column: string; rows: number };

const quoted = (name: string) => '"' + name.replace(/"/g, '""') + '"';

const outside = (column: string, range: ColumnRange) =>
  `(${quoted(column)} < ${range.min} OR ${quoted(column)} > ${range.max})`;

/**
 * Checks every table of `db` against its rules: completes with the first value that refuses the
 * file (null when none does), after clamping what may be clamped and mending history rows that
 * point at no entry of their word.
 */
export async function checkRanges(
  db: Database,
): Promise<{ violation: RangeViolation | null; adjustments: RangeAdjustment[] }> {
  const adjustments: RangeAdjustment[] = [];
  for (const [table, ranges] of Object.entries(tableRanges)) {
    const columns = new Set(
      (await db.rawQuery('SELECT name FROM pragma_table_info(?)', [table])).map((row) => String(row.name)),
    );
    const rules = Object.entries(ranges).filter(([column]) => columns.has(column));
    const refused = rules.filter(([, range]) => !range.clamp);
    if (refused.length > 0) {
      const key = columns.has('id') ? 'id' : 'rowid';
      const rows = await db.rawQuery(
        `SELECT ${key} AS row_key, ${refused.map(([column], i) => `${quoted(column)} AS v${i}`).join(', ')} ` +
          `FROM ${quoted(table)} WHERE ${refused.map(([column, range]) => outside(column, range)).join(' OR ')} LIMIT 1`,
      );
      if (rows.length > 0) {
        const row = rows[0];
        const index = refused.findIndex(([, range], i) => {
          const value = row[`v${i}`];
          return typeof value === 'number' && (value < range.min || value > range.max);
        });
        const [column, range] = refused[index];
        const record = key === 'id' ? ` id 为 ${String(row.row_key)} 的记录` : `第 ${String(row.row_key)} 行`;
        return { violation: { table, column, record, value: row[`v${index}`] as number, range }, adjustments };
      }
    }
    for (const [column, range] of rules.filter(([, rule]) => rule.clamp)) {
      const changed = await db.rawQuery(
        `UPDATE ${quoted(table)} SET ${quoted(column)} = min(${range.max}, max(${range.min}, ${quoted(column)})) ` +
          `WHERE ${outside(column, range)} RETURNING 1`,
      );
      if (changed.length > 0) adjustments.push({ table, column, rows: changed.length });
    }
  }
  // A history row belongs to the entry of its word; 0 while that entry is not there (as a row
  // from another device waits for its entry). Any other link would count it for another word.
  const relinked = await db.rawQuery(
    'UPDATE ln_revlog SET entry = COALESCE((SELECT e.id FROM ln_entries AS e WHERE e.word = ln_revlog.word), 0) ' +
      'WHERE entry IS NOT COALESCE((SELECT e.id FROM ln_entries AS e WHERE e.word = ln_revlog.word), 0) RETURNING 1',
  );
  if (relinked.length > 0) adjustments.push({ table: 'ln_revlog', column: 'entry', rows: relinked.length });
  return { violation: null, adjustments };
}
