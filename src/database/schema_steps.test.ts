import { readFileSync, existsSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../platform/sqlite';
import { NodeDatabaseFactory } from '../platform/sqlite/node';
import { AppDatabaseBuilder } from './app';

/**
 * `fixtures/app_vN.db` is a database as version N of the app left it, with a little of every kind
 * of data. The files are written once, when version N + 1 is added, and never again: they stand
 * for devices in learners' hands, which will not be rewritten either.
 */
const fixture = (version: number) => new URL(`./fixtures/app_v${version}.db`, import.meta.url);

const earlierVersions = Array.from({ length: AppDatabaseBuilder.version - 1 }, (_, index) => index + 1);

const schemaOf = (db: Database) =>
  db.rawQuery("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name");

describe('the schema steps', () => {
  let factory: NodeDatabaseFactory;
  const builder = new AppDatabaseBuilder();
  const open = (bytes?: Uint8Array) =>
    factory.openInMemory(bytes, {
      version: AppDatabaseBuilder.version,
      onCreate: (db, version) => builder.create(db, version),
      onUpgrade: (db, from, to) => builder.upgrade(db, from, to),
    });

  beforeAll(async () => {
    factory = await NodeDatabaseFactory.create();
  });

  it('have a database of every earlier version to upgrade from', () => {
    expect(earlierVersions.filter((version) => !existsSync(fixture(version)))).toEqual([]);
  });

  it.each(earlierVersions)(
    'upgrade a database of version %i to exactly the schema a new install gets, keeping its rows',
    async (version) => {
      const bytes = new Uint8Array(readFileSync(fixture(version)));
      const fresh = await open();
      const upgraded = await open(bytes);
      expect(await upgraded.getVersion()).toBe(AppDatabaseBuilder.version);
      expect(await schemaOf(upgraded)).toEqual(await schemaOf(fresh));
      // What the learner had is still there, as it was.
      expect(await upgraded.rawQuery('SELECT word, queue, ivl, scale FROM ln_entries ORDER BY word')).toEqual([
        { word: 'apple', queue: 2, ivl: 86400, scale: 2.35 },
        { word: 'book', queue: 0, ivl: null, scale: null },
      ]);
      expect(await upgraded.rawQuery('SELECT title FROM new_lists ORDER BY id')).toEqual([
        { title: '默认生词本' },
        { title: 'fruit' },
      ]);
      const history = await upgraded.rawQuery('SELECT id, word, answer FROM ln_revlog');
      expect(history).toEqual(version >= 2 ? [{ id: 1700000001000, word: 'apple', answer: 3 }] : []);
      await Promise.all([fresh.close(), upgraded.close()]);
    },
  );
});
