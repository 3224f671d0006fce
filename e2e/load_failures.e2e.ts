/*
 * Answers one of the application's own files wrongly and checks the error shown to the learner
 * and, except for the missing worker, the recovery. Each test takes its own context from served,
 * which sets up the false answer before a page opens, then waits for the message, calls heal and
 * presses the retry button. The tests share just the browser, so they do not depend on each
 * other's order.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, screenshot } from './lib/browser';
import { appUrl } from './lib/env';
import { onRoute, openApp, settled, topPage } from './lib/journey';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call covers a failed launch, when browser was never set and a second error would
  // join the first.
  await browser?.close();
});

/**
 * A profile whose requests for `path` are answered with `body` until the returned function is
 * called; after that the served build answers again. No service worker, so the route sees every
 * request of the page.
 */
async function served(
  path: RegExp,
  body: string,
  status = 200,
): Promise<{ context: BrowserContext; heal: () => Promise<void> }> {
  const context = await newPhoneContext(browser, { serviceWorkers: 'block' });
  const handler = (route: Parameters<Parameters<BrowserContext['route']>[1]>[0]) =>
    route.fulfill({ status, contentType: 'application/json', body });
  // The route is in place before the caller opens a page, so even the first request meets the
  // false answer. heal hands the same pattern and function to unroute and affects later requests
  // only, which is why the tests press retry after it.
  await context.route(path, handler);
  return { context, heal: () => context.unroute(path, handler) };
}

const errorPlaceholder = (page: Page) => topPage(page).getByTestId('error-placeholder');

describe('a malformed catalog', () => {
  it('shows an error with a retry button on the book list, and the books once a good catalog comes', async () => {
    // The body is valid JSON sent with status 200, but tags is a string: neither the HTTP status
    // nor the parsing can be what fails, just the shape of the content.
    const { context, heal } = await served(/\/assets\/books\/catalog\.json$/, '{"tags": "x", "books": []}');
    const page = await openApp(context);
    await topPage(page).getByRole('button', { name: '选择词库' }).click();
    await onRoute(page, '/books');
    await errorPlaceholder(page).getByText('词库列表加载失败').waitFor();
    // count does not wait, so it is read once the error text is already up.
    expect(await topPage(page).getByTestId('loading-placeholder').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'books-catalog-error');

    // Retrying while it is still malformed fails again; once it is good, the books come.
    await errorPlaceholder(page).getByRole('button', { name: '重试加载' }).click();
    await errorPlaceholder(page).getByText('词库列表加载失败').waitFor();
    await heal();
    await errorPlaceholder(page).getByRole('button', { name: '重试加载' }).click();
    await topPage(page).getByTestId('book-list').waitFor();
    expect(await topPage(page).getByTestId('book-cell').first().innerText()).toContain('中考');
    await context.close();
  });

  it('and a malformed word list show an error with a retry button on the book details', async () => {
    // The pattern leaves the catalog alone, so the list still draws and the book can be opened;
    // its own file then has a number where the words belong.
    const { context, heal } = await served(/\/assets\/books\/3\.json$/, '{"words": 3849}');
    const page = await openApp(context);
    await topPage(page).getByRole('button', { name: '选择词库' }).click();
    await topPage(page).getByTestId('book-cell').filter({ hasText: '大学英语四级' }).click();
    await onRoute(page, '/books/details');
    await errorPlaceholder(page).getByText('词库内容加载失败').waitFor();

    await heal();
    await errorPlaceholder(page).getByRole('button', { name: '重试加载' }).click();
    await topPage(page).locator('ion-title', { hasText: '大学英语四级' }).waitFor();
    await topPage(page).locator('.lx-word-row').first().waitFor();
    await context.close();
  });
});

describe('the start-up error page', () => {
  const reason = (page: Page) => page.locator('.lx-failure__reason');
  const detail = (page: Page) => page.getByTestId('failure-detail');

  it('says first in Chinese that the dictionary could not be downloaded, then the technical text; 重试 starts', async () => {
    const { context, heal } = await served(/\/assets\/data\/dict\.json$/, 'not here', 404);
    const page = await context.newPage();
    await page.goto(appUrl());
    await page.getByRole('heading', { name: '无法打开词典' }).waitFor({ timeout: 20_000 });
    expect(await reason(page).textContent()).toBe('词典下载失败');
    // The 404 in this text is the status passed to served above.
    expect(await detail(page).textContent()).toBe('asset assets/data/dict.json could not be loaded (HTTP 404)');
    await settled(page);
    await screenshot(page, 'startup-error-dictionary');

    await heal();
    await page.getByRole('button', { name: '重试' }).click();
    // The consent button shows that the start got past the dictionary without the page being
    // loaded again by the test.
    await page.getByRole('button', { name: '同意并继续' }).waitFor({ timeout: 30_000 });
    await context.close();
  });

  it('says that the database component could not be loaded when its worker is missing', async () => {
    // The middle of the pattern takes any characters but a slash, so the file matches whatever its
    // name carries there. heal is not taken, as the test ends on the error page.
    const { context } = await served(/\/_app\/worker-[^/]+\.js$/, 'not here', 404);
    const page = await context.newPage();
    await page.goto(appUrl());
    await page.getByRole('heading', { name: '无法打开学习记录' }).waitFor({ timeout: 20_000 });
    expect(await reason(page).textContent()).toBe('数据库组件无法加载');
    expect(await detail(page).textContent()).toMatch(/^the database worker stopped/);
    await context.close();
  });
});
