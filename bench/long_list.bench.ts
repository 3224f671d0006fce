import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { launchBrowser, newPhoneContext } from '../e2e/lib/browser';
import { appUrl } from '../e2e/lib/env';
import { onRoute, openApp, topPage } from '../e2e/lib/journey';
import { record } from './lib/report';
import { summarize } from './lib/stats';

/** The largest shipped book. */
const book = { id: 8, name: 'GRE', tab: '出国留学' };
/** Where in the book the list is scrolled: its first page, a long way down, its last word. */
const depths = [60, 2000, 7504] as const;
/**
 * A brisk, steady scroll down the list: pixels, pixels a second, and about the rows it passes
 * (it starts that many rows before the depth measured, so that it ends there).
 */
const scrollDistance = 3000;
const scrollSpeed = 1500;
const scrollRows = 45;
const switchRuns = 5;

const detailsRoute = '/books/details';

let browser: Browser;
let words: string[];

declare global {
  interface Window {
    /** Stops recording the frames of a scroll and hands them over with the distance scrolled. */
    __scrollFrames?: () => { frames: number[]; scrolled: number };
  }
}

beforeAll(async () => {
  browser = await launchBrowser();
  const response = await fetch(appUrl(`assets/books/${book.id}.json`));
  words = ((await response.json()) as { words: string[] }).words;
});

afterAll(async () => {
  await browser?.close();
});

/** A fresh profile on the details of the book, its first rows drawn. */
async function openBookDetails(): Promise<Page> {
  const page = await openApp(await newPhoneContext(browser));
  await topPage(page).getByRole('button', { name: '选择词库' }).click();
  await onRoute(page, '/books');
  await topPage(page).locator('ion-segment-button', { hasText: book.tab }).click();
  await topPage(page).getByTestId('book-cell').filter({ hasText: book.name }).click();
  await onRoute(page, detailsRoute);
  await topPage(page).locator('[data-testid^="word:"]').first().waitFor();
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  return page;
}

/**
 * Scrolls the list as a learner would until the row of the `depth`-th word lies at the bottom
 * edge of the screen (a list that draws its rows a page at a time gets its pages on the way),
 * then lets the rows' lookups settle.
 */
function scrollToDepth(page: Page, depth: number): Promise<void> {
  return page.evaluate(
    async ({ route, words, depth }) => {
      const screen = document.querySelector(`.lumidex-page[data-route="${route}"]`)!;
      const scroller = await screen.querySelector('ion-content')!.getScrollElement();
      const position = new Map(words.map((word, index) => [word, index]));
      const target = depth - 1;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const rows = () => [...screen.querySelectorAll<HTMLElement>('[data-testid^="word:"]')];
      const indexOf = (row: HTMLElement) => position.get(row.dataset.testid!.slice('word:'.length)) ?? -1;
      const drawn = () => rows().map(indexOf).join(',');
      const deadline = performance.now() + 300_000;
      for (;;) {
        if (performance.now() > deadline) throw new Error(`row ${depth} not reached in 5 minutes`);
        const shown = rows();
        const row = shown.find((element) => indexOf(element) === target);
        if (row) {
          row.scrollIntoView({ block: 'end' });
          for (let i = 0; i < 10; i++) await frame();
          const again = rows().find((element) => indexOf(element) === target);
          const box = again?.getBoundingClientRect();
          const view = scroller.getBoundingClientRect();
          if (box && Math.abs(box.bottom - view.bottom) < 2) break;
          continue;
        }
        // Jump by the rows still missing, at the height of the rows drawn; a list that is shorter
        // than that stops at its end, where the next page comes.
        const indices = shown.map(indexOf);
        const first = Math.min(...indices);
        const last = Math.max(...indices);
        const top = shown[0].getBoundingClientRect().top;
        const bottom = shown[shown.length - 1].getBoundingClientRect().bottom;
        const rowHeight = (bottom - top) / shown.length;
        const before = drawn();
        scroller.scrollTop += (target > last ? target - last : target - first) * rowHeight;
        // The new rows (or the next page) arrive within a few frames, a long list's page later.
        const waitUntil = performance.now() + 10_000;
        while (drawn() === before && performance.now() < waitUntil) await frame();
      }
      await new Promise((resolve) => setTimeout(resolve, 800));
    },
    { route: detailsRoute, words, depth },
  );
}

/**
 * Scrolls down the list with the wheel, through the browser's own input handling, at a steady
 * speed; milliseconds between the frames drawn meanwhile (pages a list draws on the way included).
 */
async function timeScroll(page: Page): Promise<{ frames: number[]; scrolled: number }> {
  await page.evaluate(async (route) => {
    const scroller = await document
      .querySelector<HTMLIonContentElement>(`.lumidex-page[data-route="${route}"] ion-content`)!
      .getScrollElement();
    const from = scroller.scrollTop;
    const frames: number[] = [];
    let last = 0;
    let recording = true;
    const tick = (time: number) => {
      if (last) frames.push(time - last);
      last = time;
      if (recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    window.__scrollFrames = () => {
      recording = false;
      return { frames, scrolled: scroller.scrollTop - from };
    };
  }, detailsRoute);
  const session = await page.context().newCDPSession(page);
  await session.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 400,
    // Negative: the list scrolls down.
    yDistance: -scrollDistance,
    speed: scrollSpeed,
    // Headless Chromium scrolls nothing for a synthetic touch drag; it does for the wheel.
    gestureSourceType: 'mouse',
    preventFling: true,
  });
  await session.detach();
  return page.evaluate(() => window.__scrollFrames!());
}

/** Taps "去学习"; milliseconds until the home page shows the book, in the frame that draws it. */
function timeSwitch(page: Page, bookName: string): Promise<number> {
  return page.evaluate(
    async ({ route, bookName }) => {
      const button = [
        ...document.querySelectorAll<HTMLElement>(`.lumidex-page[data-route="${route}"] ion-button`),
      ].find((element) => element.textContent?.trim() === '去学习');
      if (!button) throw new Error('no "去学习" button');
      const shown = () => {
        const pages = document.querySelectorAll('.lumidex-page:not(.lumidex-page-covered)');
        const top = pages[pages.length - 1];
        if (top?.getAttribute('data-route') !== '/') return false;
        return top.querySelector('[data-testid="vocab-card"]')?.textContent?.includes(bookName) === true;
      };
      const start = performance.now();
      button.click();
      await new Promise<void>((resolve, reject) => {
        const timeout = setTimeout(() => reject(new Error('the home page did not show the book in 60 s')), 60_000);
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          clearTimeout(timeout);
          resolve();
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      });
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return performance.now() - start;
    },
    { route: detailsRoute, bookName },
  );
}

const mean = (samples: readonly number[]) => samples.reduce((sum, value) => sum + value, 0) / samples.length;

/** Frames later than one refresh at 60 Hz plus half of one. */
const longFrameMs = 1000 / 60 + 8;

function recordFrames(depth: number, frames: number[], baseline: number[], detail: string): void {
  const timing = summarize(frames);
  const long = frames.filter((frame) => frame > longFrameMs).length;
  record({
    group: 'long list',
    name: `scroll frame at row ${depth}`,
    median: timing.median,
    p95: timing.p95,
    unit: 'ms',
    ratio: mean(frames) / mean(baseline),
    note: `ratio = mean frame interval ${mean(frames).toFixed(1)} ms ÷ ${mean(baseline).toFixed(1)} ms at row ${depths[0]}; ${long} of ${frames.length} frames over ${longFrameMs.toFixed(1)} ms, the longest ${Math.max(...frames).toFixed(0)} ms; ${detail}`,
  });
}

function recordSwitch(name: string, samples: number[], baseline: number[], note: string): void {
  const timing = summarize(samples);
  record({
    group: 'long list',
    name,
    median: timing.median,
    p95: timing.p95,
    unit: 'ms',
    ratio: timing.median / summarize(baseline).median,
    note: `${note}; samples ${samples.map((sample) => sample.toFixed(0)).join(', ')}`,
  });
}

describe(`the words of ${book.name} (${depths[depths.length - 1]} words) at phone size`, () => {
  it('frame interval while scrolling, at increasing depths of the list', async () => {
    const page = await openBookDetails();
    let baseline: number[] | null = null;
    for (const depth of depths) {
      await scrollToDepth(page, depth - scrollRows);
      const { frames, scrolled } = await timeScroll(page);
      const rows = await page.evaluate(
        (route) => document.querySelectorAll(`.lumidex-page[data-route="${route}"] [data-testid^="word:"]`).length,
        detailsRoute,
      );
      const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
      baseline ??= frames;
      recordFrames(
        depth,
        frames,
        baseline,
        `a ${scrollDistance} px wheel scroll down from row ${depth - scrollRows} at ${scrollSpeed} px/s (scrolled ${scrolled.toFixed(0)} px); then ${rows} word rows, ${elements} elements in the page`,
      );
    }
    await page.context().close();
  }, 900_000);

  it('"去学习" → home page showing the book, at the top and after scrolling to the last word', async () => {
    const samples: Record<'top' | 'end', number[]> = { top: [], end: [] };
    for (let run = 0; run < switchRuns; run++) {
      for (const where of ['top', 'end'] as const) {
        const page = await openBookDetails();
        if (where === 'end') await scrollToDepth(page, words.length);
        else await scrollToDepth(page, depths[0]);
        samples[where].push(await timeSwitch(page, book.name));
        await page.context().close();
      }
    }
    recordSwitch(
      `"去学习" at row ${depths[0]}`,
      samples.top,
      samples.top,
      `${switchRuns} fresh profiles; tap to the frame that shows the book on the home page`,
    );
    recordSwitch(
      `"去学习" after scrolling to row ${words.length}`,
      samples.end,
      samples.top,
      `ratio = median ÷ the median at row ${depths[0]}; ${switchRuns} fresh profiles`,
    );
  }, 1_800_000);
});
