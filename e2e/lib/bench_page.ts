import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { LumidexBench } from '../../src/dev/bench_harness';
import { appUrl } from './env';
import { newPhoneContext, type PhonePageOptions } from './browser';

/** Opens the bench page (built into dist-dev/) in the context and waits until `window.lumidexBench` is installed. */
export async function openBenchPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appUrl('bench.html'));
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  return page;
}

/** A fresh profile with the bench page open in it. */
export async function newBenchPage(browser: Browser, options: PhonePageOptions = {}): Promise<Page> {
  return openBenchPage(await newPhoneContext(browser, options));
}

type Api = LumidexBench;
type Method = keyof Api;

/**
 * Calls a `window.lumidexBench` method in the page and completes with its result, e.g.
 * `await bench(page, 'open', 'app.db', { version: 1 })`.
 */
export function bench<M extends Method>(
  page: Page,
  method: M,
  ...args: Parameters<Api[M]>
): Promise<Awaited<ReturnType<Api[M]>>> {
  return page.evaluate(
    ([name, values]) => {
      const fn = window.lumidexBench[name as Method] as (...a: unknown[]) => unknown;
      return fn(...(values as unknown[]));
    },
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<Api[M]>>>;
}
