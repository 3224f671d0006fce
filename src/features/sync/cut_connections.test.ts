/**
 * A server that dies mid-reply: each of the requests a sync makes has its connection cut, before
 * the reply's head or halfway through its body. The failure must end as the sync's message and
 * nowhere else (no rejection left for nobody), and the next sync must complete.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { shelfKind } from '../../core/entities/sync_kinds';
import { SyncRowsRepository } from '../../core/repositories/sync_rows';
import { answer, historyOf, openDeviceDatabase } from '../../dev/testing/sync_database';
import { MemoryPreferenceRecords } from '../../dev/testing/sync';
import { startSyncTestServer, type SyncTestServer } from '../../dev/testing/sync_test_server';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import { nodeSyncPlatform } from '../../platform/sync_store_node';
import { CloudApi } from '../../services/cloud_api';
import { Preferences } from '../../services/preferences';
import { SyncService, type SyncHost, type SyncTiming } from './sync_service';

const unreachable = '无法连接同步服务器，请检查服务器地址或稍后再试';

let server: SyncTestServer;
let learners = 0;
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(async () => {
  process.on('unhandledRejection', onUnhandled);
  server = await startSyncTestServer();
});

afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  await server?.close();
});

afterEach(() => {
  vi.useRealTimers();
  server.cut(null);
  unhandled.length = 0;
});

async function newLearner(): Promise<{ name: string; database: string }> {
  const name = `cut${++learners}`;
  return { name, database: await server.addLearner(name, 'secret') };
}

/** A device of the learner's, not signed in yet; nothing tries a sync by itself during a test. */
async function device(timing: Partial<SyncTiming> = {}) {
  const db = await openDeviceDatabase();
  const records = new MemoryPreferenceRecords();
  const host: SyncHost = Object.assign(records, { changed: () => undefined });
  const service = new SyncService(
    new CloudApi(new MemoryPreferenceStore()),
    new SyncRowsRepository(db),
    new Preferences(new MemoryPreferenceStore()),
    async () => nodeSyncPlatform({ requestTimeout: 2_000 }),
    host,
    { retryFirst: 600_000, retryLongest: 600_000, changeDelay: 600_000, ...timing },
  );
  return { db, service };
}

/**
 * A learner whose device B has sent an answer and gone, and a new device A with an answer of its
 * own: A's first sync both sends and takes.
 */
async function twoDevices(timing: Partial<SyncTiming> = {}) {
  const learner = await newLearner();
  const now = Date.now();
  const b = await device();
  await answer(b, 'pear', { time: now, queue: 0 });
  await b.service.signIn(server.url, learner.name, 'secret');
  await b.service.syncNow();
  expect(b.service.message).toBeNull();
  b.service.dispose();
  const a = await device(timing);
  await answer(a, 'apple', { time: now + 1_000, queue: 0 });
  // The answers' times were set on the clock; the syncs' times are the clock's own.
  vi.useRealTimers();
  return { learner, a };
}

const path = (url: string) => new URL(url, 'http://x').pathname;

describe('a connection cut mid-sync', () => {
  type Match = (method: string, url: string) => boolean;
  /** The requests a sync sends to the learner's database alone (not the server's root or session). */
  const database = (url: string) => path(url).startsWith('/userdb-');
  /** The database's own address: its figures (`info`). */
  const figures = (url: string) => /^\/userdb-[^/]*\/?$/.test(path(url));
  // Which request of a sync is cut: sending (revs_diff, bulk_docs), taking (the figures first
  // asked, changes, bulk_get), the checkpoint either side keeps, and every request once a batch
  // has been taken (the server gone while PouchDB writes its checkpoint and counts its progress). Each case its own matcher:
  // some count what they have seen.
  const points: [string, () => Match][] = [
    ['_revs_diff', () => (method, url) => method === 'POST' && path(url).endsWith('/_revs_diff')],
    ['_bulk_docs', () => (method, url) => method === 'POST' && path(url).endsWith('/_bulk_docs')],
    ['a checkpoint write', () => (method, url) => method === 'PUT' && path(url).includes('/_local/')],
    ['_changes', () => (_method, url) => path(url).endsWith('/_changes') && !url.includes('feed=longpoll')],
    ['_bulk_get', () => (method, url) => method === 'POST' && path(url).endsWith('/_bulk_get')],
    [
      'the figures asked before taking (the one the replication waits for)',
      () => {
        let asked = 0;
        return (method, url) => method === 'GET' && figures(url) && ++asked === 1;
      },
    ],
    [
      'everything after the first batch taken',
      () => {
        let taken = false;
        return (_method, url) => {
          if (taken) return database(url);
          taken = path(url).endsWith('/_bulk_get');
          return false;
        };
      },
    ],
  ];
  const cases = points.flatMap(([name, match]) => (['head', 'body'] as const).map((at) => [name, at, match] as const));

  it.each(cases)('at %s (before the reply’s %s): 无法连接, then the next sync completes', async (_name, at, match) => {
    const { learner, a } = await twoDevices();
    server.cut(match(), at);
    const before = server.cuts;
    // The sync that signing in begins; 立即同步 then waits for it, and ends with its failure.
    await a.service.signIn(server.url, learner.name, 'secret');
    await a.service.syncNow();
    expect(server.cuts).toBeGreaterThan(before);
    expect(a.service.message).toBe(unreachable);
    expect(a.service.state).toBe('idle');

    server.cut(null);
    await a.service.syncNow();
    expect(a.service.message).toBeNull();
    const shelf = (await server.documents(learner.database)).find((doc) => doc._id === shelfKind.idOfWord('apple'));
    expect(JSON.stringify(shelf?.entries)).toContain('"apple"');
    expect((await historyOf(a)).length).toBe(2);
    expect(unhandled).toEqual([]);
    a.service.dispose();
  });

  // PouchDB asks the server for the database's figures after each batch it takes, for its
  // progress count, and does not wait for the answer.
  it.each(['head', 'body'] as const)(
    'at the figures asked after a batch is taken (before the reply’s %s): nothing is raised, the sync completes',
    async (at) => {
      const { learner, a } = await twoDevices();
      let asked = 0;
      server.cut((method, url) => method === 'GET' && figures(url) && ++asked === 2, at);
      const before = server.cuts;
      await a.service.signIn(server.url, learner.name, 'secret');
      await a.service.syncNow();
      expect(server.cuts).toBeGreaterThan(before);
      expect(a.service.message).toBeNull();
      expect((await historyOf(a)).length).toBe(2);
      expect(unhandled).toEqual([]);
      a.service.dispose();
    },
  );

  it.each(['head', 'body'] as const)(
    'at the live feed’s long poll (before the reply’s %s): the feed fails quietly and a sync tried later completes',
    async (at) => {
      const { learner, a } = await twoDevices({ retryFirst: 20, retryLongest: 20 });
      await a.service.signIn(server.url, learner.name, 'secret');
      await a.service.syncNow();
      expect(a.service.message).toBeNull();
      const synced = a.service.lastSyncTime!.getTime();
      server.cut((_method, url) => path(url).endsWith('/_changes') && url.includes('feed=longpoll'), at);
      const before = server.cuts;
      await vi.waitFor(() => expect(server.cuts).toBeGreaterThan(before), { timeout: 10_000 });
      server.cut(null);
      await vi.waitFor(() => expect(a.service.lastSyncTime!.getTime()).toBeGreaterThan(synced), { timeout: 10_000 });
      expect(a.service.message).toBeNull();
      expect(unhandled).toEqual([]);
      a.service.dispose();
    },
  );
});
