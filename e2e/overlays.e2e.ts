/*
 * Checks that going back closes just the overlay on top, leaving the screen below as it was, and
 * that toasts do not cover a word card's buttons. The session, search and word list groups each
 * open one page in beforeAll and reuse it, so their tests must run in order: every test has to
 * close its overlay for the next, and the last one leaves the screen. The cases in backWays run
 * the same steps once for each way of going back. The toast group over the word details opens and
 * closes a page of its own.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, screenshot } from './lib/browser';
import { appUrl } from './lib/env';
import { onRoute, openApp, reportedPageHits, settled, topPage, watchPageErrors } from './lib/journey';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The three ways a learner goes back. The application is opened with Ionic's hardware back
 * button turned on, as on a phone, so the "backbutton" event the native shell sends reaches
 * the same dispatcher it does there.
 */
const backWays: [name: string, back: (page: Page) => Promise<unknown>][] = [
  ['the browser back button', (page) => page.goBack()],
  ['the Android back button', (page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')))],
  ['Escape on a keyboard', (page) => page.keyboard.press('Escape')],
];

/**
 * The query string in the address is what turns on the hardware back button; without it the
 * "backbutton" event of backWays would not reach Ionic's dispatcher. With no context given, the
 * page gets a new one.
 */
async function openPhoneApp(context?: BrowserContext): Promise<Page> {
  return openApp(context ?? (await newPhoneContext(browser)), appUrl('?ionic:hardwareBackButton=true'));
}

/**
 * Reads the route from the page on top, while hash reads the browser's address. The tests compare
 * both, since a back could leave the right screen drawn under the wrong address.
 */
const route = (page: Page) => topPage(page).getAttribute('data-route');
const hash = (page: Page) => page.evaluate(() => location.hash);
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

/**
 * Adds the word of the card on top to the default list from the card's own button and returns
 * where the toast that says so lies, beside the card's row of buttons.
 */
async function addFromCard(page: Page): Promise<{ toast: Box; buttons: Box }> {
  // The search starts from the card's row of buttons because other elements may carry the same
  // test id, as the rows of the search results do.
  await topPage(page).locator('.lx-word-card__actions').getByTestId('glossary-button').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: '默认生词本' }).click();
  const shown = toast(page, '已加入生词本');
  await shown.waitFor();
  // Both boxes are read after this and while the toast is still open. boundingBox gives null for
  // an element that is not visible, so the non-null marks below rely on that order.
  await settled(page);
  return {
    toast: (await shown.locator('.toast-wrapper').boundingBox())!,
    buttons: (await topPage(page).locator('.lx-word-card__actions').boundingBox())!,
  };
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Compares the vertical extents alone, so two boxes side by side at the same height count as
 * overlapping. Touching edges do not: a box at y 100 with height 50 and one at y 150 give false,
 * since 150 < 150 fails, while one at y 149 gives true.
 */
const overlaps = (a: Box, b: Box) => a.y < b.y + b.height && b.y < a.y + a.height;

describe('back in a learning session', () => {
  let page: Page;
  let errors: string[];
  const shareCard = () => page.getByTestId('share-card-preview');
  const cardMenu = () => page.getByRole('menu');
  const title = () => topPage(page).getByTestId('learning-title').innerText();

  // Leaves the page in a session with its first card flipped, which the tests below need: the
  // share button is waited for after the flip.
  beforeAll(async () => {
    page = await openPhoneApp();
    // Collects from before the first click; the last test of the group expects the list to be
    // still empty.
    errors = watchPageErrors(page);
    await topPage(page).getByRole('button', { name: '选择词库' }).click();
    await onRoute(page, '/books');
    await topPage(page).getByTestId('book-cell').filter({ hasText: '中考' }).click();
    await onRoute(page, '/books/details');
    await topPage(page).getByRole('button', { name: '去学习' }).click();
    await toast(page, '词库切换成功').waitFor({ timeout: 30_000 });
    await onRoute(page, '/');
    await topPage(page).getByRole('button', { name: '开始学习' }).click({ timeout: 30_000 });
    await onRoute(page, '/learning');
    // The answer-button tour comes first; it is not a dialog of the navigator.
    await page.locator('.driver-popover').waitFor();
    // The tour is closed with its own button and must be gone before the card is flipped, or it
    // would still lie over the session.
    await page.locator('.driver-popover-close-btn').click();
    await page.locator('.driver-popover').waitFor({ state: 'detached' });
    await topPage(page).locator('[data-testid="word-card-flip"]').last().click();
    await topPage(page).getByTestId('share-card-button').waitFor();
  });

  it.each(backWays)('%s closes the share card and leaves the session running', async (way, back) => {
    // The title is kept to show afterwards that the session has not moved on to another card.
    const before = await title();
    await topPage(page).getByTestId('share-card-button').click();
    await page.getByTestId('share-card').waitFor();
    await settled(page);
    // One way takes the pictures; the other two would write the same names again.
    if (way === backWays[0][0]) await screenshot(page, 'overlay-share-card-open');

    await back(page);

    await shareCard().waitFor({ state: 'detached' });
    expect(await route(page)).toBe('/learning');
    expect(await title()).toBe(before);
    expect(await hash(page)).toBe('#/learning');
    await settled(page);
    if (way === backWays[0][0]) await screenshot(page, 'overlay-share-card-back');
  });

  it.each(backWays)('%s closes the card menu and leaves the session running', async (_way, back) => {
    await topPage(page).getByTestId('word-card-menu').click();
    await cardMenu().waitFor();

    await back(page);

    await cardMenu().waitFor({ state: 'detached' });
    expect(await route(page)).toBe('/learning');
    // The share button still being there shows that the card has stayed flipped, which the next
    // case needs.
    expect(await topPage(page).getByTestId('share-card-button').isVisible()).toBe(true);
  });

  it("the toast of a word added from the card lies clear of the card's buttons", async () => {
    // Renamed to shown, because the toast helper is called further down in this test.
    const { toast: shown, buttons } = await addFromCard(page);
    await screenshot(page, 'overlay-toast-learning');
    expect(overlaps(shown, buttons)).toBe(false);
    // The next test starts without the toast over the page.
    await toast(page, '已加入生词本').waitFor({ state: 'detached' });
  });

  it('a second back leaves the session for the home page', async () => {
    // A single back is enough here: had a closed overlay left an entry in the history, this one
    // would end on the session again.
    await page.goBack();
    await onRoute(page, '/');
    expect(await hash(page)).toBe('#/');
    // Each dialog ended the visit of the session, which started again, from nowhere, when it closed.
    await expect
      .poll(async () => (await reportedPageHits(page)).filter((hit) => hit.pageName === '/learning').at(-1))
      .toEqual({ pageName: '/learning', referPage: null });
    // A hit is reported when a visit ends. Only the first visit came from the home page; seven
    // ended as a dialog opened and the eighth with this back, so a dialog added to or taken from
    // the tests above changes the expected length.
    const visits = (await reportedPageHits(page)).filter((hit) => hit.pageName === '/learning');
    expect(visits[0]).toEqual({ pageName: '/learning', referPage: '/' });
    // Seven dialogs were shown over it: three share cards, three menus and one sheet.
    expect(visits).toHaveLength(8);
    expect(errors).toEqual([]);
  });
});

describe('back on the search screen', () => {
  let page: Page;
  const sheet = () => page.locator('ion-action-sheet');
  const glossaryButton = () => topPage(page).getByTestId('word:apple').getByTestId('glossary-button');

  beforeAll(async () => {
    page = await openPhoneApp();
    await page.locator('ion-fab-button.root-screen__search').click();
    await onRoute(page, '/dict/search');
    await topPage(page).locator('input.dict-search__field').fill('apple');
    await glossaryButton().waitFor();
  });

  it.each(backWays)('%s closes the "选择生词本" sheet and stays on the search', async (way, back) => {
    await glossaryButton().click();
    await sheet().getByRole('button', { name: '默认生词本' }).waitFor();
    await settled(page);
    if (way === backWays[0][0]) await screenshot(page, 'overlay-search-sheet-open');

    await back(page);

    await sheet().waitFor({ state: 'detached' });
    expect(await route(page)).toBe('/dict/search');
    // Going back chooses no list, so the word stays out of it and the next case finds the same
    // title.
    expect(await glossaryButton().getAttribute('title')).toBe('未加入生词本');
    expect(await topPage(page).locator('input.dict-search__field').inputValue()).toBe('apple');
    await settled(page);
    if (way === backWays[0][0]) await screenshot(page, 'overlay-search-sheet-back');
  });

  it('the sheet ends the visit of the search page, which starts again when it closes', async () => {
    const searchHits = async () => (await reportedPageHits(page)).filter((hit) => hit.pageName === '/dict/search');
    // The cases above have already reported visits, so the test counts from here instead of from
    // zero.
    const before = (await searchHits()).length;
    await glossaryButton().click();
    await sheet().getByRole('button', { name: '默认生词本' }).waitFor();
    await expect.poll(async () => (await searchHits()).length).toBe(before + 1);

    await page.goBack();
    await sheet().waitFor({ state: 'detached' });
    // A poll would pass at once on the unchanged count. The fixed pause gives a wrongly sent hit
    // time to arrive before the count is read.
    await page.waitForTimeout(200);
    expect((await searchHits()).length).toBe(before + 1);

    await page.goBack();
    await onRoute(page, '/');
    // This visit began when the sheet closed, not by coming from another page, so it has no
    // referring page. It is the second to end in this test: one with the sheet, one with leaving.
    await expect.poll(async () => (await searchHits()).at(-1)).toEqual({ pageName: '/dict/search', referPage: null });
    expect((await searchHits()).length).toBe(before + 2);
  });
});

describe('a toast over the word details', () => {
  it('"已加入生词本" lies clear of the card\'s buttons, whose state it reports', async () => {
    const page = await openPhoneApp();
    await page.locator('ion-fab-button.root-screen__search').click();
    await onRoute(page, '/dict/search');
    await topPage(page).locator('input.dict-search__field').fill('apple');
    await topPage(page).getByTestId('word:apple').locator('.lx-word-row__title').click();
    await onRoute(page, '/dict/details');
    await topPage(page).locator('.lx-word-card__actions').waitFor();

    const { toast: shown, buttons } = await addFromCard(page);
    await screenshot(page, 'overlay-toast-word-details');

    expect(overlaps(shown, buttons)).toBe(false);
    // Polled, as the button's title may change a little after the toast appears.
    await expect
      .poll(() => topPage(page).locator('.lx-word-card__actions').getByTestId('glossary-button').getAttribute('title'))
      .toBe('已加入生词本');
    await page.context().close();
  });
});

describe('back on a word list', () => {
  let page: Page;
  const renameDialog = () => page.getByRole('dialog', { name: '重命名生词本' });
  const menu = () => page.locator('ion-popover.glossary-details__menu');
  const listTitle = () => topPage(page).getByTestId('glossary-title').innerText();

  // Returns the rename entry once the menu is open and settled. The rename test clicks it; the
  // menu test ignores it and needs just the open menu.
  async function openMenu(): Promise<Locator> {
    await topPage(page).getByTestId('glossary-menu').click();
    const entry = menu().locator('ion-item', { hasText: '重命名生词本' });
    await entry.waitFor();
    await settled(page);
    return entry;
  }

  beforeAll(async () => {
    page = await openPhoneApp();
    await page.getByRole('tab', { name: '生词本' }).click();
    await topPage(page).getByTestId('glossary-list:默认生词本').click();
    await onRoute(page, '/glossary/words');
  });

  it.each(backWays)('%s closes the rename dialog and stays on the list', async (way, back) => {
    await (await openMenu()).click();
    await renameDialog().locator('input').waitFor();
    // The new name is typed but never confirmed, so the unchanged title below shows that going
    // back discards it.
    await renameDialog().locator('input').fill('旅行');
    await settled(page);
    if (way === backWays[0][0]) await screenshot(page, 'overlay-rename-open');

    await back(page);

    await renameDialog().waitFor({ state: 'detached' });
    expect(await route(page)).toBe('/glossary/words');
    expect(await listTitle()).toBe('默认生词本');
    expect(await hash(page)).toBe('#/glossary/words');
    await settled(page);
    if (way === backWays[0][0]) await screenshot(page, 'overlay-rename-back');
  });

  it.each(backWays)('%s closes the list menu and stays on the list', async (_way, back) => {
    await openMenu();
    await back(page);
    // Waits for hidden, which holds both for a popover removed from the document and for one kept
    // there unseen.
    await menu().waitFor({ state: 'hidden' });
    expect(await route(page)).toBe('/glossary/words');
  });

  it('a second back returns to the overview', async () => {
    await page.goBack();
    await onRoute(page, '/');
    // The overview must come back on the word list tab it was left from, not on the tab the
    // application starts with.
    expect(await page.getByRole('tab', { name: '生词本' }).getAttribute('aria-selected')).toBe('true');
  });
});
