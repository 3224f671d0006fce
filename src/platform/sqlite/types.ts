/**
 * The one SQLite API of the application. The browser implementation forwards every call to a
 * dedicated worker that owns the connections; the Node implementation (tests, data build) runs
 * the same engine in-process on in-memory databases. Arguments are always bound, never spliced
 * into SQL text.
 */

export type SqlValue = null | number | string | Uint8Array;
export type SqlArgs = readonly SqlValue[];
export type Row = Record<string, SqlValue>;

/** What an INSERT or UPDATE does when it meets a constraint violation. */
export type ConflictAlgorithm = 'rollback' | 'abort' | 'fail' | 'ignore' | 'replace';

export interface InsertOptions {
  conflictAlgorithm?: ConflictAlgorithm;
}

export interface WhereOptions {
  where?: string;
  whereArgs?: SqlArgs;
}

export interface UpdateOptions extends WhereOptions {
  conflictAlgorithm?: ConflictAlgorithm;
}

export interface QueryOptions extends WhereOptions {
  distinct?: boolean;
  columns?: readonly string[];
  groupBy?: string;
  having?: string;
  orderBy?: string;
  limit?: number;
  offset?: number;
}

/** The statements a connection and a batch both understand. */
export interface SqlExecutor {
  /** Inserts one row; completes with its row id (0 when an `ignore` conflict skipped it). */
  insert(table: string, values: Row, options?: InsertOptions): Promise<number>;
  /** Completes with the number of rows changed. */
  update(table: string, values: Row, options?: UpdateOptions): Promise<number>;
  /** Completes with the number of rows deleted. */
  delete(table: string, options?: WhereOptions): Promise<number>;
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  rawQuery(sql: string, args?: SqlArgs): Promise<Row[]>;
  /** Runs a statement that returns nothing. */
  execute(sql: string, args?: SqlArgs): Promise<void>;
}

export interface BatchCommitOptions {
  /**
   * Run each statement on its own instead of in one transaction; a failing statement is
   * skipped and the others still run. Only meaningful together with `noResult`.
   */
  continueOnError?: boolean;
  /** Do not collect per-statement results (the commit completes with an empty list). */
  noResult?: boolean;
}

/** One result per queued statement, in order: a row id, a change count, rows, or null. */
export type BatchResult = number | Row[] | null;

/**
 * Statements queued and sent to the database together. By default `commit` runs them in one
 * transaction: either all take effect or none does.
 */
export interface Batch {
  insert(table: string, values: Row, options?: InsertOptions): void;
  update(table: string, values: Row, options?: UpdateOptions): void;
  delete(table: string, options?: WhereOptions): void;
  query(table: string, options?: QueryOptions): void;
  rawQuery(sql: string, args?: SqlArgs): void;
  execute(sql: string, args?: SqlArgs): void;
  readonly length: number;
  commit(options?: BatchCommitOptions): Promise<BatchResult[]>;
}

export interface Database extends SqlExecutor {
  /** Full path of the database file ("<database directory>/<name>"). */
  readonly path: string;
  readonly readOnly: boolean;
  batch(): Batch;
  /** Current schema version (PRAGMA user_version). */
  getVersion(): Promise<number>;
  /**
   * Replaces the whole content of this database (its schema version too) with that of `source`,
   * another open database of the same factory, in one write transaction: it completes with the
   * copy committed, or fails with this database as it was. Neither may be inside a transaction.
   */
  replaceWith(source: Database): Promise<void>;
  /**
   * The database's bytes as a file of it holds them: what it last committed. Fails inside a
   * transaction.
   */
  exportBytes(): Promise<Uint8Array>;
  /**
   * Attaches a copy of a database file's `bytes`, in memory, under the schema name `schema`
   * (lower-case letters and "_"): statements then name its tables `schema.table`. Nothing is
   * stored; `DETACH schema` frees it, and so does closing this database.
   */
  attachCopy(schema: string, bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  /** Schema version to reach; absent: open as it is. */
  version?: number;
  /** Runs when the database is new (stored version 0), inside one transaction with the version bump. */
  onCreate?: (db: Database, version: number) => Promise<void>;
  /** Runs when the stored version is below `version`. */
  onUpgrade?: (db: Database, oldVersion: number, newVersion: number) => Promise<void>;
  readOnly?: boolean;
}

/**
 * Opens databases and manages the files of the database directory. Names are relative to the
 * directory; an absolute path (starting with the directory) is accepted as well.
 */
export interface DatabaseFactory {
  /** The directory that holds the application's databases. */
  getDatabasesPath(): Promise<string>;
  openDatabase(path: string, options?: OpenDatabaseOptions): Promise<Database>;
  /**
   * A database in memory: a copy of the given bytes of a database file, or empty. Nothing of it
   * is stored; closing it discards it. The bytes must begin as an SQLite file does.
   */
  openInMemory(bytes?: Uint8Array, options?: OpenDatabaseOptions): Promise<Database>;
  /** Whether a file exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Writes (creating or truncating) a file and flushes it to storage before completing. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes, or null when there is none. */
  readFile(path: string): Promise<Uint8Array | null>;
  deleteFile(path: string): Promise<void>;
  /**
   * A folder of plain files kept beside the databases (not databases themselves: copies of
   * them, kept apart from the files the application opens).
   */
  fileFolder(name: string): FileFolder;
}

/** A file of a `FileFolder`. */
export interface StoredFile {
  name: string;
  /** Bytes. */
  size: number;
}

/**
 * Plain files under one folder, each written whole. Names are plain file names (letters,
 * digits, "-", "_", "."), never paths.
 */
export interface FileFolder {
  /** The files, in no particular order; a file whose write was cut short is not among them. */
  list(): Promise<StoredFile[]>;
  /** The file's bytes, or null when there is none. */
  read(name: string): Promise<Uint8Array | null>;
  /** Writes the file whole, replacing one of that name, and completes once it is on storage. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file; a missing file is no error. */
  delete(name: string): Promise<void>;
}

/** A file name a `FileFolder` accepts; fails on anything else (a path, an empty name). */
export function checkedFileName(name: string): string {
  if (!/^[\w][\w.-]*$/.test(name)) throw new Error(`invalid file name: ${JSON.stringify(name)}`);
  return name;
}

/** Raised in the browser when another window of the application already owns the database. */
export class DatabaseLockedError extends Error {
  constructor() {
    super('Lumidex 已在另一个窗口中打开');
    this.name = 'DatabaseLockedError';
  }
}
