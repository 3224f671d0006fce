/**
 * How a dictionary search is answered. A keyword with a Chinese character looks for a meaning:
 * the entries whose translation (or headword) contains it, those with a sense that is exactly
 * the keyword first. Any other keyword looks for a headword: the headwords that are the
 * keyword, then those that begin with it, then those that contain it elsewhere (ASCII letters
 * in either case, as LIKE compares them). Among those that begin with it, a common word (one
 * with Collins stars) at most `closeEnding` letters longer comes first: it is most likely the
 * word being typed ("app" → apply, apple before appear). Within each rank the order is that of
 * the dictionary: most Collins stars, then most frequent, then by id.
 *
 * The result is always that of `plainSearch`. The search indexes only narrow the rows the LIKE
 * tests are applied to, and only when they are known to hold every row a test can accept.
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

/** What a keyword looks for: a meaning when it holds a Chinese character, a headword otherwise. */
export type SearchField = 'headword' | 'meaning';

export function searchField(keyword: string): SearchField {
  return /\p{Script=Han}/u.test(keyword) ? 'meaning' : 'headword';
}

/**
 * The keyword as LIKE text. A learner who types "%" or "_" means the character ("100%",
 * "a_b"), never a wildcard, so both are matched literally.
 */
function likeText(keyword: string): string {
  return keyword.replace(/[\\%_]/g, (char) => `\\${char}`);
}

/** The LIKE pattern of text that contains the keyword. */
export function containsPattern(keyword: string): string {
  return `%${likeText(keyword)}%`;
}

/** Which search structures a dictionary file carries. */
export interface SearchIndexes {
  /** `words_trigram`: which rows hold each three-character sequence of `word` and `translation`. */
  trigram: boolean;
  /** `words_han`: the Chinese characters of each entry, one token each, in order. */
  han: boolean;
  /** Ids follow the search order, so id order is result order. */
  ranked: boolean;
  /** `words_senses`: the senses of each translation made only of Chinese characters, one token each. */
  senses: boolean;
}

export const noIndexes: SearchIndexes = { trigram: false, han: false, ranked: false, senses: false };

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
export const scanOnly: SearchIndexes = { trigram: false, han: false, ranked: true, senses: true };

export function planSearch(keyword: string, indexes: SearchIndexes): SearchPlan {
  const chars = Array.from(keyword);
  if (indexes.trigram && chars.length >= 3) return { index: 'trigram', match: everyTrigram(chars) };
  if (indexes.han && chars.length >= 1 && chars.length <= 2 && chars.every(isIndexedHan))
    return { index: 'han', match: phrase(chars.join(' ')) };
  return { index: null, match: null };
}

/**
 * The full-text query of `words_senses` that finds the entries with a sense that is exactly the
 * keyword; null when the keyword is not made only of the Chinese characters that index holds,
 * since then no sense there can equal it.
 */
export function senseMatch(keyword: string): string | null {
  const chars = Array.from(keyword);
  return chars.length > 0 && chars.every(isIndexedHan) ? phrase(keyword) : null;
}

/** A statement and its arguments. */
export interface SearchStatement {
  sql: string;
  args: SqlArgs;
}

const escape = "ESCAPE '\\'";
const headwordLike = `words.word LIKE ? ${escape}`;
const meaningLike = `((words.word LIKE ? ${escape}) OR (words.translation LIKE ? ${escape}))`;
const searchOrder = 'words.collins DESC, words.freq DESC, words.id';

/** How many letters a headword may add to the keyword to count as the word being typed. */
export const closeEnding = 2;

/** Whether a headword that begins with the keyword is a common word only a few letters longer. */
const closeCompletion = 'length(words.word) <= ? AND words.collins > 0';

/** The longest headword that counts as a close completion of the keyword. */
const closeLength = (keyword: string) => Array.from(keyword).length + closeEnding;

/**
 * The search without indexes, which defines the result: `limit` rows from `offset` on. Whole
 * senses are known only from `words_senses`, which the reference reads as data.
 */
export function plainSearch(keyword: string, limit: number, offset: number): SearchStatement {
  const searched = searchedKeyword(keyword);
  const contains = containsPattern(searched);
  if (searchField(searched) === 'headword') {
    return {
      sql: `SELECT * FROM words WHERE ${headwordLike} ORDER BY CASE WHEN ${headwordLike} THEN 0 WHEN ${headwordLike} AND ${closeCompletion} THEN 1 WHEN ${headwordLike} THEN 2 ELSE 3 END, ${searchOrder} LIMIT ? OFFSET ?`,
      args: [
        contains,
        likeText(searched),
        `${likeText(searched)}%`,
        closeLength(searched),
        `${likeText(searched)}%`,
        limit,
        offset,
      ],
    };
  }
  const sense = senseMatch(searched);
  if (sense === null) {
    return {
      sql: `SELECT * FROM words WHERE ${meaningLike} ORDER BY ${searchOrder} LIMIT ? OFFSET ?`,
      args: [contains, contains, limit, offset],
    };
  }
  return {
    sql: `SELECT * FROM words WHERE ${meaningLike} ORDER BY words.id IN (SELECT rowid FROM words_senses WHERE words_senses MATCH ?) DESC, ${searchOrder} LIMIT ? OFFSET ?`,
    args: [contains, contains, sense, limit, offset],
  };
}

/** The string right after every string that begins with `text` in SQLite's binary order, if any. */
function successor(text: string): string | null {
  const chars = Array.from(text);
  const last = chars.pop()?.codePointAt(0);
  if (last === undefined || last >= 0x10ffff) return null;
  const next = last + 1 === 0xd800 ? 0xe000 : last + 1;
  return `${chars.join('')}${String.fromCodePoint(next)}`;
}

/**
 * Where in the headword index the headwords that begin with the keyword lie: the ranges of
 * its first two characters in each case (LIKE ignores the case of ASCII letters), at most
 * four. A later character narrows them by the LIKE test.
 */
function prefixRanges(keyword: string): SearchStatement {
  let variants = [''];
  for (const char of Array.from(keyword).slice(0, 2)) {
    const cases = /^[a-z]$/i.test(char) ? [char.toLowerCase(), char.toUpperCase()] : [char];
    variants = variants.flatMap((variant) => cases.map((letter) => `${variant}${letter}`));
  }
  if (variants[0] === '') return { sql: '1', args: [] };
  const sql: string[] = [];
  const args: string[] = [];
  for (const variant of variants) {
    const after = successor(variant);
    sql.push(after === null ? '(words.word >= ?)' : '(words.word >= ? AND words.word < ?)');
    args.push(variant, ...(after === null ? [] : [after]));
  }
  return { sql: `(${sql.join(' OR ')})`, args };
}

/**
 * The rows that contain the keyword, read from the index that holds all of them when there is
 * one: the FROM and the start of the WHERE of a statement, the order that follows the index,
 * and its arguments.
 */
function containsSource(keyword: string, indexes: SearchIndexes): { from: string; order: string; args: SqlArgs } {
  const { index, match } = planSearch(keyword, indexes);
  const order = indexes.ranked ? 'words.id' : searchOrder;
  if (index === null || match === null) return { from: 'words WHERE', order, args: [] };
  const table = index === 'trigram' ? 'words_trigram' : 'words_han';
  if (indexes.ranked) {
    // The index hands out its rows in id order, that is in result order: a page needs only
    // the rows up to its end.
    return {
      from: `${table} JOIN words ON words.id = ${table}.rowid WHERE ${table} MATCH ? AND`,
      order: `${table}.rowid`,
      args: [match],
    };
  }
  return {
    from: `words WHERE words.id IN (SELECT rowid FROM ${table} WHERE ${table} MATCH ?) AND`,
    order,
    args: [match],
  };
}

/**
 * The statement of one page of a search for the keyword (cut to `maxKeywordLength`), and its
 * arguments. It asks for one row more than a page: its presence says that more pages follow.
 *
 * Each rank is read on its own and the ranks are put together in order. The first ranks are
 * few rows (headwords that begin with the keyword, senses that are the keyword) and are read
 * whole; the last, which can be most of the dictionary, is read in result order only up to the
 * end of the page asked for. The ranks carry ids (and with ids out of search order, what
 * orders them); only the page's rows are read in full.
 */
export function searchStatement(keyword: string, offset: number, indexes: SearchIndexes): SearchStatement {
  const searched = searchedKeyword(keyword);
  const contains = containsPattern(searched);
  const rest = containsSource(searched, indexes);
  const upTo = offset + pageSize + 1;
  const carried = indexes.ranked ? 'words.id' : 'words.id, words.collins, words.freq';
  const order = indexes.ranked ? 'hits.rank, hits.id' : 'hits.rank, hits.collins DESC, hits.freq DESC, hits.id';
  const pageOf = (ranks: string) =>
    `SELECT words.word, words.translation FROM (SELECT * FROM (${ranks}) AS hits ORDER BY ${order} LIMIT ${pageSize + 1} OFFSET ?) AS hits JOIN words ON words.id = hits.id ORDER BY ${order}`;
  if (searchField(searched) === 'headword') {
    const prefix = `${likeText(searched)}%`;
    const ranges = prefixRanges(searched);
    const first = `SELECT ${carried}, CASE WHEN ${headwordLike} THEN 0 WHEN ${closeCompletion} THEN 1 ELSE 2 END AS rank FROM words WHERE ${ranges.sql} AND ${headwordLike}`;
    const last = `SELECT * FROM (SELECT ${carried}, 3 AS rank FROM ${rest.from} ${headwordLike} AND NOT (${headwordLike}) ORDER BY ${rest.order} LIMIT ?)`;
    return {
      sql: pageOf(`${first} UNION ALL ${last}`),
      args: [
        likeText(searched),
        closeLength(searched),
        ...ranges.args,
        prefix,
        ...rest.args,
        contains,
        prefix,
        upTo,
        offset,
      ],
    };
  }
  const sense = indexes.senses ? senseMatch(searched) : null;
  const others = (exclude: string) =>
    `SELECT * FROM (SELECT ${carried}, 1 AS rank FROM ${rest.from} ${meaningLike}${exclude} ORDER BY ${rest.order} LIMIT ?)`;
  if (sense === null) {
    return { sql: pageOf(others('')), args: [...rest.args, contains, contains, upTo, offset] };
  }
  const senses = 'SELECT rowid FROM words_senses WHERE words_senses MATCH ?';
  const first = `SELECT ${carried}, 0 AS rank FROM words WHERE words.id IN (${senses}) AND ${meaningLike}`;
  return {
    sql: pageOf(`${first} UNION ALL ${others(` AND words.id NOT IN (${senses})`)}`),
    args: [sense, contains, contains, ...rest.args, contains, contains, sense, upTo, offset],
  };
}
