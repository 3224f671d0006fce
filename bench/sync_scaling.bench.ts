/**
 * What one learner costs the server, measured: a device that studies a day's session (20 new
 * words and 100 reviews) and syncs after it, for 30 days; per day, the requests a sync makes,
 * the bytes it sends and receives, and what the learner's database on the server holds.
 * `docs/scaling.md` works from these figures.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { SyncRowsRepository } from '../src/core/repositories/sync_rows';
import { AppDatabaseBuilder } from '../src/database/app';
import { SyncEngine } from '../src/features/sync/sync_engine';
import { NodeDatabaseFactory } from '../src/platform/sqlite/node';
import { nodeSyncPlatform } from '../src/platform/sync_store_node';
import { startSyncTestServer, type SyncTestServer } from '../src/dev/testing/sync_test_server';
import { record } from './lib/report';

let server: SyncTestServer;

beforeAll(async () => {
  server = await startSyncTestServer();
});

afterAll(async () => {
  await server?.close();
});

const days = 30;
const newPerDay = 20;
const reviewsPerDay = 100;
const start = Math.floor(new Date('2025-03-01T08:00:00+08:00').getTime() / 1000);

describe('sync: what one learner sends and keeps on the server', () => {
  it(`${days} days of ${newPerDay} new words and ${reviewsPerDay} reviews a day, one sync a day`, async () => {
    const database = await server.addLearner('daily', 'secret');
    const factory = await NodeDatabaseFactory.create();
    const builder = new AppDatabaseBuilder();
    const db = await factory.openDatabase('scaling.db', {
      version: AppDatabaseBuilder.version,
      onCreate: (opened, version) => builder.create(opened, version),
    });
    const rows = new SyncRowsRepository(db);
    await rows.startCapture([], '默认生词本');
    // Bytes on the wire, counted around the platform's fetch.
    let sent = 0;
    let received = 0;
    const realFetch = globalThis.fetch;
    globalThis.fetch = async (input, init) => {
      if (typeof init?.body === 'string') sent += Buffer.byteLength(init.body);
      const response = await realFetch(input, init);
      const body = await response.arrayBuffer();
      received += body.byteLength;
      return new Response(body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    };
    const platform = nodeSyncPlatform();
    const couch = platform.server(server.url);
    await couch.logIn('daily', 'secret');
    const engine = new SyncEngine(
      rows,
      platform.openStore('scaling'),
      {
        settings: () => ({}),
        book: () => null,
        applySettings: async () => undefined,
        applyBook: async () => undefined,
      },
      await rows.deviceId(),
    );
    const remote = couch.database(database);
    const perDay: { requests: number; sent: number; received: number }[] = [];
    try {
      for (let d = 0; d < days; d++) {
        const batch = db.batch();
        for (let i = 0; i < newPerDay + reviewsPerDay; i++) {
          const time = start + d * 86_400 + i * 20;
          const isNew = i < newPerDay;
          const word = isNew ? `w${d * newPerDay + i}` : `w${(d * 7919 + i) % Math.max(1, d * newPerDay)}`;
          batch.execute(
            'INSERT INTO ln_entries (word, ctime, queue, lapses) VALUES (?, ?, 0, 0) ON CONFLICT (word) DO NOTHING',
            [word, time],
          );
          batch.execute('UPDATE ln_entries SET queue = 2, due = ?, ivl = ?, scale = 2.5, lltime = ? WHERE word = ?', [
            time + 3 * 86_400,
            3 * 86_400,
            time,
            word,
          ]);
          batch.execute(
            'INSERT INTO ln_revlog (id, entry, word, answer, queue, ivl, last_ivl, scale, taken, "offset", practice) ' +
              'SELECT ?, id, word, 3, ?, ivl, 86400, scale, 4000, 240, 0 FROM ln_entries WHERE word = ?',
            [time * 1000, isNew ? 0 : 2, word],
          );
        }
        await batch.commit();
        const requests = platform.requests.length;
        const [s, r] = [sent, received];
        await engine.run(remote);
        perDay.push({ requests: platform.requests.length - requests, sent: sent - s, received: received - r });
      }
    } finally {
      globalThis.fetch = realFetch;
    }
    const docs = await server.documents(database);
    const bytes = docs.reduce((sum, doc) => sum + JSON.stringify(doc).length, 0);
    const kinds = new Map<string, number>();
    for (const doc of docs) kinds.set(String(doc.type), (kinds.get(String(doc.type)) ?? 0) + 1);
    const steady = perDay.slice(1);
    const mean = (pick: (day: (typeof perDay)[number]) => number) =>
      steady.reduce((sum, day) => sum + pick(day), 0) / steady.length;
    const note = (unit: string, value: number) => ({ median: value, p95: value, unit });
    record({
      group: 'sync scale',
      name: 'requests of a day’s sync',
      ...note(
        'requests',
        mean((d) => d.requests),
      ),
      note: '',
    });
    record({
      group: 'sync scale',
      name: 'bytes sent by a day’s sync',
      ...note(
        'B',
        mean((d) => d.sent),
      ),
      note: '',
    });
    record({
      group: 'sync scale',
      name: 'bytes received by a day’s sync',
      ...note(
        'B',
        mean((d) => d.received),
      ),
      note: '',
    });
    record({
      group: 'sync scale',
      name: `documents on the server after ${days} days`,
      ...note('documents', docs.length),
      note: [...kinds].map(([kind, n]) => `${kind} ${n}`).join(', '),
    });
    record({
      group: 'sync scale',
      name: `bytes of the documents after ${days} days`,
      ...note('B', bytes),
      note: `${(newPerDay + reviewsPerDay) * days} answers`,
    });
    await db.close();
  });
});
