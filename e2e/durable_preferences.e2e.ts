import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { killPhoneProfile, launchPhoneProfile } from './lib/browser';
import { appUrl } from './lib/env';
import { answerCard, chooseFirstBook, onRoute, startFirstSession, storedPreferences, topPage } from './lib/journey';

/** A browser on a profile of its own, killed and launched again on the same folder. */
class KilledBrowser {
  context!: BrowserContext;

  private constructor(readonly userDataDir: string) {}

  static async start(): Promise<KilledBrowser> {
    const browser = new KilledBrowser(await mkdtemp(join(tmpdir(), 'lumidex-kill-')));
    browser.context = await launchPhoneProfile(browser.userDataDir);
    return browser;
  }

  async open(): Promise<Page> {
    const page = this.context.pages()[0] ?? (await this.context.newPage());
    await page.goto(appUrl());
    return page;
  }

  /** A normal quit and start, which leaves the browser time to store everything. */
  async restart(): Promise<Page> {
    await this.context.close();
    this.context = await launchPhoneProfile(this.userDataDir);
    return this.open();
  }

  async killAndRestart(): Promise<Page> {
    await killPhoneProfile(this.context, this.userDataDir);
    this.context = await launchPhoneProfile(this.userDataDir);
    return this.open();
  }

  async dispose(): Promise<void> {
    await this.context.close().catch(() => undefined);
    await rm(this.userDataDir, { recursive: true, force: true });
  }
}

const agree = (page: Page) => page.getByRole('button', { name: '同意并继续' });
const home = (page: Page) => page.locator('.lumidex-page[data-route="/"]');
/** The home page once it has decided whether a book is chosen. */
const homeBookState = (page: Page) =>
  home(page).getByTestId('vocab-card').or(home(page).getByText('你还没有选择词库.')).first();

let browser: KilledBrowser | undefined;

afterEach(async () => {
  await browser?.dispose();
  browser = undefined;
});

describe('preferences when the browser is killed', () => {
  it('keeps the privacy agreement of a kill half a second after agreeing', async () => {
    browser = await KilledBrowser.start();
    let page = await browser.open();
    await agree(page).click();
    await home(page).waitFor();
    await page.waitForTimeout(500);

    page = await browser.killAndRestart();
    await agree(page).or(home(page)).first().waitFor({ timeout: 20_000 });
    expect(await agree(page).count()).toBe(0);
    await home(page)
      .locator('ion-title', { hasText: /^Lumidex$/ })
      .waitFor();
  });

  it('keeps the book chosen when killed three seconds after choosing it and answering three words', async () => {
    browser = await KilledBrowser.start();
    let page = await browser.open();
    await agree(page).click();
    // The learner agreed on an earlier day; today they choose a book.
    await home(page).waitFor();
    page = await browser.restart();
    // …and look around first, long enough for the browser to have stored what the start wrote.
    await home(page).getByRole('button', { name: '选择词库' }).waitFor();
    await page.waitForTimeout(6000);
    await chooseFirstBook(page, '大学英语四级');
    await startFirstSession(page);
    for (let word = 0; word < 3; word++) await answerCard(page);
    await page.waitForTimeout(3000);

    page = await browser.killAndRestart();
    await homeBookState(page).waitFor({ timeout: 30_000 });
    expect(await home(page).getByText('你还没有选择词库.').count()).toBe(0);
    await expect.poll(() => home(page).getByTestId('vocab-card').innerText()).toContain('大学英语四级');
  });
});

describe('preferences an earlier version kept in localStorage', () => {
  it('move to the preference database on the first start, once: a later change is never undone by them', async () => {
    browser = await KilledBrowser.start();
    // What Capacitor's web store held: each value as its JSON text under "CapacitorStorage.".
    await browser.context.addInitScript(() => {
      if (localStorage.getItem('CapacitorStorage.privacy.accepted') !== null) return;
      localStorage.setItem('CapacitorStorage.privacy.accepted', 'true');
      localStorage.setItem('CapacitorStorage.privacy.version', '2');
      localStorage.setItem('CapacitorStorage.nullsound_effects.muted', 'true');
      localStorage.setItem('CapacitorStorage.nulllearn.settings', JSON.stringify(JSON.stringify({ newLimit: 7 })));
    });
    let page = await browser.open();
    await home(page)
      .locator('ion-title', { hasText: /^Lumidex$/ })
      .waitFor({ timeout: 20_000 });
    expect(await agree(page).count()).toBe(0);
    expect(await storedPreferences(page)).toMatchObject({
      'privacy.accepted': true,
      'privacy.version': 2,
      'nullsound_effects.muted': true,
      'nulllearn.settings': '{"newLimit":7}',
    });

    // The learner turns the sound effects back on; the old entry stays in localStorage.
    await home(page).getByRole('button', { name: '设置' }).click();
    await onRoute(page, '/settings');
    await topPage(page).locator('ion-toggle', { hasText: '开启音效' }).click();
    await expect.poll(async () => (await storedPreferences(page))['nullsound_effects.muted']).toBe(false);

    // A normal quit, which leaves localStorage written to disk as well.
    page = await browser.restart();
    await home(page)
      .locator('ion-title', { hasText: /^Lumidex$/ })
      .waitFor({ timeout: 20_000 });
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.nullsound_effects.muted'))).toBe('true');
    expect(await storedPreferences(page)).toMatchObject({
      'privacy.accepted': true,
      'nullsound_effects.muted': false,
      'nulllearn.settings': '{"newLimit":7}',
    });
  });
});
