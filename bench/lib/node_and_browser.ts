import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, vi } from 'vitest';
import { bench, newBenchPage } from '../../e2e/lib/bench_page';
import { launchBrowser } from '../../e2e/lib/browser';
import { Dict } from '../../src/features/dict/dict';
import { setAssetBundle } from '../../src/platform/asset_bundle';
import { NodeAssetBundle } from '../../src/platform/asset_bundle_node';
import { setDatabaseFactory } from '../../src/platform/sqlite';
import { NodeDatabaseFactory } from '../../src/platform/sqlite/node';

/** What a benchmark measured both in Node and in the browser's database worker runs on. */
export interface NodeAndBrowser {
  /** The in-memory databases of the Node runs, with the dictionary open. */
  factory: NodeDatabaseFactory;
  /** The bench page of the browser runs. */
  page: Page;
}

/**
 * Prepares, before the suite's tests, the Node side (databases in memory, the assets, the
 * dictionary) and a browser with the bench page, and closes the browser after them. The
 * returned object is filled in once the suite starts.
 */
export function useNodeAndBrowser(): NodeAndBrowser {
  const rigs = {} as NodeAndBrowser;
  let browser: Browser | undefined;
  beforeAll(async () => {
    rigs.factory = await NodeDatabaseFactory.create();
    setDatabaseFactory(rigs.factory);
    setAssetBundle(new NodeAssetBundle());
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await Dict.init();
    browser = await launchBrowser();
    rigs.page = await newBenchPage(browser);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return rigs;
}

/** Starts the bench page's databases; fails with the page's error when they cannot start. */
export async function initBenchPage(page: Page): Promise<void> {
  const started = await bench(page, 'init');
  if (!started.ok) throw new Error(`${started.error.name}: ${started.error.message}`);
}
