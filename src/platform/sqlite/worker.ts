/**
 * The database worker: the one owner of every SQLite connection of a window. It keeps the
 * files in the Origin Private File System through the "opfs-sahpool" VFS, which holds an
 * exclusive access handle on each of its files. A second window must therefore never start the
 * VFS while the first one runs: the worker first takes a Web Lock and, when another window holds
 * it, reports a lock failure without touching the storage at all.
 */
import sqlite3InitModule, {
  type Database as WasmDatabase,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { WriteCoalescer, type AccessHandle } from './coalesced_writes';
import { Connection, deserialize, silenceStatementWarnings } from './connection';
import { deleteFolderFile, listFolder, readFolderFile, writeFolderFile } from './opfs_folder';
import { QuietCheckpoints } from './quiet_checkpoints';
import {
  databaseDirectory,
  databaseLockName,
  errorInfo,
  lockedErrorName,
  poolDirectory,
  replacementFolder,
  replacementName,
  replacementSuffix,
  resolveDatabasePath,
  type OpenedDatabase,
  type WorkerReply,
  type WorkerRequest,
  type WorkerRequestMessage,
  type WorkerStatus,
} from './worker_protocol';

/** The parts of the worker's global scope used here (the DOM typings describe the page's). */
const scope = self as unknown as {
  navigator: Navigator;
  FileSystemSyncAccessHandle: { prototype: AccessHandle };
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequestMessage>) => void): void;
};

const poolName = 'lumidex-sahpool';
/**
 * Pool slots: each open database takes one, app.db its write-ahead log for as long as it is
 * open, and each other writer one more for its rollback journal while a transaction runs.
 * Backups take none: they are made and checked in memory and kept as plain files outside the
 * pool. Every slot is a file whose access handle the pool opens at each start (and creates on
 * the first), a few milliseconds apiece, so the pool starts with what the first screen needs
 * (prefs.db, app.db and their journal and log) and grows as databases are opened or stored,
 * keeping `spareSlots` free: room for the logs and journals of what is open, with one to spare.
 */
const initialPoolCapacity = 6;
const spareSlots = 4;
/** Opening the pool right after a reload can race the previous worker releasing its handles. */
const poolInstallAttempts = 5;

interface OpenConnection {
  /** The file of the pool it is open on; null for a database in memory. */
  path: string | null;
  connection: Connection;
}

class DatabaseWorker {
  private readonly connections = new Map<number, OpenConnection>();
  private nextHandle = 1;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly pool: SAHPoolUtil,
  ) {}

  handle(request: WorkerRequest): unknown {
    switch (request.op) {
      case 'open':
        return this.open(resolveDatabasePath(request.path), request.readOnly);
      case 'openMemory':
        return this.add(
          null,
          request.bytes ? deserialize(this.sqlite3, request.bytes, false) : new this.sqlite3.oo1.DB(':memory:', 'c'),
        );
      case 'run':
        return this.run(request.handle, request.connectionOp);
      case 'exists':
        return this.pool.getFileNames().includes(resolveDatabasePath(request.path));
      case 'writeFile':
        return this.writeFile(resolveDatabasePath(request.path), request.bytes);
      case 'readFile': {
        const path = resolveDatabasePath(request.path);
        return this.pool.getFileNames().includes(path) ? this.exportWhole(path) : null;
      }
      case 'deleteFile': {
        const path = resolveDatabasePath(request.path);
        this.checkClosed(path);
        this.unlinkWithLogs(path);
        return null;
      }
      case 'listFolder':
        return listFolder(request.folder);
      case 'writeFolderFile':
        return writeFolderFile(request.folder, request.name, request.bytes).then(() => null);
      case 'deleteFolderFile':
        return deleteFolderFile(request.folder, request.name).then(() => null);
    }
  }

  /**
   * Opens a file of the pool; answers its handle with its schema version, so opening a database
   * already at its version takes one request (start-up waits for each one).
   */
  private async open(path: string, readOnly: boolean): Promise<OpenedDatabase> {
    await this.keepSpareSlots();
    const db = this.openPoolFile(path, readOnly);
    const version = Number(db.selectValue('PRAGMA user_version') ?? 0);
    return { handle: this.add(path, db), version };
  }

  private openPoolFile(path: string, readOnly: boolean): WasmDatabase {
    // The pool's database class takes the usual open flags; its typings list only the name.
    const PoolDatabase = this.pool.OpfsSAHPoolDb as unknown as new (filename: string, flags: string) => WasmDatabase;
    const db = new PoolDatabase(path, readOnly ? 'r' : 'c');
    // The worker's Web Lock already makes it the only user of these files. Holding SQLite's
    // file lock for the connection's life keeps the page cache between statements, which a
    // shared lock mode would drop at the end of every statement.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    return db;
  }

  private add(path: string | null, db: WasmDatabase): number {
    const handle = this.nextHandle++;
    this.connections.set(handle, { path, connection: new Connection(db, this.sqlite3) });
    return handle;
  }

  /**
   * Runs one operation on a connection. Requests run one at a time and every statement or batch
   * is a transaction of its own, so between two requests each database holds only committed
   * work: a copy made by one request is a consistent one.
   */
  private run(handle: number, op: Parameters<Connection['run']>[0]): unknown {
    const open = this.openConnection(handle);
    if (op.kind === 'close') this.connections.delete(handle);
    if (op.kind === 'copyFrom') return this.replace(handle, open, this.openConnection(op.source));
    if (op.kind === 'export') return this.bytesOf(open);
    return open.connection.run(op);
  }

  /** The committed contents of a database; a file of the pool is read whole, in one go. */
  private bytesOf(open: OpenConnection): Uint8Array {
    open.connection.checkBetweenTransactions();
    if (open.path === null) return open.connection.run({ kind: 'export' }) as Uint8Array;
    return this.exportWhole(open.path);
  }

  /**
   * A database file of the pool as a file of its own: with its log moved in, and marked as a
   * file without a log (bytes 18 and 19 of the header say "write-ahead log" otherwise, and a
   * copy opened elsewhere would look for a log that is not there).
   */
  private exportWhole(path: string): Uint8Array {
    this.checkpointIfOpen(path);
    const bytes = this.pool.exportFile(path);
    if (bytes.length >= 20 && bytes[18] === 2 && bytes[19] === 2) bytes.set([1, 1], 18);
    return bytes;
  }

  /**
   * Moves what a database's write-ahead log holds into its file, so the file alone has every
   * committed page (it is about to be read whole). Nothing to do in the other journal modes.
   */
  private checkpointIfOpen(path: string): void {
    for (const open of this.connections.values()) {
      if (open.path !== path) continue;
      if (String(open.connection.db.selectValue('PRAGMA journal_mode')) === 'wal')
        open.connection.db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    }
  }

  /**
   * Moves what each open file's write-ahead log holds into its file, as far as it can without
   * waiting (see `quiet_checkpoints.ts`). A log that stays keeps every commit all the same, so a
   * failure is only reported.
   */
  checkpointLogs(): void {
    for (const open of this.connections.values()) {
      const db = open.connection.db;
      // Skipped within a transaction spanning requests (a schema upgrade's).
      if (open.path === null || this.sqlite3.capi.sqlite3_get_autocommit(db) === 0) continue;
      try {
        if (String(db.selectValue('PRAGMA journal_mode')) === 'wal') db.exec('PRAGMA wal_checkpoint(PASSIVE)');
      } catch (error) {
        console.warn(`[database] moving the log of ${open.path} into its file failed`, error);
      }
    }
  }

  /** Removes a database file and the journal or log a crash may have left beside it. */
  private unlinkWithLogs(path: string): void {
    this.pool.unlink(path);
    this.pool.unlink(path + '-journal');
    this.pool.unlink(path + '-wal');
  }

  /**
   * Replaces the contents of the database open on `handle` with those of `source`. A database in
   * memory is copied into page by page. A file of the pool is replaced whole instead (the pool
   * writes a page at a time slowly, a whole file quickly): the new contents are first stored
   * beside the pool, then the file is closed, written whole and opened again under the same
   * handle. Until the new file is in place the old one stays; a start after a crash in between
   * completes the replacement from the stored contents; a failed write puts the old file back.
   */
  private async replace(handle: number, open: OpenConnection, source: OpenConnection): Promise<null> {
    if (open.path === null) {
      open.connection.copyFrom(source.connection);
      return null;
    }
    const path = open.path;
    for (const [other, connection] of this.connections) {
      if (other !== handle && connection.path === path) throw new Error(`database is open twice: ${path}`);
    }
    open.connection.checkBetweenTransactions();
    const bytes = this.bytesOf(source);
    const earlier = this.exportWhole(path);
    const waiting = replacementName(path);
    await writeFolderFile(replacementFolder, waiting, bytes);
    // A connection's journal mode and syncing are its own: the reopened one takes them over.
    const journalMode = String(open.connection.db.selectValue('PRAGMA journal_mode'));
    const synchronous = Number(open.connection.db.selectValue('PRAGMA synchronous'));
    open.connection.run({ kind: 'close' });
    let failure: unknown = null;
    try {
      await this.writeWhole(path, bytes);
    } catch (error) {
      failure = error;
      // Put the old file back; should even that fail, the stored contents stay for the next start.
      await this.writeWhole(path, earlier);
    } finally {
      const db = this.openPoolFile(path, false);
      if (/^[a-z]+$/.test(journalMode)) db.exec(`PRAGMA journal_mode = ${journalMode}`);
      if (Number.isInteger(synchronous)) db.exec(`PRAGMA synchronous = ${synchronous}`);
      this.connections.set(handle, { path, connection: new Connection(db, this.sqlite3) });
    }
    await deleteFolderFile(replacementFolder, waiting);
    if (failure) throw failure;
    return null;
  }

  /** Completes the replacements a crash cut short (see `replace`). */
  async completeReplacements(): Promise<void> {
    for (const { name } of await listFolder(replacementFolder)) {
      if (!name.endsWith(replacementSuffix)) continue;
      const bytes = await readFolderFile(replacementFolder, name);
      if (bytes) await this.writeWhole(`${databaseDirectory}/${name.slice(0, -replacementSuffix.length)}`, bytes);
      await deleteFolderFile(replacementFolder, name);
    }
  }

  private async writeWhole(path: string, bytes: Uint8Array): Promise<void> {
    this.unlinkWithLogs(path);
    await this.keepSpareSlots();
    await this.pool.importDb(path, bytes);
  }

  /** Adds slots before a file is opened or stored, so that `spareSlots` stay free after it. */
  private async keepSpareSlots(): Promise<void> {
    const files = Number(this.pool.getFileCount());
    if (Number(this.pool.getCapacity()) - files < spareSlots)
      await this.pool.reserveMinimumCapacity(files + spareSlots);
  }

  private openConnection(handle: number): OpenConnection {
    const open = this.connections.get(handle);
    if (!open) throw new Error('database is closed');
    return open;
  }

  /**
   * Replaces the file whole. The old file is removed first and the new bytes are stored in a
   * fresh slot whose name is recorded only after all bytes are written and flushed, so a write
   * cut short leaves no file under the name rather than a damaged one.
   */
  private async writeFile(path: string, bytes: Uint8Array): Promise<null> {
    this.checkClosed(path);
    await this.writeWhole(path, bytes);
    return null;
  }

  private checkClosed(path: string): void {
    for (const open of this.connections.values()) {
      if (open.path === path) throw new Error(`database is open: ${path}`);
    }
  }
}

/**
 * How long to wait for the lock before deciding another window holds it. A reload can start the
 * new page's worker a moment before the old page's worker has ended and let go of the lock.
 */
const lockGraceMs = 500;

/** Takes the window-wide database lock and keeps it until this worker ends; false if taken. */
function acquireLock(): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    scope.navigator.locks
      .request(databaseLockName, { signal: AbortSignal.timeout(lockGraceMs) }, () => {
        resolve(true);
        // Never settles: the lock is held until the worker ends.
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => {
        if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError'))
          resolve(false);
        else reject(error);
      });
  });
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: poolName,
        directory: poolDirectory,
        initialCapacity: initialPoolCapacity,
        clearOnInit: false,
        // A failed start must leave the stored files alone (by default the VFS deletes them)…
        preserveOnInitFailure: true,
        // …and a later attempt in this worker must retry instead of repeating the failure.
        forceReinitIfPreviouslyFailed: attempt > 1,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      await pool.reserveMinimumCapacity(initialPoolCapacity);
      return pool;
    } catch (error) {
      if (attempt >= poolInstallAttempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100 * 2 ** attempt));
    }
  }
}

/** Every file's adjacent writes reach it in one call (see `coalesced_writes.ts`). */
const writes = new WriteCoalescer();

async function start(): Promise<DatabaseWorker> {
  // SQLite compiles while the lock is awaited (on a reload, until the previous page's worker
  // lets go): loading it touches no stored file, only the pool below does.
  const loading = (sqlite3InitModule as (options?: object) => Promise<Sqlite3Static>)({
    print: (...args: unknown[]) => console.debug('[sqlite]', ...args),
    printErr: (...args: unknown[]) => console.debug('[sqlite]', ...args),
  });
  if (!(await acquireLock())) {
    // Its outcome no longer matters; only the lock's failure is reported.
    loading.catch(() => undefined);
    const error = new Error('another window owns the databases');
    error.name = lockedErrorName;
    throw error;
  }
  const sqlite3 = await loading;
  silenceStatementWarnings(sqlite3);
  writes.install(scope.FileSystemSyncAccessHandle.prototype);
  const worker = new DatabaseWorker(sqlite3, await installPool(sqlite3));
  await worker.completeReplacements();
  return worker;
}

function reply(message: WorkerReply): void {
  const result = 'result' in message ? message.result : undefined;
  // File contents are exported fresh for each request, so their buffer can move to the page.
  scope.postMessage(message, result instanceof Uint8Array ? [result.buffer as ArrayBuffer] : []);
}

const started = start();
started.then(
  () => scope.postMessage({ status: 'ready', directory: databaseDirectory } satisfies WorkerStatus),
  (error: unknown) => scope.postMessage({ status: 'failed', error: errorInfo(error) } satisfies WorkerStatus),
);

// Requests run strictly one after another in arrival order, the asynchronous file writes too.
let queue: Promise<void> = started.then(
  () => undefined,
  () => undefined,
);
let running: DatabaseWorker | null = null;
started.then(
  (worker) => (running = worker),
  () => undefined,
);
const checkpoints = new QuietCheckpoints(
  (task) => {
    queue = queue
      .then(task)
      .catch((error: unknown) => console.warn('[database] moving the logs into their files failed', error));
  },
  () => {
    try {
      running?.checkpointLogs();
    } finally {
      writes.drainAll();
    }
  },
);

/** Whether a request may change a database (reads and version checks do not). */
function mayWrite(request: WorkerRequest): boolean {
  if (request.op !== 'run') return false;
  const kind = request.connectionOp.kind;
  return kind !== 'query' && kind !== 'rawQuery' && kind !== 'getVersion' && kind !== 'export';
}

scope.addEventListener('message', (event) => {
  const { id, ...request } = event.data;
  checkpoints.requestArrived();
  queue = queue.then(async () => {
    try {
      const worker = await started;
      let result: unknown;
      try {
        result = await worker.handle(request as WorkerRequest);
      } finally {
        // Nothing stays in memory between two requests, even of a database that never syncs.
        writes.drainAll();
        checkpoints.requestDone(mayWrite(request as WorkerRequest));
      }
      reply({ id, result });
    } catch (error) {
      reply({ id, error: errorInfo(error) });
    }
  });
});
