import type { ConnectionOp } from './operations';

/** Requests the page sends to the database worker; every one carries an id its answer repeats. */
export type WorkerRequest =
  | { op: 'open'; path: string; readOnly: boolean }
  | { op: 'openMemory'; bytes: Uint8Array | null }
  | { op: 'run'; handle: number; connectionOp: ConnectionOp }
  | { op: 'exists'; path: string }
  | { op: 'writeFile'; path: string; bytes: Uint8Array }
  | { op: 'readFile'; path: string }
  | { op: 'deleteFile'; path: string }
  | { op: 'listFolder'; folder: string }
  | { op: 'writeFolderFile'; folder: string; name: string; bytes: Uint8Array }
  | { op: 'deleteFolderFile'; folder: string; name: string };

export type WorkerRequestMessage = WorkerRequest & { id: number };

/** The answer to `open`: the connection's handle and the file's schema version (`user_version`). */
export interface OpenedDatabase {
  handle: number;
  version: number;
}

export interface WorkerErrorInfo {
  name: string;
  message: string;
}

export type WorkerReply = { id: number; result: unknown } | { id: number; error: WorkerErrorInfo };

/** The first message of a worker: its databases are usable, or they never will be. */
export type WorkerStatus = { status: 'ready'; directory: string } | { status: 'failed'; error: WorkerErrorInfo };

/** Held by the worker that owns the databases, for as long as it lives. */
export const databaseLockName = 'lumidex-database';

/** The error name a worker reports when another window owns the databases. */
export const lockedErrorName = 'DatabaseLockedError';

/** Where the worker's pool keeps its files in OPFS; changing it would orphan every stored database. */
export const poolDirectory = '/lumidex-sahpool';

/** The one directory of database files, as the application sees it. */
export const databaseDirectory = '/databases';

/** The full path of a database file given by name ("app.db") or by full path. */
export function resolveDatabasePath(path: string): string {
  const full = path.startsWith(databaseDirectory + '/') ? path : `${databaseDirectory}/${path.replace(/^\/+/, '')}`;
  if (full === databaseDirectory + '/') {
    throw new Error(`invalid database file name: ${path}`);
  }
  return full;
}

export function errorInfo(error: unknown): WorkerErrorInfo {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/**
 * Where a database file's new contents wait, outside the pool, while they replace the file:
 * "app.db.replacement". A start that finds one completes the replacement before anything opens
 * the file.
 */
export const replacementFolder = 'lumidex-replacements';
export const replacementSuffix = '.replacement';

export function replacementName(path: string): string {
  const name = resolveDatabasePath(path).slice(databaseDirectory.length + 1);
  if (name.includes('/')) throw new Error(`only a file of the database directory can be replaced: ${path}`);
  return name + replacementSuffix;
}
