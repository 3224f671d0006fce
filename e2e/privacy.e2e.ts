import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Outcome } from '../src/dev/bench_harness';
import { bench, openBenchPage } from './lib/bench_page';
import { launchBrowser, newPhoneContext, screenshot } from './lib/browser';
import { appUrl } from './lib/env';
import { storedPreferences } from './lib/journey';

let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  browser = await launchBrowser();
  // One profile for the whole journey: its storage and OPFS carry over between the steps.
  context = await newPhoneContext(browser);
});

afterAll(async () => {
  await browser?.close();
});

function value<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new Error(`${outcome.error.name}: ${outcome.error.message}`);
  return outcome.value;
}

const storedAcceptance = async (page: Page) => (await storedPreferences(page))['privacy.accepted'] ?? null;

const agreeButton = (page: Page) => page.getByRole('button', { name: '同意并继续' });
const disagreeButton = (page: Page) => page.getByRole('button', { name: '不同意' });
const rootTitle = (page: Page) => page.locator('ion-title', { hasText: /^Lumidex$/ });
const lockedMessage = (page: Page) => page.getByRole('heading', { name: 'Lumidex 已在另一个窗口中打开' });
const retryButton = (page: Page) => page.getByRole('button', { name: '重试' });

/** Waits until no animation runs (an alert's entrance, a button's ripple), for a still screenshot. */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));

async function openApp(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appUrl());
  return page;
}

/** Through the bench page, while no window of the application is open. */
async function withDatabases<T>(run: (page: Page) => Promise<T>): Promise<T> {
  const page = await openBenchPage(context);
  try {
    value(await bench(page, 'init'));
    return await run(page);
  } finally {
    await page.close();
  }
}

async function appleInDictionary(page: Page): Promise<unknown[]> {
  const dict = value(await bench(page, 'open', 'dict.db', { readOnly: true }));
  const rows = value(
    await bench(page, 'run', dict, { kind: 'rawQuery', sql: 'SELECT word FROM words WHERE word = ?', args: ['apple'] }),
  );
  await bench(page, 'close', dict);
  return rows as unknown[];
}

async function markerLists(page: Page): Promise<unknown[]> {
  const app = value(await bench(page, 'open', 'app.db'));
  const rows = value(
    await bench(page, 'run', app, {
      kind: 'query',
      table: 'new_lists',
      options: { columns: ['title'], where: 'title = ?', whereArgs: ['e2e marker'] },
    }),
  );
  await bench(page, 'close', app);
  return rows as unknown[];
}

describe('the privacy gate on a fresh profile', () => {
  it('shows the privacy screen with the bundled policy', async () => {
    const page = await openApp();
    await page.locator('ion-title', { hasText: '隐私政策' }).waitFor();
    await expect(page.getByText('请认真阅读隐私政策，并同意以继续使用').isVisible()).resolves.toBe(true);
    const policy = page.frameLocator('iframe[title="隐私政策"]');
    await policy.getByText('Copyright (c) 2022 Yan').waitFor();
    await policy.getByRole('heading', { name: 'Lumidex 隐私政策' }).waitFor();
    await settled(page);
    await screenshot(page, 'privacy');
    await page.close();
  });

  it('"不同意" only shows the dialog, as often as it is tapped, and stores nothing', async () => {
    const page = await openApp();
    for (let attempt = 0; attempt < 2; attempt++) {
      await disagreeButton(page).click();
      const dialog = page.locator('ion-alert');
      await dialog.getByText('不同意隐私政策无法继续使用本应用，请退出应用').waitFor();
      await expect(dialog.locator('.alert-title').count()).resolves.toBe(0);
      if (attempt === 0) {
        await settled(page);
        await screenshot(page, 'privacy-disagree');
      }
      await dialog.getByRole('button', { name: '确定' }).click();
      await dialog.waitFor({ state: 'detached' });
      await expect(agreeButton(page).isVisible()).resolves.toBe(true);
    }
    await expect(storedAcceptance(page)).resolves.toBeNull();
    await page.close();
  });

  it('"同意并继续" stores the acceptance and shows the root page; a reload skips the privacy screen', async () => {
    const page = await openApp();
    await agreeButton(page).click();
    await rootTitle(page).waitFor();
    await expect(storedAcceptance(page)).resolves.toBe(true);
    await expect(agreeButton(page).count()).resolves.toBe(0);
    await settled(page);
    await screenshot(page, 'root-empty');

    await page.reload();
    await rootTitle(page).waitFor();
    await expect(agreeButton(page).count()).resolves.toBe(0);
    await page.close();
  });

  it('leaves the dictionary, the application database and the preferences in OPFS after the first start', async () => {
    await withDatabases(async (page) => {
      await expect(bench(page, 'exists', 'dict.db')).resolves.toBe(true);
      await expect(bench(page, 'exists', 'app.db')).resolves.toBe(true);
      await expect(bench(page, 'exists', 'prefs.db')).resolves.toBe(true);
      await expect(appleInDictionary(page)).resolves.toEqual([{ word: 'apple' }]);
    });
  });
});

describe('a learner who agreed to an older policy', () => {
  it('sees the new one once with what changed, and agreeing stores this version', async () => {
    const older = await newPhoneContext(browser);
    // An agreement as the versions before numbered policies stored it.
    await older.addInitScript(() => {
      if (localStorage.getItem('CapacitorStorage.privacy.accepted') === null) {
        localStorage.setItem('CapacitorStorage.privacy.accepted', 'true');
      }
    });
    const page = await older.newPage();
    await page.goto(appUrl());
    await page.getByText('隐私政策已更新：新增“自动备份”和“同步”的说明').waitFor();
    await page.getByText('请阅读更新后的隐私政策，同意后继续使用').waitFor();
    const policy = page.frameLocator('iframe[title="隐私政策"]');
    await policy.getByText('第 2 版 · 生效日期').waitFor();
    await policy.getByRole('heading', { name: '三、同步' }).waitFor();
    await settled(page);
    await screenshot(page, 'privacy-updated');

    await agreeButton(page).click();
    await rootTitle(page).waitFor();
    const stored = await storedPreferences(page);
    expect([stored['privacy.accepted'], stored['privacy.version']]).toEqual([true, 2]);
    await page.reload();
    await rootTitle(page).waitFor();
    await expect(agreeButton(page).count()).resolves.toBe(0);
    await older.close();
  });
});

describe('a second window', () => {
  it('says the application is open elsewhere, and harms nothing of the first window', async () => {
    // Something of the learner's own in app.db, to find again at the end.
    await withDatabases(async (page) => {
      const app = value(await bench(page, 'open', 'app.db'));
      value(
        await bench(page, 'run', app, {
          kind: 'insert',
          table: 'new_lists',
          values: { title: 'e2e marker', words: 0, ctime: 1 },
        }),
      );
      await bench(page, 'close', app);
    });

    const first = await openApp();
    await rootTitle(first).waitFor();

    const second = await openApp();
    await lockedMessage(second).waitFor();
    await expect(second.getByText('请关闭其他窗口或标签页中的 Lumidex').isVisible()).resolves.toBe(true);
    await settled(second);
    await screenshot(second, 'second-window');

    // Retrying while the first window is still open gives the same message again.
    await retryButton(second).click();
    await lockedMessage(second).waitFor();

    // The first window still starts and runs: a reload opens its databases again.
    await first.reload();
    await rootTitle(first).waitFor();
    await expect(agreeButton(first).count()).resolves.toBe(0);

    // Once the first window is gone, retrying in the second one starts the application.
    await first.close();
    await retryButton(second).click();
    await rootTitle(second).waitFor();
    await second.close();

    await withDatabases(async (page) => {
      await expect(markerLists(page)).resolves.toEqual([{ title: 'e2e marker' }]);
      await expect(appleInDictionary(page)).resolves.toEqual([{ word: 'apple' }]);
    });
  });
});
