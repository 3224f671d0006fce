import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFixtureDictAsset } from '../src/dev/testing/dict';
import { dictAssetPath, dictInfoPath } from '../src/utils/sqlite';
import { launchBrowser, newPhoneContext, screenshot } from './lib/browser';
import { appUrl } from './lib/env';
import { onRoute, openApp, settled, topPage } from './lib/journey';

/**
 * Texts from the catalog, a book, the dictionary and the learner that would run a script if any
 * screen turned them into HTML: each records where it was shown in `window.__pwned`.
 */
const hostile = (site: string) => `<img src=x onerror="window.__pwned=(window.__pwned||[]).concat('${site}')">${site}`;

const catalog = {
  tags: [{ name: hostile('tag'), subtags: [{ name: hostile('subtag') }] }, { name: '出国留学' }],
  books: [
    {
      id: 1,
      name: hostile('book'),
      url: 'books/1.json',
      tags: [hostile('tag'), hostile('subtag')],
      words_count: 2,
      description: hostile('description'),
    },
  ],
};
const headword = hostile('headword');
const book = { words: ['apple', headword] };
const entries = [
  {
    word: 'apple',
    phonetic: hostile('phonetic'),
    definition: hostile('definition'),
    translation: `n. 苹果 ${hostile('translation')}`,
    formation: hostile('formation'),
    collins: 3,
  },
  { word: headword, translation: 'n. 来历不明的词', collins: 1 },
];

let browser: Browser;
let context: BrowserContext;
let page: Page;
const dialogs: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  context = await newPhoneContext(browser);
  const dictionary = await buildFixtureDictAsset(entries);
  const routes: [string, string | Buffer][] = [
    ['assets/books/catalog.json', JSON.stringify(catalog)],
    ['assets/books/1.json', JSON.stringify(book)],
    [dictAssetPath, Buffer.from(dictionary.gzip)],
    [dictInfoPath, JSON.stringify(dictionary.identity)],
  ];
  for (const [path, body] of routes) await context.route(appUrl(path), (route) => route.fulfill({ status: 200, body }));
  page = await openApp(context);
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
});

afterAll(async () => {
  await browser?.close();
});

/** The sites whose text ran as a script since the last look. */
const pwned = () =>
  page.evaluate(() => {
    const record = window as unknown as { __pwned?: string[] };
    const sites = record.__pwned ?? [];
    record.__pwned = [];
    return sites;
  });

async function expectNoScriptRan(): Promise<void> {
  // An image that fails to load reports it within a few frames.
  await page.waitForTimeout(300);
  expect(await pwned()).toEqual([]);
  expect(dialogs.splice(0)).toEqual([]);
}

/** The text shown for the hostile texts: what the learner reads is the markup itself. */
const shown = (site: string) => topPage(page).getByText(hostile(site), { exact: false }).first();

describe('texts from data and from the learner are shown as text, never run', () => {
  it('on the book list: tags, subtags and book names', async () => {
    await topPage(page).getByRole('button', { name: '选择词库' }).click();
    await onRoute(page, '/books');
    await topPage(page).getByTestId('book-cell').first().waitFor();
    await shown('tag').waitFor();
    await shown('subtag').waitFor();
    await shown('book').waitFor();
    await settled(page);
    await screenshot(page, 'hostile-books-list');
    await expectNoScriptRan();
  });

  it('on the book details and the home page after choosing the book', async () => {
    await topPage(page).getByTestId('book-cell').first().click();
    await onRoute(page, '/books/details');
    await topPage(page).getByTestId('word:apple').waitFor();
    await shown('headword').waitFor();
    await settled(page);
    await screenshot(page, 'hostile-book-details');
    await topPage(page).getByRole('button', { name: '去学习' }).click();
    await onRoute(page, '/');
    await expect
      .poll(() => topPage(page).getByTestId('vocab-card').innerText(), { timeout: 30_000 })
      .toContain(hostile('book'));
    await settled(page);
    await screenshot(page, 'hostile-home');
    await expectNoScriptRan();
  });

  it('in the dictionary search and on the word details', async () => {
    await page.locator('ion-fab-button.root-screen__search').click();
    await onRoute(page, '/dict/search');
    // A Latin keyword finds headwords: a letter both of them hold lists the hostile one and apple,
    // whose row shows its hostile translation.
    await topPage(page).locator('input.dict-search__field').fill('p');
    await topPage(page).getByTestId('word:apple').waitFor();
    await shown('headword').waitFor();
    await shown('translation').waitFor();
    await settled(page);
    await screenshot(page, 'hostile-search');
    await topPage(page).getByTestId('word:apple').click();
    await onRoute(page, '/dict/details');
    await shown('formation').waitFor();
    await shown('translation').waitFor();
    await settled(page);
    await screenshot(page, 'hostile-word-details');
    await expectNoScriptRan();
  });

  it('in a word list titled by the learner: the list picker, overview, details and rename dialog', async () => {
    const title = hostile('list');
    // Added from the word details into a new list; the picker then offers it by its title.
    await topPage(page).getByTestId('glossary-button').first().click();
    await page.locator('ion-action-sheet').getByRole('button', { name: '+ 新建生词本' }).click();
    const create = page.getByRole('dialog', { name: '新建生词本' });
    await create.locator('input').fill(title);
    await create.getByRole('button', { name: '确定' }).click();
    await page.locator('ion-toast', { hasText: '已加入生词本' }).first().waitFor();
    await topPage(page).getByRole('button', { name: '返回' }).first().click();
    await onRoute(page, '/dict/search');
    await topPage(page).getByTestId(`word:${headword}`).getByTestId('glossary-button').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: title }).waitFor();
    await settled(page);
    await screenshot(page, 'hostile-list-picker');
    await sheet.getByRole('button', { name: title }).click();
    await sheet.waitFor({ state: 'detached' });
    await expectNoScriptRan();

    await topPage(page).getByRole('button', { name: '返回' }).click();
    await onRoute(page, '/');
    await page.getByRole('tab', { name: '生词本' }).click();
    const card = topPage(page).getByTestId(`glossary-list:${title}`);
    await card.waitFor();
    await settled(page);
    await screenshot(page, 'hostile-glossary');
    await card.click();
    await topPage(page).getByTestId('glossary-title').waitFor();
    expect(await topPage(page).getByTestId('glossary-title').textContent()).toBe(title);
    await topPage(page).getByTestId('glossary-menu').click();
    await page.locator('ion-popover.glossary-details__menu ion-item', { hasText: '重命名生词本' }).click();
    const rename = page.getByRole('dialog', { name: '重命名生词本' });
    expect(await rename.locator('input').inputValue()).toBe(title);
    await settled(page);
    await screenshot(page, 'hostile-glossary-rename');
    await rename.getByRole('button', { name: '取消' }).click();
    await expectNoScriptRan();
  });
});
