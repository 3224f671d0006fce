import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageSize, plainSearch } from '../src/features/dict/search';
import { NodeAssetBundle } from '../src/platform/asset_bundle_node';
import { NodeDatabaseFactory } from '../src/platform/sqlite/node';
import type { Database } from '../src/platform/sqlite/types';
import { dictAssetPath } from '../src/utils/sqlite';
import { launchBrowser, newPhoneContext, screenshot } from './lib/browser';
import { resetTts, ttsStats, ttsUrl } from './lib/env';
import { bench } from './lib/bench_page';
import {
  drawnRows,
  expectedDrawn,
  onRoute,
  openApp,
  reportedEvents,
  settled,
  topPage,
  withAppDatabase,
} from './lib/journey';

let browser: Browser;
let shipped: Database;

beforeAll(async () => {
  browser = await launchBrowser();
  const factory = await NodeDatabaseFactory.create();
  await factory.writeFile('dict.db', await new NodeAssetBundle().loadBytes(dictAssetPath, { gunzip: true }));
  shipped = await factory.openDatabase('dict.db', { readOnly: true });
});

afterAll(async () => {
  await browser?.close();
});

async function expectedWords(keyword: string, offset = 0): Promise<string[]> {
  // The search the dictionary must agree with, read without its indexes.
  const { sql, args } = plainSearch(keyword, pageSize, offset);
  return (await shipped.rawQuery(sql, args)).map((row) => row['word'] as string);
}

const field = (page: Page) => page.locator('input.dict-search__field');
/**
 * Waits until the result list holds `expected`: as many rows, the ones it has drawn (those near
 * the screen) showing the expected words at their positions.
 */
async function expectResults(page: Page, expected: readonly string[]): Promise<void> {
  await expect
    .poll(async () => {
      const drawn = await drawnRows(topPage(page).getByTestId('search-results'), '.lx-word-row__title');
      return { total: drawn.total, shown: drawn.texts, expected: expectedDrawn(expected, drawn) };
    })
    .toSatisfy(
      ({ total, shown, expected: atTheirPositions }: { total: number; shown: string[]; expected: string[] }) => {
        const same = shown.length > 0 && shown.every((word, index) => word === atTheirPositions[index]);
        return total === expected.length && same;
      },
    );
}

/** The application with speech from the loopback stub, on the search screen. */
async function openSearch(): Promise<Page> {
  const context = await newPhoneContext(browser);
  // The application reads this device setting on every play; its store keeps values as JSON.
  await context.addInitScript(
    (host) => localStorage.setItem('CapacitorStorage.config.tts_host', JSON.stringify(host)),
    ttsUrl(),
  );
  const page = await openApp(context);
  await page.locator('ion-fab-button.root-screen__search').click();
  await onRoute(page, '/dict/search');
  return page;
}

/** Types `text` a key at a time, `delay` ms apart; completes with the page's clock at the last key. */
async function typeQuickly(page: Page, text: string, delay = 80): Promise<number> {
  await page.evaluate(() => {
    const input = document.querySelector('input.dict-search__field')!;
    input.addEventListener('input', () => ((window as unknown as { lastKeyAt: number }).lastKeyAt = Date.now()));
  });
  await field(page).pressSequentially(text, { delay });
  return page.evaluate(() => (window as unknown as { lastKeyAt: number }).lastKeyAt);
}

describe('dictionary search', () => {
  it('opens with the field focused and the empty view; a quick "abs" is one search 150 ms after the last key, in the order of the search', async () => {
    const page = await openSearch();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains('dict-search__field')))
      .toBe(true);
    await topPage(page).getByText('未找到结果.').waitFor();
    expect(await field(page).getAttribute('placeholder')).toBe('搜索...');
    await settled(page);
    await screenshot(page, 'dict-search-empty');

    const lastKey = await typeQuickly(page, 'abs');
    const expected = await expectedWords('abs');
    expect(expected).toHaveLength(20);
    await expectResults(page, expected);
    // One event for the burst, and no more after it.
    await page.waitForTimeout(800);
    const events = await reportedEvents(page, 'cards:search');
    expect(events.map((event) => event.properties)).toEqual([{ keyword: 'abs' }]);
    expect(events[0].time - lastKey).toBeGreaterThanOrEqual(150);
    // Well within the quiet time the search had before.
    expect(events[0].time - lastKey).toBeLessThan(600);
    await settled(page);
    await screenshot(page, 'dict-search-results');

    // The end of the list asks for the next page, at the number of rows shown.
    await topPage(page)
      .locator('ion-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    await expectResults(page, [...expected, ...(await expectedWords('abs', 20))]);
    // The rows drawn reach into the second page.
    const drawn = await drawnRows(topPage(page).getByTestId('search-results'), '.lx-word-row__title');
    expect(drawn.first + drawn.texts.length - 1).toBeGreaterThan(20);
    await page.context().close();
  });

  it('a Chinese keyword finds words through their translations; spaces only and clearing search and report nothing', async () => {
    const page = await openSearch();
    await typeQuickly(page, '苹果');
    const apples = await expectedWords('苹果');
    expect(apples).toContain('apple');
    await expectResults(page, apples);
    await settled(page);
    await screenshot(page, 'dict-search-chinese');

    await field(page).fill('   ');
    await topPage(page).getByText('未找到结果.').waitFor();
    await field(page).fill('');
    await page.waitForTimeout(800);
    expect((await reportedEvents(page, 'cards:search')).map((event) => event.properties)).toEqual([
      { keyword: '苹果' },
    ]);

    await field(page).fill('zzzq');
    await topPage(page).getByText('未找到结果.').waitFor();
    await page.context().close();
  });

  it('typing back to the keyword shown within the quiet time searches and reports nothing', async () => {
    const page = await openSearch();
    await typeQuickly(page, 'abs');
    await expectResults(page, await expectedWords('abs'));
    await page.waitForTimeout(700);
    await field(page).press('End');
    await field(page).pressSequentially('t', { delay: 50 });
    await field(page).press('Backspace');
    await page.waitForTimeout(900);
    expect((await reportedEvents(page, 'cards:search')).map((event) => event.properties)).toEqual([{ keyword: 'abs' }]);
    await expectResults(page, await expectedWords('abs'));
    await page.context().close();
  });

  it('a Latin keyword lists headwords: the word typed, then those that begin with it', async () => {
    const page = await openSearch();
    await typeQuickly(page, 'app');
    const expected = await expectedWords('app');
    expect(expected.slice(0, 3)).toEqual(['APP', 'apply', 'apple']);
    await expectResults(page, expected);
    await settled(page);
    await screenshot(page, 'dict-search-app');
    await page.context().close();
  });

  it('a list loads its later pages for its own keyword while the learner types more', async () => {
    const page = await openSearch();
    await typeQuickly(page, 'ab');
    const first = await expectedWords('ab');
    await expectResults(page, first);
    // More text in the field that is not searched yet: an input method still composing it.
    await field(page).press('End');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'sent', selectionStart: 4, selectionEnd: 4 });
    expect(await field(page).inputValue()).toBe('absent');
    await topPage(page)
      .locator('ion-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    await expectResults(page, [...first, ...(await expectedWords('ab', 20))]);

    await cdp.send('Input.insertText', { text: 'sent' });
    await expectResults(page, await expectedWords('absent'));
    await page.context().close();
  });

  it('a new keyword typed deep in a long list shows its own first page from the top, and its own later pages', async () => {
    const page = await openSearch();
    const content = topPage(page).locator('ion-content');
    const scrollToBottom = () => content.evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
    const results = () => drawnRows(topPage(page).getByTestId('search-results'), '.lx-word-row__title');
    await typeQuickly(page, 'a');
    await expectResults(page, await expectedWords('a'));
    // Three pages or more, and the screen at the end of them.
    for (const shown of [20, 40]) {
      await scrollToBottom();
      await expect.poll(async () => (await results()).total).toBeGreaterThan(shown);
    }
    await scrollToBottom();
    await expect.poll(async () => (await results()).first).toBeGreaterThan(20);

    await typeQuickly(page, 'b');
    const ab = await expectedWords('ab');
    await expectResults(page, ab);
    expect((await results()).first).toBe(1);
    expect(
      await content.evaluate(async (element: HTMLIonContentElement) => (await element.getScrollElement()).scrollTop),
    ).toBe(0);
    await expect.poll(() => topPage(page).getByTestId(`word:${ab[0]}`).isVisible()).toBe(true);
    await scrollToBottom();
    await expectResults(page, [...ab, ...(await expectedWords('ab', 20))]);
    await page.context().close();
  });

  it('an input method composing pinyin searches nothing until the characters are chosen', async () => {
    const page = await openSearch();
    await field(page).focus();
    const cdp = await page.context().newCDPSession(page);
    for (const text of ['p', 'pi', 'pin', 'ping']) {
      await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
      await page.waitForTimeout(100);
    }
    expect(await field(page).inputValue()).toBe('ping');
    // Longer than the quiet time after the last keystroke: a search would have run by now.
    await page.waitForTimeout(900);
    expect(await reportedEvents(page, 'cards:search')).toEqual([]);
    await topPage(page).getByText('未找到结果.').waitFor();

    await cdp.send('Input.insertText', { text: '苹果' });
    expect(await field(page).inputValue()).toBe('苹果');
    await expectResults(page, await expectedWords('苹果'));
    await page.waitForTimeout(800);
    expect((await reportedEvents(page, 'cards:search')).map((event) => event.properties)).toEqual([
      { keyword: '苹果' },
    ]);
    await page.context().close();
  });

  it('a pasted page of text is searched as its first 100 characters', async () => {
    const page = await openSearch();
    const pasted = 'apple '.repeat(10_000);
    await field(page).focus();
    await page.keyboard.insertText(pasted);
    expect(await field(page).inputValue()).toBe(pasted.slice(0, 100));
    await topPage(page).getByText('未找到结果.').waitFor();
    await page.waitForTimeout(800);
    expect((await reportedEvents(page, 'cards:search')).map((event) => event.properties)).toEqual([
      { keyword: pasted.slice(0, 100) },
    ]);
    expect(await topPage(page).getByTestId('error-placeholder').count()).toBe(0);
    await page.context().close();
  });

  it('closing the screen with a search pending drops it', async () => {
    const page = await openSearch();
    // The keyword and the way back in one go, well inside the quiet time.
    await field(page).waitFor();
    await page.evaluate(() => {
      const input = document.querySelector<HTMLInputElement>('input.dict-search__field')!;
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, 'apple');
      input.dispatchEvent(new Event('input', { bubbles: true }));
      document.querySelector<HTMLElement>('.dict-search__back')!.click();
    });
    await onRoute(page, '/');
    await page.waitForTimeout(900);
    expect(await reportedEvents(page, 'cards:search')).toEqual([]);
    await page.context().close();
  });

  it('a result opens the word details with the back of its card, which speaks only when asked to', async () => {
    const page = await openSearch();
    await typeQuickly(page, 'apple');
    await expectResults(page, await expectedWords('apple'));
    await resetTts();
    await topPage(page).getByTestId('word:apple').locator('.lx-word-row__title').click();
    await onRoute(page, '/dict/details');
    expect(await topPage(page).locator('ion-title').textContent()).toBe('apple');
    const card = topPage(page).getByTestId('word-card-back');
    expect(await card.getAttribute('data-word')).toBe('apple');
    await card.locator('.lx-word-card__translation').waitFor();
    // No menu on this card.
    expect(await card.getByTestId('word-card-menu').count()).toBe(0);
    await page.waitForTimeout(1000);
    expect((await ttsStats()).text2audio).toBe(0);
    await settled(page);
    await screenshot(page, 'dict-details');

    await card.getByRole('button', { name: '播放语音' }).click();
    await expect
      .poll(async () => (await ttsStats()).queries.map((query) => new URLSearchParams(query).get('tex')))
      .toEqual(['apple']);

    // Back on the search screen, the results are still there.
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await onRoute(page, '/dict/search');
    await expectResults(page, await expectedWords('apple'));
    await page.context().close();
  });
});

describe('headwords the source spells only in capitals', () => {
  it('are found in lower case, and a word stored as an earlier build spelled it follows with its progress', async () => {
    const context = await newPhoneContext(browser);
    // What an earlier build left: "CORE" learnt, and in the default word list.
    await (await openApp(context)).close();
    await withAppDatabase(context, async (benchPage, db) => {
      for (const [table, values] of [
        ['ln_entries', { word: 'CORE', ctime: 1, queue: 2, due: 1, ivl: 86_400_000, scale: 2.5, lapses: 1 }],
        ['new_words', { list: 0, word: 'CORE', ctime: 1 }],
      ] as const) {
        const inserted = await bench(benchPage, 'run', db, { kind: 'insert', table, values });
        if (!inserted.ok) throw new Error(inserted.error.message);
      }
    });

    const page = await openApp(context);
    await page.locator('ion-fab-button.root-screen__search').click();
    await onRoute(page, '/dict/search');
    await field(page).fill('core');
    await topPage(page).getByTestId('word:core').waitFor();
    expect(await topPage(page).getByTestId('word:CORE').count()).toBe(0);
    // A formation note is shown whole.
    await field(page).fill('government');
    await topPage(page).getByTestId('word:government').locator('.lx-word-row__title').click();
    await onRoute(page, '/dict/details');
    expect(await topPage(page).locator('.lx-word-card__formation').textContent()).toBe(
      '-ment（后缀：act, process, or instance of）',
    );
    await settled(page);
    await screenshot(page, 'dict-details-formation');
    await page.close();

    await withAppDatabase(context, async (benchPage, db) => {
      const stored = await bench(benchPage, 'run', db, {
        kind: 'rawQuery',
        sql: "SELECT 'ln_entries' AS source, word, queue, lapses FROM ln_entries UNION ALL SELECT 'new_words', word, NULL, NULL FROM new_words",
      });
      expect(stored.ok && stored.value).toEqual([
        { source: 'ln_entries', word: 'core', queue: 2, lapses: 1 },
        { source: 'new_words', word: 'core', queue: null, lapses: null },
      ]);
    });
    await context.close();
  });
});
