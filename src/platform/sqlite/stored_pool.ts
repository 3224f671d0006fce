import { printError } from '../../utils/error';
import { poolDirectory } from './worker_protocol';

/** True or false once told; the text of what kept the file system from telling otherwise. */
type Answer = boolean | string;

/**
 * Whether this browser already holds the application's databases: an earlier start made the
 * database pool. The file system answers within milliseconds, long before the database worker
 * has loaded SQLite: the page's first script asked it as the page started (`early`, from
 * scripts/early_worker.mjs); without that script (the development server) it is asked here.
 * Null when it cannot be told.
 */
export async function databasesStoredBefore(
  early: Promise<Answer> | undefined = window.__lumidexDatabaseWorker?.stored,
): Promise<boolean | null> {
  const answer = await (early ?? _lookForPool());
  if (typeof answer === 'boolean') return answer;
  // Start-up then finds out through the worker, behind the splash.
  printError('[stores] look for stored databases', answer);
  return null;
}

async function _lookForPool(): Promise<Answer> {
  try {
    if (!navigator.storage?.getDirectory) return 'this page has no origin private file system';
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(poolDirectory.replace(/^\/+/, ''));
    return true;
  } catch (error) {
    return error instanceof DOMException && error.name === 'NotFoundError' ? false : String(error);
  }
}
