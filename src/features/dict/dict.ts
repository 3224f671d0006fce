import { databaseFactory, type Database, type Row } from '../../platform/sqlite';
import { copyAssert, dictAssetIdentity, readCopyMarker, sameAsset } from '../../utils/sqlite';
import { printError } from '../../utils/error';
import { noIndexes, searchStatement, type SearchIndexes } from './search';
import { Word } from './word';

const fileName = 'dict.db';
/** The name SQLite's own errors carry, in the browser's worker and in Node alike. */
const sqliteErrorName = 'SQLite3Error';

/** The database could not answer a search for the keyword; the message is for the learner. */
export class SearchRefusedError extends Error {
  constructor(cause: Error) {
    super('无法搜索这个关键词，请换一个关键词再试', { cause });
    this.name = 'SearchRefusedError';
  }
}
/** Bound parameters per statement when checking many words: well under SQLite's limits. */
const maxArgs = 500;

/**
 * The offline dictionary: a read-only copy of the shipped dictionary in the database
 * directory, opened once by `init` and kept open for the life of the process.
 */
export class Dict {
  private static _db: Database | null = null;
  private static _indexes: SearchIndexes = noIndexes;
  /** Whether the file lists the other spellings of its headwords (`word_spellings`). */
  private static _spellingsListed = false;

  private constructor() {}

  static async init(): Promise<void> {
    await Dict._use(await Dict._openDatabase());
  }

  /**
   * Opens the copy of the dictionary, copying the asset first when there is no copy, when the
   * copy was cut short (no record of its asset), or when it was made from another version of
   * the asset than this build ships.
   */
  static async _openDatabase(): Promise<Database> {
    const factory = databaseFactory();
    const path = `${await factory.getDatabasesPath()}/${fileName}`;
    const asset = await dictAssetIdentity();
    const copied = (await factory.exists(path)) && sameAsset(await readCopyMarker(path), asset);
    if (!copied) {
      console.log('[dict] copy dict.db from asset');
      await copyAssert(path);
    }
    return factory.openDatabase(path, { readOnly: true });
  }

  /** The entry whose headword is exactly `word` (no case folding, no trimming). */
  static async find(word: string): Promise<Word | undefined> {
    const rows = await Dict._database().query('words', { where: 'word = ?', whereArgs: [word], limit: 1 });
    return rows.length === 0 ? undefined : Word.fromMap(rows[0]);
  }

  /**
   * The spellings a learner may type for `word`: the headword first, then every other headword
   * the dictionary gives the same pronunciation and the same meaning ("colour" → "colour",
   * "color"), which a prompt of its meaning and pronunciation cannot tell apart from it. Its
   * inflections ("analyses") are other words, not spellings of this one. A dictionary file from
   * before the spellings were listed knows only the headword.
   */
  static async spellings(word: string): Promise<string[]> {
    if (!Dict._spellingsListed) return [word];
    const rows = await Dict._database().rawQuery(
      'SELECT spelling FROM word_spellings WHERE word = ? ORDER BY spelling',
      [word],
    );
    return [word, ...rows.map((row) => String(row['spelling']))];
  }

  static async contains(word: string): Promise<boolean> {
    const rows = await Dict._database().rawQuery('SELECT COUNT(id) AS count from words WHERE word=?', [word]);
    return Number(rows[0]?.['count'] ?? 0) >= 1;
  }

  /**
   * The words `contains` accepts, in their order, repeats kept; checked a few hundred at a
   * time rather than one statement per word.
   */
  static async filterKnown(words: readonly string[]): Promise<string[]> {
    const known = new Set<string>();
    for (const row of await Dict._rowsOfHeadwords(words, 'word')) {
      if (typeof row['word'] === 'string') known.add(row['word']);
    }
    return words.filter((word) => known.has(word));
  }

  /** The entries whose headword is exactly one of `words` (as `find` reads them), by headword. */
  static async findMany(words: readonly string[]): Promise<Map<string, Word>> {
    const entries = new Map<string, Word>();
    for (const row of await Dict._rowsOfHeadwords(words, '*')) {
      const entry = Word.fromMap(row);
      if (!entries.has(entry.word)) entries.set(entry.word, entry);
    }
    return entries;
  }

  /** The rows whose headword is one of `words`, a few hundred words to a statement. */
  private static async _rowsOfHeadwords(words: readonly string[], columns: string): Promise<Row[]> {
    const db = Dict._database();
    const distinct = [...new Set(words)];
    const rows: Row[] = [];
    for (let start = 0; start < distinct.length; start += maxArgs) {
      const chunk = distinct.slice(start, start + maxArgs);
      const marks = chunk.map(() => '?').join(', ');
      rows.push(...(await db.rawQuery(`SELECT ${columns} FROM words WHERE word IN (${marks})`, chunk)));
    }
    return rows;
  }

  /**
   * One page (20 entries) of the entries whose headword or translation contains the keyword
   * (its first 100 characters) as written: ASCII letters match either case, every other
   * character (% and _ too) only itself. Most Collins stars first, then most frequent, then by
   * id, so consecutive pages never overlap. A search the database refuses fails with a
   * `SearchRefusedError`, whose message the learner can read.
   */
  static async query(keyword: string, offset: number): Promise<Word[]> {
    const db = Dict._database();
    const { sql, args } = searchStatement(keyword, offset, Dict._indexes);
    let rows;
    try {
      rows = await db.rawQuery(sql, args);
    } catch (error) {
      if (!(error instanceof Error) || error.name !== sqliteErrorName) throw error;
      printError('[dict] search refused', error);
      throw new SearchRefusedError(error);
    }
    return rows.map((row) => Word.fromMap(row));
  }

  /**
   * The headwords this dictionary ships in another spelling than earlier ones did: earlier
   * spelling → headword ("CORE" → "core"). A file from before such changes has none.
   */
  static async renamedHeadwords(): Promise<Map<string, string>> {
    const db = Dict._database();
    const tables = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'renamed_words'");
    if (tables.length === 0) return new Map();
    const rows = await db.rawQuery('SELECT word, headword FROM renamed_words');
    return new Map(rows.map((row) => [String(row['word']), String(row['headword'])]));
  }

  /** Makes the dictionary answer from an open connection (start-up, and tests). */
  static async _use(db: Database): Promise<void> {
    // Nothing writes the copy while it is open. Holding its read lock for good lets SQLite keep
    // its page cache between statements; in the browser's storage the cache is otherwise
    // dropped at every statement and each lookup reads its pages again (about 1 ms each).
    await db.rawQuery('PRAGMA locking_mode = EXCLUSIVE');
    const indexes = await readSearchIndexes(db);
    const spellings = await db.rawQuery("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'word_spellings'");
    Dict._db = db;
    Dict._indexes = indexes;
    Dict._spellingsListed = spellings.length > 0;
  }

  /** Forgets the connection without closing it (tests that start over). */
  static _reset(): void {
    Dict._db = null;
    Dict._indexes = noIndexes;
    Dict._spellingsListed = false;
  }

  /** The open connection; fails with a null-value error before `init`. */
  static _database(): Database {
    if (Dict._db === null) throw new TypeError('Null check operator used on a null value: Dict is used before init');
    return Dict._db;
  }
}

/** Which search indexes the dictionary file carries; a file without them is scanned. */
async function readSearchIndexes(db: Database): Promise<SearchIndexes> {
  const tables = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('words_trigram', 'words_han', 'dict_info')",
  );
  const names = new Set(tables.map((row) => row['name']));
  let ranked = false;
  if (names.has('dict_info')) {
    const rows = await db.rawQuery("SELECT value FROM dict_info WHERE key = 'ids'");
    ranked = rows[0]?.['value'] === 'ranked';
  }
  return { trigram: names.has('words_trigram'), han: names.has('words_han'), ranked };
}
