import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSyncTestServer, type SyncTestServer } from '../../dev/testing/sync_test_server';
import { beginningTimeOfDate } from '../../utils/time';
import { SyncProblem } from './sync_account';
import { SyncEngine } from './sync_engine';
import { syncFormatVersion } from '../../core/entities/sync_kinds';
import { answer, figuresOf, historyOf, openTestDevice, type TestDevice } from '../../dev/testing/sync';

let server: SyncTestServer;
let learners = 0;

beforeAll(async () => {
  server = await startSyncTestServer();
});

afterAll(async () => {
  await server?.close();
});

async function devices(count: number): Promise<{ database: string; devices: TestDevice[] }> {
  const name = `history${++learners}`;
  const database = await server.addLearner(name, 'secret');
  const opened: TestDevice[] = [];
  for (let i = 0; i < count; i++) opened.push(await openTestDevice(server.url, database, name, 'secret'));
  return { database, devices: opened };
}

const sync = (device: TestDevice) => device.engine.run(device.remote);

const morning = new Date('2025-03-10T09:00:00+08:00').getTime();
const minute = 60_000;
const day = beginningTimeOfDate(new Date(morning));

beforeEach(() => {
  vi.useFakeTimers({ now: morning + 3 * 3600_000, toFake: ['Date'] });
  return () => vi.useRealTimers();
});

/** The ids of the server's documents of a kind, with what a history document holds. */
async function serverDocs(database: string, type: string) {
  return (await server.documents(database))
    .filter((doc) => doc.type === type)
    .map((doc) => ({
      id: doc._id,
      rows: (doc.rows as unknown[] | undefined)?.length,
      withdrawn: doc.withdrawn,
    }));
}

describe('history in documents of its own device', () => {
  it('1,200 answers go out in three documents of A alone; a later session appends to the last; B gets every row', async () => {
    const {
      database,
      devices: [a, b],
    } = await devices(2);
    for (let i = 0; i < 1200; i++) await answer(a, `w${i % 700}`, { time: morning + i * 1000, queue: i < 700 ? 0 : 2 });
    await sync(a);
    const docs = await serverDocs(database, 'history');
    expect(docs.map((doc) => doc.rows)).toEqual([500, 500, 200]);
    expect(docs.every((doc) => String(doc.id).startsWith(`history:${a.engine.device}:`))).toBe(true);
    expect(await serverDocs(database, 'revlog')).toEqual([]);
    expect(await serverDocs(database, 'format')).toHaveLength(1);

    await answer(a, 'w1', { time: morning + 2 * 3600_000, queue: 2 });
    await sync(a);
    expect((await serverDocs(database, 'history')).map((doc) => doc.rows)).toEqual([500, 500, 201]);
    await sync(b);
    expect(await historyOf(b)).toEqual(await historyOf(a));
    expect(await figuresOf(b)).toEqual(await figuresOf(a));
    // B writes its own documents; no document of A's has a second revision branch.
    await answer(b, 'w2', { time: morning + 3 * 3600_000, queue: 2 });
    await sync(b);
    await sync(a);
    expect(await historyOf(a)).toHaveLength(1202);
    for (const stored of (await a.store.withPrefix('history:')).values()) expect(stored._conflicts ?? []).toEqual([]);
  });

  it('carries the mark of a word the learner knows (已掌握) to the other devices', async () => {
    const {
      devices: [a, b],
    } = await devices(2);
    await answer(a, 'apple', { time: morning, queue: 0 });
    // The mark's own row: no answer, the queue the word left, act 1.
    await a.db.execute(
      'INSERT INTO ln_revlog (id, entry, word, answer, queue, ivl, last_ivl, scale, taken, "offset", practice, act) ' +
        "SELECT ?, id, word, 0, queue, 0, 0, NULL, 0, 240, 0, 1 FROM ln_entries WHERE word = 'apple'",
      [morning + minute],
    );
    await sync(a);
    await sync(b);
    expect((await historyOf(b)).map((row) => [row.word, row.answer, row.act])).toEqual([
      ['apple', 3, 0],
      ['apple', 0, 1],
    ]);
  });

  it('an answer undone on A (its history row deleted) is withdrawn on B, and its day counted again', async () => {
    const {
      database,
      devices: [a, b],
    } = await devices(2);
    await answer(a, 'apple', { time: morning, queue: 0 });
    await answer(a, 'pear', { time: morning + minute, queue: 0 });
    await answer(a, 'plum', { time: morning + 2 * minute, queue: 0 });
    await sync(a);
    await sync(b);
    expect(await historyOf(b)).toHaveLength(3);
    // The undo's own transaction: the row goes, today's counts with it.
    const batch = a.db.batch();
    batch.execute('DELETE FROM ln_revlog WHERE id = ?', [morning + minute]);
    batch.execute('UPDATE ln_stats SET news = news - 1, duration = duration - 4 WHERE date = ?', [day]);
    await batch.commit();
    // An answer given and undone before any sync goes nowhere.
    await answer(a, 'fig', { time: morning + 3 * minute, queue: 0 });
    await a.db.execute('DELETE FROM ln_revlog WHERE id = ?', [morning + 3 * minute]);
    await sync(a);
    await sync(b);
    expect((await historyOf(b)).map((row) => row.word)).toEqual(['apple', 'plum']);
    expect(await figuresOf(b)).toEqual([{ date: day, news: 2, reviews: 0, lapses: 0, duration: 8 }]);
    expect(await serverDocs(database, 'history')).toEqual([
      expect.objectContaining({ rows: 3, withdrawn: [morning + minute] }),
    ]);
    // A device that comes later never sees the withdrawn row.
    const late = await openTestDevice(server.url, database, `history${learners}`, 'secret');
    await sync(late);
    expect((await historyOf(late)).map((row) => row.word)).toEqual(['apple', 'plum']);
    // A row from another device, deleted here, is no withdrawal of this device's.
    await b.db.execute('DELETE FROM ln_revlog WHERE word = ?', ['apple']);
    expect(await b.db.rawQuery("SELECT * FROM sync_outbox WHERE kind = 'history'")).toEqual([]);
  });
});

describe('a device that begins again (signed out and in, or restored while signed in)', () => {
  it('sends its history again in a new series of its own, which no device counts twice', async () => {
    const {
      database,
      devices: [a, b],
    } = await devices(2);
    for (let i = 0; i < 3; i++) await answer(a, `w${i}`, { time: morning + i * minute, queue: 0 });
    await sync(a);
    await sync(b);
    // A's replica starts empty again, as after signing out and in: every row is sent anew.
    await a.rows.stopCapture();
    await a.rows.startCapture([], '默认生词本');
    await a.store.destroy();
    const fresh = a.platform.openStore('lumidex-again');
    const again = { ...a, store: fresh, engine: new SyncEngine(a.rows, fresh, a.preferences, a.engine.device) };
    await answer(a, 'w3', { time: morning + 3 * minute, queue: 0 });
    await sync(again);
    await sync(b);
    const series = new Set((await serverDocs(database, 'history')).map((doc) => String(doc.id).split(':')[2]));
    expect(series.size).toBe(2);
    expect((await historyOf(b)).map((row) => row.word)).toEqual(['w0', 'w1', 'w2', 'w3']);
    expect(await figuresOf(b)).toEqual(await figuresOf(a));
    for (const stored of await b.store.withPrefix('history:')) expect(stored._conflicts ?? []).toEqual([]);
  });
});

describe('accounts of the earlier form, and of a later one', () => {
  /** A history row as a document of its own, as versions before the history documents sent it. */
  const rowDoc = (device: string, time: number, word: string) => ({
    _id: `revlog:${device}:${time}`,
    type: 'revlog',
    device,
    time,
    word,
    answer: 3,
    queue: 0,
    ivl: 86400,
    lastIvl: 0,
    scale: 2.5,
    taken: 4000,
    offset: 240,
    practice: 0,
    by: device,
  });

  it('reads an account of one document per answer, and moves on to history documents at its next sync', async () => {
    const {
      database,
      devices: [older, a],
    } = await devices(2);
    await older.store.write([
      rowDoc('0ld0ld0ld0ld0ld0', morning, 'apple'),
      rowDoc('0ld0ld0ld0ld0ld0', morning + 1, 'pear'),
    ]);
    await older.store.replicate(older.remote);
    await answer(a, 'plum', { time: morning + minute, queue: 0 });
    await sync(a);
    expect((await historyOf(a)).map((row) => row.word)).toEqual(['apple', 'pear', 'plum']);
    expect(await figuresOf(a)).toEqual([{ date: day, news: 3, reviews: 0, lapses: 0, duration: 12 }]);
    // Its own answer went out in the new form, and the account says so.
    expect((await serverDocs(database, 'revlog')).map((doc) => doc.id)).toHaveLength(2);
    expect(await serverDocs(database, 'history')).toEqual([expect.objectContaining({ rows: 1 })]);
    expect((await server.documents(database)).find((doc) => doc._id === 'format')).toMatchObject({
      version: syncFormatVersion,
    });
  });

  it('marks the account with its form before it sends anything of the form: a push cut short leaves the mark there', async () => {
    const {
      database,
      devices: [a],
    } = await devices(1);
    // More documents than one request of a push carries: the words of a list go a document each.
    await a.db.insert('new_lists', { id: 0, title: '默认生词本', words: 2500, ctime: 100 });
    const batch = a.db.batch();
    for (let i = 0; i < 2500; i++) batch.insert('new_words', { list: 0, word: `w${i}`, ctime: 100 });
    await batch.commit();
    await answer(a, 'apple', { time: morning, queue: 0 });
    const running = sync(a);
    await vi.waitFor(() => expect(a.platform.requests.some((r) => r.includes('_bulk_docs'))).toBe(true), {
      timeout: 10_000,
      interval: 1,
    });
    a.platform.online = false;
    await expect(running).rejects.toMatchObject({ name: 'SyncServerError' });
    const docs = await server.documents(database);
    expect(docs.length).toBeLessThan(2500);
    expect(docs.find((doc) => doc._id === 'format')).toMatchObject({ version: syncFormatVersion });
  });

  it('an account of a later form stops the sync with a message to update, and nothing of it is taken', async () => {
    const {
      devices: [newer, a],
    } = await devices(2);
    await newer.store.write([
      { _id: 'format', type: 'format', version: syncFormatVersion + 1, by: 'f00df00df00df00d' },
      { _id: 'quiz:apple', type: 'quiz', word: 'apple', by: 'f00df00df00df00d' },
      rowDoc('f00df00df00df00d', morning, 'apple'),
    ]);
    await newer.store.replicate(newer.remote);
    await answer(a, 'plum', { time: morning + minute, queue: 0 });
    const run = sync(a);
    await expect(run).rejects.toBeInstanceOf(SyncProblem);
    await expect(run).rejects.toThrow('请更新应用');
    expect((await historyOf(a)).map((row) => row.word)).toEqual(['plum']);
    // The next try stops before sending anything.
    await answer(a, 'fig', { time: morning + 2 * minute, queue: 0 });
    const requests = a.platform.requests.length;
    await expect(sync(a)).rejects.toThrow('请更新应用');
    expect(a.platform.requests.length).toBe(requests);
    expect(await a.rows.hasPendingChanges()).toBe(true);
  });
});
