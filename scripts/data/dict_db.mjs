/**
 * Writes the dictionary database: the `words` table the application reads, and two search
 * indexes the dictionary search uses to avoid scanning the table:
 * - `words_trigram`: every three-character sequence of `word` and `translation`, answering
 *   keywords of three or more characters. It reads the text from `words` (external content)
 *   and keeps only which rows hold each sequence, not where (detail=none, no column sizes):
 *   the search tests every row it hands out against the text anyway, so the positions would
 *   only double the index;
 * - `words_han`: the Chinese characters of each entry as single tokens in order, answering
 *   keywords of one or two Chinese characters.
 * Ids are given in search order (collins, then freq, both descending, then the word), which
 * `dict_info` records, so that a search can read its index in id order and stop after a page.
 * `word_spellings` pairs each headword with the other headwords that spell the same word
 * ("colour" and "color", `spellingPairs`): the spellings a learner may type for it.
 * `word_senses` lists each sense of a translation that holds a Chinese character ("苹果" of
 * "n. 苹果, 家伙"), so that a search in Chinese can put the words with exactly that meaning first.
 */

import { sensesOf, spellingPairs } from './spellings.mjs';

export const schema = [
  `CREATE TABLE words (
    id INTEGER PRIMARY KEY,
    word TEXT NOT NULL,
    phonetic TEXT,
    definition TEXT,
    translation TEXT NOT NULL,
    formation TEXT,
    tag TEXT,
    exchange TEXT,
    freq INTEGER NOT NULL DEFAULT 0,
    collins INTEGER NOT NULL DEFAULT 0
  )`,
  'CREATE UNIQUE INDEX words_word ON words (word)',
  'CREATE TABLE dict_info (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
  `CREATE VIRTUAL TABLE words_trigram USING fts5(
    word, translation, content='words', content_rowid='id', tokenize='trigram', detail='none', columnsize=0
  )`,
  `CREATE VIRTUAL TABLE words_han USING fts5(chars, content='', columnsize=0, tokenize='unicode61')`,
  'CREATE TABLE word_spellings (word TEXT NOT NULL, spelling TEXT NOT NULL, PRIMARY KEY (word, spelling)) WITHOUT ROWID',
  `CREATE VIRTUAL TABLE words_senses USING fts5(senses, content='', columnsize=0, detail='none', tokenize='unicode61')`,
];

/**
 * The senses of a translation a search in Chinese can equal: those with a Chinese character
 * (a keyword without one searches headwords).
 */
export function chineseSenses(translation) {
  return [...sensesOf(translation)].filter((sense) => Array.from(sense).every(isIndexedHan));
}

/**
 * The characters the Chinese index holds. Han letters and numerals only: the index's
 * tokenizer treats the few Han symbols (radicals) as separators. The search must use the same
 * test to know when the index can answer.
 */
export function isIndexedHan(char) {
  return /^\p{Script=Han}$/u.test(char) && /^[\p{L}\p{N}]$/u.test(char);
}

/** The Chinese index's text of an entry: its Chinese characters in order, one token each. */
export function hanTokens(text) {
  return Array.from(text).filter(isIndexedHan).join(' ');
}

/** Search order: higher collins first, then higher freq, then the word. */
export function compareEntries(a, b) {
  return b.collins - a.collins || b.freq - a.freq || (a.word < b.word ? -1 : a.word > b.word ? 1 : 0);
}

/**
 * @typedef {{ word: string, phonetic?: string | null, definition?: string | null,
 *   translation?: string | null, formation?: string | null, tag?: string | null,
 *   exchange?: string | null, freq?: number | null, collins?: number | null }} DictEntry
 */

/**
 * Builds the dictionary database in memory and completes with its file bytes.
 * @param {import('@sqlite.org/sqlite-wasm').Sqlite3Static} sqlite3
 * @param {readonly DictEntry[]} entries words must be unique
 * @returns {Uint8Array}
 */
export function buildDictionaryDatabase(sqlite3, entries) {
  const rows = entries.map((entry) => ({
    word: entry.word,
    phonetic: entry.phonetic ?? null,
    definition: entry.definition ?? null,
    translation: entry.translation ?? '',
    formation: entry.formation ?? null,
    tag: entry.tag ?? null,
    exchange: entry.exchange ?? null,
    freq: entry.freq ?? 0,
    collins: entry.collins ?? 0,
  }));
  rows.sort(compareEntries);
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    for (const statement of schema) db.exec(statement);
    db.transaction(() => {
      const insert = db.prepare(
        'INSERT INTO words (id, word, phonetic, definition, translation, formation, tag, exchange, freq, collins) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      );
      const insertHan = db.prepare('INSERT INTO words_han (rowid, chars) VALUES (?, ?)');
      const insertSenses = db.prepare('INSERT INTO words_senses (rowid, senses) VALUES (?, ?)');
      try {
        rows.forEach((row, index) => {
          const id = index + 1;
          insert
            .bind([
              id,
              row.word,
              row.phonetic,
              row.definition,
              row.translation,
              row.formation,
              row.tag,
              row.exchange,
              row.freq,
              row.collins,
            ])
            .stepReset();
          const han = hanTokens(`${row.word} ${row.translation}`);
          if (han !== '') insertHan.bind([id, han]).stepReset();
          const senses = chineseSenses(row.translation).join(' ');
          if (senses !== '') insertSenses.bind([id, senses]).stepReset();
        });
      } finally {
        insert.finalize();
        insertHan.finalize();
        insertSenses.finalize();
      }
      db.exec("INSERT INTO words_trigram (words_trigram) VALUES ('rebuild')");
      db.exec("INSERT INTO words_trigram (words_trigram) VALUES ('optimize')");
      db.exec("INSERT INTO words_han (words_han) VALUES ('optimize')");
      db.exec("INSERT INTO words_senses (words_senses) VALUES ('optimize')");
      db.exec("INSERT INTO dict_info (key, value) VALUES ('ids', 'ranked')");
      for (const pair of spellingPairs(rows))
        db.exec({ sql: 'INSERT INTO word_spellings (word, spelling) VALUES (?, ?)', bind: pair });
    });
    db.exec('VACUUM');
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}
