import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, screenshot } from './lib/browser';
import { appUrl } from './lib/env';
import { onRoute, topPage } from './lib/journey';
import { layoutFaults, sideBySide, type LayoutFaults } from './lib/layout_checks';
import { mainScreens, tourMainScreens, type MainScreen } from './lib/screen_tour';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const noFaults: LayoutFaults = { sidewaysScroll: [], clipped: [], overlapping: [], longLines: [], coveredControls: [] };

/** Tours every main screen, screenshots each as `<prefix>-<screen>`, and returns the faults of each. */
async function tour(
  prefix: string,
  options: { viewport?: { width: number; height: number }; textSize?: number },
  check?: (screen: MainScreen, page: Page) => Promise<void>,
): Promise<Record<string, LayoutFaults>> {
  const context = await newPhoneContext(browser, { viewport: options.viewport });
  const found: Record<string, LayoutFaults> = {};
  await tourMainScreens(
    context,
    async (screen, page) => {
      await screenshot(page, `${prefix}-${screen}`);
      found[screen] = await layoutFaults(page);
      await check?.(screen, page);
    },
    { textSize: options.textSize },
  );
  await context.close();
  return found;
}

const everyScreenWithout = (faults: LayoutFaults) => Object.fromEntries(mainScreens.map((screen) => [screen, faults]));

describe('text at twice the usual size, on a phone', () => {
  it(
    'leaves nothing cut off, overlapping or wider than the screen on any main screen',
    { timeout: 180_000 },
    async () => {
      const found = await tour('layout-text200', { textSize: 200 }, async (screen, page) => {
        // The text did grow: the root's size is what the styles' rem units follow.
        expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
        if (screen === 'privacy') {
          // The policy's own page follows the text size as well.
          const policy = page.frames().find((frame) => frame.url().includes('privacy.html'))!;
          expect(await policy.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('30px');
        }
        if (screen === 'settings') {
          // The two number fields' labels in full, on two lines where one is too short.
          const label = topPage(page).locator('ion-input', { hasText: '每日最大复习数' }).locator('.label-text');
          expect(await label.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
        }
      });
      expect(found).toEqual(everyScreenWithout(noFaults));
    },
  );
});

/** What each screen must show of the wide layouts, on a tablet and on a phone on its side. */
async function checkWideLayout(screen: MainScreen, page: Page): Promise<void> {
  const top = topPage(page);
  switch (screen) {
    case 'books': {
      const cells = top.getByTestId('book-cell');
      expect(await sideBySide(cells.nth(0), cells.nth(1))).toBe(true);
      break;
    }
    case 'home-book':
      // The first two cards side by side, the next ones under them.
      expect(await sideBySide(top.getByTestId('vocab-card'), top.getByTestId('today-card'))).toBe(true);
      break;
    case 'learning-front':
    case 'learning-back': {
      const card = top.locator('.learning-view__card-area');
      const answers = top.getByTestId('learning-answers');
      expect(await sideBySide(card, answers)).toBe(true);
      // The four answers stand one above the other.
      const buttons = await answers
        .locator('.learning-answer')
        .evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().top));
      expect(buttons).toEqual([...buttons].sort((a, b) => a - b));
      expect(new Set(buttons).size).toBe(4);
      break;
    }
    case 'search-results':
    case 'word-details': {
      const results = top.getByTestId('search-results');
      const details = top.getByTestId('search-details-pane');
      expect(await sideBySide(results, details)).toBe(true);
      if (screen === 'word-details') {
        // The word's details beside the results, without a page of their own.
        expect(await details.locator('.lx-word-card__headword').innerText()).toBe('apple');
        expect(await top.getAttribute('data-route')).toBe('/dict/search');
      }
      break;
    }
    case 'word-lists':
    case 'list-details': {
      const lists = top.getByTestId('glossary-list:默认生词本');
      const words = top.getByTestId('glossary-words-pane');
      expect(await sideBySide(lists, words)).toBe(true);
      expect(await words.getByTestId('glossary-title').innerText()).toBe('默认生词本');
      expect(await top.getAttribute('data-route')).toBe('/');
      break;
    }
    case 'calendar': {
      const month = top.locator('.calendar-card');
      expect(await sideBySide(month, top.getByTestId('calendar-events'))).toBe(true);
      // The month keeps at least a phone's width beside the day's figures.
      expect((await month.boundingBox())!.width).toBeGreaterThanOrEqual(390);
      break;
    }
    case 'settings': {
      // Rows no wider than on a large phone.
      expect((await top.locator('.settings-body').boundingBox())!.width).toBeLessThanOrEqual(600);
      break;
    }
  }
}

describe.each([
  { name: 'a tablet held wide', prefix: 'layout-tablet', viewport: { width: 1024, height: 768 } },
  { name: 'a phone on its side', prefix: 'layout-landscape', viewport: { width: 844, height: 390 } },
])('on $name', ({ prefix, viewport }) => {
  it(
    'every main screen uses the width: cards in two columns, the card beside its answers, lists beside their details',
    { timeout: 180_000 },
    async () => {
      const found = await tour(prefix, { viewport }, checkWideLayout);
      expect(found).toEqual(everyScreenWithout(noFaults));
    },
  );
});

describe('the search on a tablet', () => {
  it('opens no page for the details beside the results: going back closes the search itself', async () => {
    const context = await newPhoneContext(browser, { viewport: { width: 1024, height: 768 } });
    const page = await context.newPage();
    await page.goto(appUrl());
    await page.getByRole('button', { name: '同意并继续' }).click();
    const search = page.locator('ion-fab-button.root-screen__search');
    await search.click();
    await onRoute(page, '/dict/search');
    await topPage(page).locator('input.dict-search__field').fill('apple');
    await topPage(page).getByTestId('word:apple').locator('.lx-word-row__title').click();
    await topPage(page).getByTestId('search-details-pane').locator('.lx-word-card__back').waitFor();

    // The browser's (and the phone's) back, as from the search on a phone.
    await page.goBack();
    await onRoute(page, '/');
    await search.click();
    await onRoute(page, '/dict/search');
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await onRoute(page, '/');
    await context.close();
  });
});
