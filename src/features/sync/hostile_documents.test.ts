import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSyncTestServer, type SyncTestServer } from '../../dev/testing/sync_test_server';
import { docId } from '../../core/entities/sync_document';
import { entrySyncedColumns, shelfCount, shelfOf } from '../../core/entities/sync_kinds';
import { beginningTimeOfDate } from '../../utils/time';
import { entryOf, figuresOf, historyOf, openTestDevice, type TestDevice } from '../../dev/testing/sync';

/**
 * What a buggy device or a hostile server can put in the learner's database on the server:
 * documents written straight into a replica and pushed, past every check of the app that wrote
 * them. The device that receives them must take the good ones and no other.
 */

let server: SyncTestServer;
let learners = 0;

beforeAll(async () => {
  server = await startSyncTestServer();
});

afterAll(async () => {
  await server?.close();
});

/** A learner's receiving device, and a replica that pushes whatever it is given. */
async function learner(): Promise<{ device: TestDevice; push: (docs: Record<string, unknown>[]) => Promise<void> }> {
  const name = `hostile${++learners}`;
  const database = await server.addLearner(name, 'secret');
  const device = await openTestDevice(server.url, database, name, 'secret');
  const rogue = await openTestDevice(server.url, database, name, 'secret');
  return {
    device,
    push: async (docs) => {
      await rogue.store.write(docs.map((doc) => ({ ...doc }) as { _id: string }));
      await rogue.store.replicate(rogue.remote);
    },
  };
}

const morning = new Date('2025-03-10T09:00:00+08:00').getTime();
const day = beginningTimeOfDate(new Date(morning));

const entry = (fields: Record<string, unknown> = {}) => ({
  _id: 'entry:apple',
  type: 'entry',
  word: 'apple',
  ctime: 1741500000,
  queue: 2,
  step: 0,
  due: 1741650000,
  ivl: 86400,
  livl: 0,
  scale: 2.5,
  lapses: 0,
  fltime: 1741568400,
  lltime: 1741568400,
  at: morning,
  by: 'rogue',
  ...fields,
});

/** A shelf document of `words`' slots (each one of `entry`'s fields), on the shelf of the first. */
const shelf = (slots: unknown[][], fields: Record<string, unknown> = {}) => {
  const number = shelfOf(String(slots[0][0]));
  return { _id: docId.shelf(number), type: 'shelf', shelf: number, entries: slots, by: 'rogue', ...fields };
};

/** `entry`'s fields as a shelf's slot: the word, its creation, the synced columns, when it was acted on. */
const slot = (fields: Record<string, unknown> = {}) => {
  const doc = entry(fields);
  return [
    doc.word,
    doc.ctime,
    ...entrySyncedColumns.map((column) => (doc as Record<string, unknown>)[column] ?? null),
    doc.at,
  ];
};

/** A word on a shelf other than apple's. */
const elsewhere = ['pear', 'plum', 'fig', 'kiwi', 'lime'].find((word) => shelfOf(word) !== shelfOf('apple'))!;

const revlog = (time: number, fields: Record<string, unknown> = {}) => ({
  _id: `revlog:rogue:${time}`,
  type: 'revlog',
  device: 'rogue',
  time,
  word: 'apple',
  answer: 3,
  queue: 0,
  ivl: 86400,
  lastIvl: 0,
  scale: 2.5,
  taken: 4000,
  offset: 240,
  practice: 0,
  by: 'rogue',
  ...fields,
});

const dayBase = (fields: Record<string, unknown> = {}) => ({
  _id: `day:rogue:${day - 86400}`,
  type: 'day',
  device: 'rogue',
  date: day - 86400,
  news: 5,
  reviews: 3,
  lapses: 1,
  duration: 120,
  by: 'rogue',
  ...fields,
});

describe('documents from the server are checked as restored rows are', () => {
  it.each<[string, Record<string, unknown>]>([
    ['an interval of 1e308 seconds', entry({ ivl: 1e308 })],
    ['a negative count of lapses', entry({ lapses: -3 })],
    ['a queue no entry can be in', entry({ queue: 99 })],
    ['a number given as a text', entry({ due: '1741650000' })],
    ['a field that is an object', entry({ scale: { valueOf: 2.5 } })],
    ['an id that names another word', entry({ word: 'pear' })],
    ['an answer code beyond 不认识–简单', revlog(morning, { answer: 7 })],
    ['a learning day cut off more than a day from midnight', revlog(morning, { offset: 5000 })],
    ['negative figures of a day', dayBase({ news: -100 })],
    ['a day of figures beyond any count', dayBase({ reviews: 1e12 })],
    ['a shelf with an interval of 1e308 seconds', shelf([slot({ ivl: 1e308 })])],
    [
      'a shelf holding a word of another shelf',
      shelf([slot()], { _id: docId.shelf(shelfOf(elsewhere)), shelf: shelfOf(elsewhere) }),
    ],
    ['a shelf beyond the last', shelf([slot()], { _id: docId.shelf(shelfCount), shelf: shelfCount })],
    ['a shelf holding a word twice', shelf([slot(), slot({ queue: 3 })])],
    ['a shelf of an entry cut short', shelf([slot().slice(0, 5)])],
    ['a shelf whose entries are no list', shelf([slot()], { entries: { apple: slot() } })],
    ['a document of a kind the app does not know', { _id: 'quiz:apple', type: 'quiz', word: 'apple', by: 'rogue' }],
  ])('skips %s, says which document, and applies the good ones beside it', async (_name, bad) => {
    const { device, push } = await learner();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The good documents beside it are of another word, so the bad one cannot hide behind them.
      await push([
        bad,
        entry({ _id: 'entry:plum', word: 'plum' }),
        shelf([slot({ word: 'kiwi', ivl: 2 * 86400 })]),
        revlog(morning + 1000, { word: 'plum' }),
        dayBase({ _id: `day:rogue:${day - 2 * 86400}`, date: day - 2 * 86400 }),
      ]);
      const run = await device.engine.run(device.remote);
      expect(run.applied).toBe(4);
      expect(logged.mock.calls.map((call) => String(call[0]))).toEqual([
        expect.stringContaining(`sync document "${String(bad._id)}"`),
      ]);
    } finally {
      logged.mockRestore();
    }
    expect(await entryOf(device, 'apple')).toBeUndefined();
    expect(await entryOf(device, 'pear')).toBeUndefined();
    expect(await entryOf(device, 'plum')).toMatchObject({ queue: 2, ivl: 86400 });
    expect(await entryOf(device, 'kiwi')).toMatchObject({ queue: 2, ivl: 2 * 86400 });
    expect((await historyOf(device)).map((row) => row.word)).toEqual(['plum']);
    expect(await figuresOf(device)).toEqual([
      { date: day - 2 * 86400, news: 5, reviews: 3, lapses: 1, duration: 120 },
      { date: day, news: 1, reviews: 0, lapses: 0, duration: 4 },
    ]);
    // The skipped document is not taken up again by the next sync.
    expect((await device.engine.run(device.remote)).applied).toBe(0);
  });

  it('keeps a list title of script as the text it is, and a history row of a word in no book', async () => {
    const { device, push } = await learner();
    const title = '<img src=x onerror="alert(1)">\'); DROP TABLE new_lists; --';
    await push([
      {
        _id: 'list:abc123',
        type: 'list',
        uid: 'abc123',
        title,
        titleAt: morning,
        ctime: 1741500000,
        deletedAt: null,
        by: 'rogue',
      },
      revlog(morning, { word: 'zzyzxq' }),
    ]);
    await device.engine.run(device.remote);
    expect(await device.db.rawQuery('SELECT title FROM new_lists WHERE uid = ?', ['abc123'])).toEqual([{ title }]);
    // The row waits for its word's entry (none here, nor in any book), counted as the other device's answer.
    expect(await device.db.rawQuery('SELECT entry, word FROM ln_revlog')).toEqual([{ entry: 0, word: 'zzyzxq' }]);
    expect(await entryOf(device, 'zzyzxq')).toBeUndefined();
    expect(await figuresOf(device)).toEqual([{ date: day, news: 1, reviews: 0, lapses: 0, duration: 4 }]);
  });

  it('takes 50,000 history documents in one pull', { timeout: 240_000 }, async () => {
    const { device, push } = await learner();
    const count = 50_000;
    const docs = Array.from({ length: count }, (_, i) => revlog(morning + i * 1000, { word: `w${i % 3000}` }));
    await push(docs);
    const run = await device.engine.run(device.remote);
    expect(run.pulled).toBe(count);
    expect(run.applied).toBe(count);
    expect(await device.db.rawQuery('SELECT COUNT(*) AS n, COUNT(DISTINCT word) AS words FROM ln_revlog')).toEqual([
      { n: count, words: 3000 },
    ]);
  });
});
