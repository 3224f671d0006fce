import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AnalyticsReport } from '../../src/platform/analytics_channel_web';
import type { PreferenceValue } from '../../src/platform/preference_store';
import { analyticsStarted, collectedReports } from './analytics_collector';
import { bench, openBenchPage } from './bench_page';
import { newPhoneContext } from './browser';
import { appUrl } from './env';
import { committedPreferences } from './stored_preferences';

/** Helpers of the journeys through the application's screens. */

/** The page the navigator shows on top (covered pages are hidden). */
export const topPage = (page: Page) => page.locator('.lumidex-page:not(.lumidex-page-covered)').last();

/** Waits until the page on top is the one of `route` ('' for a page pushed without a name). */
export async function onRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((name) => {
    const pages = document.querySelectorAll('.lumidex-page:not(.lumidex-page-covered)');
    return pages[pages.length - 1]?.getAttribute('data-route') === name;
  }, route);
}

/** Waits until no animation runs (a page's entrance, a ripple), for a still screenshot. */
export const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));

/** The analytics reports the app in `page` has sent since the page was loaded, oldest first. */
export const analyticsLog = (page: Page): Promise<AnalyticsReport[]> => collectedReports(page);

/** The events reported under `eventId`, with their properties. */
export async function reportedEvents(page: Page, eventId: string): Promise<{ properties: unknown; time: number }[]> {
  return (await analyticsLog(page))
    .filter((report) => report.method === 'reportEvent' && report.arguments?.['eventId'] === eventId)
    .map((report) => ({ properties: report.arguments?.['properties'] ?? null, time: report.time }));
}

export async function reportedPageHits(page: Page): Promise<{ pageName: unknown; referPage: unknown }[]> {
  return (await analyticsLog(page))
    .filter((report) => report.method === 'reportPageHit')
    .map((report) => ({ pageName: report.arguments?.['pageName'], referPage: report.arguments?.['referPage'] }));
}

/**
 * Opens the application (at `url`, the served build's page unless given) in the context and, on
 * a fresh profile, agrees to the privacy policy.
 */
export async function openApp(context: BrowserContext, url = appUrl()): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  const agree = page.getByRole('button', { name: '同意并继续' });
  const tab = page.getByRole('tab', { name: '学习' });
  await agree.or(tab).first().waitFor({ timeout: 20_000 });
  if (await agree.isVisible()) await agree.click();
  await page.locator('[role="tab"][aria-selected="true"]', { hasText: '学习' }).waitFor();
  // Reports made before the analytics service answered "init" are dropped.
  await analyticsStarted(page);
  return page;
}

/** A fresh profile with the application open past the privacy screen. */
export async function openFreshApp(browser: Browser): Promise<Page> {
  return openApp(await newPhoneContext(browser));
}

/** Every entry of the preference store, as committed to its database, under its stored key. */
export function storedPreferences(page: Page): Promise<Record<string, PreferenceValue>> {
  return committedPreferences(page);
}

/** A preference written through `Preferences` (prefix "null"), as committed to the store's database. */
export async function storedPreference(page: Page, key: string): Promise<PreferenceValue | null> {
  return (await storedPreferences(page))['null' + key] ?? null;
}

/** Runs statements on app.db through the bench page, while no window of the application is open. */
export async function withAppDatabase(
  context: BrowserContext,
  run: (page: Page, db: number) => Promise<void>,
): Promise<void> {
  const page = await openBenchPage(context);
  try {
    const started = await bench(page, 'init');
    if (!started.ok) throw new Error(`${started.error.name}: ${started.error.message}`);
    const opened = await bench(page, 'open', 'app.db');
    if (!opened.ok) throw new Error(`${opened.error.name}: ${opened.error.message}`);
    await run(page, opened.value as number);
    await bench(page, 'close', opened.value);
  } finally {
    await page.close();
  }
}

/** Collects the uncaught errors of the page from now on. */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  return errors;
}

/**
 * Where the line along the bottom edge of `row` runs (drawn by the row or by the one below it),
 * in CSS pixels from the row's left edge, read from the pixels on screen; null when there is no
 * line. A line is a run of columns where the pixels within a pixel of the edge are clearly darker
 * than the same column of the row 4 pixels higher up.
 */
export async function dividerUnder(row: Locator): Promise<{ start: number; end: number } | null> {
  const box = (await row.boundingBox())!;
  const page = row.page();
  const bottom = Math.round(box.y + box.height);
  const shot = await page.screenshot({ clip: { x: box.x, y: bottom - 4, width: box.width, height: 5 } });
  const { dark, scale } = await page.evaluate(async (png) => {
    const image = new Image();
    image.src = 'data:image/png;base64,' + png;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const scale = window.devicePixelRatio;
    const brightness = (y: number) => {
      const { data } = context.getImageData(0, y, image.width, 1);
      const values: number[] = [];
      for (let i = 0; i < data.length; i += 4) values.push((data[i] + data[i + 1] + data[i + 2]) / 3);
      return values;
    };
    const above = brightness(0);
    // The device pixels from one CSS pixel above the edge to one below it.
    const edge: number[][] = [];
    for (let y = 3 * scale; y < 5 * scale; y++) edge.push(brightness(y));
    const dark = above.map((reference, x) => edge.some((line) => line[x] < reference - 12));
    return { dark, scale };
  }, shot.toString('base64'));
  const start = dark.indexOf(true);
  if (start < 0) return null;
  return { start: start / scale, end: (dark.lastIndexOf(true) + 1) / scale };
}

/** The rows a long list has drawn: those on screen and a few beyond, in the list's order. */
export interface DrawnRows {
  /** Position of the first drawn row in the list, from 1 (0 when none is drawn). */
  first: number;
  /** The text of the row's element that the selector picks, for each drawn row. */
  texts: string[];
  /** The number of rows in the list, drawn or not. */
  total: number;
}

/** The rows `list` has drawn, read from their positions; throws when the drawn rows have a gap. */
export function drawnRows(list: Locator, selector: string): Promise<DrawnRows> {
  return list.evaluate((element, selector) => {
    const rows = [...element.querySelectorAll('[role="listitem"]')]
      .map((row) => ({
        position: Number(row.getAttribute('aria-posinset')),
        total: Number(row.getAttribute('aria-setsize')),
        text: row.querySelector(selector)?.textContent ?? '',
      }))
      .sort((a, b) => a.position - b.position);
    rows.forEach((row, index) => {
      if (row.position !== rows[0].position + index) throw new Error(`drawn rows skip position ${index + 1}`);
    });
    return { first: rows[0]?.position ?? 0, texts: rows.map((row) => row.text), total: rows[0]?.total ?? 0 };
  }, selector);
}

/** The part of `expected` that rows drawn as `drawn` must show. */
export const expectedDrawn = (expected: readonly string[], drawn: DrawnRows): string[] =>
  expected.slice(drawn.first - 1, drawn.first - 1 + drawn.texts.length);

const homePage = (page: Page) => page.locator('.lumidex-page[data-route="/"]');
const sessionPage = (page: Page) => page.locator('.lumidex-page[data-route="/learning"]');

/** On a home page without a book: chooses the book `name` and waits until the home page shows it. */
export async function chooseFirstBook(page: Page, name: string): Promise<void> {
  await homePage(page).getByRole('button', { name: '选择词库' }).click();
  await topPage(page).getByTestId('book-cell').filter({ hasText: name }).click();
  await topPage(page).getByRole('button', { name: '去学习' }).click();
  await homePage(page).getByTestId('vocab-card').waitFor({ timeout: 30_000 });
}

/** Starts the day's session from the home page for the first time, and puts the feature tour away. */
export async function startFirstSession(page: Page): Promise<void> {
  await homePage(page).getByRole('button', { name: '开始学习' }).click();
  await page.locator('.driver-popover').waitFor();
  await page.keyboard.press('Escape');
  await page.locator('.driver-popover').waitFor({ state: 'detached' });
}

/** Answers the card of the session on screen and waits until the session has moved on. */
export async function answerCard(page: Page, answer: 'missed' | 'hard' | 'good' | 'easy' = 'good'): Promise<void> {
  const version = () => sessionPage(page).locator('.learning-screen').getAttribute('data-version');
  const before = await version();
  await sessionPage(page).locator(`.learning-answer[data-answer="${answer}"]`).click();
  await expect.poll(version).not.toBe(before);
}
