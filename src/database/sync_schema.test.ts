import { beforeEach, describe, expect, it, vi } from 'vitest';
import { entrySyncedColumns } from '../core/entities/sync_kinds';
import { SyncRowsRepository } from '../core/repositories/sync_rows';
import type { Database } from '../platform/sqlite';
import { NodeDatabaseFactory } from '../platform/sqlite/node';
import { AppDatabaseBuilder } from './app';
import { openDeviceDatabase } from '../dev/testing/sync_database';

const open = (factory: NodeDatabaseFactory, version: number) => {
  const builder = new AppDatabaseBuilder();
  return factory.openDatabase(AppDatabaseBuilder.fileName, {
    version,
    onCreate: (db, v) => builder.create(db, v),
    onUpgrade: (db, from, to) => builder.upgrade(db, from, to),
  });
};

describe('schema version 3', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    return () => vi.restoreAllMocks();
  });

  it('upgrades a version-1 database with data: every list gets an identity, the days keep their figures, nothing waits to be sent', async () => {
    const factory = await NodeDatabaseFactory.create();
    const old = await open(factory, 1);
    await old.insert('new_lists', { id: 0, title: '默认生词本', words: 1, ctime: 10 });
    await old.insert('new_lists', { title: '旅行', words: 0, ctime: 20 });
    await old.insert('new_words', { list: 0, word: 'apple', ctime: 30 });
    await old.insert('ln_entries', { word: 'apple', ctime: 1, queue: 2, lltime: 40, lapses: 0 });
    await old.insert('ln_stats', { date: 1741536000, news: 5, reviews: 7, lapses: 1, duration: 300 });
    await old.close();

    const db = await open(factory, 3);
    expect(await db.getVersion()).toBe(3);
    const lists = await db.rawQuery('SELECT id, title, uid FROM new_lists ORDER BY id');
    expect(lists[0]).toEqual({ id: 0, title: '默认生词本', uid: 'default' });
    expect(lists[1].uid).toMatch(/^[0-9a-f]{32}$/);
    expect(await db.rawQuery('SELECT word, queue, lltime FROM ln_entries')).toEqual([
      { word: 'apple', queue: 2, lltime: 40 },
    ]);
    const device = await new SyncRowsRepository(db).deviceId();
    expect(device).toMatch(/^[0-9a-f]{16}$/);
    expect(await db.rawQuery('SELECT * FROM sync_day_base')).toEqual([
      { device, date: 1741536000, news: 5, reviews: 7, lapses: 1, duration: 300 },
    ]);
    expect(await db.rawQuery('SELECT * FROM sync_outbox')).toEqual([]);
  });

  describe('captures local changes while signed in, in the change’s own transaction', () => {
    let db: Database;
    let rows: SyncRowsRepository;
    const outbox = async () =>
      (await db.rawQuery('SELECT kind, key FROM sync_outbox ORDER BY seq')).map((row) => `${row.kind}:${row.key}`);

    beforeEach(async () => {
      db = await openDeviceDatabase();
      rows = new SyncRowsRepository(db);
      await db.insert('ln_entries', { word: 'apple', ctime: 1, queue: 2, lltime: 40, lapses: 0 });
      await db.insert('new_lists', { id: 0, title: '默认生词本', words: 0, ctime: 10 });
      await rows.startCapture([], '默认生词本');
      await db.execute('DELETE FROM sync_outbox');
    });

    it.each<[string, string[], string[]]>([
      ['an answer', ["UPDATE ln_entries SET lltime = 50, due = 99 WHERE word = 'apple'"], ['entry:apple']],
      ['a pause', ["UPDATE ln_entries SET queue = 4 WHERE word = 'apple'"], ['entry:apple']],
      [
        'a memory state given to the word',
        ["UPDATE ln_entries SET stability = 12.5, difficulty = 4.2 WHERE word = 'apple'"],
        ['entry:apple'],
      ],
      ['a retirement by a book switch', ["UPDATE ln_entries SET dtime = 60 WHERE word = 'apple'"], []],
      ['an entry saved unchanged', ["UPDATE ln_entries SET queue = 2, lltime = 40 WHERE word = 'apple'"], []],
      ['a book’s words registered', ["INSERT INTO ln_entries (word, ctime) VALUES ('pear', 1)"], []],
      [
        'a new word answered in a list session',
        ["INSERT INTO ln_entries (word, ctime, queue, lltime) VALUES ('fig', 1, 1, 70)"],
        ['entry:fig'],
      ],
      [
        'a history row',
        [
          'INSERT INTO ln_revlog (id, entry, word, answer, queue, ivl, last_ivl, taken, "offset") ' +
            "VALUES (123, 1, 'apple', 3, 2, 86400, 600, 3000, 240)",
        ],
        ['revlog:123'],
      ],
      ['a word added to a list', ["INSERT INTO new_words (list, word, ctime) VALUES (0, 'kiwi', 80)"], ['word:kiwi']],
      ['a list’s count moving', ['UPDATE new_lists SET words = 1 WHERE id = 0'], []],
      ['a rename', ["UPDATE new_lists SET title = '我的' WHERE id = 0"], ['list:default']],
    ])('%s', async (_name, statements, expected) => {
      for (const sql of statements) await db.execute(sql);
      expect(await outbox()).toEqual(expected);
    });

    it('a new list gets its identity and is captured; its deletion too', async () => {
      await db.insert('new_lists', { title: '旅行', words: 0, ctime: 20 });
      const [{ uid }] = await db.rawQuery("SELECT uid FROM new_lists WHERE title = '旅行'");
      await db.execute("DELETE FROM new_lists WHERE title = '旅行'");
      expect(await outbox()).toEqual([`list:${String(uid)}`, `list:${String(uid)}`]);
    });

    it('nothing while signed out, nor while another device’s changes are written', async () => {
      await rows.apply({
        entry: [
          {
            _id: 'entry:apple',
            type: 'entry',
            word: 'apple',
            ctime: 1,
            queue: 3,
            step: 1,
            due: 5,
            ivl: null,
            livl: null,
            scale: null,
            lapses: 1,
            fltime: 1,
            lltime: 90,
            at: 1,
            by: 'b',
          },
        ],
        revlog: [
          {
            _id: 'revlog:b:5',
            type: 'revlog',
            device: 'b',
            time: 5,
            word: 'apple',
            answer: 1,
            queue: 2,
            ivl: null,
            lastIvl: null,
            scale: null,
            taken: 0,
            offset: 0,
            by: 'b',
          },
        ],
        list: [],
        word: [],
        day: [],
      });
      expect(await db.rawQuery("SELECT queue, lltime FROM ln_entries WHERE word = 'apple'")).toEqual([
        { queue: 3, lltime: 90 },
      ]);
      expect(await outbox()).toEqual([]);
      await rows.stopCapture();
      await db.execute("UPDATE ln_entries SET lltime = 100 WHERE word = 'apple'");
      await rows.recordChange('settings');
      expect(await outbox()).toEqual([]);
    });
  });
});

describe('the capture of a new installation', () => {
  it('puts an entry in the outbox for a change of exactly the columns its sync kind sends', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const db = await openDeviceDatabase();
    const [{ sql }] = await db.rawQuery("SELECT sql FROM sqlite_master WHERE name = 'sync_entry_update'");
    const watched = [...String(sql).matchAll(/NEW\.(\w+) IS NOT OLD\.\1/g)].map((match) => match[1]);
    expect(watched.sort()).toEqual([...entrySyncedColumns].sort());
    vi.restoreAllMocks();
  });
});
