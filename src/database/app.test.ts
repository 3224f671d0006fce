import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeDatabaseFactory } from '../platform/sqlite/node';
import { setDatabaseFactory } from '../platform/sqlite';
import { AppDatabaseBuilder } from './app';

describe('the application database', () => {
  let factory: NodeDatabaseFactory;
  beforeEach(async () => {
    factory = await NodeDatabaseFactory.create();
    setDatabaseFactory(factory);
  });

  it('creates its tables and indexes once, with one debug line', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const db = await new AppDatabaseBuilder().build();
    const objects = await db.rawQuery(
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
    );
    expect(objects.filter((o) => o.type === 'table').map((o) => o.name)).toEqual([
      'ln_entries',
      'ln_revlog',
      'ln_stats',
      'new_lists',
      'new_words',
      'sync_day_base',
      'sync_outbox',
      'sync_remote_revlog',
      'sync_state',
      'vocabs',
      'words',
    ]);
    expect(objects.filter((o) => o.type === 'index')).toHaveLength(8);
    expect(await db.getVersion()).toBe(3);
    expect(debug.mock.calls).toEqual([['database created: path=/databases/app.db, version=3']]);
    await db.close();
    await new AppDatabaseBuilder().build();
    expect(debug).toHaveBeenCalledTimes(1);
    debug.mockRestore();
  });

  it('keeps one learning record per word, allows duplicate book rows and the default list id 0', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const db = await new AppDatabaseBuilder().build();
    await db.insert('ln_entries', { word: 'apple', ctime: 1 });
    await expect(db.insert('ln_entries', { word: 'apple', ctime: 2 })).rejects.toThrow(/UNIQUE/);
    await db.insert('words', { book: '1', word: 'apple' });
    await db.insert('words', { book: '1', word: 'apple' }, { conflictAlgorithm: 'ignore' });
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM words')).toEqual([{ n: 2 }]);
    expect(await db.insert('new_lists', { id: 0, title: '默认生词本', words: 0, ctime: 1 })).toBe(0);
    expect(await db.insert('new_lists', { title: 'mine', words: 0, ctime: 2 })).toBe(1);
    expect(await db.query('ln_entries', { columns: ['queue', 'step', 'due', 'lapses', 'dtime'] })).toEqual([
      { queue: 0, step: 0, due: 0, lapses: 0, dtime: null },
    ]);
  });
});
