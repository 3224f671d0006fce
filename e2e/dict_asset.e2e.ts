import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeAssetBundle } from '../src/platform/asset_bundle_node';
import { dictAssetPath } from '../src/utils/sqlite';
import { bench, openBenchPage } from './lib/bench_page';
import { launchBrowser, newPhoneContext, screenshot } from './lib/browser';
import { appUrl } from './lib/env';
import { onRoute, openApp, settled, topPage } from './lib/journey';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const shippedBytes = readFileSync(new NodeAssetBundle().filePath(dictAssetPath));
const dictUrl = appUrl(dictAssetPath);

/** What a captive portal or a broken proxy hands out instead of the dictionary. */
const damagedBodies: [string, Buffer][] = [
  ['a 38-byte login page', Buffer.from('<html><body>Wi-Fi login!</body></html>')],
  ['200 kB of garbage', Buffer.alloc(200_000, 0x5a)],
];

/** Requests for the dictionary that reach the network; the first `damaged` are answered with `body`. */
async function serveDictionary(context: BrowserContext, body: Buffer, damaged = 1) {
  const requests: { damaged: boolean }[] = [];
  await context.route(dictUrl, async (route: Route) => {
    const spoil = requests.length < damaged;
    requests.push({ damaged: spoil });
    if (spoil) await route.fulfill({ status: 200, contentType: 'text/html', body });
    else await route.fallback();
  });
  return requests;
}

/** Chooses 大学英语四级 from the home page: the learner's own data, which nothing below may touch. */
async function chooseBook(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '选择词库' }).click();
  const books = topPage(page);
  await books.getByTestId('book-chips').locator('ion-chip', { hasText: '大学' }).click();
  await books.getByTestId('book-cell').filter({ hasText: '大学英语四级' }).click();
  await onRoute(page, '/books/details');
  await topPage(page).getByRole('button', { name: '去学习' }).click();
  await onRoute(page, '/');
  await expect
    .poll(() => topPage(page).getByTestId('vocab-card').innerText(), { timeout: 30_000 })
    .toContain('大学英语四级');
}

/** A learner with a book, whose service worker keeps the application (and, from now on, its assets). */
async function installedLearner(): Promise<BrowserContext> {
  const context = await newPhoneContext(browser);
  const page = await openApp(context);
  await chooseBook(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(async () => (await caches.keys()).some((name) => name.startsWith('lumidex-shell-'))))
    .toBe(true);
  await page.close();
  return context;
}

/**
 * The dictionary is copied again at the next start, as after an update that ships a new one:
 * the record of which asset the copy was made from goes.
 */
async function forgetDictionaryCopy(context: BrowserContext): Promise<void> {
  const page = await openBenchPage(context);
  const deleted = await bench(page, 'deleteFile', 'dict.db-asset');
  if (!deleted.ok) throw new Error(deleted.error.message);
  await page.close();
}

/** Opens the application again (under its service worker) and waits for home or a start-up error. */
async function restart(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appUrl());
  await topPage(page).getByTestId('vocab-card').or(page.getByRole('alert')).first().waitFor({ timeout: 30_000 });
  return page;
}

/** The size of the dictionary the application's caches would hand out next, or null. */
const cachedDictionarySize = (page: Page) =>
  page.evaluate(async (url) => {
    const cached = await caches.match(url, { ignoreSearch: true });
    return cached ? (await cached.arrayBuffer()).byteLength : null;
  }, dictUrl);

async function expectLearnerCarriesOn(page: Page): Promise<void> {
  expect(await page.getByRole('alert').count()).toBe(0);
  // The learner's book is still theirs, and the dictionary answers.
  expect(await topPage(page).getByTestId('vocab-card').innerText()).toContain('大学英语四级');
  await page.locator('ion-fab-button.root-screen__search').click();
  await onRoute(page, '/dict/search');
  await page.locator('input.dict-search__field').fill('apple');
  await topPage(page)
    .locator('.lx-word-row__title', { hasText: /^apple$/ })
    .waitFor();
}

describe('a damaged dictionary download heals without the learner doing anything', () => {
  it.each(damagedBodies)('served once as %s', async (_name, body) => {
    const context = await installedLearner();
    await forgetDictionaryCopy(context);
    const requests = await serveDictionary(context, body);

    const page = await restart(context);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expectLearnerCarriesOn(page);
    // The damaged answer was not kept: the application asked once more, and the good answer is kept.
    expect(requests.map((request) => request.damaged)).toEqual([true, false]);
    expect(await cachedDictionarySize(page)).toBe(shippedBytes.byteLength);
    await context.close();
  });

  it('a damaged copy already kept by the service worker is evicted and fetched again', async () => {
    const context = await installedLearner();
    const page = await openBenchPage(context);
    // What an earlier build, which kept any answer, left behind.
    await page.evaluate(async (url) => {
      const name = (await caches.keys()).find((key) => key.startsWith('lumidex-shell-'))!;
      const cache = await caches.open(name.replace('lumidex-shell-', 'lumidex-assets-'));
      await cache.put(url, new Response('<html>captive portal</html>', { headers: { 'Content-Type': 'text/html' } }));
    }, dictUrl);
    await page.close();
    await forgetDictionaryCopy(context);
    const requests = await serveDictionary(context, Buffer.alloc(0), 0);

    const restarted = await restart(context);
    await expectLearnerCarriesOn(restarted);
    expect(requests).toHaveLength(1);
    expect(await cachedDictionarySize(restarted)).toBe(shippedBytes.byteLength);
    await context.close();
  });

  it('a dictionary that stays damaged shows the error, and 重试 succeeds once the network answers well', async () => {
    const context = await installedLearner();
    await forgetDictionaryCopy(context);
    const requests = await serveDictionary(context, damagedBodies[0][1], 2);

    const page = await restart(context);
    await page.getByRole('alert').getByText('无法打开词典').waitFor();
    await settled(page);
    await screenshot(page, 'dict-asset-damaged');
    await page.getByRole('button', { name: '重试' }).click();
    await topPage(page).getByTestId('vocab-card').waitFor({ timeout: 30_000 });
    await expectLearnerCarriesOn(page);
    expect(requests.map((request) => request.damaged)).toEqual([true, true, false]);
    await context.close();
  });
});
