import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, screenshot } from './lib/browser';
import {
  answerCard,
  chooseFirstBook,
  onRoute,
  openApp,
  settled,
  startFirstSession,
  storedPreferences,
} from './lib/journey';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The application on its third launch, more than a day after the first: the rating prompt is due. */
async function openOnThirdLaunch(): Promise<Page> {
  const context = await newPhoneContext(browser);
  // The prompt's counters are written straight to the store, without the preferences' prefix;
  // a new profile's store takes them over from the browser's local storage at its first start.
  await context.addInitScript(() => {
    if (localStorage.getItem('CapacitorStorage.rateMyApp_launches') !== null) return;
    localStorage.setItem('CapacitorStorage.rateMyApp_minimumDate', String(Date.now() - 60_000));
    localStorage.setItem('CapacitorStorage.rateMyApp_launches', '2');
  });
  return openApp(context);
}

describe('the rating prompt', () => {
  it('waits for the day’s first study, then asks in Chinese, on two lines, with the three choices; "以后再说" asks again later', async () => {
    const page = await openOnThirdLaunch();
    const dialog = page.locator('ion-alert.lumidex-rating-dialog');
    // Due, but nothing studied today: the learner who came to study is not greeted by it,
    // neither on the first plan nor while the first session runs.
    await chooseFirstBook(page, '大学英语四级');
    await page
      .locator('.lumidex-page[data-route="/"] [data-testid="today-remaining"]')
      .getByTestId('pending-figure')
      .waitFor({ state: 'detached' });
    await settled(page);
    expect(await dialog.count()).toBe(0);
    await startFirstSession(page);
    await answerCard(page, 'easy');
    expect(await dialog.count()).toBe(0);
    await page.locator('.lumidex-page[data-route="/learning"] ion-back-button').click();
    await onRoute(page, '/');
    await dialog.locator('.alert-message').waitFor();
    expect(await dialog.locator('.alert-title').innerText()).toBe('给应用评分');
    // innerText keeps a line break only where the page shows one.
    expect(await dialog.locator('.alert-message').innerText()).toBe(
      '如果你喜欢这个应用，请花一点时间为它评分！\n这对我们帮助很大，只需不到一分钟。',
    );
    expect(await dialog.locator('.alert-button').allInnerTexts()).toEqual(['去评分', '以后再说', '不用了']);
    await settled(page);
    await screenshot(page, 'rating-dialog');

    await dialog.getByRole('button', { name: '以后再说' }).click();
    await dialog.waitFor({ state: 'detached' });
    // "Maybe later" waits ten more launches, and asks again after them.
    // The counters are kept without the preferences' prefix.
    const stored = async (key: string) => (await storedPreferences(page))[key] ?? null;
    await expect.poll(() => stored('rateMyApp_launches')).toBe(3 - 10);
    expect(await stored('rateMyApp_doNotOpenAgain')).toBeNull();
  });
});
