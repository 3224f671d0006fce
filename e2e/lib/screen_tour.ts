import type { BrowserContext, Frame, Page } from 'playwright-core';
import { appUrl } from './env';
import { onRoute, settled, topPage } from './journey';

/** The main screens, in the order a new learner meets them on the tour. */
export const mainScreens = [
  'privacy',
  'home-no-book',
  'books',
  'book-details',
  'home-book',
  'learning-front',
  'learning-back',
  'learning-summary',
  'vocab-details',
  'search-results',
  'word-details',
  'word-lists',
  'list-details',
  'settings',
  'reminders',
  'calendar',
  'sync',
  'backup',
] as const;

export type MainScreen = (typeof mainScreens)[number];

/** Whether the screen lays lists and their details side by side (as it does from 768 px of width). */
export const isWide = (page: Page) => page.viewportSize()!.width >= 768;

/**
 * Walks a fresh profile through every main screen, as a new learner would, and calls `visit` on
 * each once it is drawn and still. A session of two new words reaches the summary quickly.
 */
export async function tourMainScreens(
  context: BrowserContext,
  visit: (screen: MainScreen, page: Page) => Promise<void>,
  options: { textSize?: number } = {},
): Promise<Page> {
  await context.addInitScript(() => {
    if (localStorage.getItem('CapacitorStorage.nulllearn.settings') !== null) return;
    localStorage.setItem('CapacitorStorage.nulllearn.settings', JSON.stringify(JSON.stringify({ newLimit: 2 })));
  });
  const page = await context.newPage();
  if (options.textSize !== undefined) await setTextSize(page, options.textSize);
  const top = () => topPage(page);
  const stop = async (screen: MainScreen) => {
    await settled(page);
    await visit(screen, page);
  };
  const back = async (route: string) => {
    await top().locator('ion-back-button').click();
    await onRoute(page, route);
  };

  await page.goto(appUrl());
  await page.getByRole('button', { name: '同意并继续' }).waitFor({ timeout: 20_000 });
  // The policy is a page of its own, drawn in a frame (of a process of its own, as a sandboxed
  // frame is: the text size is set there too).
  await page.frameLocator('iframe').locator('body').waitFor();
  if (options.textSize !== undefined) {
    for (const frame of page.frames().slice(1)) await setTextSize(page, options.textSize, frame);
  }
  await stop('privacy');
  await page.getByRole('button', { name: '同意并继续' }).click();

  await top().getByText('你还没有选择词库.').waitFor({ timeout: 20_000 });
  await stop('home-no-book');

  await top().getByRole('button', { name: '选择词库' }).click();
  await onRoute(page, '/books');
  await top().getByTestId('book-cell').first().waitFor();
  await stop('books');

  await top().getByTestId('book-cell').filter({ hasText: '大学英语四级' }).click();
  await onRoute(page, '/books/details');
  await top().locator('.lx-word-row').first().waitFor();
  await stop('book-details');

  await top().getByRole('button', { name: '去学习' }).click();
  await onRoute(page, '/');
  await top().getByTestId('vocab-card').waitFor({ timeout: 30_000 });
  await top().locator('.home-screen__list[data-settled]').waitFor({ timeout: 30_000 });
  await top().locator('.bar-chart canvas').nth(1).waitFor();
  await page.locator('ion-toast').waitFor({ state: 'detached' });
  await stop('home-book');

  await top().getByRole('button', { name: '开始学习' }).click();
  await onRoute(page, '/learning');
  await page.locator('.driver-popover').waitFor();
  await page.keyboard.press('Escape');
  await page.locator('.driver-popover').waitFor({ state: 'detached' });
  const card = top().locator(
    '.slide-up-switcher__layer:not(.slide-up-switcher__layer--outgoing) [data-testid="word-card-flip"]',
  );
  await stop('learning-front');
  await card.click();
  await card.locator('.lx-word-card__back').waitFor();
  await stop('learning-back');
  for (let answer = 0; answer < 2; answer++) {
    const version = await top().locator('.learning-screen').getAttribute('data-version');
    await top().locator('.learning-answer[data-answer="easy"]').click();
    await page.waitForFunction(
      (before) => document.querySelector('.learning-screen')?.getAttribute('data-version') !== before,
      version,
    );
  }
  await top().getByTestId('learn-completed').waitFor();
  await stop('learning-summary');
  await back('/');

  await top().getByTestId('vocab-card').click();
  await onRoute(page, '/vocabs/details');
  await top().getByTestId('vocab-entries').locator('.lx-word-row').first().waitFor();
  await stop('vocab-details');
  await back('/');

  await page.locator('ion-fab-button.root-screen__search').click();
  await onRoute(page, '/dict/search');
  await top().locator('input.dict-search__field').fill('apple');
  await top().getByTestId('word:apple').waitFor();
  // Into the default list, so the word lists have a word to show.
  await top().getByTestId('word:apple').getByTestId('glossary-button').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: '默认生词本' }).click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  await page.locator('ion-toast').waitFor({ state: 'detached' });
  await stop('search-results');
  await top().getByTestId('word:apple').locator('.lx-word-row__title').click();
  if (isWide(page)) {
    await top().locator('.dict-search__details .lx-word-card__back').waitFor();
  } else {
    await onRoute(page, '/dict/details');
    await top().locator('.lx-word-card__back').waitFor();
  }
  await stop('word-details');
  if (!isWide(page)) await back('/dict/search');
  await top().getByRole('button', { name: '返回' }).click();
  await onRoute(page, '/');

  await page.getByRole('tab', { name: '生词本' }).click();
  await top().getByTestId('glossary-list:默认生词本').waitFor();
  await top().getByTestId('glossary-list:默认生词本').getByRole('button', { name: 'apple' }).waitFor();
  await stop('word-lists');
  await top().getByTestId('glossary-list:默认生词本').click();
  if (!isWide(page)) await onRoute(page, '/glossary/words');
  await top().getByTestId('glossary-words').locator('.lx-word-row').first().waitFor();
  await stop('list-details');
  if (!isWide(page)) await back('/');
  await page.getByRole('tab', { name: '学习' }).click();

  await top().getByRole('button', { name: '设置' }).click();
  await onRoute(page, '/settings');
  await top().locator('ion-input').first().waitFor();
  await stop('settings');
  await top().getByTestId('learn-alarm-row').click();
  await onRoute(page, '');
  await top().locator('ion-toggle').first().waitFor();
  await stop('reminders');
  await back('/settings');
  await top().getByRole('button', { name: '同步' }).click();
  await onRoute(page, '/sync');
  await top().locator('ion-content').waitFor();
  await stop('sync');
  await back('/settings');
  await top().getByText('备份与恢复').click();
  await onRoute(page, '/backup');
  await top().getByTestId('snapshot-list').waitFor();
  await stop('backup');
  await back('/settings');
  await back('/');

  await top().getByRole('button', { name: '学习日历' }).click();
  await onRoute(page, '/calendar');
  await top().locator('.react-calendar__navigation__label').waitFor();
  // Today, with the figures of the session above.
  await top().locator('.react-calendar__tile--now').click();
  await top().getByTestId('calendar-events').waitFor();
  await stop('calendar');
  await back('/');
  return page;
}

/**
 * Sets the browser's text size, as a learner does in its settings (`percent` of the usual
 * 16 px): it reaches the page as the size of the root's text, what rem units are measured in.
 */
export async function setTextSize(page: Page, percent: number, frame?: Frame): Promise<void> {
  // The setting lasts as long as the session that made it: left attached for the page's life.
  const cdp = await page.context().newCDPSession(frame ?? page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 } });
}
