import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it, vi } from 'vitest';
import { bench, newBenchPage } from '../e2e/lib/bench_page';
import { launchBrowser } from '../e2e/lib/browser';
import { Dict } from '../src/features/dict/dict';
import { setAssetBundle } from '../src/platform/asset_bundle';
import { NodeAssetBundle } from '../src/platform/asset_bundle_node';
import { setDatabaseFactory } from '../src/platform/sqlite';
import { NodeDatabaseFactory } from '../src/platform/sqlite/node';
import { runBookSwitchWorkload, type BookSwitchTimings } from './book_switch_workload';
import { record } from './lib/report';
import { summarize } from './lib/stats';

const runs = 7;
const sizes = [5_000, 30_000, 100_000];
/** The goal of a switch and of a reload with 30,000 live entries, in the worker. */
const goalMs = 300;

/**
 * Each figure's ratio is its median ÷ the same figure with 5,000 live entries: how it grows with
 * the learner's history. The resync in its first formulation is shown beside, for contrast.
 */
function recordAll(all: BookSwitchTimings[], where: string): void {
  const base = all[0];
  for (const timings of all) {
    const figures: [string, number[], number[], string?][] = [
      ['switch to a 5,000-word book (load + unload)', timings.switch, base.switch, `goal ≤ ${goalMs} ms at 30k`],
      ['reload of the current 5,000-word book', timings.reload, base.reload, `goal ≤ ${goalMs} ms at 30k`],
      ['resync as first written, alone (for contrast)', timings.rewriteSync, base.rewriteSync],
    ];
    for (const [name, samples, baseSamples, goal] of figures) {
      const { median, p95 } = summarize(samples);
      record({
        group: 'book switch',
        name: `${name}, ${timings.live} live entries (${where})`,
        median,
        p95,
        unit: 'ms',
        ratio: median / summarize(baseSamples).median,
        note: [`ratio = ÷ the same with ${base.live} live entries`, `${samples.length} runs`, goal]
          .filter(Boolean)
          .join('; '),
      });
    }
  }
}

describe('switching books as the history grows', () => {
  let factory: NodeDatabaseFactory;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    factory = await NodeDatabaseFactory.create();
    setDatabaseFactory(factory);
    setAssetBundle(new NodeAssetBundle());
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await Dict.init();
    browser = await launchBrowser();
    page = await newBenchPage(browser);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('in Node (in-process, in memory)', async () => {
    const all: BookSwitchTimings[] = [];
    for (const live of sizes) all.push(await runBookSwitchWorkload(factory, live, runs));
    recordAll(all, 'Node');
  });

  it('in the browser worker (opfs-sahpool)', async () => {
    const started = await bench(page, 'init');
    if (!started.ok) throw new Error(`${started.error.name}: ${started.error.message}`);
    const all: BookSwitchTimings[] = [];
    for (const live of sizes) all.push((await bench(page, 'call', 'bookSwitch', live, runs)) as BookSwitchTimings);
    recordAll(all, 'browser worker');
  });
});
