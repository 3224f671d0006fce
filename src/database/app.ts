import { databaseFactory, type Database } from '../platform/sqlite';
import { revlogSlotsStep } from './revlog_slots';
import { entryCaptureWithMemoryState, syncSchemaStep } from './sync_schema';

/**
 * The schema of version 1. It never changes: a later version adds its own statements below, so
 * a database of any version reaches the newest through the same steps as a fresh one.
 */
const version1 = [
  `CREATE TABLE IF NOT EXISTS ln_entries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    word VARCHAR(32) NOT NULL,
    ctime INTEGER NOT NULL,
    dtime INTEGER,
    queue TINYINT NOT NULL DEFAULT (0),
    step SMALLINT NOT NULL DEFAULT (0),
    due INTEGER NOT NULL DEFAULT (0),
    ivl INTEGER,
    livl INTEGER,
    scale FLOAT,
    lapses SMALLINT NOT NULL DEFAULT (0),
    fltime INTEGER,
    lltime INTEGER
  )`,
  `CREATE TABLE IF NOT EXISTS ln_stats (
    \`date\` DATE NOT NULL PRIMARY KEY,
    news INTEGER NOT NULL DEFAULT (0),
    reviews INTEGER NOT NULL DEFAULT (0),
    lapses INTEGER NOT NULL DEFAULT (0),
    duration INTEGER NOT NULL DEFAULT (0)
  )`,
  `CREATE TABLE IF NOT EXISTS words (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    book VARCHAR(32) NOT NULL,
    word VARCHAR(32) NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS vocabs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    book VARCHAR(32) NOT NULL,
    name VARCHAR(64) NOT NULL,
    words INTEGER NOT NULL,
    learned INTEGER NOT NULL DEFAULT (0),
    qz_time INTEGER,
    qz_score TINYINT,
    qz_total INTEGER,
    qz_missed INTEGER
  )`,
  `CREATE TABLE IF NOT EXISTS new_lists (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title VARCHAR(64) NOT NULL,
    words INTEGER NOT NULL,
    ctime INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS new_words (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    list INTEGER,
    word VARCHAR(32) NOT NULL,
    ctime INTEGER NOT NULL
  )`,
  'CREATE UNIQUE INDEX index_ln_entries_word ON ln_entries (word)',
  'CREATE INDEX index_ln_entries_dtime_queue_due ON ln_entries (dtime,queue,due)',
  'CREATE INDEX index_words_book_word ON words (book, word)',
  'CREATE INDEX index_vocabs_book ON vocabs (book)',
  'CREATE INDEX index_new_words_list ON new_words (list)',
  'CREATE INDEX index_new_words_word ON new_words (word)',
];

/**
 * Version 2: the review history, one row per answer (and per pause, reset, retirement or
 * revival, as answer 0). Its id is the answer's time in milliseconds; a later version can add
 * columns (the device that answered, the kind of practice) without touching the rows.
 */
const version2 = [
  `CREATE TABLE ln_revlog (
    id INTEGER PRIMARY KEY,
    entry INTEGER NOT NULL,
    word VARCHAR(32) NOT NULL,
    answer TINYINT NOT NULL,
    queue TINYINT NOT NULL,
    ivl INTEGER NOT NULL,
    last_ivl INTEGER NOT NULL,
    scale FLOAT,
    taken INTEGER NOT NULL,
    "offset" SMALLINT NOT NULL
  )`,
  'CREATE INDEX index_ln_revlog_word ON ln_revlog (word, id)',
];

/**
 * The memory state of the adaptive scheduler: how long a word is remembered (stability, days)
 * and how hard it is (difficulty, 1–10). NULL for every row already stored; it is filled in
 * from the word's history when the adaptive scheduler first needs it.
 */
const memoryState = [
  'ALTER TABLE ln_entries ADD COLUMN stability FLOAT',
  'ALTER TABLE ln_entries ADD COLUMN difficulty FLOAT',
  ...entryCaptureWithMemoryState,
];

/**
 * The kind of practice that produced each history row (the code of `PracticeKind`): every row
 * written before there was a choice came from the flash card.
 */
const practiceStep = ['ALTER TABLE ln_revlog ADD COLUMN practice TINYINT NOT NULL DEFAULT (0)'];

/** The statements that bring a database of version n − 1 to version n, at index n − 1. */
const schemaSteps: readonly (readonly string[])[] = [
  version1,
  version2,
  syncSchemaStep,
  memoryState,
  practiceStep,
  revlogSlotsStep,
];

/** The version whose step adds the practice kind to the history. */
export const practiceSchemaVersion = schemaSteps.indexOf(practiceStep) + 1;

/** The version whose step adds the history's totals per quarter hour. */
export const revlogSlotsSchemaVersion = schemaSteps.indexOf(revlogSlotsStep) + 1;

/** Opens the application database `app.db`, creating its schema the first time. */
export class AppDatabaseBuilder {
  static readonly fileName = 'app.db';
  static readonly version = schemaSteps.length;

  /** Opens `app.db` (or, for the benchmarks, a database of another name with the same schema). */
  async build(fileName = AppDatabaseBuilder.fileName): Promise<Database> {
    const db = await databaseFactory().openDatabase(fileName, {
      version: AppDatabaseBuilder.version,
      onCreate: (created, version) => this.create(created, version),
      onUpgrade: (upgraded, oldVersion, newVersion) => this.upgrade(upgraded, oldVersion, newVersion),
    });
    // Every answer is a transaction of its own, and the next card waits for it. A write-ahead
    // log commits with one flush of one file where a rollback journal needs several of two
    // (measured in the browser: about 15 ms a commit instead of 22–28), with the same safety:
    // each commit is flushed to storage before it completes. (In memory, in Node, the mode
    // stays "memory".) Both in one request: start-up waits for each round trip to the worker.
    await db.execute('PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL');
    return db;
  }

  async create(db: Database, version: number): Promise<void> {
    await this._runSteps(db, 0, version);
    console.debug(`database created: path=${db.path}, version=${version}`);
  }

  /** Runs the steps after `oldVersion`; every row already stored stays as it is. */
  async upgrade(db: Database, oldVersion: number, newVersion: number): Promise<void> {
    await this._runSteps(db, oldVersion, newVersion);
    console.debug(`database upgraded: path=${db.path}, version ${oldVersion} → ${newVersion}`);
  }

  private async _runSteps(db: Database, from: number, to: number): Promise<void> {
    const batch = db.batch();
    for (const step of schemaSteps.slice(from, to)) for (const statement of step) batch.execute(statement);
    await batch.commit();
  }
}
