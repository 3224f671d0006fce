/** The application database for tests: empty, in memory, on a factory of its own. */
import { vi } from 'vitest';
import {
  setDatabaseFactory,
  type Batch,
  type BatchCommitOptions,
  type BatchResult,
  type Database,
} from '../../platform/sqlite';
import { NodeDatabaseFactory } from '../../platform/sqlite/node';
import { AppDatabaseBuilder } from '../../database/app';

/**
 * Installs a fresh in-memory database factory and builds `app.db` on it, without the creation's
 * debug line. The factory is returned too, for tests that add files (a dictionary) beside it.
 */
export async function openTestAppDatabase(): Promise<{ db: Database; factory: NodeDatabaseFactory }> {
  const factory = await NodeDatabaseFactory.create();
  setDatabaseFactory(factory);
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  try {
    return { db: await new AppDatabaseBuilder().build(), factory };
  } finally {
    debug.mockRestore();
  }
}

/** What a failing batch throws, as the SQLite of the browser reports a full storage. */
export function storageFullError(): Error {
  const error = new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full');
  error.name = 'SQLite3Error';
  return error;
}

/**
 * A database whose writes can be made to fail part-way, as a full storage or a crash would stop
 * them. A failing statement of a batch is replaced by one that fails, so the statements before
 * it really run inside the batch's transaction and the real rollback undoes them; the commit
 * then rejects with the given error (the real failure when none is given). Reads and everything
 * else are the database's own.
 */
export class FailingDatabase implements Database {
  private _batchFailure: { at: number; times: number; error: Error | undefined } | undefined;
  private _statementFailure: { countdown: number; error: Error | undefined } | undefined;
  /** Batches committed, failed or not. */
  commits = 0;

  constructor(private readonly _db: Database) {}

  /** The next `times` batches committed fail at their statement `at` (0-based). */
  failBatches({ at = 0, times = 1, error }: { at?: number; times?: number; error?: Error } = {}): void {
    this._batchFailure = { at, times, error };
  }

  /**
   * The write statement `at` positions from now fails, once: every statement queued in a batch
   * and every direct insert, update, delete or execute counts.
   */
  failStatement(at: number, error?: Error): void {
    this._statementFailure = { countdown: at, error };
  }

  get path(): string {
    return this._db.path;
  }
  get readOnly(): boolean {
    return this._db.readOnly;
  }
  insert: Database['insert'] = (...args) => this._direct(() => this._db.insert(...args));
  update: Database['update'] = (...args) => this._direct(() => this._db.update(...args));
  delete: Database['delete'] = (...args) => this._direct(() => this._db.delete(...args));
  execute: Database['execute'] = (...args) => this._direct(() => this._db.execute(...args));
  query: Database['query'] = (...args) => this._db.query(...args);
  rawQuery: Database['rawQuery'] = (...args) => this._db.rawQuery(...args);
  getVersion: Database['getVersion'] = () => this._db.getVersion();
  close: Database['close'] = () => this._db.close();
  replaceWith: Database['replaceWith'] = (source) => this._db.replaceWith(source);
  exportBytes: Database['exportBytes'] = () => this._db.exportBytes();
  attachCopy: Database['attachCopy'] = (schema, bytes) => this._db.attachCopy(schema, bytes);

  batch(): Batch {
    const real = this._db.batch();
    const queued: ((batch: Batch) => void)[] = [];
    const batch: Batch = {
      insert: (...args) => void queued.push((b) => b.insert(...args)),
      update: (...args) => void queued.push((b) => b.update(...args)),
      delete: (...args) => void queued.push((b) => b.delete(...args)),
      query: (...args) => void queued.push((b) => b.query(...args)),
      rawQuery: (...args) => void queued.push((b) => b.rawQuery(...args)),
      execute: (...args) => void queued.push((b) => b.execute(...args)),
      get length() {
        return queued.length;
      },
      commit: (options) => this._commit(real, queued, options),
    };
    return batch;
  }

  private async _commit(
    real: Batch,
    queued: readonly ((batch: Batch) => void)[],
    options: BatchCommitOptions | undefined,
  ): Promise<BatchResult[]> {
    this.commits++;
    const failure = this._nextFailure(queued.length);
    queued.forEach((queue, i) => {
      if (failure && i === failure.at) real.execute('INSERT INTO "injected failure" DEFAULT VALUES');
      else queue(real);
    });
    if (!failure) return real.commit(options);
    try {
      await real.commit(options);
    } catch (error) {
      throw failure.error ?? error;
    }
    throw new Error('the injected failure did not fail the batch');
  }

  /** Where a batch of `length` statements fails, if it does. */
  private _nextFailure(length: number): { at: number; error: Error | undefined } | undefined {
    const statement = this._statementFailure;
    if (statement) {
      if (statement.countdown < length) {
        this._statementFailure = undefined;
        return { at: statement.countdown, error: statement.error };
      }
      statement.countdown -= length;
    }
    const batch = this._batchFailure;
    if (batch && batch.times > 0 && batch.at < length) {
      batch.times--;
      return { at: batch.at, error: batch.error };
    }
    return undefined;
  }

  private async _direct<T>(run: () => Promise<T>): Promise<T> {
    const statement = this._statementFailure;
    if (statement) {
      if (statement.countdown === 0) {
        this._statementFailure = undefined;
        throw statement.error ?? new Error('no such table: injected failure');
      }
      statement.countdown--;
    }
    return run();
  }
}
