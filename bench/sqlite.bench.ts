/*
 * Times two SQLite workloads, a trivial query and a large batch of inserts, first in Node and then
 * in a browser worker driven through a page. Both tests use the same table and the same insert
 * generator, so their medians can be compared. The Node test leaves its timings in a module
 * variable, and the browser test divides its own medians by them, so the Node test has to come
 * first.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { StatementOp } from '../src/platform/sqlite/operations';
import { NodeDatabaseFactory } from '../src/platform/sqlite/node';
import type { Database } from '../src/platform/sqlite/types';
import { bench, newBenchPage } from '../e2e/lib/bench_page';
import { launchBrowser } from '../e2e/lib/browser';
import { record } from './lib/report';
import { summarize, timeIt, type Timing } from './lib/stats';

const roundTrips = 1000;
const insertRows = 10_000;
const insertRuns = 7;

/**
 * The UNIQUE word column means that a batch repeating an earlier batch's words would fail, so each
 * batch needs a run number of its own.
 */
const schema =
  'CREATE TABLE IF NOT EXISTS entries (id INTEGER PRIMARY KEY AUTOINCREMENT, word TEXT NOT NULL UNIQUE, queue INTEGER NOT NULL, due INTEGER NOT NULL, scale REAL)';
const trivial: StatementOp = { kind: 'rawQuery', sql: 'SELECT 1 AS one' };

/**
 * The run number goes into each word: run 2 gives w2-0 to w2-9999, with queue cycling through 0 to
 * 4.
 */
function inserts(run: number): StatementOp[] {
  return Array.from({ length: insertRows }, (_, i) => ({
    kind: 'insert',
    table: 'entries',
    values: { word: `w${run}-${i}`, queue: i % 5, due: 1_700_000_000 + i, scale: 2.5 },
  }));
}

/**
 * Gives NaN for an empty array. The mean of many samples can show differences finer than the page
 * clock's steps, which a median of single readings cannot.
 */
const mean = (samples: number[]) => samples.reduce((sum, ms) => sum + ms, 0) / samples.length;

/**
 * Stays undefined if the Node test is skipped or fails early; the browser rows then carry no
 * ratio.
 */
let node: { roundTrip: Timing; insert: Timing } | undefined;

describe('SQLite', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await newBenchPage(browser);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('in Node (in-process, in memory)', async () => {
    const factory = await NodeDatabaseFactory.create();
    const db: Database = await factory.openDatabase('bench.db');
    await db.execute(schema);
    const roundTrip = await timeIt(() => db.rawQuery('SELECT 1 AS one'), roundTrips, { warmup: 100 });
    let run = 0;
    const insert = await timeIt(
      async () => {
        const batch = db.batch();
        // The kind check narrows the union type so that table and values can be read. Building the
        // statements falls inside the timed function, along with queueing and commit.
        for (const op of inserts(run++)) if (op.kind === 'insert') batch.insert(op.table, op.values);
        await batch.commit({ noResult: true });
      },
      insertRuns,
      { warmup: 1 },
    );
    node = { roundTrip, insert };
    record({
      group: 'sqlite',
      name: 'round trip, trivial query (Node)',
      median: roundTrip.median,
      p95: roundTrip.p95,
      samples: roundTrips,
      unit: 'ms',
      note: `${roundTrips} in a row, mean ${mean(roundTrip.samples).toFixed(4)} ms`,
    });
    record({
      group: 'sqlite',
      name: `${insertRows} inserts in one batch (Node)`,
      median: insert.median,
      p95: insert.p95,
      samples: insertRuns,
      unit: 'ms',
      note: `${insertRuns} runs, queue and commit`,
    });
  });

  it('in the browser worker (opfs-sahpool)', async () => {
    const opened = await bench(page, 'open', 'bench.db', { createStatements: [] });
    if (!opened.ok) throw new Error(`${opened.error.name}: ${opened.error.message}`);
    const db = opened.value;
    await bench(page, 'run', db, { kind: 'execute', sql: schema });
    // Warm-up: these 100 timings are dropped, matching the Node test's warm-up count.
    await bench(page, 'time', db, trivial, 100);
    const roundTrip = summarize(await bench(page, 'time', db, trivial, roundTrips));
    record({
      group: 'sqlite',
      name: 'round trip, trivial query (browser worker)',
      median: roundTrip.median,
      p95: roundTrip.p95,
      samples: roundTrips,
      unit: 'ms',
      ratio: node ? roundTrip.median / node.roundTrip.median : undefined,
      note: `${roundTrips} in a row, mean ${mean(roundTrip.samples).toFixed(4)} ms; ratio = ÷ Node; page clock has 0.1 ms steps`,
    });

    const samples: number[] = [];
    // Warm-up with run -1, whose words (w-1-0 and on) cannot collide with those of runs 0 to 6.
    await bench(page, 'timeBatch', db, inserts(-1), { noResult: true });
    // Rows are kept between runs, so the seventh batch goes in on top of the 70,000 rows this test
    // has already added.
    for (let run = 0; run < insertRuns; run++)
      samples.push(await bench(page, 'timeBatch', db, inserts(run), { noResult: true }));
    const insert = summarize(samples);
    record({
      group: 'sqlite',
      name: `${insertRows} inserts in one batch (browser worker)`,
      median: insert.median,
      p95: insert.p95,
      samples: insertRuns,
      unit: 'ms',
      ratio: node ? insert.median / node.insert.median : undefined,
      note: `${insertRuns} runs into OPFS, commit only (statements sent as one message); ratio = ÷ Node`,
    });
  });
});
