import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, screenshot } from './lib/browser';
import { appUrl } from './lib/env';
import { chooseFirstBook, openApp } from './lib/journey';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const databaseWorker = /\/_app\/worker-[\w-]+\.js$/;

/**
 * Holds back the database worker's script for the pages opened in `context` from now on, so
 * the databases cannot answer until `release` is called. No service worker, so the route sees
 * the request.
 */
async function holdDatabase(context: BrowserContext): Promise<{ release: () => void }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(databaseWorker, async (route: Route) => {
    await released;
    await route.continue();
  });
  return { release };
}

const placeholder = (page: Page) => page.getByTestId('home-placeholder');
const homePage = (page: Page) => page.locator('.lumidex-page[data-route="/"]');

/** Records, from before the page's first script, whether the first screen's frame was ever drawn. */
function watchForPlaceholder(): void {
  const seen = window as unknown as { placeholderSeen?: boolean };
  seen.placeholderSeen = false;
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="home-placeholder"]')) seen.placeholderSeen = true;
  }).observe(document, { childList: true, subtree: true });
}

describe('the first screen before the databases answer', () => {
  it("a returning learner's start draws the root screen's frame with dashes, then the page fills it with the book and the figures", async () => {
    const context = await newPhoneContext(browser, { serviceWorkers: 'block' });
    const first = await openApp(context);
    await chooseFirstBook(first, '大学英语四级');
    await first.close();

    const { release } = await holdDatabase(context);
    const page = await context.newPage();
    await page.goto(appUrl());
    await placeholder(page).waitFor();
    // Every figure is a dash while nothing has been read: no count the data could contradict.
    expect(await placeholder(page).getByTestId('pending-figure').count()).toBe(7);
    const figures = await placeholder(page).locator('.home-figure__value, .home-progress__row').allTextContents();
    expect(figures.filter((text) => /\d/.test(text))).toEqual([]);
    // The frame is a picture until the screen behind it exists: no tab, no button to reach…
    expect(await page.getByRole('tab').count()).toBe(0);
    expect(await page.getByRole('button', { name: '搜索' }).count()).toBe(0);
    // …and a screen reader hears that start-up is reading the learner's data.
    await expect.poll(() => page.getByRole('status').textContent()).toBe('正在读取学习数据…');
    await screenshot(page, 'first-screen-placeholder');
    const frameTop = await page.locator('.root-screen__bar').boundingBox();
    const cardBox = await placeholder(page).getByTestId('vocab-card-placeholder').boundingBox();

    release();
    await homePage(page).getByTestId('vocab-card').getByText('大学英语四级').waitFor();
    await page.locator('[role="tab"][aria-selected="true"]', { hasText: '学习' }).waitFor();
    await expect.poll(() => homePage(page).getByTestId('today-learned').textContent()).toBe('0');
    await expect.poll(() => homePage(page).getByTestId('summary-learned').textContent()).toBe('0');
    await expect.poll(() => homePage(page).getByTestId('vocab-progress').textContent()).toMatch(/^0\/\d+$/);
    expect(await placeholder(page).count()).toBe(0);
    // The page takes the frame's place: the tab bar has not moved.
    expect(await page.locator('.root-screen__bar').boundingBox()).toEqual(frameTop);
    // Nor has the book's card: the cards under it stay where the learner first saw them.
    expect(await homePage(page).getByTestId('vocab-card').boundingBox()).toEqual(cardBox);
    await screenshot(page, 'first-screen-filled');
    await context.close();
  });

  it('a fresh browser shows the splash and then the privacy screen, never the frame of a screen it will not show', async () => {
    const context = await newPhoneContext(browser);
    await context.addInitScript(watchForPlaceholder);
    const page = await context.newPage();
    await page.goto(appUrl());
    await page.getByRole('button', { name: '同意并继续' }).waitFor();
    expect(await page.evaluate(() => (window as unknown as { placeholderSeen?: boolean }).placeholderSeen)).toBe(false);
    await context.close();
  });
});
