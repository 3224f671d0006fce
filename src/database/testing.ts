/** The application database for tests: empty, in memory, on a factory of its own. */
import { vi } from 'vitest';
import { setDatabaseFactory, type Database } from '../platform/sqlite';
import { NodeDatabaseFactory } from '../platform/sqlite/node';
import { AppDatabaseBuilder } from './app';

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
