/**
 * A learner of 中考 takes a slip of the finger back with 撤销 (the button and Ctrl+Z), marks the
 * words they know with 已掌握 (the card's menu on its front and the K key), and finds home's
 * figures as they should be: known words count towards the book, no answer counts twice.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, screenshot } from './lib/browser';
import { answerCard, chooseFirstBook, openApp, settled, startFirstSession, watchPageErrors } from './lib/journey';

/**
 * All the tests share this one browser, context and page and run in order: each takes up the
 * screen and the marked words the one before it left, so none can be moved or run alone.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;
let pageErrors: string[];

/**
 * Another page on top puts the covered class on the ones below it, which stay in the document.
 * Leaving those out keeps a locator on the page the learner sees.
 */
const topPage = (route: string) => page.locator(`.lumidex-page[data-route="${route}"]:not(.lumidex-page-covered)`);
const home = () => topPage('/');
const session = () => topPage('/learning');
const title = () => session().getByTestId('learning-title').innerText();
const currentWord = async () => (await session().locator('.learning-view__card-area').getAttribute('data-word'))!;
const undoButton = () => session().getByTestId('learning-undo');
/**
 * Reads the property of the Ionic element as it is at this moment, without waiting, so callers
 * poll where the state has yet to change.
 */
const canUndo = () => undoButton().evaluate((button) => !(button as HTMLIonButtonElement).disabled);
/**
 * While one card slides out and the next comes in, both layers are in the document. Without the
 * exclusion a test id could match twice, which Playwright refuses for a click or a read.
 */
const currentLayer = () => session().locator('.slide-up-switcher__layer:not(.slide-up-switcher__layer--outgoing)');
const front = () => currentLayer().getByTestId('word-card-front');

// The book has to be chosen before a session can start. Errors are gathered from the moment the
// app has opened, through every test.
beforeAll(async () => {
  browser = await launchBrowser();
  context = await newPhoneContext(browser);
  page = await openApp(context);
  pageErrors = watchPageErrors(page);
  await chooseFirstBook(page, '中考');
  await startFirstSession(page);
});

afterAll(async () => {
  // When the launch itself fails there is no browser here, and the optional call keeps that
  // failure from being followed by a second one.
  await browser?.close();
});

describe('撤销 and 已掌握 in a session', () => {
  // Words handed from test to test: the first test sets the first two, and the K test sets the
  // last to the same word as the second, once its mark is there to stay.
  let first: string;
  let second: string;
  let known: string;

  it('takes an answer back with the bar button, and the card comes back', async () => {
    await session().locator('.learning-view__card-area').waitFor();
    expect(await canUndo()).toBe(false);
    first = await currentWord();
    // 简单: the word is done for the day, so the bar's count moves on.
    await answerCard(page, 'easy');
    second = await currentWord();
    expect(second).not.toBe(first);
    expect(await title()).toBe('2/20');
    expect(await canUndo()).toBe(true);
    await settled(page);
    await screenshot(page, 'mastered-undo-bar');
    await undoButton().click();
    await expect.poll(currentWord).toBe(first);
    expect(await title()).toBe('1/20');
    // The card comes back with its front up, and nothing is left to take back.
    await front().waitFor();
    await expect.poll(canUndo).toBe(false);
  });

  // Two words answered 简单 move the bar from 1/20 to 3/20, and the two undos come in reverse order:
  // the second word, then the first, back at 1/20.
  it('takes answers back with Ctrl+Z, one at a time', async () => {
    await answerCard(page, 'easy');
    await answerCard(page, 'easy');
    const third = await currentWord();
    expect(await title()).toBe('3/20');
    await page.keyboard.press('Control+z');
    // Waiting for the second word before pressing again makes sure the first undo is done when the
    // next one is asked for.
    await expect.poll(currentWord).toBe(second);
    await page.keyboard.press('Control+z');
    await expect.poll(currentWord).toBe(first);
    expect(await title()).toBe('1/20');
    expect(third).not.toBe(first);
  });

  it('marks the word as known from the menu on the front of the card', async () => {
    // The undo before this has to have brought the card back front up, since the menu clicked next
    // is the one on the front.
    await front().waitFor();
    await currentLayer().locator('.lx-flip-card__front-menu').getByTestId('word-card-menu').click();
    const item = page.getByRole('menuitem', { name: '已掌握' });
    await item.waitFor();
    await settled(page);
    await screenshot(page, 'mastered-card-front-menu');
    await item.click();
    // The toast names the word that was marked, although the session moves on to the next one.
    await page.locator('ion-toast', { hasText: `已将 ${first} 标为已掌握` }).waitFor();
    await expect.poll(currentWord).toBe(second);
    // The next new word takes the known word's place: the day still holds 20.
    expect(await title()).toBe('1/20');
  });

  // Marks, undoes and marks again, so that one mark remains in the end. The word details test
  // relies on this when it expects a single row of history.
  it('marks the next word with K, and takes that mark back with 撤销', async () => {
    await page.keyboard.press('k');
    await expect.poll(currentWord).not.toBe(second);
    await undoButton().click();
    await expect.poll(currentWord).toBe(second);
    await page.keyboard.press('k');
    await expect.poll(currentWord).not.toBe(second);
    known = second;
  });

  it('finds home counting the known words towards the book and no answer at all today', async () => {
    await page.keyboard.press('Escape');
    await home().getByTestId('vocab-card').waitFor();
    // The two known words are the first and the second. The book's size is left open, so a change
    // in its word count does not matter here.
    await expect.poll(() => home().getByTestId('vocab-progress').innerText()).toMatch(/^2\/\d+$/);
    // Three 简单 answers were given in the first two tests and all three were taken back, so nothing
    // is learned today and all 20 words remain.
    await expect.poll(() => home().getByTestId('today-learned').innerText()).toBe('0');
    expect(await home().getByTestId('today-remaining').innerText()).toBe('20');
  });

  it('lists the known words under their own tab and takes one back into learning', async () => {
    await home().getByTestId('vocab-card').click();
    const details = topPage('/vocabs/details');
    const tabs = details.locator('ion-segment-button');
    await tabs.filter({ hasText: '已掌握' }).click();
    // The locator is evaluated anew at each use, so the same one reads whichever tab is chosen at
    // the time.
    const rows = details.getByTestId('vocab-entries').locator('.lx-word-row__title');
    await expect.poll(() => rows.allTextContents()).toEqual([first, known]);
    await settled(page);
    await screenshot(page, 'mastered-vocab-details');
    // The row's menu, as a keyboard reaches it (a finger slides the row).
    await details.getByRole('button', { name: `${first}：更多操作` }).focus();
    await page.keyboard.press('Enter');
    await page.locator('ion-action-sheet').getByRole('button', { name: '恢复学习' }).click();
    await expect.poll(() => rows.allTextContents()).toEqual([known]);
    // Back among the new words, and out of the book's progress.
    await tabs.filter({ hasText: '未学习' }).click();
    // The restored word is expected at the head of the unlearned words; the test of marking
    // several words starts from this.
    await expect.poll(() => rows.first().textContent()).toBe(first);
    await details.locator('ion-back-button').click();
    // One of the two known words has gone back to learning, so the progress falls from 2 to 1.
    await expect.poll(() => home().getByTestId('vocab-progress').innerText()).toMatch(/^1\/\d+$/);
  });

  it('finds the mark in the word details, and takes the word back into learning there', async () => {
    await home().getByTestId('vocab-card').click();
    const details = topPage('/vocabs/details');
    await details.locator('ion-segment-button', { hasText: '已掌握' }).click();
    await details.getByTestId(`word:${known}`).locator('.lx-word-row__open').click();
    const word = topPage('/dict/details');
    const state = word.getByTestId('word-known');
    await expect.poll(() => state.getAttribute('data-known')).toBe('true');
    const rows = word.getByTestId('review-row').locator('.dict-history__answer');
    // Newest first: the mark of K, the undo took its first mark and the answer away.
    await expect.poll(() => rows.allTextContents()).toEqual(['已掌握']);
    await settled(page);
    await screenshot(page, 'mastered-word-details');
    await state.getByRole('button', { name: '恢复学习' }).click();
    await expect.poll(() => state.getAttribute('data-known')).toBe('false');
    // Restoring adds a row of its own and keeps the row of the mark, whereas 撤销 removes what it
    // takes back.
    await expect.poll(() => rows.allTextContents()).toEqual(['恢复学习', '已掌握']);
    // Marks the word once more, because the next test counts it among the known ones.
    await state.getByRole('button', { name: '已掌握' }).click();
    await expect.poll(() => state.getAttribute('data-known')).toBe('true');
  });

  it('marks several words of the book as known at once', async () => {
    await topPage('/dict/details').locator('ion-back-button').click();
    const details = topPage('/vocabs/details');
    await details.locator('ion-segment-button', { hasText: '未学习' }).click();
    const rows = details.getByTestId('vocab-entries').locator('.lx-word-row__title');
    await expect.poll(() => rows.first().textContent()).toBe(first);
    // The two words are read before the selection starts; the first of them is the word restored
    // earlier, as the poll above has just made sure.
    const [a, b] = (await rows.allTextContents()).slice(0, 2);
    await details.getByTestId('vocab-select').click();
    await details.getByTestId(`word:${a}`).locator('ion-checkbox').click();
    await details.getByTestId(`word:${b}`).locator('ion-checkbox').click();
    await expect.poll(() => details.getByTestId('vocab-selected').textContent()).toBe('已选 2 个');
    await settled(page);
    await screenshot(page, 'mastered-vocab-selection');
    await details.getByRole('button', { name: '标为已掌握' }).click();
    await page.locator('ion-toast', { hasText: '已将 2 个单词标为已掌握' }).waitFor();
    await details.locator('ion-segment-button', { hasText: '已掌握' }).click();
    // Both sides are sorted, so only the set of words counts: the two just marked and the one
    // known before.
    await expect.poll(async () => (await rows.allTextContents()).sort()).toEqual([a, b, known].sort());
    // The one check of the gathered page errors, kept at the very end so that it covers the whole
    // journey.
    expect(pageErrors).toEqual([]);
  });
});
