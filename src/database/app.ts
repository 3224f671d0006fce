import { databaseFactory, type Database } from '../platform/sqlite';
import { schemaSteps } from './schema_steps';

export { practiceSchemaVersion, reviewActSchemaVersion, revlogSlotsSchemaVersion } from './schema_steps';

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
    // stays "memory".)
    await db.rawQuery('PRAGMA journal_mode = WAL');
    await db.execute('PRAGMA synchronous = FULL');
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
