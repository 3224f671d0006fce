/*
 * Times one engine workload twice, against an in-memory Node database and through the browser's
 * database worker, and reports both under one group. Each run returns a list of figures, which
 * recordAll turns into report rows labelled with the place they ran. The browser page has to
 * complete init before the workload is called.
 */
import type { Browser } from 'playwright-core';
import { afterAll, describe, it } from 'vitest';
import { bench, newBenchPage } from '../e2e/lib/bench_page';
import { launchBrowser } from '../e2e/lib/browser';
import { NodeDatabaseFactory } from '../src/platform/sqlite/node';
import { openEngineDatabase, runEngineWorkload, type EngineFigure } from './engine_workload';
import { record } from './lib/report';

function recordAll(figures: EngineFigure[], where: string): void {
  for (const f of figures) {
    // The hand-written formulation takes precedence as divisor: with a median of 6 ms, best 3 and
    // bare 4, the ratio is 2 and the note adds 1.50× for bare. With neither, the ratio stays
    // undefined.
    const baseline = f.bestMedian ?? f.bareMedian;
    const against = [
      f.bestMedian === undefined
        ? undefined
        : `ratio = ÷ best-known formulation (${f.bestMedian.toFixed(2)} ms)${f.bestSame === false ? ', WHICH GAVE ANOTHER RESULT' : ''}`,
      f.bareMedian === undefined
        ? undefined
        : `${f.bestMedian === undefined ? 'ratio = ' : ''}÷ ${f.baseline ?? 'bare SQL of its own statements'} ${(f.median / f.bareMedian).toFixed(2)}× (${f.bareMedian.toFixed(2)} ms)`,
    ];
    record({
      group: 'learning engine',
      name: `${f.name} (${where})`,
      median: f.median,
      p95: f.p95,
      samples: f.samples,
      unit: 'ms',
      ratio: baseline === undefined ? undefined : f.median / baseline,
      note: [...against, f.note].filter(Boolean).join('; '),
    });
  }
}

describe('learning engine: 3 books, 30,000 entries in mixed queues', () => {
  let browser: Browser | undefined;

  // The browser is launched inside the second test, so it is still undefined here if that test was
  // filtered out or its launch failed.
  afterAll(async () => {
    await browser?.close();
  });

  it('in Node (in-process, in memory)', async () => {
    const db = await openEngineDatabase(await NodeDatabaseFactory.create(), 'engine_bench.db');
    recordAll(await runEngineWorkload(db, { contrast: true }), 'Node');
  });

  it('in the browser worker (opfs-sahpool)', async () => {
    browser = await launchBrowser();
    const page = await newBenchPage(browser);
    const started = await bench(page, 'init');
    if (!started.ok) throw new Error(`${started.error.name}: ${started.error.message}`);
    // Registering word by word is left out here: its continue-on-error batch commits every
    // statement on its own, about two minutes a run in OPFS.
    recordAll((await bench(page, 'call', 'engine.run', 1, 0)) as EngineFigure[], 'browser worker');
  });
});
