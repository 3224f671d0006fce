/**
 * The first book choice goes from "no book" straight to the new book's plan: the home page never
 * shows the empty plan of before (今日学习已完成, 0 待学习) while the new one is being made.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, screenshot } from './lib/browser';
import { openApp, settled, topPage } from './lib/journey';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

it('the first book choice shows the new book’s plan, not the empty one before it', async () => {
  const page = await openApp(await newPhoneContext(browser));
  await topPage(page).getByRole('button', { name: '选择词库' }).click();
  await page.locator('[data-testid="book-cell"]', { hasText: '大学英语四级' }).click();
  await page.getByRole('button', { name: '去学习' }).waitFor();
  // Every state the home page's day card takes from the tap on, as the learner would see it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __todayStates: string[] }).__todayStates = seen;
    const record = () => {
      const card = document.querySelector('.lumidex-page[data-route="/"] [data-testid="today-card"]');
      if (!card) return;
      const remaining = card.querySelector('[data-testid="today-remaining"]')?.textContent ?? '';
      const action = card.querySelector('.home-card__action')?.textContent ?? '';
      const state = `${remaining}|${action}`;
      if (seen.at(-1) !== state) seen.push(state);
    };
    new MutationObserver(record).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.getByRole('button', { name: '去学习' }).click();
  await page.waitForFunction(
    () => document.querySelector('.lumidex-page[data-route="/"] [data-testid="today-remaining"]')?.textContent === '20',
    undefined,
    { timeout: 30_000 },
  );
  const states = await page.evaluate(() => (window as unknown as { __todayStates: string[] }).__todayStates);
  expect(states.filter((state) => state.includes('今日学习已完成') || state.startsWith('0|'))).toEqual([]);
  expect(states.at(-1)).toBe('20|开始学习');
  await settled(page);
  await screenshot(page, 'first-plan-home');
});
