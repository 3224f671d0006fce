/*
 * Drives the memory fit of the settings screen for a learner with enough history, one who stops
 * the fit and one with too little history. Each case has a browser context of its own in which the
 * adaptive scheduler is already chosen. Where history is needed, the app is started once to create
 * its database and closed, the rows are written straight into it, and a second start reads them.
 * The tests of the first case share one page and must run in order: before the fit, the fit, then
 * back to the defaults. The checks compare what the row says with the settings in the preference
 * store.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { historyRows, simulatedHistory, strongMemory } from '../src/dev/testing/memory_fit';
import type { StatementOp } from '../src/platform/sqlite/operations';
import { seriousFindings } from './lib/axe';
import { bench } from './lib/bench_page';
import { launchBrowser, newPhoneContext, screenshot } from './lib/browser';
import { onRoute, openApp, settled, storedPreference, topPage, watchPageErrors, withAppDatabase } from './lib/journey';

let browser: Browser;

const DAY = 86_400;

/** The adaptive scheduler from the start, so the settings show its rows. */
async function adaptiveContext(): Promise<BrowserContext> {
  const context = await newPhoneContext(browser);
  await context.addInitScript(() => {
    // An init script runs in every frame, so this leaves embedded ones alone.
    if (window.top !== window) return;
    const key = 'CapacitorStorage.nulllearn.settings';
    // The script runs again on each load of the page. Writing only when nothing is stored keeps it
    // from replacing settings the app has saved since. The value is encoded twice: the settings
    // become JSON text, and that text is stored as a JSON string.
    if (localStorage.getItem(key) === null)
      localStorage.setItem(key, JSON.stringify(JSON.stringify({ scheduler: 'fsrs' })));
  });
  return context;
}

/**
 * The history of a learner with a strong memory: 300 words, five answers each, the last of
 * them at noon the day before yesterday.
 */
async function storeHistory(context: BrowserContext): Promise<void> {
  // That makes 1,500 answers, 1,200 of them following an earlier answer to the same word. The seed
  // is fixed, while the dates move with the day of the run.
  const history = simulatedHistory({ cards: 300, answersPerCard: 5, seed: 11, w: strongMemory });
  const now = Math.floor(Date.now() / 1000);
  // Rounding down gives midnight UTC of the current day in seconds. Two days back plus four hours
  // is 04:00 UTC, which is noon at UTC+8.
  const rows = historyRows(history, Math.floor(now / DAY) * DAY - 2 * DAY + 4 * 3600);
  await withAppDatabase(context, async (benchPage, db) => {
    const ops: StatementOp[] = [
      ...rows.entries.map((values): StatementOp => ({ kind: 'insert', table: 'ln_entries', values })),
      ...rows.answers.map((values): StatementOp => ({ kind: 'insert', table: 'ln_revlog', values })),
    ];
    const stored = await bench(benchPage, 'batch', db, ops);
    // The batch reports a failure in its result. Unless it is thrown here, the tests would go on
    // without the history and fail later, far from the cause.
    if (!stored.ok) throw new Error(stored.error.message);
  });
}

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Returns once the memory fit row is there, so callers can use it at once.
 */
async function openSettings(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '设置' }).click();
  await onRoute(page, '/settings');
  await topPage(page).getByTestId('memory-fit').waitFor();
}

const fitRow = (page: Page) => topPage(page).getByTestId('memory-fit');

describe('a learner with months of history fits the adaptive scheduler to their memory', () => {
  let context: BrowserContext;
  let page: Page;
  let pageErrors: string[];

  beforeAll(async () => {
    context = await adaptiveContext();
    // The first start creates the application database; the history is stored while it is closed.
    await (await openApp(context)).close();
    await storeHistory(context);
    page = await openApp(context);
    pageErrors = watchPageErrors(page);
    await openSettings(page);
  });

  it('sees the daily reviews of 85, 90 and 95 % beside the desired retention, the chosen one marked', async () => {
    const workload = topPage(page).getByTestId('retention-workload');
    await workload.locator('.settings-workload__row').first().waitFor();
    const rows = await workload.locator('.settings-workload__row').allInnerTexts();
    // The first line of each row's text is its retention; the figure of daily reviews is taken
    // from the same text below.
    expect(rows.map((row) => row.split('\n')[0])).toEqual(['85%', '90%', '95%']);
    // A row without the expected wording gives NaN, which fails the comparisons below instead of
    // slipping through.
    const perDay = rows.map((row) => Number(/约 (\d+) 次/.exec(row)?.[1]));
    // A higher retention never costs fewer reviews.
    expect(perDay[0]).toBeLessThanOrEqual(perDay[1]);
    expect(perDay[1]).toBeLessThanOrEqual(perDay[2]);
    // Three zeros would satisfy both comparisons above, so at least one real figure is asked for.
    expect(perDay[2]).toBeGreaterThan(0);
    // The settings written beforehand name nothing but the scheduler, so 90% is chosen without
    // having been set.
    expect(await workload.locator('.settings-workload__row--chosen').innerText()).toContain('90%');
    expect(await fitRow(page).getByTestId('memory-fit-current').innerText()).toContain('当前使用：默认参数');
    await settled(page);
    await screenshot(page, 'memory-fit-before');
  });

  it('fits, sees the log loss of the defaults and of the fit, and the fit is stored and in use', async () => {
    await fitRow(page).getByRole('button', { name: '开始优化' }).click();
    const result = fitRow(page).getByTestId('memory-fit-result');
    await result.waitFor({ timeout: 60_000 });
    const text = await result.innerText();
    expect(text).toContain('已采用新参数');
    const before = Number(/默认参数 ([\d.]+)/.exec(text)?.[1]);
    // The pattern needs a space and a figure after the words, so the announcement that new
    // parameters were adopted does not match it.
    const after = Number(/新参数 ([\d.]+)/.exec(text)?.[1]);
    expect(after).toBeLessThan(before);
    const stored = JSON.parse((await storedPreference(page, 'learn.settings')) as string) as {
      memoryFit: { w: number[]; fittedLoss: number };
    };
    expect(stored.memoryFit.w).toHaveLength(21);
    // Three digits allow a difference below 0.0005, so a figure shown as 0.3124 agrees with a
    // stored 0.31236.
    expect(stored.memoryFit.fittedLoss).toBeCloseTo(after, 3);
    expect(await fitRow(page).getByTestId('memory-fit-current').innerText()).toContain('当前使用：个人参数');
    for (const mode of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: mode });
      // The app changes its palette after the emulated preference does; a screenshot or
      // accessibility check taken before that would see the wrong colours.
      await expect
        .poll(() => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')))
        .toBe(mode === 'dark');
      await settled(page);
      await screenshot(page, `memory-fit-fitted-${mode}`);
      // A soft check lets the dark palette be examined even when the light one has findings.
      expect.soft(await seriousFindings(page), mode).toEqual([]);
    }
    // The next test uses the same page, so the light palette is put back.
    await page.emulateMedia({ colorScheme: 'light' });
  });

  it('goes back to the default parameters', async () => {
    await fitRow(page).getByRole('button', { name: '恢复默认' }).click();
    await expect.poll(() => fitRow(page).getByTestId('memory-fit-current').innerText()).toContain('当前使用：默认参数');
    const stored = JSON.parse((await storedPreference(page, 'learn.settings')) as string) as { memoryFit: unknown };
    // Going back to the defaults stores an explicit null, unlike a fit that was stopped, after
    // which the key is absent.
    expect(stored.memoryFit).toBeNull();
    expect(pageErrors).toEqual([]);
  });
});

describe('a learner who stops a fit', () => {
  it('sees its progress, and 取消 ends it with the parameters as they were', async () => {
    const context = await adaptiveContext();
    // A worker that has got 40 % of the way and goes on working until it is ended.
    await context.route('**/fit_worker-*.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: "self.onmessage = () => self.postMessage({ kind: 'progress', done: 40, total: 100 });",
      }),
    );
    await (await openApp(context)).close();
    await storeHistory(context);
    const page = await openApp(context);
    await openSettings(page);
    await fitRow(page).getByRole('button', { name: '开始优化' }).click();
    const progress = fitRow(page).getByRole('progressbar', { name: '优化进度' });
    // The replaced worker reports 40 of 100 once and never sends a result, so the bar stays at 40
    // until the fit is cancelled.
    await expect.poll(() => progress.getAttribute('aria-valuenow')).toBe('40');
    expect(await fitRow(page).innerText()).toContain('正在优化… 40%，可以继续学习');
    await settled(page);
    await screenshot(page, 'memory-fit-progress');
    await fitRow(page).getByRole('button', { name: '取消' }).click();
    // The progress bar has to be gone and the start button back before the parameters are read.
    await progress.waitFor({ state: 'detached' });
    await fitRow(page).getByRole('button', { name: '开始优化' }).waitFor();
    expect(await fitRow(page).getByTestId('memory-fit-current').innerText()).toContain('当前使用：默认参数');
    const stored = JSON.parse((await storedPreference(page, 'learn.settings')) as string) as Record<string, unknown>;
    // The fit never came to a result, so the stored settings have no entry for it at all.
    expect(stored.memoryFit).toBeUndefined();
    await context.close();
  });
});

describe('a learner with too little history', () => {
  it('is told how many more reviews and days a fit needs', async () => {
    const context = await adaptiveContext();
    // One start is enough here, as no history is written: with 0 reviews of the 400 needed, the
    // message says that all 400 are lacking.
    const page = await openApp(context);
    await openSettings(page);
    await fitRow(page).getByRole('button', { name: '开始优化' }).click();
    await expect
      .poll(() => fitRow(page).innerText())
      .toContain('复习记录还不够：至少需要 400 次隔天的复习，目前有 0 次，还差 400 次');
    await settled(page);
    await screenshot(page, 'memory-fit-too-little');
    await context.close();
  });
});
