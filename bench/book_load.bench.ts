import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it, vi } from 'vitest';
import { bench, newBenchPage } from '../e2e/lib/bench_page';
import { launchBrowser } from '../e2e/lib/browser';
import type { BookMeta } from '../src/features/books/book_meta';
import { BooksProvider } from '../src/features/books/books_provider';
import { Dict } from '../src/features/dict/dict';
import { setAssetBundle } from '../src/platform/asset_bundle';
import { NodeAssetBundle } from '../src/platform/asset_bundle_node';
import { setDatabaseFactory } from '../src/platform/sqlite';
import { NodeDatabaseFactory } from '../src/platform/sqlite/node';
import { runBookLoadWorkload, type BookLoadTimings } from './book_load_workload';
import { record } from './lib/report';
import { summarize } from './lib/stats';

const runs = 5;

/** The largest shipped book, and the one closest to 5,000 words (the size the goal is set for). */
async function benchBooks(books: BooksProvider): Promise<BookMeta[]> {
  const all = await books.findByTags([]);
  const largest = all.reduce((a, b) => (b.words > a.words ? b : a));
  const nearFiveThousand = all.reduce((a, b) => (Math.abs(b.words - 5000) < Math.abs(a.words - 5000) ? b : a));
  return largest === nearFiveThousand ? [largest] : [largest, nearFiveThousand];
}

function recordTimings(meta: BookMeta, timings: BookLoadTimings, where: string): void {
  const label = `${meta.name} (${timings.registered} words)`;
  for (const [kind, engine, bare] of [
    ['first load', timings.first, timings.bareFirst],
    ['reload', timings.reload, timings.bareReload],
  ] as const) {
    const measured = summarize([...engine]);
    const baseline = summarize([...bare]);
    record({
      group: 'book load',
      name: `loadBook ${label}, ${kind} (${where})`,
      median: measured.median,
      p95: measured.p95,
      samples: engine.length,
      unit: 'ms',
      ratio: measured.median / baseline.median,
      note: `ratio = ÷ the best-known formulation of the same work, by hand on connections of the same factory (median ${baseline.median.toFixed(1)} ms): the dictionary check by headword a few hundred at a time, the book's rows and records set-based from the list, the count of learnt words by join`,
    });
  }
}

describe('loading a word book', () => {
  let factory: NodeDatabaseFactory;
  let books: BooksProvider;
  let metas: BookMeta[];
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    factory = await NodeDatabaseFactory.create();
    setDatabaseFactory(factory);
    const assets = new NodeAssetBundle();
    setAssetBundle(assets);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await Dict.init();
    books = new BooksProvider(assets);
    metas = await benchBooks(books);
    browser = await launchBrowser();
    page = await newBenchPage(browser);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('in Node (in-process, in memory)', async () => {
    for (const meta of metas)
      recordTimings(meta, await runBookLoadWorkload(factory, meta, await books.loadContents(meta.id), runs), 'Node');
  });

  it('in the browser worker (opfs-sahpool)', async () => {
    const started = await bench(page, 'init');
    if (!started.ok) throw new Error(`${started.error.name}: ${started.error.message}`);
    for (const meta of metas) {
      const timings = (await bench(page, 'call', 'bookLoad', meta.id, runs)) as BookLoadTimings;
      recordTimings(meta, timings, 'browser worker');
    }
  });
});
