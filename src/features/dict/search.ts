/**
 * How a dictionary search is answered. The result is always that of `plainSearch` with
 * `containsPattern(keyword)` for both patterns: the entries whose headword or translation
 * contains the keyword as written (ASCII letters in either case). The search indexes only
 * narrow the rows the LIKE test is applied to, and only when they are known to hold every row
 * the test can accept.
 */
import type { SqlArgs } from '../../platform/sqlite/types';

export const pageSize = 20;

/**
 * The longest keyword searched; a longer one is searched as its beginning. No headword or
 * translation a learner looks for comes near it, while a pasted page of text would keep the
 * database busy (and every other query waiting) for seconds.
 */
export const maxKeywordLength = 100;

/** The keyword as it is searched: its first `maxKeywordLength` characters. */
export function searchedKeyword(keyword: string): string {
  const chars = Array.from(keyword);
  return chars.length <= maxKeywordLength ? keyword : chars.slice(0, maxKeywordLength).join('');
}

/**
 * The LIKE pattern of text that contains the keyword. A learner who types "%" or "_" means
 * the character ("100%", "a_b"), never a wildcard, so both are matched literally.
 */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** The search without indexes: the statement every indexed one must agree with. Arguments: two patterns, limit, offset. */
export const plainSearch =
  "SELECT * FROM words WHERE (word LIKE ? ESCAPE '\\') OR (translation LIKE ? ESCAPE '\\') ORDER BY collins DESC, freq DESC, id LIMIT ? OFFSET ?";

/** Which search structures a dictionary file carries. */
export interface SearchIndexes {
  /** `words_trigram`: which rows hold each three-character sequence of `word` and `translation`. */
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

/** The distinct three-character sequences of the text, each as a query term, all required. */
function everyTrigram(chars: readonly string[]): string {
  const trigrams = new Set<string>();
  for (let i = 0; i + 3 <= chars.length; i++) trigrams.add(chars.slice(i, i + 3).join(''));
  return [...trigrams].map(phrase).join(' AND ');
}

/**
 * Every row the LIKE test accepts contains the keyword in `word` or `translation`. The trigram
 * index finds keywords of three or more characters: a row that contains the keyword holds
 * every three-character sequence of it (the index does not know where, so it also hands out
 * rows that hold them apart), and it ignores case more broadly than LIKE does: a superset again.
 * The Chinese index finds keywords of one or two Chinese characters. Any other keyword is
 * answered by scanning the table.
 */
/**
 * A dictionary without search indexes but in result order: the search a scan answers, reading
 * the table in order and stopping after a page. The baseline the indexes are measured against.
 */
export const scanOnly: SearchIndexes = { trigram: false, han: false, ranked: true };

export function planSearch(keyword: string, indexes: SearchIndexes): SearchPlan {
  const chars = Array.from(keyword);
  if (indexes.trigram && chars.length >= 3) return { index: 'trigram', match: everyTrigram(chars) };
  if (indexes.han && chars.length >= 1 && chars.length <= 2 && chars.every(isIndexedHan))
    return { index: 'han', match: phrase(chars.join(' ')) };
  return { index: null, match: null };
}

const likeTest = "((words.word LIKE ? ESCAPE '\\') OR (words.translation LIKE ? ESCAPE '\\'))";
const searchOrder = 'words.collins DESC, words.freq DESC, words.id';

/** The columns a search answers: those a result row shows. */
const hitColumns = 'words.word, words.translation';

/**
 * The statement of one page of a search for the keyword (cut to `maxKeywordLength`), and its
 * arguments. It asks for one row more than a page: its presence says that more pages follow.
 */
export function searchStatement(
  keyword: string,
  offset: number,
  indexes: SearchIndexes,
): { sql: string; args: SqlArgs } {
  const searched = searchedKeyword(keyword);
  const pattern = containsPattern(searched);
  const { index, match } = planSearch(searched, indexes);
  const page = `LIMIT ${pageSize + 1} OFFSET ?`;
  if (index === null || match === null) {
    // With ids in search order the scan reads the table in that order and stops after a page.
    const order = indexes.ranked ? 'words.id' : searchOrder;
    return {
      sql: `SELECT ${hitColumns} FROM words WHERE ${likeTest} ORDER BY ${order} ${page}`,
      args: [pattern, pattern, offset],
    };
  }
  const table = index === 'trigram' ? 'words_trigram' : 'words_han';
  if (indexes.ranked) {
    // The index hands out its rows in id order, that is in result order: a page needs only
    // the rows up to its end.
    return {
      sql: `SELECT ${hitColumns} FROM ${table} JOIN words ON words.id = ${table}.rowid WHERE ${table} MATCH ? AND ${likeTest} ORDER BY ${table}.rowid ${page}`,
      args: [match, pattern, pattern, offset],
    };
  }
  return {
    sql: `SELECT ${hitColumns} FROM words WHERE words.id IN (SELECT rowid FROM ${table} WHERE ${table} MATCH ?) AND ${likeTest} ORDER BY ${searchOrder} ${page}`,
    args: [match, pattern, pattern, offset],
  };
}
