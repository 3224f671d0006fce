import type { Browser } from 'playwright-core';
import { afterAll, describe, it } from 'vitest';
import { FSRS } from 'fsrs-rs-nodejs';
import { bench, newBenchPage } from '../e2e/lib/bench_page';
import { launchBrowser } from '../e2e/lib/browser';
import { fitParameters } from '../src/features/memory_fit/fit_parameters';
import { fastForgetter, simulatedHistory } from '../src/dev/testing/memory_fit';
import { median } from './lib/stats';
import { record } from './lib/report';
import { fitSizes, type FitTiming, type ReadTiming, type WorkloadTiming } from './memory_fit_workload';
import { oracleItems } from '../src/dev/testing/fsrs_oracle';

const group = 'memory fit';

describe('memory fit: fitting a simulated learner, and the workload of three retentions', () => {
  let browser: Browser | undefined;

  afterAll(async () => {
    await browser?.close();
  });

  it('in Chromium, through the app’s own worker', async () => {
    browser = await launchBrowser();
    const page = await newBenchPage(browser);
    for (const { reviews } of fitSizes) {
      const timing = (await bench(page, 'call', 'memoryFit.fit', reviews, 3)) as FitTiming;
      const ms = median(timing.samples);
      record({
        group,
        name: `fit ${timing.reviews} reviews (${timing.answers} answers), Chromium worker`,
        median: ms,
        samples: timing.samples.length,
        unit: 'ms',
        ratio: ms / timing.libraryPass,
        note:
          `ratio = ÷ one replay of the history through ts-fsrs on the page (${timing.libraryPass.toFixed(1)} ms); ` +
          `budget 10 s for 100k; log loss defaults ${timing.defaultLoss.toFixed(4)} → fitted ${timing.fittedLoss.toFixed(4)}`,
      });
    }
    const started = await bench(page, 'init');
    if (!started.ok) throw new Error(`${started.error.name}: ${started.error.message}`);
    const read = (await bench(page, 'call', 'memoryFit.read', 10_000, 3)) as ReadTiming;
    record({
      group,
      name: `the page's part of a fit of ${read.reviews} reviews (${read.answers} answers): read the history`,
      median: median(read.read),
      samples: read.read.length,
      unit: 'ms',
      ratio: median(read.read) / median(read.convert),
      note: `ratio = ÷ making the sequences on the page (${median(read.convert).toFixed(1)} ms); the rest runs in the worker`,
    });
    record({
      group,
      name: 'a write made while that history is read (an answer stored meanwhile)',
      median: median(read.writes),
      samples: read.writes.length,
      unit: 'ms',
      ratio: Math.max(...read.writes) / median(read.read),
      note: `ratio = the longest wait (${Math.max(...read.writes).toFixed(1)} ms) ÷ reading the whole history`,
    });
    const workload = (await bench(page, 'call', 'memoryFit.workload', 30_000, 3)) as WorkloadTiming;
    record({
      group,
      name: 'workload of 85/90/95 % over 30 days, 30,000 words, Chromium worker',
      median: median(workload.samples),
      samples: workload.samples.length,
      unit: 'ms',
      ratio: median(workload.samples) / 2000,
      note: `ratio = ÷ the 2 s budget; reviews a day ${workload.perDay.join(' / ')}`,
    });
  });

  it('in Node: the app’s fit beside fsrs-rs-nodejs (native, threads) on the same histories', async () => {
    for (const { cards } of fitSizes) {
      const history = simulatedHistory({ cards, answersPerCard: 13, seed: 42, w: fastForgetter });
      const items = oracleItems(history);
      let start = performance.now();
      fitParameters(history);
      const own = performance.now() - start;
      start = performance.now();
      await new FSRS(null).computeParameters(items, true);
      const oracle = performance.now() - start;
      record({
        group,
        name: `fit ${items.length} reviews, Node: app’s own fit`,
        median: own,
        samples: 1,
        unit: 'ms',
        ratio: own / oracle,
        note: `ratio = ÷ fsrs-rs-nodejs computeParameters on the same items (${oracle.toFixed(0)} ms)`,
      });
    }
  });
});
