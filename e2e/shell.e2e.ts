import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnalyticsReport } from '../src/platform/analytics_channel_web';
import { collectedReports } from './lib/analytics_collector';
import { launchBrowser, newPhoneContext, screenshot } from './lib/browser';
import { appUrl } from './lib/env';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Start-up includes copying the dictionary on a first run: allow it its time. */
const poll = <T>(read: () => Promise<T> | T, options: { timeout?: number } = {}) =>
  expect.poll(read, { timeout: 15_000, ...options });

const tab = (page: Page, name: '学习' | '生词本') => page.getByRole('tab', { name });
const searchButton = (page: Page) => page.locator('ion-fab-button.root-screen__search');
/** The page the navigator shows on top (covered pages are hidden). */
const topPage = (page: Page) => page.locator('.lumidex-page:not(.lumidex-page-covered)').last();

const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));

const analyticsLog = collectedReports;

/** A fresh profile on the application, past the privacy screen. */
async function openAgreed(context?: BrowserContext): Promise<Page> {
  const page = await (context ?? (await newPhoneContext(browser))).newPage();
  await page.goto(appUrl());
  await page.getByRole('button', { name: '同意并继续' }).click();
  await poll(() => tab(page, '学习').getAttribute('aria-selected')).toBe('true');
  await poll(() => page.locator('.root-screen__pages > .lx-keep-alive ion-content').count()).toBeGreaterThanOrEqual(1);
  return page;
}

/** Makes the page of a tab tall enough to scroll and scrolls it; returns the scroll offset. */
async function scrollTabPage(page: Page, index: number, offset: number): Promise<void> {
  await page.evaluate(
    async ({ index, offset }) => {
      const pages = document.querySelectorAll('.root-screen__pages > .lx-keep-alive');
      const content = pages[index].querySelector('ion-content')!;
      const filler = document.createElement('div');
      filler.style.height = '3000px';
      content.appendChild(filler);
      const scroller = await content.getScrollElement();
      // The filler is laid out by the next frame; scrolling earlier would stop at 0.
      await new Promise(requestAnimationFrame);
      scroller.scrollTop = offset;
    },
    { index, offset },
  );
}

const tabScrollTop = (page: Page, index: number) =>
  page.evaluate(async (index) => {
    const pages = document.querySelectorAll('.root-screen__pages > .lx-keep-alive');
    const content = pages[index].querySelector('ion-content')!;
    return (await content.getScrollElement()).scrollTop;
  }, index);

/** A horizontal finger swipe across the middle of the screen. */
async function swipe(page: Page, fromX: number, toX: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: fromX + ((toX - fromX) * step) / 10, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('application shell', () => {
  it('first run: the privacy screen, nothing reported, then the root screen with "学习" selected', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl());
    await poll(() => page.getByRole('button', { name: '同意并继续' }).isVisible()).toBe(true);
    expect(await tab(page, '学习').count()).toBe(0);
    expect(await analyticsLog(page)).toEqual([]);

    await page.getByRole('button', { name: '同意并继续' }).click();

    await poll(() => tab(page, '学习').getAttribute('aria-selected')).toBe('true');
    expect(await tab(page, '生词本').getAttribute('aria-selected')).toBe('false');
    expect(await page.title()).toBe('Lumidex');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh');
    await poll(async () => (await analyticsLog(page)).map((report) => report.method)).toContain('init');
    await settled(page);
    await screenshot(page, 'shell-root');
    await context.close();
  });

  it('tabs switch at once, without animation, and each page keeps its scroll position', async () => {
    const page = await openAgreed();
    await scrollTabPage(page, 0, 420);

    await tab(page, '生词本').click();
    const during = await page.evaluate(() => ({
      animations: document.getAnimations().filter((animation) => animation.playState === 'running').length,
      hidden: [...document.querySelectorAll('.root-screen__pages > .lx-keep-alive')].map(
        (page) => getComputedStyle(page).visibility,
      ),
    }));
    expect(during).toEqual({ animations: 0, hidden: ['hidden', 'visible'] });
    expect(await tab(page, '生词本').getAttribute('aria-selected')).toBe('true');
    await poll(() => page.locator('.root-screen__pages > .lx-keep-alive ion-content').count()).toBeGreaterThanOrEqual(
      2,
    );
    await scrollTabPage(page, 1, 250);
    await settled(page);
    await screenshot(page, 'shell-root-glossary-tab');

    await tab(page, '学习').click();
    expect(await tabScrollTop(page, 0)).toBe(420);
    await tab(page, '生词本').click();
    expect(await tabScrollTop(page, 1)).toBe(250);
    await page.context().close();
  });

  it('swiping across the root screen does not change the tab', async () => {
    const page = await openAgreed();
    await swipe(page, 360, 30);
    await swipe(page, 30, 360);
    expect(await tab(page, '学习').getAttribute('aria-selected')).toBe('true');
    const visibility = await page.evaluate(() =>
      [...document.querySelectorAll('.root-screen__pages > .lx-keep-alive')].map(
        (page) => getComputedStyle(page).visibility,
      ),
    );
    expect(visibility[0]).toBe('visible');
    await page.context().close();
  });

  it('the search button opens "/dict/search" as a full-screen dialog that closes back to the root screen', async () => {
    const page = await openAgreed();
    await searchButton(page).click();

    await poll(() => page.evaluate(() => location.hash)).toBe('#/dict/search');
    await poll(() => topPage(page).getAttribute('data-route')).toBe('/dict/search');
    expect(await topPage(page).getAttribute('class')).toContain('lumidex-fullscreen-dialog');
    await settled(page);
    // The dialog came up from the bottom and now covers the whole screen.
    expect(await topPage(page).boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    // The root page beneath is kept (hidden), not rebuilt.
    expect(await page.locator('.lumidex-page[data-route="/"]').count()).toBe(1);
    await screenshot(page, 'shell-search-dialog');

    // The screen's own top bar closes it (a cross, or the search screen's arrow).
    await topPage(page)
      .getByRole('button', { name: /^(关闭|返回)$/ })
      .first()
      .click();
    await poll(() => topPage(page).getAttribute('data-route')).toBe('/');
    expect(await page.evaluate(() => location.hash)).toBe('#/');
    await page.context().close();
  });

  it('page hits of "/", a dialog over it and the page opened over it reach the analytics channel in order, also through the browser\'s back', async () => {
    const page = await openAgreed();
    await poll(async () => (await analyticsLog(page)).some((report) => report.method === 'init')).toBe(true);
    await page.waitForTimeout(300);
    // Ionic's overlays announce themselves with these events; a dialog is a route without a name.
    await page.evaluate(() => {
      const dialog = document.createElement('div');
      document.body.appendChild(dialog);
      dialog.dispatchEvent(new CustomEvent('ionAlertWillPresent', { bubbles: true }));
      dialog.dispatchEvent(new CustomEvent('ionAlertWillDismiss', { bubbles: true }));
      dialog.remove();
    });
    await page.waitForTimeout(300);
    await searchButton(page).click();
    await poll(() => topPage(page).getAttribute('data-route')).toBe('/dict/search');
    await page.waitForTimeout(300);
    await page.goBack();
    await poll(() => topPage(page).getAttribute('data-route')).toBe('/');
    // The search page's visit is reported as it ends, after the page has gone.
    const pageHits = async () => (await analyticsLog(page)).filter((report) => report.method === 'reportPageHit');
    await poll(async () => (await pageHits()).length).toBe(3);

    const hits = (await analyticsLog(page))
      .filter((report: AnalyticsReport) => report.method === 'reportPageHit')
      .map(
        (report) =>
          report.arguments as { pageName: string; referPage: string | null; duration: number; properties: unknown },
      );
    expect(hits.map(({ pageName, referPage, properties }) => ({ pageName, referPage, properties }))).toEqual([
      { pageName: '/', referPage: null, properties: null },
      { pageName: '/', referPage: null, properties: null },
      { pageName: '/dict/search', referPage: '/', properties: null },
    ]);
    for (const hit of hits) expect(hit.duration).toBeGreaterThanOrEqual(250);
    await page.context().close();
  });

  it('a reload reopens a route that needs no arguments above the root screen; back returns to the root', async () => {
    const page = await openAgreed();
    await searchButton(page).click();
    await poll(() => page.evaluate(() => location.hash)).toBe('#/dict/search');
    await page.reload();
    await poll(() => topPage(page).getAttribute('data-route')).toBe('/dict/search');
    await page.goBack();
    await poll(() => topPage(page).getAttribute('data-route')).toBe('/');
    expect(await tab(page, '学习').getAttribute('aria-selected')).toBe('true');
    await page.context().close();
  });

  it('shows the first screens while the dictionary still downloads; a search waits for it and then answers', async () => {
    const context = await newPhoneContext(browser, { serviceWorkers: 'block' });
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await context.route(/\/assets\/data\/dict\.db\.gz$/, async (route) => {
      await released;
      await route.continue();
    });
    const page = await openAgreed(context);
    await searchButton(page).click();
    await page.locator('input.dict-search__field').fill('apple');
    await topPage(page).getByTestId('loading-placeholder').waitFor();
    expect(await topPage(page).locator('.lx-word-row').count()).toBe(0);
    release();
    await topPage(page)
      .locator('.lx-word-row__title', { hasText: /^apple$/ })
      .waitFor({ timeout: 30_000 });
    await context.close();
  });

  it('after the first visit the application starts with no network at all', async () => {
    const context = await newPhoneContext(browser);
    const page = await openAgreed(context);
    // The service worker has kept the shell once it is active.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.state;
    });
    await expect
      .poll(() => page.evaluate(async () => (await caches.keys()).some((name) => name.startsWith('lumidex-shell-'))))
      .toBe(true);
    // The dictionary is copied behind the first screen: the first visit is over once a search answers.
    await searchButton(page).click();
    await page.locator('input.dict-search__field').fill('apple');
    await topPage(page).locator('.lx-word-row').first().waitFor();
    await page.goBack();
    await poll(() => topPage(page).getAttribute('data-route')).toBe('/');

    await context.setOffline(true);
    await page.reload();

    await poll(() => tab(page, '学习').getAttribute('aria-selected'), { timeout: 20_000 }).toBe('true');
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await searchButton(page).click();
    await poll(() => topPage(page).getAttribute('data-route')).toBe('/dict/search');
    await settled(page);
    await screenshot(page, 'shell-offline-search');
    await context.close();
  });
});
