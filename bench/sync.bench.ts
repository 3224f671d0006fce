import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { bench, newBenchPage } from '../e2e/lib/bench_page';
import { launchBrowser } from '../e2e/lib/browser';
import { NodeDatabaseFactory } from '../src/platform/sqlite/node';
import { nodeSyncPlatform } from '../src/platform/sync_store_node';
import { startSyncTestServer, type SyncTestServer } from '../src/dev/testing/sync_test_server';
import { record } from './lib/report';
import { runSyncWorkload, type SyncFigure } from './sync_workload';

let server: SyncTestServer;

beforeAll(async () => {
  server = await startSyncTestServer();
});

afterAll(async () => {
  await server?.close();
});

function recordAll(figures: SyncFigure[], where: string): void {
  for (const figure of figures)
    record({
      group: 'sync',
      name: `${figure.name} (${where})`,
      median: figure.ms,
      p95: figure.ms,
      unit: 'ms',
      note: figure.note,
    });
}

async function learner(name: string) {
  const database = await server.addLearner(name, 'secret');
  // A second database the same learner may write, empty, for the protocol floor.
  const floorDatabase = await server.addDatabase(`${database}-floor`, name);
  return { url: server.url, name, password: 'secret', database, floorDatabase };
}

describe('sync: a learner with 30,000 entries and 100,000 history rows, through a local server', () => {
  let browser: Browser | undefined;

  afterAll(async () => {
    await browser?.close();
  });

  it('in Node (in-process SQLite, replicas in memory)', async () => {
    recordAll(
      await runSyncWorkload(await NodeDatabaseFactory.create(), nodeSyncPlatform(), await learner('node')),
      'Node',
    );
  });

  it('in the browser (database worker, replicas in IndexedDB)', async () => {
    browser = await launchBrowser();
    const page = await newBenchPage(browser);
    const started = await bench(page, 'init');
    if (!started.ok) throw new Error(`${started.error.name}: ${started.error.message}`);
    recordAll((await bench(page, 'call', 'sync.run', await learner('browser'), {})) as SyncFigure[], 'browser');
  });
});
