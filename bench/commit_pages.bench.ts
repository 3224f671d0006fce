import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { bench, newBenchPage } from '../e2e/lib/bench_page';
import { launchBrowser } from '../e2e/lib/browser';
import type { PagesFigure } from './commit_pages_page';
import { record } from './lib/report';
import { summarize } from './lib/stats';

const pageSizes = [4096, 16384];
const pageCounts = [1, 2, 4, 8];
const ROUNDS = 40;
const LONG_RUN = 400;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('a commit in the database worker (write-ahead log, full sync), by the pages it writes', () => {
  it('one to eight pages, at two page sizes', async () => {
    const page = await newBenchPage(browser);
    await bench(page, 'init');
    const figures: PagesFigure[] = [];
    for (const grownLog of [false, true])
      for (const pageSize of pageSizes)
        figures.push(
          ...((await bench(page, 'call', 'commitPages.run', pageSize, pageCounts, ROUNDS, grownLog)) as PagesFigure[]),
        );
    const key = (figure: PagesFigure) => `${figure.pageSize} ${figure.grownLog}`;
    const one = new Map(figures.filter((f) => f.pages === 1).map((f) => [key(f), summarize(f.samples).median]));
    for (const figure of figures) {
      const { median, p95 } = summarize(figure.samples);
      const base = one.get(key(figure))!;
      record({
        group: 'commit by pages',
        name: `${figure.pages} page(s) of ${figure.pageSize} bytes, ${figure.grownLog ? 'log overwritten from its start' : 'log growing'}`,
        median,
        p95,
        samples: figure.samples.length,
        unit: 'ms',
        ratio: median / base,
        note: `ratio = ÷ 1 page of ${figure.pageSize} bytes (${base.toFixed(2)} ms)`,
      });
    }
    await page.context().close();
  });

  it.each([
    [0, 'without a pause'],
    [25, 'with a pause of 1.2 s after every 25'],
  ])('a long run of eight-page commits, %s', async (pauseEvery, pauses) => {
    const page = await newBenchPage(browser);
    await bench(page, 'init');
    const samples = (await bench(page, 'call', 'commitPages.longRun', 8, LONG_RUN, pauseEvery)) as number[];
    const { median, p95 } = summarize(samples);
    const sorted = [...samples].sort((a, b) => a - b);
    const slow = samples.filter((ms) => ms > 5 * median).length;
    record({
      group: 'commit by pages',
      name: `${LONG_RUN} commits of 8 pages, each on other rows, ${pauses}`,
      median,
      p95,
      samples: samples.length,
      unit: 'ms',
      note: `max ${sorted[sorted.length - 1].toFixed(1)} ms; ${slow} over 5× the median (commits that moved the log into the file)`,
    });
    await page.context().close();
  });
});
