import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeDatabaseFactory } from '../platform/sqlite/node';
import { setDatabaseFactory, type Database } from '../platform/sqlite';
import { AppDatabaseBuilder, practiceSchemaVersion } from './app';

describe('the application database', () => {
  let factory: NodeDatabaseFactory;
  beforeEach(async () => {
    factory = await NodeDatabaseFactory.create();
    setDatabaseFactory(factory);
  });

  /** Every table's rows in a fixed order, for comparing two databases or two moments. */
  async function dump(db: Database): Promise<Record<string, unknown[]>> {
    const tables = await db.rawQuery(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    const rows: Record<string, unknown[]> = {};
    for (const { name } of tables)
      rows[name as string] = await db.rawQuery(`SELECT * FROM "${name as string}" ORDER BY 1`);
    return rows;
  }

  /** A learnt word's row as every version stores it. */
  const learntApple = {
    word: 'apple',
    ctime: 10,
    queue: 2,
    step: 2,
    due: 99,
    ivl: 86400,
    livl: 3600,
    scale: 2.35,
    lapses: 1,
    fltime: 5,
    lltime: 9,
  };

  /** A history row of the learnt apple as every version from 2 on stores it. */
  const applesAnswer = (fields: Record<string, number>) => ({
    entry: 1,
    word: 'apple',
    answer: 3,
    queue: 2,
    ivl: 86400,
    last_ivl: 3600,
    scale: 2.5,
    taken: 1200,
    offset: 240,
    ...fields,
  });

  /** The columns a row stored before the memory state existed reads with. */
  const noMemoryState = { stability: null, difficulty: null };

  /** The practice a history row stored before the practice was recorded reads with. */
  const flashCard = { practice: 0, act: 0 };

  const schemaOf = (db: Database) =>
    db.rawQuery("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name");

  it('creates the tables and indexes of the newest version once, with one debug line', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const db = await new AppDatabaseBuilder().build();
    const objects = await schemaOf(db);
    expect(objects.filter((o) => o.type === 'table').map((o) => o.name)).toEqual([
      'ln_entries',
      'ln_revlog',
      'ln_revlog_slots',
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
    expect(objects.filter((o) => o.type === 'index')).toHaveLength(9);
    expect(await db.getVersion()).toBe(AppDatabaseBuilder.version);
    expect(debug.mock.calls).toEqual([
      [`database created: path=/databases/app.db, version=${AppDatabaseBuilder.version}`],
    ]);
    await db.close();
    await new AppDatabaseBuilder().build();
    expect(debug).toHaveBeenCalledTimes(1);
    debug.mockRestore();
  });

  it('upgrades a version-1 database to the schema of a new one, keeping every row as it was', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const builder = new AppDatabaseBuilder();
    const old = await factory.openDatabase('app.db', {
      version: 1,
      onCreate: (db, version) => builder.create(db, version),
    });
    expect(await schemaOf(old)).not.toContainEqual(expect.objectContaining({ name: 'ln_revlog' }));
    await old.insert('ln_entries', learntApple);
    await old.insert('ln_entries', { word: 'pear', ctime: 11, dtime: 12 });
    await old.insert('ln_stats', { date: 1_700_000_000, news: 3, reviews: 4, lapses: 1, duration: 95 });
    await old.insert('words', { book: '3', word: 'apple' });
    await old.insert('vocabs', {
      book: '3',
      name: '大学英语四级',
      words: 1,
      learned: 1,
      qz_time: 7,
      qz_score: 80,
      qz_total: 10,
      qz_missed: 2,
    });
    await old.insert('new_lists', { id: 0, title: '默认生词本', words: 1, ctime: 3 });
    await old.insert('new_words', { list: 0, word: 'pear', ctime: 4 });
    const before = await dump(old);
    await old.close();

    const upgraded = await builder.build();
    expect(await upgraded.getVersion()).toBe(AppDatabaseBuilder.version);
    // Later versions only add: every row keeps every value it had, and the history starts empty.
    const after = await dump(upgraded);
    expect(after).toMatchObject(before);
    expect(after['ln_revlog']).toEqual([]);
    expect(after.ln_entries).toEqual(before.ln_entries.map((row) => ({ ...(row as object), ...noMemoryState })));
    // An upgraded database and a new one are the same schema: later upgrades can rely on it.
    const upgradedSchema = await schemaOf(upgraded);
    await upgraded.close();
    await factory.deleteFile('app.db');
    const fresh = await builder.build();
    expect(upgradedSchema).toEqual(await schemaOf(fresh));
  });

  it('upgrades a version-2 database, keeping every entry and history row, the memory state unknown', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const builder = new AppDatabaseBuilder();
    const old = await factory.openDatabase('app.db', {
      version: 2,
      onCreate: (db, version) => builder.create(db, version),
    });
    await old.insert('ln_entries', learntApple);
    await old.insert('ln_entries', { word: 'pear', ctime: 11, dtime: 12 });
    await old.insert('ln_revlog', applesAnswer({ id: 9000, queue: 1, last_ivl: 600, taken: 2100 }));
    await old.insert('ln_stats', { date: 1_700_000_000, news: 3, reviews: 4, lapses: 1, duration: 95 });
    const before = await dump(old);
    await old.close();

    const upgraded = await builder.build();
    expect(await upgraded.getVersion()).toBe(AppDatabaseBuilder.version);
    const after = await dump(upgraded);
    expect(after).toMatchObject(before);
    expect(after.ln_revlog).toEqual(before.ln_revlog.map((row) => ({ ...(row as object), ...flashCard })));
    expect(after.ln_entries).toEqual(before.ln_entries.map((row) => ({ ...(row as object), ...noMemoryState })));
  });

  it('upgrades a version-4 database, keeping every row, each history row from the flash card', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const builder = new AppDatabaseBuilder();
    const old = await factory.openDatabase('app.db', {
      version: practiceSchemaVersion - 1,
      onCreate: (db, version) => builder.create(db, version),
    });
    await old.insert('ln_entries', { ...learntApple, stability: 12.5, difficulty: 4.2 });
    await old.insert('ln_entries', { word: 'pear', ctime: 11 });
    await old.insert('ln_revlog', applesAnswer({ id: 1000 }));
    await old.insert('ln_revlog', applesAnswer({ id: 2000, answer: 1 }));
    await old.insert('ln_stats', { date: 1_700_000_000, news: 3, reviews: 4, lapses: 1, duration: 95 });
    const before = await dump(old);
    await old.close();

    const upgraded = await builder.build();
    expect(await upgraded.getVersion()).toBe(AppDatabaseBuilder.version);
    const after = await dump(upgraded);
    expect(after).toMatchObject(before);
    expect(after.ln_entries).toEqual(before.ln_entries);
    expect(after.ln_revlog).toEqual(before.ln_revlog.map((row) => ({ ...(row as object), ...flashCard })));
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
