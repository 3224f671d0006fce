/*
 * Measures how long the learning queue takes to show its first rows after a tap on the home page,
 * for a small and a very large daily plan. Each plan gets its own browser context, and both stay
 * open while the rounds alternate between them. A round opens the queue, counts its rows and goes
 * back home, since the next tap needs the home page on show and the old queue page gone. The
 * medians and percentiles go to the shared report, with the small plan as the baseline.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { launchBrowser, newPhoneContext } from '../e2e/lib/browser';
import { openApp, settled, topPage } from '../e2e/lib/journey';
import { addPaintProbe } from './lib/paint';
import { record } from './lib/report';
import { summarize } from './lib/stats';

/**
 * Counts the timed rounds only. 30 is also the least for which `summarize` gives a p95: rank
 * ceil(0.95 × 30) = 29, the second largest sample.
 */
const runs = 30;
/** The plan of the day: a learner's usual one (the floor), and one of the largest. */
const planSizes = [20, 2600] as const;
/**
 * Appears only in the figure's note; a slower median does not fail the run.
 */
const goalMs = 100;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** A fresh profile with 大学英语四级 chosen and `size` new words a day, on the home page with its plan. */
async function profileWithPlan(size: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser);
  await addPaintProbe(context);
  // Runs before the app's own scripts on every page load, so it writes only when the key is absent
  // and keeps settings stored since. The value is encoded twice: for 20 the storage holds a JSON
  // string whose content is {"newLimit":20}.
  await context.addInitScript((size) => {
    const settings = 'CapacitorStorage.nulllearn.settings';
    if (localStorage.getItem(settings) === null)
      localStorage.setItem(settings, JSON.stringify(JSON.stringify({ newLimit: size })));
  }, size);
  const page = await openApp(context);
  await topPage(page).getByRole('button', { name: '选择词库' }).click();
  await page.locator('[data-testid="book-cell"]', { hasText: '大学英语四级' }).click();
  await page.getByRole('button', { name: '去学习' }).click();
  await topPage(page)
    .getByTestId('today-remaining')
    .getByRole('button', { name: String(size) })
    .waitFor({ timeout: 60_000 });
  await settled(page);
  return { context, page };
}

/** Taps 待学习's figure; milliseconds until the queue's first rows are painted. */
function timeOpenQueue(page: Page): Promise<number> {
  // The clock starts and stops inside the page, so Playwright's round trips are not in the figure.
  return page.evaluate(async () => {
    const button = document.querySelector<HTMLElement>(
      '.lumidex-page[data-route="/"] [data-testid="today-remaining"] button',
    );
    if (!button) throw new Error('no 待学习 figure');
    const shown = () =>
      document.querySelector('.lumidex-page[data-route="/learning/queue"] [data-testid="queue-cell"]') !== null;
    const start = performance.now();
    button.click();
    await new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(document.body, { subtree: true, childList: true });
    });
    // The observer reports rows once they are in the DOM, which is before they are painted; the
    // probe adds the wait for that frame.
    return (await window.__afterNextPaint!()) - start;
  });
}

async function closeQueue(page: Page): Promise<void> {
  await settled(page);
  await page.locator('.lumidex-page[data-route="/learning/queue"] ion-back-button').click();
  await page.locator('.lumidex-page[data-route="/"] [data-testid="today-remaining"]').waitFor();
  // A queue page still in the DOM would satisfy `shown()` at the next run's first mutation and end
  // that timing too early.
  await page.waitForFunction(() => document.querySelector('.lumidex-page[data-route="/learning/queue"]') === null);
  await settled(page);
}

describe('the learning queue (待学习) at phone size', () => {
  it(`tap → first rows painted, with ${planSizes.join(' and ')} planned cards`, async () => {
    const profiles = [];
    for (const size of planSizes) profiles.push(await profileWithPlan(size));
    const samples: number[][] = planSizes.map(() => []);
    const rows: number[] = [];
    // The plans in turn, so a busy moment of the machine falls on both alike.
    for (let run = 0; run <= runs; run++)
      for (let i = 0; i < planSizes.length; i++) {
        const { page } = profiles[i];
        const ms = await timeOpenQueue(page);
        rows[i] = await page.locator('.lumidex-page[data-route="/learning/queue"] [data-testid="queue-cell"]').count();
        // The first round warms the code up.
        if (run > 0) samples[i].push(ms);
        await closeQueue(page);
      }
    const floor = summarize(samples[0]).median;
    planSizes.forEach((size, i) => {
      const { median, p95 } = summarize(samples[i]);
      record({
        group: 'learning queue',
        name: `tap 待学习 → first rows painted, ${size} planned cards (Chromium)`,
        median,
        p95,
        samples: samples[i].length,
        unit: 'ms',
        ratio: median / floor,
        note: `ratio = ÷ the same with ${planSizes[0]} planned cards (floor ${floor.toFixed(1)} ms); ${rows[i]} rows in the page; ${i > 0 ? `goal ≤ ${goalMs} ms` : 'the floor'}; the page then slides in`,
      });
    });
    for (const { context } of profiles) await context.close();
  }, 900_000);
});
