import { printError } from '../../utils/error';
import { poolDirectory } from './worker_protocol';

/**
 * Whether this browser already holds the application's databases: an earlier start made the
 * database pool. The page asks the file system itself, which answers within milliseconds,
 * long before the database worker has loaded SQLite. Null when it cannot be told.
 */
export async function databasesStoredBefore(): Promise<boolean | null> {
  try {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(poolDirectory.replace(/^\/+/, ''));
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return false;
    // No file system for this page (or none yet): start-up finds out through the worker.
    printError('[stores] look for stored databases', error);
    return null;
  }
}
