/*
 * Runs SQLite inside the Node process and keeps its files as byte arrays in maps. Opening a path
 * loads its bytes into an in-memory database, wraps that in a connection with a numbered handle,
 * and returns a client whose channel calls the connection directly. The schema step then runs
 * through that client. Changes stay in the open database until close exports them to the file map,
 * so code that needs current bytes has to ask the open database first.
 */
import sqlite3InitModule, { type Database as WasmDatabase, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { applySchemaVersion, ClientDatabase } from './client';
import { Connection, deserialize, silenceStatementWarnings } from './connection';
import type { ConnectionChannel, ConnectionOp } from './operations';
import {
  checkedFileName,
  type Database,
  type DatabaseFactory,
  type FileFolder,
  type OpenDatabaseOptions,
  type StoredFile,
} from './types';

/**
 * Holds the promise and not the module, so callers that arrive while it is still loading share one
 * initialisation.
 */
let modulePromise: Promise<Sqlite3Static> | undefined;

/** The SQLite WebAssembly module, loaded once per process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  // The module's own error printing is silenced: every failure reaches the caller as an error.
  modulePromise ??= (sqlite3InitModule as (options?: object) => Promise<Sqlite3Static>)({
    print: () => undefined,
    printErr: () => undefined,
  }).then((sqlite3) => {
    silenceStatementWarnings(sqlite3);
    return sqlite3;
  });
  return modulePromise;
}

class InProcessChannel implements ConnectionChannel {
  constructor(
    readonly handle: number,
    private readonly connection: Connection,
    private readonly connectionOf: (handle: number) => Connection,
    private readonly onClose: () => void,
  ) {}

  /**
   * Connection methods throw synchronously; inside this async method their errors become
   * rejections, as callers of a channel expect.
   */
  async run(op: ConnectionOp): Promise<unknown> {
    // Completes on a later turn, as the worker's answers do in the browser.
    await Promise.resolve();
    // Must come before the connection closes, since the callback of a writable database still
    // exports its bytes from it.
    if (op.kind === 'close') this.onClose();
    // Handled here because a copy needs two connections and this one knows only its own. The
    // source handle is looked up at this moment, so a source closed in the meantime fails with an
    // error.
    if (op.kind === 'copyFrom') {
      this.connection.copyFrom(this.connectionOf(op.source));
      return null;
    }
    return this.connection.run(op);
  }
}

/** The folder's files in memory, kept with the factory's database files. */
class MemoryFileFolder implements FileFolder {
  constructor(private readonly files: Map<string, Uint8Array>) {}

  async list(): Promise<StoredFile[]> {
    // A map keeps insertion order, so files are listed in the order they were first written, and
    // overwriting one does not move it.
    return [...this.files].map(([name, bytes]) => ({ name, size: bytes.byteLength }));
  }
  async read(name: string): Promise<Uint8Array | null> {
    // Hands out a copy, so a caller changing the array does not alter the stored file. A missing
    // name gives null.
    return this.files.get(checkedFileName(name))?.slice() ?? null;
  }
  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(checkedFileName(name), bytes.slice());
  }
  async delete(name: string): Promise<void> {
    this.files.delete(checkedFileName(name));
  }
}

/**
 * Databases for Node (tests, benchmarks, the data build): every database lives in memory, and
 * the "database directory" is a map of file names to bytes. Closing a writable database writes
 * its bytes back under its path, so a test can close and reopen it as an application restart.
 */
export class NodeDatabaseFactory implements DatabaseFactory {
  readonly directory = '/databases';
  private readonly files = new Map<string, Uint8Array>();
  /**
   * Writable databases by full path, from open to close. Their entry in the file map is out of
   * date during that time, so readFile looks here first.
   */
  private readonly openConnections = new Map<string, WasmDatabase>();
  /**
   * Lets a copy find its source by number. In-memory and read-only databases are entered too, so
   * they can serve as a source.
   */
  private readonly connections = new Map<number, Connection>();
  private readonly folders = new Map<string, Map<string, Uint8Array>>();
  private nextHandle = 1;

  private constructor(private readonly sqlite3: Sqlite3Static) {}

  static async create(): Promise<NodeDatabaseFactory> {
    return new NodeDatabaseFactory(await loadSqlite());
  }

  /**
   * Resolving twice is harmless: "app.db" becomes "/databases/app.db", and that path comes back
   * unchanged.
   */
  resolve(path: string): string {
    return path.startsWith(this.directory + '/') ? path : `${this.directory}/${path}`;
  }

  async getDatabasesPath(): Promise<string> {
    return this.directory;
  }

  async openDatabase(path: string, options: OpenDatabaseOptions = {}): Promise<Database> {
    const fullPath = this.resolve(path);
    const readOnly = options.readOnly === true;
    const bytes = this.files.get(fullPath);
    let db: WasmDatabase;
    if (readOnly) {
      // A read-only open never creates a file, so a missing path is an error here, while a
      // writable open starts an empty database.
      if (!bytes) throw new Error(`unable to open database file: ${fullPath}`);
      db = deserialize(this.sqlite3, bytes, true);
    } else {
      db = bytes ? deserialize(this.sqlite3, bytes, false) : new this.sqlite3.oo1.DB(':memory:', 'c');
      this.openConnections.set(fullPath, db);
      // Makes a new database exist from the moment it is opened, although its real bytes are
      // stored only on close.
      if (!bytes) this.files.set(fullPath, new Uint8Array(0));
    }
    const database = this._connect(fullPath, readOnly, db, () => {
      if (readOnly) return;
      // The export also carries the schema version, which is how a later open knows that creation
      // has already run.
      this.files.set(fullPath, this.sqlite3.capi.sqlite3_js_db_export(db));
      this.openConnections.delete(fullPath);
    });
    await applySchemaVersion(database, options);
    return database;
  }

  /**
   * Bypasses the file map altogether: the bytes given are copied into the new database, nothing is
   * written back, and the content is gone once it is closed.
   */
  async openInMemory(bytes?: Uint8Array, options: OpenDatabaseOptions = {}): Promise<Database> {
    const db = bytes ? deserialize(this.sqlite3, bytes, false) : new this.sqlite3.oo1.DB(':memory:', 'c');
    const database = this._connect(':memory:', false, db, () => undefined);
    await applySchemaVersion(database, options);
    return database;
  }

  /** A database on a connection of its own, known by its handle until it is closed. */
  private _connect(path: string, readOnly: boolean, db: WasmDatabase, onClose: () => void): ClientDatabase {
    const connection = new Connection(db, this.sqlite3);
    // Handles count up from 1 and are not reused, so a stale one can't come to mean a later
    // connection.
    const handle = this.nextHandle++;
    this.connections.set(handle, connection);
    const channel = new InProcessChannel(
      handle,
      connection,
      (source) => this.connectionOf(source),
      () => {
        this.connections.delete(handle);
        onClose();
      },
    );
    return new ClientDatabase(path, readOnly, channel);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(this.resolve(path));
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // Stores a copy, so later changes to the caller's array do not reach the file.
    this.files.set(this.resolve(path), bytes.slice());
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    const fullPath = this.resolve(path);
    const open = this.openConnections.get(fullPath);
    // An open writable database is exported as it stands, which makes its changes readable before
    // it has been closed.
    if (open) return this.sqlite3.capi.sqlite3_js_db_export(open);
    return this.files.get(fullPath)?.slice() ?? null;
  }

  async deleteFile(path: string): Promise<void> {
    this.files.delete(this.resolve(path));
  }

  fileFolder(name: string): FileFolder {
    let files = this.folders.get(checkedFileName(name));
    // The map is created on first use and kept, so later calls for the same folder share its
    // files.
    if (!files) this.folders.set(name, (files = new Map()));
    return new MemoryFileFolder(files);
  }

  private connectionOf(handle: number): Connection {
    const connection = this.connections.get(handle);
    // The handle is removed on close, so a copy from a closed database ends here instead of
    // reaching a freed connection.
    if (!connection) throw new Error('database is closed');
    return connection;
  }
}
