/**
 * The page the benchmarks and the browser tests drive from Playwright (bench.html). It
 * exposes `window.lumidexBench`: databases opened through the real database worker, timed
 * statement runs, and named functions registered for timing app code in the browser.
 * Everything it returns crosses into the test as structured-clone data.
 *
 * To time app code: in a module of your own call `registerBench('dict.query', async (…) => …)`
 * (from './bench_registry', or the re-export here), import that module below, and call it from
 * a benchmark with `bench(page, 'call', 'dict.query', …)`. The app's `databaseFactory()` is the
 * page's worker-backed factory once `init` (or any database call) has run.
 */
import { benchFunction, benchNames } from './bench_registry';
import { setDatabaseFactory } from '../platform/sqlite';
import { createBrowserDatabaseFactory } from '../platform/sqlite/browser';
import type { StatementOp } from '../platform/sqlite/operations';
import { replacementFolder, replacementName } from '../platform/sqlite/worker_protocol';
import type { BatchCommitOptions, Database, DatabaseFactory, OpenDatabaseOptions } from '../platform/sqlite/types';

export { registerBench, type BenchFunction } from './bench_registry';

export interface ErrorSummary {
  name: string;
  message: string;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: ErrorSummary };

async function outcome<T>(run: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await run() };
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    return { ok: false, error: { name: e.name, message: e.message } };
  }
}

/** The database options a test can send: the creation handler is given as statements. */
export interface BenchOpenOptions extends Omit<OpenDatabaseOptions, 'onCreate' | 'onUpgrade'> {
  /** Statements the creation handler runs in one batch. */
  createStatements?: string[];
}

let factoryPromise: Promise<DatabaseFactory> | undefined;
const databases = new Map<number, Database>();
let nextHandle = 1;
/** How many times each open's creation handler ran in this page. */
let createCount = 0;

/** The page's database factory, started on first use and installed as the app's factory. */
export function benchDatabaseFactory(): Promise<DatabaseFactory> {
  if (!factoryPromise) {
    factoryPromise = createBrowserDatabaseFactory().then((created) => {
      setDatabaseFactory(created);
      return created;
    });
    // A failed start (another window owns the databases) can be retried with a fresh worker.
    factoryPromise.catch(() => (factoryPromise = undefined));
  }
  return factoryPromise;
}

const factory = benchDatabaseFactory;

/** A database opened with `lumidexBench.open`, for registered functions. */
export function benchDatabase(handle: number): Database {
  const db = databases.get(handle);
  if (!db) throw new Error(`no open database with handle ${handle}`);
  return db;
}

/** Runs one statement the way a `Database` method would. */
function runStatement(db: Database, op: StatementOp): Promise<unknown> {
  switch (op.kind) {
    case 'insert':
      return db.insert(op.table, op.values, op.options);
    case 'update':
      return db.update(op.table, op.values, op.options);
    case 'delete':
      return db.delete(op.table, op.options);
    case 'query':
      return db.query(op.table, op.options);
    case 'rawQuery':
      return db.rawQuery(op.sql, op.args);
    case 'execute':
      return db.execute(op.sql, op.args);
  }
}

function queue(db: Database, ops: readonly StatementOp[]) {
  const batch = db.batch();
  for (const op of ops) {
    switch (op.kind) {
      case 'insert':
        batch.insert(op.table, op.values, op.options);
        break;
      case 'update':
        batch.update(op.table, op.values, op.options);
        break;
      case 'delete':
        batch.delete(op.table, op.options);
        break;
      case 'query':
        batch.query(op.table, op.options);
        break;
      case 'rawQuery':
        batch.rawQuery(op.sql, op.args);
        break;
      case 'execute':
        batch.execute(op.sql, op.args);
        break;
    }
  }
  return batch;
}

const api = {
  /** Starts the database worker (once per page); a failure is reported, not thrown. */
  init: (): Promise<Outcome<string>> => outcome(async () => (await factory()).getDatabasesPath()),

  open: (path: string, options: BenchOpenOptions = {}): Promise<Outcome<number>> =>
    outcome(async () => {
      const { createStatements, ...rest } = options;
      const db = await (
        await factory()
      ).openDatabase(path, {
        ...rest,
        onCreate: async (created) => {
          createCount++;
          if (createStatements?.length)
            await queue(
              created,
              createStatements.map((sql) => ({ kind: 'execute', sql })),
            ).commit();
        },
      });
      const handle = nextHandle++;
      databases.set(handle, db);
      return handle;
    }),

  createCount: (): number => createCount,

  run: (handle: number, op: StatementOp): Promise<Outcome<unknown>> =>
    outcome(() => runStatement(benchDatabase(handle), op)),

  batch: (handle: number, ops: StatementOp[], options?: BatchCommitOptions): Promise<Outcome<unknown>> =>
    outcome(() => queue(benchDatabase(handle), ops).commit(options)),

  close: async (handle: number): Promise<void> => {
    await benchDatabase(handle).close();
    databases.delete(handle);
  },

  /** Milliseconds of each of `n` runs of the statement, one after another. */
  time: async (handle: number, op: StatementOp, n: number): Promise<number[]> => {
    const db = benchDatabase(handle);
    const samples: number[] = [];
    for (let i = 0; i < n; i++) {
      const start = performance.now();
      await runStatement(db, op);
      samples.push(performance.now() - start);
    }
    return samples;
  },

  /** Milliseconds to queue and commit the statements as one batch. */
  timeBatch: async (handle: number, ops: StatementOp[], options?: BatchCommitOptions): Promise<number> => {
    const batch = queue(benchDatabase(handle), ops);
    const start = performance.now();
    await batch.commit(options);
    return performance.now() - start;
  },

  exists: async (path: string): Promise<boolean> => (await factory()).exists(path),
  /** Copies a stored file to another name, through the page (read, then write). */
  copyFile: async (from: string, to: string): Promise<Outcome<number>> =>
    outcome(async () => {
      const f = await factory();
      const bytes = await f.readFile(from);
      if (!bytes) throw new Error(`no file ${from}`);
      await f.writeFile(to, bytes);
      return bytes.byteLength;
    }),
  fileSize: async (path: string): Promise<number | null> =>
    (await (await factory()).readFile(path))?.byteLength ?? null,
  deleteFile: async (path: string): Promise<Outcome<void>> => outcome(async () => (await factory()).deleteFile(path)),
  /**
   * Leaves the contents of the database file `from` waiting to replace the file `to`, as a
   * replacement cut short by a crash leaves them.
   */
  stageReplacement: async (from: string, to: string): Promise<Outcome<void>> =>
    outcome(async () => {
      const f = await factory();
      const bytes = await f.readFile(from);
      if (!bytes) throw new Error(`no file ${from}`);
      await f.fileFolder(replacementFolder).write(replacementName(to), bytes);
    }),
  /** The names of the files waiting to replace database files. */
  stagedReplacements: async (): Promise<string[]> =>
    (await (await factory()).fileFolder(replacementFolder).list()).map((file) => file.name),

  names: (): string[] => benchNames(),
  call: async (name: string, ...args: unknown[]): Promise<unknown> =>
    (benchFunction(name) as (...values: unknown[]) => unknown)(...args),
};

export type LumidexBench = typeof api;

declare global {
  interface Window {
    lumidexBench: LumidexBench;
  }
}

// Modules that register app-code benchmarks are imported here.
import '../../bench/engine_page';
import '../../bench/learning_page';
import '../../bench/long_use_page';
import '../../bench/sync_page';
import './dict_bench';
import './bench_book_load';
import '../../bench/book_switch_page';
import '../../bench/memory_fit_page';
import '../../bench/history_figures_page';
import '../../bench/commit_pages_page';
import './bench_backup';

window.lumidexBench = api;
document.getElementById('status')!.textContent = 'ready';
