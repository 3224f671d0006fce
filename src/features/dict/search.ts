/**
 * How a dictionary search is answered. The result is always that of
 *   SELECT * FROM words WHERE (word LIKE ?) OR (translation LIKE ?)
 *   ORDER BY collins DESC, freq DESC, id LIMIT 20 OFFSET ?
 * with "%keyword%" for both arguments. The search indexes only narrow the rows the LIKE test
 * is applied to, and only when they are known to hold every row the test can accept.
 */
import type { SqlArgs } from '../../platform/sqlite/types';

export const pageSize = 20;

/** Which search structures a dictionary file carries. */
export interface SearchIndexes {
  /** `words_trigram`: three-character sequences of `word` and `translation`. */
  trigram: boolean;
  /** `words_han`: the Chinese characters of each entry, one token each, in order. */
  han: boolean;
  /** Ids follow the search order, so id order is result order. */
  ranked: boolean;
}

export const noIndexes: SearchIndexes = { trigram: false, han: false, ranked: false };

export interface SearchPlan {
  index: 'trigram' | 'han' | null;
  /** The full-text query that finds every row the keyword can match (and possibly more). */
  match: string | null;
}

/**
 * Characters the Chinese index holds: Han letters and numerals. The index's tokenizer treats
 * the few Han symbols (radicals) as separators, so a keyword with one of those is not asked.
 */
export function isIndexedHan(char: string): boolean {
  return /^\p{Script=Han}$/u.test(char) && /^[\p{L}\p{N}]$/u.test(char);
}

function phrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/**
 * Every row the LIKE test accepts contains each literal run of the keyword (the text between
 * its % and _ wildcards) in `word` or `translation`. The trigram index finds runs of three or
 * more characters, ignoring case more broadly than LIKE does (a superset again); the Chinese
 * index finds runs of one or two Chinese characters. With no such run the table is scanned.
 */
export function planSearch(keyword: string, indexes: SearchIndexes): SearchPlan {
  const runs = keyword.split(/[%_]/).filter((run) => run !== '');
  if (indexes.trigram) {
    const long = runs.filter((run) => Array.from(run).length >= 3);
    if (long.length > 0) return { index: 'trigram', match: long.map(phrase).join(' AND ') };
  }
  if (indexes.han) {
    const short = runs.filter((run) => {
      const chars = Array.from(run);
      return chars.length <= 2 && chars.every(isIndexedHan);
    });
    if (short.length > 0)
      return { index: 'han', match: short.map((run) => phrase(Array.from(run).join(' '))).join(' AND ') };
  }
  return { index: null, match: null };
}

const likeTest = '((words.word LIKE ?) OR (words.translation LIKE ?))';
const searchOrder = 'words.collins DESC, words.freq DESC, words.id';

/** The statement of one page of a search, and its arguments. */
export function searchStatement(
  keyword: string,
  offset: number,
  indexes: SearchIndexes,
): { sql: string; args: SqlArgs } {
  const pattern = `%${keyword}%`;
  const { index, match } = planSearch(keyword, indexes);
  const page = `LIMIT ${pageSize} OFFSET ?`;
  if (index === null || match === null) {
    // With ids in search order the scan reads the table in that order and stops after a page.
    const order = indexes.ranked ? 'words.id' : searchOrder;
    return { sql: `SELECT * FROM words WHERE ${likeTest} ORDER BY ${order} ${page}`, args: [pattern, pattern, offset] };
  }
  const table = index === 'trigram' ? 'words_trigram' : 'words_han';
  if (indexes.ranked) {
    // The index hands out its rows in id order, that is in result order: a page needs only
    // the rows up to its end.
    return {
      sql: `SELECT words.* FROM ${table} JOIN words ON words.id = ${table}.rowid WHERE ${table} MATCH ? AND ${likeTest} ORDER BY ${table}.rowid ${page}`,
      args: [match, pattern, pattern, offset],
    };
  }
  return {
    sql: `SELECT * FROM words WHERE words.id IN (SELECT rowid FROM ${table} WHERE ${table} MATCH ?) AND ${likeTest} ORDER BY ${searchOrder} ${page}`,
    args: [match, pattern, pattern, offset],
  };
}
