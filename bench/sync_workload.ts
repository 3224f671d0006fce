/**
 * The sync workload, the same in Node and in the bench page: a learner with `entries` answered
 * entries and `history` history rows signs in and syncs to an empty server; a second device
 * signs in and syncs; then a 50-answer session on the first and its incremental sync, sent from
 * the first device and received on the second.
 */
import { SyncRowsRepository } from '../src/core/repositories/sync_rows';
import { AppDatabaseBuilder } from '../src/database/app';
import { SyncEngine, type PreferenceRecords } from '../src/features/sync/sync_engine';
import type { Database, DatabaseFactory } from '../src/platform/sqlite';
import type { RemoteDatabase, SyncPlatform } from '../src/platform/sync_store';
import { measureFloor } from './sync_floor';

export interface SyncAccountForBench {
  url: string;
  name: string;
  password: string;
  database: string;
  /** An empty database of the same learner, for the protocol floor. */
  floorDatabase: string;
}

export interface SyncFigure {
  name: string;
  ms: number;
  note: string;
}

const noPreferences: PreferenceRecords = {
  settings: () => ({}),
  book: () => null,
  applySettings: async () => undefined,
  applyBook: async () => undefined,
};

const day = 86_400;
/** The learner's history ends at this moment (seconds). */
const lastAnswer = Math.floor(new Date('2025-03-10T08:00:00+08:00').getTime() / 1000);

async function openDevice(factory: DatabaseFactory, name: string): Promise<Database> {
  const builder = new AppDatabaseBuilder();
  const db = await factory.openDatabase(name, {
    version: AppDatabaseBuilder.version,
    onCreate: (opened, version) => builder.create(opened, version),
    onUpgrade: (opened, from, to) => builder.upgrade(opened, from, to),
  });
  return db;
}

/** `entries` answered words and `history` answers of them over 200 days, with the days' figures. */
async function fill(db: Database, entries: number, history: number): Promise<void> {
  const batch = db.batch();
  batch.execute(
    'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
      'INSERT INTO ln_entries (word, ctime, queue, step, due, ivl, livl, scale, lapses, fltime, lltime) ' +
      "SELECT printf('word%05d', i), ?2 - 200 * 86400, 1 + i % 3, i % 3, ?2 + i % 30 * 86400, 86400 * (1 + i % 30), 86400, 2.5, i % 4, " +
      '?2 - 200 * 86400 + i % 200 * 86400, ?2 - i % 200 * 3600 FROM n',
    [entries, lastAnswer],
  );
  batch.execute(
    'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?1) ' +
      'INSERT INTO ln_revlog (id, entry, word, answer, queue, ivl, last_ivl, scale, taken, "offset") ' +
      "SELECT (?3 - 200 * 86400) * 1000 + i * (200 * 86400000 / ?1), 1 + i % ?2, printf('word%05d', 1 + i % ?2), " +
      '1 + i % 4, i % 4, 86400, 600, 2.5, 3000 + i % 5000, 240 FROM n',
    [history, entries, lastAnswer],
  );
  batch.execute(
    'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 199) ' +
      'INSERT INTO ln_stats (date, news, reviews, lapses, duration) SELECT ?1 - i * 86400, 20, 100, 10, 900 FROM n',
    [lastAnswer - (lastAnswer % day)],
  );
  await batch.commit();
}

/** A 50-answer session, each answer written as it is given: the entry and its history row. */
async function session(db: Database, answers: number): Promise<void> {
  for (let i = 0; i < answers; i++) {
    const time = lastAnswer + 3600 + i * 20;
    const batch = db.batch();
    batch.execute('UPDATE ln_entries SET queue = 2, due = ?, ivl = ?, lltime = ? WHERE word = ?', [
      time + 3 * day,
      3 * day,
      time,
      `word${String(i + 1).padStart(5, '0')}`,
    ]);
    batch.execute(
      'INSERT INTO ln_revlog (id, entry, word, answer, queue, ivl, last_ivl, scale, taken, "offset") ' +
        'SELECT ?, id, word, 3, 2, ivl, 86400, scale, 4000, 240 FROM ln_entries WHERE word = ?',
      [time * 1000, `word${String(i + 1).padStart(5, '0')}`],
    );
    await batch.commit();
  }
}

async function bytes(db: Database): Promise<number> {
  const [pages] = await db.rawQuery('PRAGMA page_count');
  const [size] = await db.rawQuery('PRAGMA page_size');
  return Number(Object.values(pages)[0]) * Number(Object.values(size)[0]);
}

/** Requests sent so far, where the platform counts them (in Node). */
function requestsOf(platform: SyncPlatform): number | null {
  const requests = (platform as { requests?: unknown }).requests;
  return Array.isArray(requests) ? requests.length : null;
}

/** One sync, with its three steps' times (and its requests, where they are counted). */
async function phases(engine: SyncEngine, remote: RemoteDatabase, platform: SyncPlatform) {
  const before = requestsOf(platform);
  const run = await engine.run(remote);
  const after = requestsOf(platform);
  return {
    ms: run.ms.send + run.ms.replicate + run.ms.receive,
    note:
      `into the sync store ${run.ms.send.toFixed(0)} ms (${run.sent} documents), ` +
      `replication ${run.ms.replicate.toFixed(0)} ms (${run.pushed} pushed, ${run.pulled} pulled` +
      (before !== null && after !== null ? `, ${after - before} requests` : '') +
      `), into app.db ${run.ms.receive.toFixed(0)} ms (${run.applied} written)`,
  };
}

async function timed<T>(run: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const value = await run();
  return [performance.now() - start, value];
}

export async function runSyncWorkload(
  factory: DatabaseFactory,
  platform: SyncPlatform,
  account: SyncAccountForBench,
  {
    entries = 30_000,
    history = 100_000,
    tag = String(Date.now()),
  }: { entries?: number; history?: number; tag?: string } = {},
): Promise<SyncFigure[]> {
  const figures: SyncFigure[] = [];
  const server = platform.server(account.url);
  await server.logIn(account.name, account.password);
  const remote = server.database(account.database);

  const dbA = await openDevice(factory, `sync_bench_a_${tag}.db`);
  await fill(dbA, entries, history);
  const rowsA = new SyncRowsRepository(dbA);
  const [seedMs] = await timed(() => rowsA.startCapture([], '默认生词本'));
  const size = `app.db ${((await bytes(dbA)) / 1_048_576) | 0} MiB, ${entries} entries, ${history} history rows`;
  figures.push({ name: 'sign-in: every record put in the outbox', ms: seedMs, note: size });
  const storeA = platform.openStore(`sync_bench_a_${tag}`);
  const deviceA = await rowsA.deviceId();
  const engineA = new SyncEngine(rowsA, storeA, noPreferences, deviceA);
  const first = await phases(engineA, remote, platform);
  figures.push({ name: 'first sync to an empty server', ...first });

  const dbB = await openDevice(factory, `sync_bench_b_${tag}.db`);
  const rowsB = new SyncRowsRepository(dbB);
  await rowsB.startCapture([], '默认生词本');
  const storeB = platform.openStore(`sync_bench_b_${tag}`);
  const deviceB = await rowsB.deviceId();
  const engineB = new SyncEngine(rowsB, storeB, noPreferences, deviceB);
  const second = await phases(engineB, remote, platform);
  figures.push({ name: 'first sync of a second device', ...second });
  const floor = await measureFloor(platform, storeA, server.database(account.floorDatabase), tag);
  const mib = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MiB`;
  const per =
    `${floor.documents} documents, ${mib(floor.bytes)} (` +
    floor.types.map((type) => `${type.type} ${type.documents}, ${mib(type.bytes)}`).join('; ') +
    ')';
  figures.push({
    name: 'floor: PouchDB alone uploads the same documents',
    ms: floor.upMs,
    note: `${per}; the app's first sync ${(first.ms / floor.upMs).toFixed(2)}× this floor`,
  });
  figures.push({
    name: 'floor: PouchDB alone pulls them into an empty replica',
    ms: floor.downMs,
    note: `${per}; the second device's first sync ${(second.ms / floor.downMs).toFixed(2)}× this floor`,
  });

  await session(dbA, 50);
  const beforeSession = await storeA.lastSequence();
  const answered = await phases(engineA, remote, platform);
  // What the session's sync wrote (and pushed): the documents it changed, as stored.
  const written = (await storeA.changes(beforeSession, 10_000)).docs;
  const writtenBytes = written.reduce((sum, doc) => sum + JSON.stringify(doc).length, 0);
  figures.push({
    name: 'after a 50-answer session: sync of the device that answered',
    ...answered,
    note: `${answered.note}; its documents ${written.length}, ${(writtenBytes / 1024).toFixed(0)} KiB`,
  });
  figures.push({
    name: 'after a 50-answer session: sync of the other device',
    ...(await phases(engineB, remote, platform)),
  });
  const [rows] = await dbB.rawQuery('SELECT COUNT(*) AS n FROM ln_revlog');
  if (rows.n !== history + 50)
    throw new Error(`the second device has ${String(rows.n)} history rows, not ${history + 50}`);
  await dbA.close();
  await dbB.close();
  return figures;
}
