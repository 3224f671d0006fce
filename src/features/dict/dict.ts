import { columns } from '../../core/entities/columns';
import { databaseFactory, type Database, type Row } from '../../platform/sqlite';
import { copyAssert, dictAssetIdentity, readCopyMarker, sameAsset } from '../../utils/sqlite';
import { printError } from '../../utils/error';
import { ExampleSentences, type Example } from './examples';
import { noIndexes, pageSize, searchStatement, type SearchIndexes } from './search';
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

/** An entry as a list of search results shows it: its headword and its translation. */
export interface SearchHit {
  word: string;
  translation: string;
}

/** One page of search results, and whether more follow it. */
export interface SearchPage {
  hits: SearchHit[];
  more: boolean;
}

interface PendingFind {
  resolve(word: Word | undefined): void;
  reject(error: unknown): void;
}

/**
 * The offline dictionary: a read-only copy of the shipped dictionary in the database
 * directory, opened once by `init` and kept open for the life of the process. Start-up does not
 * wait for it (only search, word details and book loading need it): a lookup made while it
 * opens waits for it, and one made after it failed to open fails with the reason.
 */
export class Dict {
  private static _db: Database | null = null;
  private static _opening: Promise<Database> | null = null;
  private static _indexes: SearchIndexes = noIndexes;
  /** Whether the file lists the other spellings of its headwords (`word_spellings`). */
  private static _spellingsListed = false;
  /** The lookups asked for since the current task began, answered together once it ends. */
  private static _finds: Map<string, PendingFind[]> | null = null;
  private static _exampleSentences: ExampleSentences | null = null;

  private constructor() {}

  /** Opens the dictionary (copying it first when needed); again after a failed attempt. */
  static init(): Promise<void> {
    const opening = Dict._openDatabase().then(async (db) => {
      await Dict.useConnection(db);
      return db;
    });
    Dict._opening = opening;
    return opening.then(() => undefined);
  }

  /**
   * Opens the copy of the dictionary, copying the asset first when there is no copy, when the
   * copy was cut short (no record of its asset), or when it was made from another version of
   * the asset than this build ships.
   */
  private static async _openDatabase(): Promise<Database> {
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

  /**
   * The entry whose headword is exactly `word` (no case folding, no trimming). The lookups made
   * together, such as those of a list's rows as they appear, are answered by one statement: in
   * the browser each statement is a round trip to the database worker.
   */
  static find(word: string): Promise<Word | undefined> {
    return new Promise((resolve, reject) => {
      let finds = Dict._finds;
      if (finds === null) {
        const batch = new Map<string, PendingFind[]>();
        finds = batch;
        Dict._finds = batch;
        queueMicrotask(() => {
          Dict._finds = null;
          void Dict._findAll(batch);
        });
      }
      finds.set(word, [...(finds.get(word) ?? []), { resolve, reject }]);
    });
  }

  private static async _findAll(finds: Map<string, PendingFind[]>): Promise<void> {
    try {
      const found = await Dict.findMany([...finds.keys()]);
      for (const [word, pending] of finds) for (const { resolve } of pending) resolve(found.get(word));
    } catch (error) {
      for (const pending of finds.values()) for (const { reject } of pending) reject(error);
    }
  }

  /**
   * The spellings a learner may type for `word`: the headword first, then every other headword
   * the dictionary gives the same pronunciation and the same meaning ("colour" → "colour",
   * "color"), which a prompt of its meaning and pronunciation cannot tell apart from it. Its
   * inflections ("analyses") are other words, not spellings of this one. A dictionary file from
   * before the spellings were listed knows only the headword.
   */
  static async spellings(word: string): Promise<string[]> {
    // The dictionary may still be opening behind the first screen: what it lists is known once it is open.
    const db = await Dict._connection();
    if (!Dict._spellingsListed) return [word];
    const rows = await db.rawQuery('SELECT spelling FROM word_spellings WHERE word = ? ORDER BY spelling', [word]);
    return [word, ...rows.map((row) => String(row['spelling']))];
  }

  /**
   * The example sentences of the headword `word`, best first. They ship in files of their own
   * beside the dictionary; one that cannot be read is logged and gives none, so that the rest of
   * the entry still shows (the next call reads it again).
   */
  static async examples(word: string): Promise<Example[]> {
    try {
      return await (Dict._exampleSentences ??= new ExampleSentences()).of(word);
    } catch (error) {
      printError('[dict] examples', error);
      return [];
    }
  }

  static async contains(word: string): Promise<boolean> {
    const rows = await (await Dict._connection()).rawQuery('SELECT COUNT(id) AS count from words WHERE word=?', [word]);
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
  private static async _rowsOfHeadwords(words: readonly string[], select: string): Promise<Row[]> {
    const db = await Dict._connection();
    const distinct = [...new Set(words)];
    const rows: Row[] = [];
    for (let start = 0; start < distinct.length; start += maxArgs) {
      const chunk = distinct.slice(start, start + maxArgs);
      const marks = chunk.map(() => '?').join(', ');
      rows.push(...(await db.rawQuery(`SELECT ${select} FROM words WHERE word IN (${marks})`, chunk)));
    }
    return rows;
  }

  /**
   * One page (20 entries) of the search for the keyword (its first 100 characters) as written:
   * a keyword with a Chinese character finds translations, those with a sense that is the
   * keyword first; any other finds headwords, the keyword itself first, then those that begin
   * with it, then those that contain it. ASCII letters match either case, every other character
   * (% and _ too) only itself. Within each rank most Collins stars first, then most frequent,
   * then by id, so consecutive pages never overlap. The same answer says whether more pages follow. A
   * search the database refuses fails with a `SearchRefusedError`, whose message the learner
   * can read.
   */
  static async query(keyword: string, offset: number): Promise<SearchPage> {
    const db = await Dict._connection();
    const { sql, args } = searchStatement(keyword, offset, Dict._indexes);
    let rows;
    try {
      rows = await db.rawQuery(sql, args);
    } catch (error) {
      if (!(error instanceof Error) || error.name !== sqliteErrorName) throw error;
      printError('[dict] search refused', error);
      throw new SearchRefusedError(error);
    }
    const hits = rows.slice(0, pageSize).map((row) => searchHit(row));
    return { hits, more: rows.length > pageSize };
  }

  /** Makes the dictionary answer from an open connection (start-up, and tests). */
  static async useConnection(db: Database): Promise<void> {
    // Nothing writes the copy while it is open. Holding its read lock for good lets SQLite keep
    // its page cache between statements; in the browser's storage the cache is otherwise
    // dropped at every statement and each lookup reads its pages again (about 1 ms each).
    await db.rawQuery('PRAGMA locking_mode = EXCLUSIVE');
    const indexes = await readSearchIndexes(db);
    const spellings = await db.rawQuery("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'word_spellings'");
    Dict._db = db;
    Dict._opening = null;
    Dict._indexes = indexes;
    Dict._spellingsListed = spellings.length > 0;
  }

  /** Makes the examples come from `sentences` (tests); null: from the shipped files. */
  static _useExamples(sentences: ExampleSentences | null): void {
    Dict._exampleSentences = sentences;
  }

  /** Forgets the connection without closing it: for tests that start over; the app never does. */
  static forgetForTests(): void {
    Dict._exampleSentences = null;
    Dict._db = null;
    Dict._opening = null;
    Dict._indexes = noIndexes;
    Dict._spellingsListed = false;
  }

  /** The open connection once it is open; fails with a null-value error before `init`. */
  private static async _connection(): Promise<Database> {
    return Dict._db ?? (await (Dict._opening ?? Promise.reject(Dict._notOpen())));
  }

  /** The open connection, after `init`; fails with a null-value error before. */
  static database(): Database {
    if (Dict._db === null) throw Dict._notOpen();
    return Dict._db;
  }

  private static _notOpen(): TypeError {
    return new TypeError('Null check operator used on a null value: Dict is used before init');
  }
}

/** Which search indexes the dictionary file carries; a file without them is scanned. */
async function readSearchIndexes(db: Database): Promise<SearchIndexes> {
  const tables = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('words_trigram', 'words_han', 'words_senses', 'dict_info')",
  );
  const names = new Set(tables.map((row) => row['name']));
  let ranked = false;
  if (names.has('dict_info')) {
    const rows = await db.rawQuery("SELECT value FROM dict_info WHERE key = 'ids'");
    ranked = rows[0]?.['value'] === 'ranked';
  }
  return {
    trigram: names.has('words_trigram'),
    han: names.has('words_han'),
    ranked,
    senses: names.has('words_senses'),
  };
}

function searchHit(row: Readonly<Row>): SearchHit {
  const read = columns('SearchHit', row);
  return { word: read.text('word'), translation: read.text('translation') };
}
