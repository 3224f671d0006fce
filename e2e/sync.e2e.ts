import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSyncTestServer, type SyncTestServer } from '../src/dev/testing/sync_test_server';
import { launchBrowser, newPhoneContext, screenshot } from './lib/browser';
import { bench } from './lib/bench_page';
import { onRoute, openApp, settled, watchPageErrors, withAppDatabase } from './lib/journey';

let browser: Browser;
let server: SyncTestServer;
let learners = 0;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startSyncTestServer();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const page$ = (page: Page, route: string) =>
  page.locator(`.lumidex-page[data-route="${route}"]:not(.lumidex-page-covered)`);
const home = (page: Page) => page$(page, '/');
const session = (page: Page) => page$(page, '/learning');
const syncScreen = (page: Page) => page$(page, '/sync');

interface Device {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

async function openDevice(): Promise<Device> {
  const context = await newPhoneContext(browser);
  const page = await openApp(context);
  page.on('console', (message) => message.type() === 'error' && console.log('CONSOLE', JSON.stringify(message.text())));
  return { context, page, errors: watchPageErrors(page) };
}

async function newLearner(): Promise<{ name: string; password: string; database: string }> {
  const name = `learner${++learners}`;
  const password = `pw-${learners}-secret`;
  return { name, password, database: await server.addLearner(name, password) };
}

async function chooseBook(page: Page, name: string): Promise<void> {
  await home(page).getByRole('button', { name: '选择词库' }).click();
  const books = page$(page, '/books');
  await books.getByTestId('book-chips').locator('ion-chip', { hasText: '大学' }).click();
  await books.getByTestId('book-cell').filter({ hasText: name }).click();
  await page$(page, '/books/details').getByRole('button', { name: '去学习' }).click();
  await page.locator('ion-toast', { hasText: '词库切换成功' }).waitFor({ timeout: 30_000 });
  await home(page).getByTestId('vocab-card').waitFor({ timeout: 30_000 });
}

/** The devices whose first session has shown the tour. */
const toured = new WeakSet<BrowserContext>();

/** Answers `count` cards of today's plan with `answer` and leaves the session (which saves it). */
async function learn(page: Page, count: number, answer: 'easy' | 'good' | 'missed' = 'easy'): Promise<string[]> {
  await home(page).getByRole('button', { name: '开始学习' }).click();
  await session(page).getByTestId('learning-answers').waitFor();
  // The answer buttons' tour of a device's first session, which comes once its library has loaded.
  if (!toured.has(page.context())) {
    const tour = page.locator('.driver-popover');
    for (let step = 0; step < 4; step++) await tour.locator('.driver-popover-next-btn').click();
    await tour.waitFor({ state: 'detached' });
    toured.add(page.context());
  }
  const words: string[] = [];
  for (let i = 0; i < count; i++) {
    const version = await session(page).locator('.learning-screen').getAttribute('data-version');
    words.push((await session(page).locator('.learning-view__card-area').getAttribute('data-word'))!);
    await session(page).locator(`.learning-answer[data-answer="${answer}"]`).click();
    await expect.poll(() => session(page).locator('.learning-screen').getAttribute('data-version')).not.toBe(version);
  }
  await page.keyboard.press('Escape');
  await onRoute(page, '/');
  return words;
}

async function openSync(page: Page): Promise<void> {
  await home(page).getByRole('button', { name: '设置' }).click();
  await onRoute(page, '/settings');
  await page$(page, '/settings').getByText('同步', { exact: true }).click();
  await onRoute(page, '/sync');
}

async function signIn(page: Page, learner: { name: string; password: string }, address = server.url): Promise<void> {
  const screen = syncScreen(page);
  await screen.getByTestId('sync-address').locator('input').fill(address);
  await screen.getByTestId('sync-user').locator('input').fill(learner.name);
  await screen.getByTestId('sync-password').locator('input').fill(learner.password);
  await screen.getByRole('button', { name: '登录' }).click();
}

/** Waits for a completed sync after `before` (the last sync time shown). */
async function syncedAfter(page: Page, before: string | null): Promise<void> {
  const last = syncScreen(page).getByTestId('sync-last-time');
  await expect.poll(() => last.innerText(), { timeout: 30_000 }).toMatch(/^\d{4}-/);
  if (before !== null) await expect.poll(() => last.innerText(), { timeout: 30_000 }).not.toBe(before);
}

async function syncNow(page: Page): Promise<void> {
  const last = syncScreen(page).getByTestId('sync-last-time');
  const before = await last.innerText();
  await syncScreen(page).getByRole('button', { name: '立即同步' }).click();
  await expect
    .poll(() => syncScreen(page).getByTestId('sync-last-time').innerText(), { timeout: 30_000 })
    .not.toBe(before);
  await expect.poll(() => last.innerText(), { timeout: 30_000 }).toMatch(/^\d{4}-/);
}

async function backHome(page: Page): Promise<void> {
  for (const route of ['/sync', '/settings']) {
    if ((await page$(page, route).count()) > 0) {
      await page$(page, route).getByRole('button', { name: '返回' }).click();
    }
  }
  await onRoute(page, '/');
}

/** The figures of the home page that sync must make equal: today's count, the book's progress, the chart. */
async function figures(page: Page): Promise<Record<string, string | null>> {
  await home(page).getByTestId('today-learned').waitFor();
  return {
    learned: await home(page).getByTestId('today-learned').innerText(),
    progress: await home(page).getByTestId('vocab-progress').innerText(),
    remaining: await home(page).getByTestId('today-remaining').innerText(),
    summary: await home(page).getByTestId('summary-learned').innerText(),
    chart: await home(page).getByTestId('past-chart').locator('canvas').getAttribute('aria-label'),
  };
}

/** Reads the device's database with the app closed (it holds the database while open), then opens the app again. */
async function appRows(
  device: Device,
  sql: string,
  args: (string | number)[] = [],
): Promise<Record<string, unknown>[]> {
  await device.page.close();
  let rows: Record<string, unknown>[] = [];
  await withAppDatabase(device.context, async (benchPage, db) => {
    const result = await bench(benchPage, 'run', db, { kind: 'rawQuery', sql, args });
    if (!result.ok) throw new Error(result.error.message);
    rows = result.value as Record<string, unknown>[];
  });
  device.page = await openApp(device.context);
  return rows;
}

describe('two devices of one learner', () => {
  let learner: { name: string; password: string; database: string };
  let a: Device;
  let b: Device;

  beforeAll(async () => {
    learner = await newLearner();
    a = await openDevice();
    b = await openDevice();
  });

  afterAll(async () => {
    await a?.context.close();
    await b?.context.close();
  });

  it('a wrong password: the message, and nothing is sent', async () => {
    await chooseBook(a.page, '大学英语四级');
    await learn(a.page, 3);
    await home(a.page).getByRole('button', { name: '设置' }).click();
    await onRoute(a.page, '/settings');
    await settled(a.page);
    await screenshot(a.page, 'sync-settings-row');
    await page$(a.page, '/settings').getByText('同步', { exact: true }).click();
    await onRoute(a.page, '/sync');
    await settled(a.page);
    await screenshot(a.page, 'sync-signed-out');
    await signIn(a.page, { name: learner.name, password: 'not-the-password' });
    await expect.poll(() => syncScreen(a.page).getByTestId('sync-message').innerText()).toBe('用户名或密码错误');
    // What was typed stays for another try while the learner is on the screen.
    expect(await syncScreen(a.page).getByTestId('sync-password').locator('input').inputValue()).toBe(
      'not-the-password',
    );
    await settled(a.page);
    await screenshot(a.page, 'sync-wrong-password');
    expect(await server.documents(learner.database)).toEqual([]);
  });

  it('refuses an address other than https that is not this device', async () => {
    await signIn(a.page, learner, 'http://sync.example.invalid');
    await expect
      .poll(() => syncScreen(a.page).getByTestId('sync-message').innerText())
      .toBe('服务器地址必须以 https:// 开头（本机地址除外）');
  });

  it('answers on A, signs in and syncs: B signs in and shows the book, the answers and the counts', async () => {
    await signIn(a.page, learner);
    await syncedAfter(a.page, null);
    await settled(a.page);
    await screenshot(a.page, 'sync-signed-in');
    expect(await syncScreen(a.page).getByTestId('sync-account-user').innerText()).toBe(learner.name);
    await backHome(a.page);
    const onA = await figures(a.page);
    expect(onA.learned).toBe('3');

    await openSync(b.page);
    await signIn(b.page, learner);
    await syncedAfter(b.page, null);
    await backHome(b.page);
    await expect
      .poll(() => home(b.page).getByTestId('vocab-card').innerText(), { timeout: 30_000 })
      .toContain('大学英语四级');
    await expect.poll(() => figures(b.page), { timeout: 30_000 }).toEqual(onA);
    await settled(b.page);
    await screenshot(b.page, 'sync-b-home');
  });

  it('both offline answer the same word: both converge on the later answer and keep both history rows', async () => {
    // Neither reaches the server (the app's own pages still load, as from the device's cache).
    const cutOff = (url: URL) => url.origin === server.url;
    for (const device of [a, b]) await device.context.route(cutOff, (route) => route.abort('internetdisconnected'));
    const [wordOnB] = await learn(b.page, 1, 'easy');
    const [wordOnA] = await learn(a.page, 1, 'missed');
    expect(wordOnA).toBe(wordOnB);
    await openSync(a.page);
    await syncScreen(a.page).getByRole('button', { name: '立即同步' }).click();
    await expect
      .poll(() => syncScreen(a.page).getByTestId('sync-message').innerText())
      .toBe('无法连接同步服务器，请检查服务器地址或稍后再试');
    await settled(a.page);
    await screenshot(a.page, 'sync-unreachable');
    await backHome(a.page);
    for (const device of [a, b]) await device.context.unroute(cutOff);
    for (const device of [a, b, a]) {
      await openSync(device.page);
      await syncNow(device.page);
      await backHome(device.page);
    }
    const entry = 'SELECT queue, ivl, lltime FROM ln_entries WHERE word = ?';
    const onA = await appRows(a, entry, [wordOnA]);
    expect(await appRows(b, entry, [wordOnA])).toEqual(onA);
    // A answered last: the word it missed is learning again on both, not done for days as B had it.
    expect(onA[0].queue).toBe(1);
    const history = 'SELECT COUNT(*) AS n FROM ln_revlog WHERE word = ?';
    expect(await appRows(a, history, [wordOnA])).toEqual([{ n: 2 }]);
    expect(await appRows(b, history, [wordOnA])).toEqual([{ n: 2 }]);
    // The word learnt on both counts once.
    await expect.poll(() => figures(a.page)).toMatchObject({ learned: '4' });
    await expect.poll(() => figures(b.page)).toEqual(await figures(a.page));
  });

  it('a list renamed on A and a word added to it on B: both end with the new name and the word', async () => {
    await a.page.getByRole('tab', { name: '生词本' }).click();
    await page$(a.page, '/').getByRole('button', { name: '新建生词本' }).click();
    await fillDialog(a.page, '新建生词本', '旅行');
    await expect.poll(() => listTitles(a.page)).toEqual(['默认生词本', '旅行']);
    await syncFromHome(a.page);
    await syncFromHome(b.page);
    await b.page.getByRole('tab', { name: '生词本' }).click();
    await expect.poll(() => listTitles(b.page)).toEqual(['默认生词本', '旅行']);

    await page$(a.page, '/').getByTestId('glossary-list:旅行').click();
    await onRoute(a.page, '/glossary/words');
    await page$(a.page, '/glossary/words').getByTestId('glossary-menu').click();
    await a.page.locator('ion-popover.glossary-details__menu ion-item', { hasText: '重命名生词本' }).click();
    await fillDialog(a.page, '重命名生词本', '出国旅行');
    await expect
      .poll(() => page$(a.page, '/glossary/words').getByTestId('glossary-title').textContent())
      .toBe('出国旅行');
    await page$(a.page, '/glossary/words').locator('ion-back-button').click();
    await onRoute(a.page, '/');

    await b.page.locator('ion-fab-button.root-screen__search').click();
    await onRoute(b.page, '/dict/search');
    await page$(b.page, '/dict/search').locator('input.dict-search__field').fill('passport');
    const row = page$(b.page, '/dict/search').getByTestId('word:passport');
    await row.getByTestId('glossary-button').click();
    await b.page.locator('ion-action-sheet').getByRole('button', { name: '旅行' }).click();
    await expect.poll(() => row.getByTestId('glossary-button').getAttribute('aria-label')).toBe('已加入生词本');
    await page$(b.page, '/dict/search').getByRole('button', { name: '返回' }).click();
    await onRoute(b.page, '/');

    for (const device of [a, b, a]) await syncFromHome(device.page);
    for (const device of [a, b]) {
      await device.page.getByRole('tab', { name: '生词本' }).click();
      await expect.poll(() => listTitles(device.page)).toEqual(['默认生词本', '出国旅行']);
      const card = page$(device.page, '/').getByTestId('glossary-list:出国旅行');
      await expect.poll(() => card.locator('.glossary-card__count').textContent()).toBe('共1词');
      await expect.poll(() => card.locator('.glossary-card__word').allTextContents()).toEqual(['passport']);
    }
    await settled(b.page);
    await screenshot(b.page, 'sync-b-lists');
  });

  it('the server stops mid-sync: a clear message, nothing lost, the next sync completes', async () => {
    await a.page.getByRole('tab', { name: '学习' }).click();
    // The server goes away as the answers are being sent (by the sync that follows the session).
    let stopped = false;
    await a.context.route('**/_bulk_docs', async (route) => {
      if (!stopped) {
        stopped = true;
        await server.stop();
      }
      await route.continue().catch(() => route.abort('connectionrefused'));
    });
    await learn(a.page, 2);
    await openSync(a.page);
    await syncScreen(a.page).getByRole('button', { name: '立即同步' }).click();
    await expect
      .poll(() => syncScreen(a.page).getByTestId('sync-message').innerText(), { timeout: 30_000 })
      .toBe('无法连接同步服务器，请检查服务器地址或稍后再试');
    expect(stopped).toBe(true);
    await a.context.unroute('**/_bulk_docs');
    await server.start();
    await syncNow(a.page);
    expect(await syncScreen(a.page).getByTestId('sync-message').count()).toBe(0);
    await backHome(a.page);
    await syncFromHome(b.page);
    await b.page.getByRole('tab', { name: '学习' }).click();
    await expect.poll(() => figures(b.page)).toEqual(await figures(a.page));
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });

  it('the server dies just after a third device has taken a batch: 无法连接, no error in the page, the next sync completes', async () => {
    const c = await openDevice();
    try {
      await home(c.page).waitFor();
      await openSync(c.page);
      // Every request to the learner's database once the first batch of documents has come: the
      // checkpoint PouchDB then writes, and the figures it asks for its progress count unheard.
      let taken = false;
      server.cut((_method, url) => {
        const path = new URL(url, server.url).pathname;
        if (taken) return path.startsWith(`/${learner.database}`);
        taken = path.endsWith('/_bulk_get');
        return false;
      });
      const before = server.cuts;
      await signIn(c.page, learner);
      await expect
        .poll(() => syncScreen(c.page).getByTestId('sync-message').innerText(), { timeout: 30_000 })
        .toBe('无法连接同步服务器，请检查服务器地址或稍后再试');
      expect(server.cuts).toBeGreaterThan(before);
      await settled(c.page);
      await screenshot(c.page, 'sync-cut-mid-batch');
      server.cut(null);
      await syncNow(c.page);
      expect(await syncScreen(c.page).getByTestId('sync-message').count()).toBe(0);
      await backHome(c.page);
      await expect.poll(() => figures(c.page), { timeout: 30_000 }).toEqual(await figures(b.page));
      expect(c.errors).toEqual([]);
      expect(a.errors).toEqual([]);
      expect(b.errors).toEqual([]);
    } finally {
      server.cut(null);
      await c.context.close();
    }
  });

  // Each request waits out the app's own 30-second time-out.
  it(
    'a server that takes the requests and never answers: 同步超时, and 立即同步 works again at once',
    { timeout: 300_000 },
    async () => {
      await openSync(a.page);
      const button = syncScreen(a.page).getByRole('button', { name: '立即同步' });
      const enabled = () => button.evaluate((element) => !(element as HTMLIonButtonElement).disabled);
      server.hold();
      try {
        // A sync that began as the server fell silent (one the live feed asked for) ends first.
        await expect.poll(enabled, { timeout: 120_000 }).toBe(true);
        await button.click({ timeout: 120_000 });
        await expect
          .poll(() => syncScreen(a.page).getByTestId('sync-message').innerText(), { timeout: 120_000 })
          .toBe('同步超时：服务器长时间没有响应，请稍后再试');
        expect(server.held).toBeGreaterThan(0);
        await settled(a.page);
        await screenshot(a.page, 'sync-timeout');
      } finally {
        server.release();
      }
      // Once the server answers again, 立即同步 completes a sync.
      await syncNow(a.page);
      expect(await syncScreen(a.page).getByTestId('sync-message').count()).toBe(0);
      await backHome(a.page);
      expect(a.errors).toEqual([]);
      expect(b.errors).toEqual([]);
    },
  );
});

const listTitles = (page: Page) => page$(page, '/').locator('.glossary-card__title').allTextContents();

async function fillDialog(page: Page, title: string, text: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.locator('input').fill(text);
  await dialog.getByRole('button', { name: '确定' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** From either tab of the root screen: the sync screen, "立即同步", and back. */
async function syncFromHome(page: Page): Promise<void> {
  const tab = page.locator('[role="tab"][aria-selected="true"]');
  const current = (await tab.innerText()).trim();
  await page.getByRole('tab', { name: '学习' }).click();
  await openSync(page);
  await syncNow(page);
  await backHome(page);
  if (current !== '学习') await page.getByRole('tab', { name: current }).click();
}
