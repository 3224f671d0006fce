import { applySchemaVersion, ClientDatabase } from './client';
import { readFolderFile } from './opfs_folder';
import type { ConnectionChannel, ConnectionOp } from './operations';
import {
  checkedFileName,
  DatabaseLockedError,
  type Database,
  type DatabaseFactory,
  type FileFolder,
  type OpenDatabaseOptions,
  type StoredFile,
} from './types';
import {
  lockedErrorName,
  resolveDatabasePath,
  type OpenedDatabase,
  type WorkerErrorInfo,
  type WorkerReply,
  type WorkerRequest,
  type WorkerStatus,
} from './worker_protocol';

/** What the page needs of the database worker (a `Worker`, or a fake in tests). */
export interface WorkerPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

function errorFrom(info: WorkerErrorInfo): Error {
  if (info.name === lockedErrorName) return new DatabaseLockedError();
  const error = new Error(info.message);
  error.name = info.name;
  return error;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** Sends requests to the database worker and pairs each answer with its request. */
export class WorkerClient {
  /** Settles with the worker's first message: ready (with its directory) or failed. */
  readonly ready: Promise<string>;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failure: Error | undefined;
  private settleReady: { resolve(directory: string): void; reject(error: Error): void } | undefined;

  constructor(private readonly worker: WorkerPort) {
    this.ready = new Promise<string>((resolve, reject) => {
      this.settleReady = { resolve, reject };
    });
    worker.addEventListener('message', (event) => this.receive(event.data as WorkerReply | WorkerStatus));
    worker.addEventListener('error', (event) => {
      const message = (event as { message?: unknown }).message;
      const detail = typeof message === 'string' && message ? `: ${message}` : '';
      this.fail(new Error(`the database worker stopped${detail}`));
    });
  }

  request(request: WorkerRequest): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, ...request });
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new Error('the database worker was stopped'));
  }

  private receive(message: WorkerReply | WorkerStatus): void {
    if ('status' in message) {
      if (message.status === 'ready') this.settleReady?.resolve(message.directory);
      else this.fail(errorFrom(message.error));
      return;
    }
    const pending = this.pending.get(message.id);
    if (!pending) return;
    this.pending.delete(message.id);
    if ('error' in message) pending.reject(errorFrom(message.error));
    else pending.resolve(message.result);
  }

  private fail(error: Error): void {
    this.failure ??= error;
    this.settleReady?.reject(this.failure);
    for (const pending of this.pending.values()) pending.reject(this.failure);
    this.pending.clear();
  }
}

class WorkerConnectionChannel implements ConnectionChannel {
  constructor(
    private readonly client: WorkerClient,
    readonly handle: number,
  ) {}

  run(connectionOp: ConnectionOp): Promise<unknown> {
    return this.client.request({ op: 'run', handle: this.handle, connectionOp });
  }
}

/** Databases kept by the database worker; every call is one message to it and one answer. */
export class BrowserDatabaseFactory implements DatabaseFactory {
  constructor(
    private readonly client: WorkerClient,
    private readonly directory: string,
  ) {}

  async getDatabasesPath(): Promise<string> {
    return this.directory;
  }

  async openDatabase(path: string, options: OpenDatabaseOptions = {}): Promise<Database> {
    const fullPath = resolveDatabasePath(path);
    const readOnly = options.readOnly === true;
    const opened = (await this.client.request({ op: 'open', path: fullPath, readOnly })) as OpenedDatabase;
    return this.connected(fullPath, readOnly, opened.handle, options, opened.version);
  }

  async openInMemory(bytes?: Uint8Array, options: OpenDatabaseOptions = {}): Promise<Database> {
    const handle = (await this.client.request({ op: 'openMemory', bytes: bytes ?? null })) as number;
    return this.connected(':memory:', false, handle, options);
  }

  private async connected(
    path: string,
    readOnly: boolean,
    handle: number,
    options: OpenDatabaseOptions,
    version?: number,
  ) {
    const database = new ClientDatabase(path, readOnly, new WorkerConnectionChannel(this.client, handle));
    try {
      await applySchemaVersion(database, options, version);
    } catch (error) {
      // The caller never receives this connection, so it must not stay open in the worker.
      await database.close().catch(() => undefined);
      throw error;
    }
    return database;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.client.request({ op: 'exists', path: resolveDatabasePath(path) })) as boolean;
  }

  /** Stores an SQLite database image (the browser's pool keeps database files only). */
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // Sent as a copy: the caller keeps its bytes, as with every other factory.
    await this.client.request({ op: 'writeFile', path: resolveDatabasePath(path), bytes });
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    return (await this.client.request({ op: 'readFile', path: resolveDatabasePath(path) })) as Uint8Array | null;
  }

  async deleteFile(path: string): Promise<void> {
    await this.client.request({ op: 'deleteFile', path: resolveDatabasePath(path) });
  }

  /** Plain files of the Origin Private File System, outside the database pool, kept by the worker. */
  fileFolder(name: string): FileFolder {
    return new WorkerFileFolder(this.client, checkedFileName(name));
  }
}

class WorkerFileFolder implements FileFolder {
  constructor(
    private readonly client: WorkerClient,
    private readonly folder: string,
  ) {}

  async list(): Promise<StoredFile[]> {
    return (await this.client.request({ op: 'listFolder', folder: this.folder })) as StoredFile[];
  }
  /**
   * Read here, in the page, which is where the bytes are wanted (a snapshot to restore is
   * decoded here): through the worker they would cross to it and back. The page may read these
   * files, which no access handle holds; every write and removal stays with the worker.
   */
  read(name: string): Promise<Uint8Array | null> {
    return readFolderFile(this.folder, checkedFileName(name));
  }
  async write(name: string, bytes: Uint8Array): Promise<void> {
    await this.client.request({ op: 'writeFolderFile', folder: this.folder, name: checkedFileName(name), bytes });
  }
  async delete(name: string): Promise<void> {
    await this.client.request({ op: 'deleteFolderFile', folder: this.folder, name: checkedFileName(name) });
  }
}

/**
 * The database worker a page started before its code had loaded (the built index.html does, so
 * that SQLite starts while the application's code downloads), with the events it sent since.
 */
export interface EarlyDatabaseWorker {
  worker: WorkerPort;
  /** Whether the worker's pool of databases was there as the page started (`stored_pool.ts`). */
  stored?: Promise<boolean | string>;
  /** Stops keeping the worker's events and hands over those kept so far, in order. */
  take(): Event[];
}

declare global {
  interface Window {
    __lumidexDatabaseWorker?: EarlyDatabaseWorker;
  }
}

/**
 * The worker the page started early, once: its kept events reach each listener as it is added,
 * before the events that follow. A second call (a start-up retry) gets none, so it starts afresh.
 */
export function takeEarlyDatabaseWorker(holder: { __lumidexDatabaseWorker?: EarlyDatabaseWorker }): WorkerPort | null {
  const early = holder.__lumidexDatabaseWorker;
  if (!early) return null;
  holder.__lumidexDatabaseWorker = undefined;
  const kept = early.take();
  const { worker } = early;
  return {
    postMessage: (message, transfer) => worker.postMessage(message, transfer),
    terminate: () => worker.terminate(),
    addEventListener: (type: 'message' | 'error', listener: (event: never) => void) => {
      worker.addEventListener(type as 'message', listener as (event: MessageEvent) => void);
      for (const event of kept) if (event.type === type) (listener as (event: Event) => void)(event);
    },
  };
}

function startDatabaseWorker(): WorkerPort {
  return (
    takeEarlyDatabaseWorker(window) ??
    new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'lumidex-database' })
  );
}

/**
 * Starts the database worker and completes once its storage is usable. When another window
 * of the application owns the databases it fails with `DatabaseLockedError`; the worker is
 * then ended, so calling this again after that window has closed starts afresh.
 */
export async function createBrowserDatabaseFactory(
  startWorker: () => WorkerPort = startDatabaseWorker,
): Promise<DatabaseFactory> {
  const client = new WorkerClient(startWorker());
  try {
    return new BrowserDatabaseFactory(client, await client.ready);
  } catch (error) {
    client.terminate();
    throw error;
  }
}
