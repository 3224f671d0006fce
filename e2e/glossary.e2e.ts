import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, screenshot } from './lib/browser';
import { onRoute, openApp, settled, topPage, watchPageErrors } from './lib/journey';

let browser: Browser;
let page: Page;
let pageErrors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  const context = await newPhoneContext(browser);
  // The vibration motor of the browser, as the haptic feedback drives it.
  await context.addInitScript(() => {
    const record: unknown[] = [];
    Object.defineProperty(window, '__vibrations', { value: record });
    Object.defineProperty(navigator, 'vibrate', {
      value: (pattern: unknown) => record.push(pattern) > 0,
      configurable: true,
    });
  });
  page = await openApp(context);
  pageErrors = watchPageErrors(page);
});

afterAll(async () => {
  await browser?.close();
});

const vibrations = () => page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations.length);
const glossaryTab = () => page.getByRole('tab', { name: '生词本' });
const listCard = (title: string) => topPage(page).getByTestId(`glossary-list:${title}`);
const listCards = () => topPage(page).locator('.glossary-card__title').allTextContents();
const rowWords = () => topPage(page).locator('[data-testid="glossary-words"] .lx-word-row__title').allTextContents();
const header = async () => ({
  title: await topPage(page).getByTestId('glossary-title').textContent(),
  count: await topPage(page).getByTestId('glossary-count').textContent(),
});
const footerButtons = () => topPage(page).locator('ion-footer ion-button').allTextContents();
/** The entries that take a list's words in from a file and out to one. */
const fileEntries = ['从文件导入单词', '导出为表格（CSV）', '导出为记忆卡片（TSV）'];
const menuEntries = () => page.locator('ion-popover.glossary-details__menu ion-item').allTextContents();
const toast = (text: string) => page.locator('ion-toast', { hasText: text });

async function back(): Promise<void> {
  await topPage(page).locator('ion-back-button').click();
}

/** Presses the add button of the word's row and puts the word into the list `title`. */
async function addToList(row: Locator, title: string): Promise<void> {
  await row.getByTestId('glossary-button').click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('button', { name: title }).click();
  await toast('已加入生词本').first().waitFor();
  await expect.poll(() => row.getByTestId('glossary-button').getAttribute('aria-label')).toBe('已加入生词本');
  await sheet.waitFor({ state: 'detached' });
  // The toast lies over the bottom bar until it goes.
  await toast('已加入生词本').waitFor({ state: 'detached' });
}

async function search(keyword: string): Promise<void> {
  const field = topPage(page).locator('input.dict-search__field');
  await field.fill(keyword);
  await topPage(page).getByTestId('search-results').waitFor();
}

async function openMenu(): Promise<void> {
  await topPage(page).getByTestId('glossary-menu').click();
  await page.locator('ion-popover.glossary-details__menu ion-item').first().waitFor();
  await settled(page);
}

async function chooseMenuEntry(text: string): Promise<void> {
  await page.locator('ion-popover.glossary-details__menu ion-item', { hasText: text }).click();
  await page.locator('ion-popover.glossary-details__menu').waitFor({ state: 'hidden' });
}

/** Fills the open text dialog `title` and confirms it. */
async function fillDialog(title: string, text: string): Promise<Locator> {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.locator('input').fill(text);
  await dialog.getByRole('button', { name: '确定' }).click();
  return dialog;
}

let bookWord = '';

describe('word lists', () => {
  it('a fresh installation has the default list, empty, with no preview', async () => {
    await glossaryTab().click();
    await listCard('默认生词本').waitFor();
    expect(await listCards()).toEqual(['默认生词本']);
    expect(await listCard('默认生词本').locator('.glossary-card__count').textContent()).toBe('共0词');
    expect(await listCard('默认生词本').locator('.glossary-card__words, .glossary-card__empty').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'glossary-overview-empty');
  });

  it('the add button of the page creates a list', async () => {
    await topPage(page).getByRole('button', { name: '新建生词本' }).click();
    const dialog = await fillDialog('新建生词本', '默认生词本');
    await expect.poll(() => dialog.locator('.error-text').textContent()).toBe('标题重复');
    await fillDialog('新建生词本', '旅行');
    await expect.poll(() => listCards()).toEqual(['默认生词本', '旅行']);
    expect(await listCard('旅行').locator('.glossary-card__count').textContent()).toBe('共0词');
  });

  it('words added from the search and from a book show on the overview, newest first', async () => {
    await page.locator('ion-fab-button.root-screen__search').click();
    await onRoute(page, '/dict/search');
    await search('apple');
    await addToList(topPage(page).getByTestId('word:apple'), '默认生词本');
    await search('banana');
    await addToList(topPage(page).getByTestId('word:banana'), '默认生词本');
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await onRoute(page, '/');

    await page.getByRole('tab', { name: '学习' }).click();
    await topPage(page).getByRole('button', { name: '选择词库' }).click();
    await onRoute(page, '/books');
    await topPage(page).getByTestId('book-cell').first().click();
    await onRoute(page, '/books/details');
    const firstRow = topPage(page).locator('[data-testid^="word:"]').first();
    await firstRow.waitFor();
    bookWord = (await firstRow.locator('.lx-word-row__title').textContent())!;
    expect(['apple', 'banana']).not.toContain(bookWord);
    await addToList(firstRow, '默认生词本');
    await back();
    await onRoute(page, '/books');
    await back();
    await onRoute(page, '/');

    await glossaryTab().click();
    const card = listCard('默认生词本');
    await expect.poll(() => card.locator('.glossary-card__count').textContent()).toBe('共3词');
    await expect
      .poll(() => card.locator('.glossary-card__word').allTextContents())
      .toEqual([bookWord, 'banana', 'apple']);
    await settled(page);
    await screenshot(page, 'glossary-overview');

    // A word of the preview opens its details, the rest of the card the list.
    await card.getByRole('button', { name: 'banana' }).click();
    await onRoute(page, '/dict/details');
    expect(await topPage(page).locator('ion-title').textContent()).toBe('banana');
    await back();
    await onRoute(page, '/');
  });

  it('the default list: its words newest first, a menu without 删除生词本', async () => {
    await listCard('默认生词本').click();
    await onRoute(page, '/glossary/words');
    await expect.poll(() => rowWords()).toEqual([bookWord, 'banana', 'apple']);
    // Three words are less than a page: nothing more to pull up for.
    expect(await topPage(page).getByTestId('load-more').textContent()).toBe('没有更多数据了');
    expect(await header()).toEqual({ title: '默认生词本', count: '生词数：3' });
    expect(await footerButtons()).toEqual(['全部学习']);
    await settled(page);
    await screenshot(page, 'glossary-details');

    await openMenu();
    expect(await menuEntries()).toEqual(['多选', '重命名生词本', ...fileEntries]);
    await screenshot(page, 'glossary-details-menu');
    await page.keyboard.press('Escape');
    await page.locator('ion-popover.glossary-details__menu').waitFor({ state: 'hidden' });
  });

  it('a long press selects that word; "删除" asks, removes it, lowers the count and offers 撤销', async () => {
    const before = await vibrations();
    const row = topPage(page).getByTestId('word:banana');
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + 60, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();

    const ticked = topPage(page).locator('ion-checkbox.checkbox-checked');
    await expect.poll(() => ticked.allTextContents()).toEqual(['banana']);
    expect(await topPage(page).locator('ion-checkbox').allTextContents()).toEqual([bookWord, 'banana', 'apple']);
    expect(await footerButtons()).toEqual(['删除', '已掌握', '退出多选']);
    expect(await topPage(page).getByTestId('glossary-selected').textContent()).toBe('已选 1 个');
    expect(await topPage(page).getByTestId('glossary-menu').count()).toBe(0);
    expect(await vibrations()).toBe(before + 1);
    // The long press is not also a tap on the row.
    expect(await topPage(page).getAttribute('data-route')).toBe('/glossary/words');
    await settled(page);
    await screenshot(page, 'glossary-selection');

    const confirm = page.locator('ion-alert', { hasText: '从生词本中删除选中的 1 个单词？' });
    // Asked first: 取消 keeps the word and the selection.
    await topPage(page).getByRole('button', { name: '删除', exact: true }).click();
    await confirm.getByRole('button', { name: '取消' }).click();
    await confirm.waitFor({ state: 'detached' });
    expect(await footerButtons()).toEqual(['删除', '已掌握', '退出多选']);
    await topPage(page).getByRole('button', { name: '删除', exact: true }).click();
    await confirm.getByRole('button', { name: '删除' }).waitFor();
    await settled(page);
    await screenshot(page, 'glossary-delete-confirm');
    await confirm.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => rowWords()).toEqual([bookWord, 'apple']);
    expect(await header()).toEqual({ title: '默认生词本', count: '生词数：2' });
    expect(await footerButtons()).toEqual(['全部学习']);

    // 撤销 in the toast puts the word back in its place.
    const deleted = toast('已删除 1 个单词');
    await deleted.waitFor();
    await settled(page);
    await screenshot(page, 'glossary-delete-undo');
    await deleted.getByRole('button', { name: '撤销' }).click();
    await expect.poll(() => rowWords()).toEqual([bookWord, 'banana', 'apple']);
    expect(await header()).toEqual({ title: '默认生词本', count: '生词数：3' });

    // Deleted again, for good this time.
    await openMenu();
    await chooseMenuEntry('多选');
    await topPage(page).locator('ion-checkbox', { hasText: 'banana' }).click();
    await topPage(page).getByRole('button', { name: '删除', exact: true }).click();
    await confirm.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => rowWords()).toEqual([bookWord, 'apple']);
    expect(await header()).toEqual({ title: '默认生词本', count: '生词数：2' });
  });

  it('"多选" from the menu ticks nothing; deleting nothing is refused and selection stays; 全选 ticks all', async () => {
    await openMenu();
    await chooseMenuEntry('多选');
    await expect.poll(() => footerButtons()).toEqual(['删除', '已掌握', '退出多选']);
    expect(await topPage(page).locator('ion-checkbox.checkbox-checked').count()).toBe(0);
    await topPage(page).getByRole('button', { name: '删除', exact: true }).click();
    await toast('无选中项目').waitFor();
    expect(await footerButtons()).toEqual(['删除', '已掌握', '退出多选']);

    const selectAll = topPage(page).getByTestId('glossary-select-all');
    await selectAll.click();
    await expect
      .poll(() => topPage(page).locator('ion-checkbox.checkbox-checked').allTextContents())
      .toEqual([bookWord, 'apple']);
    expect(await selectAll.textContent()).toBe('取消全选');
    await selectAll.click();
    await expect.poll(() => topPage(page).locator('ion-checkbox.checkbox-checked').count()).toBe(0);
    expect(await selectAll.textContent()).toBe('全选');

    // Ticking and unticking keep the rows; leaving shows the normal view again.
    const checkbox = topPage(page).locator('ion-checkbox', { hasText: 'apple' });
    await checkbox.click();
    await expect
      .poll(() => topPage(page).locator('ion-checkbox.checkbox-checked').allTextContents())
      .toEqual(['apple']);
    await checkbox.click();
    await expect.poll(() => topPage(page).locator('ion-checkbox.checkbox-checked').count()).toBe(0);
    await topPage(page).getByRole('button', { name: '退出多选' }).click();
    await expect.poll(() => rowWords()).toEqual([bookWord, 'apple']);
    expect(await footerButtons()).toEqual(['全部学习']);
  });

  it('marks the ticked words as known, which keeps them in the list', async () => {
    await openMenu();
    await chooseMenuEntry('多选');
    await topPage(page).locator('ion-checkbox', { hasText: 'apple' }).click();
    await topPage(page).getByRole('button', { name: '已掌握' }).click();
    await toast('已将 1 个单词标为已掌握').waitFor();
    await expect.poll(() => footerButtons()).toEqual(['全部学习']);
    await expect.poll(() => rowWords()).toEqual([bookWord, 'apple']);
    await topPage(page).getByTestId('word:apple').locator('.lx-word-row__open').click();
    await onRoute(page, '/dict/details');
    await expect.poll(() => topPage(page).getByTestId('word-known').getAttribute('data-known')).toBe('true');
    await back();
    await onRoute(page, '/glossary/words');
  });

  it('renaming refuses the title of another list and shows the new one', async () => {
    await openMenu();
    await chooseMenuEntry('重命名生词本');
    const dialog = page.getByRole('dialog', { name: '重命名生词本' });
    expect(await dialog.locator('input').inputValue()).toBe('默认生词本');
    await fillDialog('重命名生词本', '旅行');
    await expect.poll(() => dialog.locator('.error-text').textContent()).toBe('标题重复');
    await settled(page);
    await screenshot(page, 'glossary-rename-refused');
    // A long title is made smaller until it fits two lines of the header.
    const longTitle = '这是一个非常非常长的生词本标题，用来看看标题在两行里是否放得下';
    await fillDialog('重命名生词本', longTitle);
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => header()).toEqual({ title: longTitle, count: '生词数：2' });
    const title = (await topPage(page).getByTestId('glossary-title').boundingBox())!;
    const count = (await topPage(page).getByTestId('glossary-count').boundingBox())!;
    const box = (await topPage(page).locator('.glossary-details__header').boundingBox())!;
    expect(box.height).toBe(100);
    expect(title.y).toBeGreaterThanOrEqual(box.y);
    expect(title.y + title.height).toBeLessThanOrEqual(count.y);
    expect(
      await topPage(page)
        .getByTestId('glossary-title')
        .evaluate((element) => element.scrollHeight <= element.clientHeight + 1),
    ).toBe(true);
    await settled(page);
    await screenshot(page, 'glossary-details-long-title');

    await openMenu();
    await chooseMenuEntry('重命名生词本');
    await fillDialog('重命名生词本', '我的生词本');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => header()).toEqual({ title: '我的生词本', count: '生词数：2' });
    await back();
    await onRoute(page, '/');
    await expect.poll(() => listCards()).toEqual(['我的生词本', '旅行']);
  });

  it('an empty list offers 删除生词本 in its menu, no learning, and can be deleted', async () => {
    await listCard('旅行').click();
    await onRoute(page, '/glossary/words');
    await topPage(page).getByText('未添加生词').waitFor();
    expect(await header()).toEqual({ title: '旅行', count: '生词数：0' });
    expect(await footerButtons()).toEqual([]);
    await settled(page);
    await screenshot(page, 'glossary-details-empty');

    await openMenu();
    expect(await menuEntries()).toEqual(['多选', '重命名生词本', ...fileEntries, '删除生词本']);
    await chooseMenuEntry('删除生词本');
    const alert = page.locator('ion-alert');
    await alert.getByText('确认删除这个生词本吗?').waitFor();
    // Cancelling keeps the list.
    await alert.getByRole('button', { name: '取消' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await topPage(page).getAttribute('data-route')).toBe('/glossary/words');

    await openMenu();
    await chooseMenuEntry('删除生词本');
    await page.locator('ion-alert').getByRole('button', { name: '删除' }).click();
    await onRoute(page, '/');
    await expect.poll(() => listCards()).toEqual(['我的生词本']);
  });

  it('"全部学习" learns the whole list, newest word first', async () => {
    await listCard('我的生词本').click();
    await onRoute(page, '/glossary/words');
    await topPage(page).getByRole('button', { name: '全部学习' }).click();
    await onRoute(page, '/learning');
    await expect.poll(() => topPage(page).locator('.lx-word-card__front-word').first().textContent()).toBe(bookWord);
  });

  it('raised no error in the page on the way', () => {
    expect(pageErrors).toEqual([]);
  });
});
