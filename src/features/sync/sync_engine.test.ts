import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSyncTestServer, type SyncTestServer } from '../../dev/testing/sync_test_server';
import { shelfKind, shelfOf } from '../../core/entities/sync_kinds';
import { beginningTimeOfDate } from '../../utils/time';
import { answer, entryOf, figuresOf, historyOf, openTestDevice, type TestDevice } from '../../dev/testing/sync';

let server: SyncTestServer;
let learners = 0;

beforeAll(async () => {
  server = await startSyncTestServer();
});

afterAll(async () => {
  await server?.close();
});

/** Two devices of a new learner on the server. */
async function twoDevices(): Promise<[TestDevice, TestDevice]> {
  const name = `learner${++learners}`;
  const database = await server.addLearner(name, 'secret');
  return [
    await openTestDevice(server.url, database, name, 'secret'),
    await openTestDevice(server.url, database, name, 'secret'),
  ];
}

const sync = (device: TestDevice) => device.engine.run(device.remote);

/** Syncs A, then B, then A again: what B sent reaches A. */
async function syncBoth(a: TestDevice, b: TestDevice): Promise<void> {
  await sync(a);
  await sync(b);
  await sync(a);
}

const morning = new Date('2025-03-10T09:00:00+08:00').getTime();
const minute = 60_000;
const day = beginningTimeOfDate(new Date(morning));

beforeEach(() => {
  vi.useFakeTimers({ now: morning + 3 * 3600_000, toFake: ['Date'] });
  return () => vi.useRealTimers();
});

describe('two devices of one learner', () => {
  it('B gets A’s answers: the entries, the history and the day’s figures', async () => {
    const [a, b] = await twoDevices();
    await answer(a, 'apple', { time: morning, queue: 0, taken: 4200 });
    await answer(a, 'pear', {
      time: morning + minute,
      queue: 2,
      answer: 1,
      taken: 61_000,
      after: { queue: 3, lapses: 1 },
    });
    await sync(a);
    await sync(b);
    expect(await entryOf(b, 'apple')).toEqual(await entryOf(a, 'apple'));
    expect(await entryOf(b, 'pear')).toMatchObject({ queue: 3, lapses: 1 });
    expect(await historyOf(b)).toEqual(await historyOf(a));
    // 5 s for the first card, the second capped at a minute.
    expect(await figuresOf(b)).toEqual([{ date: day, news: 1, reviews: 1, lapses: 1, duration: 65 }]);
    // Sending again sends nothing new, and B's answers arrive at A without doubling A's.
    expect((await sync(a)).sent).toBe(0);
    await answer(b, 'plum', { time: morning + 2 * minute, queue: 0, taken: 1000 });
    await syncBoth(b, a);
    expect(await historyOf(a)).toHaveLength(3);
    expect(await figuresOf(a)).toEqual([{ date: day, news: 2, reviews: 1, lapses: 1, duration: 66 }]);
    expect(await figuresOf(a)).toEqual(await figuresOf(b));
  });

  it('B keeps the practice that produced each of A’s answers', async () => {
    const [a, b] = await twoDevices();
    await answer(a, 'apple', { time: morning, queue: 0, practice: 1 });
    await answer(a, 'pear', { time: morning + minute, queue: 0, practice: 2 });
    await answer(a, 'plum', { time: morning + 2 * minute, queue: 0 });
    await syncBoth(a, b);
    expect((await historyOf(b)).map((row) => [row.word, row.practice])).toEqual([
      ['apple', 1],
      ['pear', 2],
      ['plum', 0],
    ]);
  });

  it('both offline answer the same word: both end with the later answer, both history rows kept, the word counted once', async () => {
    const [a, b] = await twoDevices();
    await answer(a, 'apple', { time: morning - 2 * 86400_000, queue: 0 });
    await syncBoth(a, b);
    await answer(b, 'apple', { time: morning + 5 * minute, queue: 2, after: { ivl: 4 * 86400, due: 999 } });
    await answer(a, 'apple', { time: morning, queue: 2, answer: 1, after: { queue: 3, lapses: 1, ivl: null } });
    await sync(a);
    await sync(b);
    await sync(a);
    const expected = { queue: 2, ivl: 4 * 86400, due: 999, lltime: Math.floor((morning + 5 * minute) / 1000) };
    expect(await entryOf(a, 'apple')).toMatchObject(expected);
    expect(await entryOf(b, 'apple')).toEqual(await entryOf(a, 'apple'));
    expect((await historyOf(a)).map((row) => row.id)).toEqual([morning - 2 * 86400_000, morning, morning + 5 * minute]);
    expect(await historyOf(b)).toEqual(await historyOf(a));
    expect((await figuresOf(a)).at(-1)).toMatchObject({ date: day, news: 0, reviews: 1, lapses: 1 });
    expect(await figuresOf(b)).toEqual(await figuresOf(a));
    // One revision of the entry's shelf is left everywhere.
    const apples = shelfKind.idOfWord('apple');
    for (const device of [a, b]) expect((await device.store.get([apples])).get(apples)!._conflicts ?? []).toEqual([]);
  });

  it('a list renamed on A and a word added on B: both end with the new name and the word', async () => {
    const [a, b] = await twoDevices();
    await a.db.insert('new_lists', { title: '旅行', words: 0, ctime: 100 });
    await syncBoth(a, b);
    vi.setSystemTime(morning + 4 * 3600_000);
    await a.db.execute("UPDATE new_lists SET title = '出国旅行' WHERE title = '旅行'");
    const [list] = await b.db.rawQuery("SELECT id FROM new_lists WHERE title = '旅行'");
    await b.db.insert('new_words', { list: list.id, word: 'passport', ctime: 200 });
    await b.db.execute('UPDATE new_lists SET words = 1 WHERE id = ?', [list.id]);
    await syncBoth(a, b);
    for (const device of [a, b]) {
      expect(
        await device.db.rawQuery('SELECT title, words FROM new_lists WHERE uid IS NOT NULL ORDER BY ctime'),
      ).toEqual([{ title: '出国旅行', words: 1 }]);
      expect(await device.db.rawQuery('SELECT word FROM new_words')).toEqual([{ word: 'passport' }]);
    }
  });

  it('a removal wins over an older add, a later add over a removal', async () => {
    const [a, b] = await twoDevices();
    await a.db.insert('new_lists', { id: 0, title: '默认生词本', words: 0, ctime: 100 });
    for (const word of ['kiwi', 'lime']) await a.db.insert('new_words', { list: 0, word, ctime: 100 });
    await syncBoth(a, b);
    const readd = async (device: TestDevice, word: string) => {
      await device.db.execute('DELETE FROM new_words WHERE word = ?', [word]);
      await device.db.insert('new_words', { list: 0, word, ctime: 200 });
    };
    vi.setSystemTime(morning + 4 * 3600_000);
    await readd(b, 'kiwi');
    vi.setSystemTime(morning + 5 * 3600_000);
    await a.db.execute("DELETE FROM new_words WHERE word IN ('kiwi', 'lime')");
    vi.setSystemTime(morning + 6 * 3600_000);
    await readd(b, 'lime');
    await syncBoth(a, b);
    for (const device of [a, b]) {
      expect(await device.db.rawQuery('SELECT word FROM new_words ORDER BY word')).toEqual([{ word: 'lime' }]);
      expect(await device.db.rawQuery('SELECT words FROM new_lists')).toEqual([{ words: 1 }]);
    }
  });

  it('the latest settings and book win, and a book from the other device is loaded there', async () => {
    const [a, b] = await twoDevices();
    a.preferences.value = { newLimit: 30 };
    await a.rows.recordChange('settings');
    vi.setSystemTime(morning + 4 * 3600_000);
    b.preferences.value = { newLimit: 50 };
    await b.rows.recordChange('settings');
    b.preferences.current = 'CET6';
    await b.rows.recordChange('book');
    await syncBoth(a, b);
    expect(a.preferences.value).toEqual({ newLimit: 50 });
    expect(b.preferences.value).toEqual({ newLimit: 50 });
    expect(a.preferences.booksApplied).toEqual(['CET6']);
    expect(b.preferences.booksApplied).toEqual([]);
  });

  it('an answer given while the other device’s older version arrives is kept and wins', async () => {
    const [a, b] = await twoDevices();
    await answer(a, 'apple', { time: morning, queue: 0 });
    await sync(a);
    await b.engine.send();
    await b.store.replicate(b.remote);
    // B answers before it has written what it received: its answer is newer.
    await answer(b, 'apple', { time: morning + minute, queue: 1, after: { queue: 2, ivl: 7 * 86400 } });
    await b.engine.receive();
    expect(await entryOf(b, 'apple')).toMatchObject({ ivl: 7 * 86400 });
    await syncBoth(b, a);
    expect(await entryOf(a, 'apple')).toMatchObject({ ivl: 7 * 86400 });
    expect(await historyOf(a)).toEqual(await historyOf(b));
  });

  it('the server gone mid-sync: the failure is reported, nothing is lost, the next sync completes', async () => {
    const [a, b] = await twoDevices();
    for (let i = 0; i < 600; i++) await answer(a, `word${i}`, { time: morning + i * 1000, queue: 0 });
    const running = sync(a);
    // Stop the server once the first batch of the push has been sent.
    await vi.waitFor(() => expect(a.platform.requests.some((r) => r.includes('_bulk_docs'))).toBe(true), {
      timeout: 10_000,
      interval: 1,
    });
    await server.stop();
    await expect(running).rejects.toMatchObject({ name: 'SyncServerError', failure: 'unreachable' });
    await server.start();
    expect(await a.rows.hasPendingChanges()).toBe(false);
    await sync(a);
    await sync(b);
    expect(await historyOf(b)).toHaveLength(600);
    expect(await b.db.rawQuery('SELECT COUNT(*) AS n FROM ln_entries')).toEqual([{ n: 600 }]);
  });

  it('a device with progress of its own merges it with the server’s at its first sign-in', async () => {
    const [a, b] = await twoDevices();
    await answer(a, 'apple', { time: morning, queue: 0 });
    await sync(a);
    // B studied alone before signing in: its records are all put out for the first sync.
    await b.rows.stopCapture();
    await answer(b, 'pear', { time: morning + minute, queue: 0 });
    await answer(b, 'apple', { time: morning + 2 * minute, queue: 0, after: { ivl: 3 * 86400 } });
    await b.rows.startCapture([], '默认生词本');
    await syncBoth(b, a);
    for (const device of [a, b]) {
      expect((await historyOf(device)).map((row) => row.word)).toEqual(['apple', 'pear', 'apple']);
      expect(await entryOf(device, 'apple')).toMatchObject({ ivl: 3 * 86400 });
      expect(await entryOf(device, 'pear')).toBeDefined();
    }
  });
});

/** `count` words that share one shelf. */
function shelfmates(count: number): string[] {
  const words: string[] = [];
  for (let i = 0; words.length < count; i++) if (shelfOf(`w${i}`) === shelfOf('w0')) words.push(`w${i}`);
  return words;
}

/** An entry in the form devices sent before the shelves: a document of its own. */
const entryDoc = (word: string, at: number, fields: Record<string, unknown>) => ({
  _id: `entry:${word}`,
  type: 'entry',
  word,
  ctime: 1741500000,
  queue: 2,
  step: 0,
  due: 1741650000,
  ivl: 86400,
  livl: 0,
  scale: 2.5,
  lapses: 0,
  fltime: 1741500000,
  lltime: Math.floor(at / 1000),
  at,
  by: '0ld0ld0ld0ld0ld0',
  ...fields,
});

describe('entries on shelves', () => {
  it('two devices answer different words of one shelf while apart: both keep both, and one revision is left', async () => {
    const [a, b] = await twoDevices();
    const [first, second] = shelfmates(2);
    await answer(a, first, { time: morning, queue: 0, after: { ivl: 2 * 86400 } });
    await syncBoth(a, b);
    await answer(a, first, { time: morning + minute, queue: 2, after: { ivl: 5 * 86400 } });
    await answer(b, second, { time: morning + 2 * minute, queue: 0, after: { ivl: 3 * 86400 } });
    await syncBoth(a, b);
    await sync(b);
    for (const device of [a, b]) {
      expect(await entryOf(device, first)).toMatchObject({ ivl: 5 * 86400 });
      expect(await entryOf(device, second)).toMatchObject({ ivl: 3 * 86400 });
      const id = shelfKind.idOfWord(first);
      expect((await device.store.get([id])).get(id)!._conflicts ?? []).toEqual([]);
    }
    expect(await entryOf(b, first)).toEqual(await entryOf(a, first));
  });

  it('a shelf sent while another device’s version of it waits unwritten here: that device’s word is taken too', async () => {
    const [a, b] = await twoDevices();
    const [mine, theirs] = shelfmates(2);
    await answer(a, mine, { time: morning, queue: 0 });
    await syncBoth(a, b);
    await answer(b, theirs, { time: morning + minute, queue: 0, after: { ivl: 4 * 86400 } });
    await sync(b);
    // A has B's shelf in its replica, not yet in its database, when it answers a word of it.
    await a.store.replicate(a.remote);
    await answer(a, mine, { time: morning + 2 * minute, queue: 2, after: { ivl: 9 * 86400 } });
    await a.engine.send();
    await a.engine.receive();
    expect(await entryOf(a, theirs)).toMatchObject({ ivl: 4 * 86400 });
    await syncBoth(a, b);
    expect(await entryOf(b, mine)).toMatchObject({ ivl: 9 * 86400 });
  });

  it('an account of a document per entry: each is taken onto its shelf by the entry’s rule, and every device ends the same', async () => {
    const name = `learner${++learners}`;
    const database = await server.addLearner(name, 'secret');
    const [older, a, c] = [
      await openTestDevice(server.url, database, name, 'secret'),
      await openTestDevice(server.url, database, name, 'secret'),
      await openTestDevice(server.url, database, name, 'secret'),
    ];
    await answer(a, 'pear', { time: morning + minute, queue: 0, after: { ivl: 6 * 86400 } });
    await sync(a);
    // A device of the earlier form sends a document per entry: a later answer of apple, an
    // earlier one of pear.
    await older.store.write([
      entryDoc('apple', morning + 2 * minute, { ivl: 2 * 86400 }),
      entryDoc('pear', morning, { ivl: 86400 }),
    ]);
    await older.store.replicate(older.remote);
    await sync(a);
    expect(await entryOf(a, 'apple')).toMatchObject({ ivl: 2 * 86400 });
    expect(await entryOf(a, 'pear')).toMatchObject({ ivl: 6 * 86400 });
    await sync(a);
    // The shelves on the server hold both now; a new device reads the old documents after them.
    const shelves = (await server.documents(database)).filter((doc) => doc.type === 'shelf');
    expect(shelves.flatMap((doc) => (doc.entries as unknown[][]).map((slot) => slot[0])).sort()).toEqual([
      'apple',
      'pear',
    ]);
    await sync(c);
    for (const word of ['apple', 'pear']) expect(await entryOf(c, word)).toEqual(await entryOf(a, word));
  });

  it('a shelf and an older device’s later document of one of its words, in one round: the later one is kept', async () => {
    const name = `learner${++learners}`;
    const database = await server.addLearner(name, 'secret');
    const [older, b, c] = [
      await openTestDevice(server.url, database, name, 'secret'),
      await openTestDevice(server.url, database, name, 'secret'),
      await openTestDevice(server.url, database, name, 'secret'),
    ];
    await answer(b, 'apple', { time: morning, queue: 0, after: { ivl: 86400 } });
    await sync(b);
    // Made on the older device before B's answer, answered there after it.
    await older.store.write([entryDoc('apple', morning + minute, { ctime: 1741000000, ivl: 8 * 86400 })]);
    await older.store.replicate(older.remote);
    await sync(c);
    expect(await entryOf(c, 'apple')).toMatchObject({ ivl: 8 * 86400 });
  });
});
