import { readFile } from 'node:fs/promises';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, newPhonePage, screenshot } from './lib/browser';
import { accessibilityFindings, seriousFindings, type Finding } from './lib/axe';
import { appUrl } from './lib/env';
import { onRoute, settled, topPage } from './lib/journey';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

type ColorMode = 'light' | 'dark';

/** Whether the page is drawn with the dark palette. */
const drawnDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));

/** Tells the page the system is in `mode`, and waits until the application follows it. */
async function systemMode(page: Page, mode: ColorMode): Promise<void> {
  await page.emulateMedia({ colorScheme: mode });
  await expect.poll(() => drawnDark(page)).toBe(mode === 'dark');
}

/**
 * Checks the screen as it stands in both colour modes (the application follows the system's):
 * a screenshot of each, and no finding of impact serious or critical in either.
 */
async function checkScreen(page: Page, name: string): Promise<void> {
  for (const mode of ['light', 'dark'] as const) {
    await systemMode(page, mode);
    await settled(page);
    await screenshot(page, `a11y-${name}-${mode}`);
    expect.soft(await seriousFindings(page), `${name} (${mode})`).toEqual([]);
  }
  await systemMode(page, 'light');
}

/** The first day of the journey: a Monday morning in the learners' time zone. */
const firstDay = new Date('2025-03-10T10:00:00+08:00');

const back = (page: Page) => topPage(page).locator('ion-back-button').click();
const sessionVersion = (page: Page) => topPage(page).locator('.learning-screen').getAttribute('data-version');

async function answer(page: Page, kind: 'missed' | 'hard' | 'good' | 'easy'): Promise<void> {
  const before = await sessionVersion(page);
  await topPage(page).locator(`.learning-answer[data-answer="${kind}"]`).click();
  await expect.poll(() => sessionVersion(page)).not.toBe(before);
}

async function addToList(page: Page, row: Locator, title: string): Promise<void> {
  await row.getByTestId('glossary-button').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: title }).click();
  await expect.poll(() => row.getByTestId('glossary-button').getAttribute('aria-label')).toBe('已加入生词本');
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  await page.locator('ion-toast').waitFor({ state: 'detached' });
}

describe('every main screen, in both colour modes', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await newPhoneContext(browser);
    // Two new words a day, and learning cards due in more than five minutes are waited for:
    // the session has a break before its summary.
    await context.addInitScript(() => {
      if (localStorage.getItem('CapacitorStorage.nulllearn.settings') !== null) return;
      localStorage.setItem(
        'CapacitorStorage.nulllearn.settings',
        JSON.stringify(JSON.stringify({ newLimit: 2, learnCollapseOffset: 300 })),
      );
    });
    page = await context.newPage();
    await page.clock.install({ time: firstDay });
    await page.goto(appUrl());
  });

  it('privacy', async () => {
    await page.getByRole('button', { name: '同意并继续' }).waitFor({ timeout: 20_000 });
    await checkScreen(page, 'privacy');
    await page.getByRole('button', { name: '同意并继续' }).click();
  });

  it('home without a book', async () => {
    await topPage(page).getByText('你还没有选择词库.').waitFor();
    await checkScreen(page, 'home-no-book');
  });

  it('books and book details', async () => {
    await topPage(page).getByRole('button', { name: '选择词库' }).click();
    await onRoute(page, '/books');
    await topPage(page).getByTestId('book-list').waitFor();
    await checkScreen(page, 'books');
    await topPage(page).getByTestId('book-cell').filter({ hasText: '大学英语四级' }).click();
    await onRoute(page, '/books/details');
    await topPage(page).locator('.lx-word-row').first().waitFor();
    await checkScreen(page, 'book-details');
    await topPage(page).getByRole('button', { name: '去学习' }).click();
    await onRoute(page, '/');
  });

  it('home with a book', async () => {
    await expect.poll(() => topPage(page).getByTestId('today-remaining').innerText(), { timeout: 30_000 }).toBe('2');
    await topPage(page).locator('.bar-chart canvas').nth(1).waitFor();
    await page.locator('ion-toast').waitFor({ state: 'detached' });
    await checkScreen(page, 'home-book');
  });

  it('queue', async () => {
    await topPage(page).getByTestId('today-remaining').locator('button').click();
    await onRoute(page, '/learning/queue');
    await topPage(page).getByTestId('queue-cell').first().waitFor();
    await checkScreen(page, 'queue');
    await back(page);
    await onRoute(page, '/');
  });

  it('vocabulary details', async () => {
    await topPage(page).getByTestId('vocab-card').click();
    await onRoute(page, '/vocabs/details');
    await topPage(page).locator('[data-testid^="word:"]').first().waitFor();
    await checkScreen(page, 'vocab-details');
    await back(page);
    await onRoute(page, '/');
  });

  it('learning: front, back, break and summary', async () => {
    await topPage(page).getByRole('button', { name: '开始学习' }).click();
    await onRoute(page, '/learning');
    await page.locator('.driver-popover').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.driver-popover').waitFor({ state: 'detached' });
    await checkScreen(page, 'learning-front');

    await topPage(page).getByTestId('word-card-flip').click();
    await topPage(page).getByTestId('word-definition').waitFor();
    await checkScreen(page, 'learning-back');

    await answer(page, 'good');
    await answer(page, 'good');
    await topPage(page).getByTestId('learn-await').waitFor();
    await checkScreen(page, 'learning-break');

    await page.clock.fastForward('10:00');
    await topPage(page).getByTestId('learning-answers').waitFor();
    await answer(page, 'easy');
    await answer(page, 'easy');
    await topPage(page).getByTestId('learn-completed').waitFor();
    await checkScreen(page, 'learning-summary');
    await back(page);
    await onRoute(page, '/');
  });

  it('calendar', async () => {
    await topPage(page).getByRole('button', { name: '学习日历' }).click();
    await onRoute(page, '/calendar');
    await topPage(page).locator('.react-calendar__navigation__label').waitFor();
    await checkScreen(page, 'calendar');
    await back(page);
    await onRoute(page, '/');
  });

  it('settings, reminders and sync', async () => {
    await topPage(page).getByRole('button', { name: '设置' }).click();
    await onRoute(page, '/settings');
    await topPage(page).getByTestId('app-version').waitFor();
    await checkScreen(page, 'settings');

    await topPage(page).getByTestId('learn-alarm-row').click();
    await topPage(page).locator('ion-toggle', { hasText: '学习提醒' }).waitFor();
    await checkScreen(page, 'reminders');
    await back(page);
    await onRoute(page, '/settings');

    await topPage(page).locator('ion-item', { hasText: '同步' }).click();
    await onRoute(page, '/sync');
    await topPage(page).getByTestId('sync-address').waitFor();
    await checkScreen(page, 'sync');
    await back(page);
    await onRoute(page, '/settings');
    await back(page);
    await onRoute(page, '/');
  });

  it('search with results and word details', async () => {
    await page.locator('ion-fab-button.root-screen__search').click();
    await onRoute(page, '/dict/search');
    await topPage(page).locator('input.dict-search__field').fill('core');
    await topPage(page).getByTestId('search-results').waitFor();
    await addToList(page, topPage(page).getByTestId('word:core'), '默认生词本');
    await checkScreen(page, 'search');

    await topPage(page).getByTestId('word:core').click();
    await onRoute(page, '/dict/details');
    await topPage(page).getByTestId('word-definition').waitFor();
    await checkScreen(page, 'word-details');
    await back(page);
    await onRoute(page, '/dict/search');
    await page.goBack();
    await onRoute(page, '/');
  });

  it('word lists and list details', async () => {
    await page.getByRole('tab', { name: '生词本' }).click();
    const list = topPage(page).getByTestId('glossary-list:默认生词本');
    await expect.poll(() => list.locator('.glossary-card__count').textContent()).toBe('共1词');
    await checkScreen(page, 'word-lists');
    await list.click();
    await onRoute(page, '/glossary/words');
    await topPage(page).locator('[data-testid^="word:"]').first().waitFor();
    await checkScreen(page, 'list-details');
  });
});

describe('the check itself', () => {
  it('finds the known faults of a small page', async () => {
    const page = await newPhonePage(browser);
    await page.setContent(await readFile(new URL('fixtures/accessibility_faults.html', import.meta.url), 'utf8'));
    const byRule = (findings: Finding[]) => [...new Set(findings.map((finding) => finding.rule))].sort();
    expect(byRule(await seriousFindings(page))).toEqual([
      'button-name',
      'color-contrast',
      'image-alt',
      'nested-interactive',
    ]);
    // The page's one correct control is not among them.
    const targets = (await accessibilityFindings(page)).map((finding) => finding.target);
    expect(targets).not.toContain('#correct');
    await page.context().close();
  });
});
