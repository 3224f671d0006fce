/**
 * The sync side of the learner's data: a local replica (PouchDB over IndexedDB in a browser,
 * in memory in tests) that replicates with a server speaking CouchDB's protocol, and the server's
 * session (its log-in cookie, kept by the HTTP layer and never seen by the application).
 */

/** A stored document with its revision; `_conflicts` lists the other leaf revisions. */
export interface StoredDoc {
  _id: string;
  _rev: string;
  _conflicts?: string[];
  _deleted?: boolean;
  [field: string]: unknown;
}

/** A document to write: a new revision (with the `_rev` it replaces) or a leaf's deletion. */
export interface DocWrite {
  _id: string;
  _rev?: string;
  _deleted?: boolean;
}

export interface StoreChanges {
  /** The current winners of the changed documents, each once. */
  docs: StoredDoc[];
  /** Where the next read starts. */
  lastSeq: string;
}

/** What the server says about itself at its root. */
export interface ServerWelcome {
  /** The server's product ("couchdb", or another one that speaks its protocol), or null when it is none. */
  product: string | null;
  version: string | null;
}

/** Why a call to the server failed, in the terms the learner is told. */
export type SyncFailure = 'offline' | 'unreachable' | 'timeout' | 'unauthorized' | 'forbidden' | 'not-found' | 'server';

export class SyncServerError extends Error {
  constructor(
    readonly failure: SyncFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'SyncServerError';
  }
}

/** A database on the server. */
export interface RemoteDatabase {
  readonly name: string;
}

export interface ReplicationResult {
  pushed: number;
  pulled: number;
}

export interface SyncStore {
  /** The current winners of `ids`, with `_conflicts`; ids without a document are absent. */
  get(ids: readonly string[]): Promise<Map<string, StoredDoc>>;
  /** The leaf revisions `revs` of one document (those still there). */
  revisions(id: string, revs: readonly string[]): Promise<StoredDoc[]>;
  /** Writes all of `docs`; fails (after writing the others) when any one is refused. */
  write<T extends DocWrite>(docs: readonly T[]): Promise<void>;
  /** Documents changed after `since` (from the start when null), at most `limit`. */
  changes(since: string | null, limit: number): Promise<StoreChanges>;
  /** Where the changes end now (the sequence `changes` would report after reading them all). */
  lastSequence(): Promise<string>;
  /** Every document whose id starts with `prefix`. */
  withPrefix(prefix: string): Promise<StoredDoc[]>;
  /** The document whose id starts with `prefix` and sorts last, or null. */
  lastWithPrefix(prefix: string): Promise<StoredDoc | null>;
  /**
   * Sends what the server lacks, then takes what it has; fails with a `SyncServerError`. Only
   * documents for which `send` holds are sent (those that came from the server need not go
   * back), and only those changed after `sendSince` when it is given.
   */
  replicate(remote: RemoteDatabase, send?: (doc: StoredDoc) => boolean, sendSince?: string): Promise<ReplicationResult>;
  /**
   * Follows the server's changes while the app is open: `onChange` after each arrival. Stops on
   * the returned function, or on a failure given to `onError`.
   */
  watch(remote: RemoteDatabase, onChange: () => void, onError: (error: SyncServerError) => void): () => void;
  /** Removes the local replica (signing out). */
  destroy(): Promise<void>;
}

export interface SyncServer {
  readonly address: string;
  welcome(): Promise<ServerWelcome>;
  /** Opens a session with the name and password; the password goes no further than this call. */
  logIn(name: string, password: string): Promise<void>;
  /** The name of the session's user, or null when there is no valid session. */
  sessionUser(): Promise<string | null>;
  logOut(): Promise<void>;
  database(name: string): RemoteDatabase;
}

export interface SyncPlatform {
  openStore(name: string): SyncStore;
  server(address: string): SyncServer;
  /** Whether the device says it has a network at all. */
  isOnline(): boolean;
}
