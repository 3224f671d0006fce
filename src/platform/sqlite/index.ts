import type { DatabaseFactory } from './types';

export * from './types';

let current: DatabaseFactory | undefined;

/** Installs the platform's database factory (the worker client in a browser, in-memory in Node). */
export function setDatabaseFactory(factory: DatabaseFactory): void {
  current = factory;
}

/** The platform's database factory; start-up installs it before anything opens a database. */
export function databaseFactory(): DatabaseFactory {
  if (!current) throw new Error('database factory is not installed');
  return current;
}
