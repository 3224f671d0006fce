import { databaseFactory, type Database } from '../platform/sqlite';
import { upgradeToReviewHistoryStandIn } from './review_history_stand_in';
import { upgradeToSyncSchema } from './sync_schema';

const createTables = [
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
];

const createIndexes = [
  'CREATE UNIQUE INDEX index_ln_entries_word ON ln_entries (word)',
  'CREATE INDEX index_ln_entries_dtime_queue_due ON ln_entries (dtime,queue,due)',
  'CREATE INDEX index_words_book_word ON words (book, word)',
  'CREATE INDEX index_vocabs_book ON vocabs (book)',
  'CREATE INDEX index_new_words_list ON new_words (list)',
  'CREATE INDEX index_new_words_word ON new_words (word)',
];

/** Opens the application database `app.db`, creating its schema the first time. */
export class AppDatabaseBuilder {
  static readonly fileName = 'app.db';
  static readonly version = 3;

  build(): Promise<Database> {
    return databaseFactory().openDatabase(AppDatabaseBuilder.fileName, {
      version: AppDatabaseBuilder.version,
      onCreate: (db, version) => this.create(db, version),
      onUpgrade: (db, oldVersion, newVersion) => this.upgrade(db, oldVersion, newVersion),
    });
  }

  async create(db: Database, version: number): Promise<void> {
    const batch = db.batch();
    for (const statement of createTables) batch.execute(statement);
    for (const statement of createIndexes) batch.execute(statement);
    await batch.commit();
    await this.upgrade(db, 1, version);
    console.debug(`database created: path=${db.path}, version=${version}`);
  }

  async upgrade(db: Database, oldVersion: number, newVersion: number): Promise<void> {
    if (oldVersion < 2 && newVersion >= 2) await upgradeToReviewHistoryStandIn(db);
    if (oldVersion < 3 && newVersion >= 3) await upgradeToSyncSchema(db);
  }
}
