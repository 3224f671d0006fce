import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, screenshot } from './lib/browser';
import { appUrl } from './lib/env';
import { onRoute, settled, topPage } from './lib/journey';
import { setTextSize } from './lib/screen_tour';

/** The back of a word card: what it shows under the translation, in both colour modes and text sizes. */

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

type Mode = 'light' | 'dark';

async function phone(mode: Mode, textSize: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser);
  await context.addInitScript(() => {
    if (localStorage.getItem('CapacitorStorage.nulllearn.settings') !== null) return;
    localStorage.setItem('CapacitorStorage.nulllearn.settings', JSON.stringify(JSON.stringify({ newLimit: 3 })));
  });
  const page = await context.newPage();
  await page.emulateMedia({ colorScheme: mode });
  if (textSize !== 100) await setTextSize(page, textSize);
  await page.goto(appUrl());
  await page.getByRole('button', { name: '同意并继续' }).click({ timeout: 20_000 });
  await page.locator('[role="tab"][aria-selected="true"]', { hasText: '学习' }).waitFor();
  await page.waitForFunction(
    (dark) => document.documentElement.classList.contains('ion-palette-dark') === dark,
    mode === 'dark',
  );
  return { context, page };
}

/** Opens the word details of `word` from the search. */
async function openDetails(page: Page, word: string): Promise<Locator> {
  await page.locator('ion-fab-button.root-screen__search').click();
  await onRoute(page, '/dict/search');
  await topPage(page).locator('input.dict-search__field').fill(word);
  await topPage(page).getByTestId(`word:${word}`).locator('.lx-word-row__title').click();
  await onRoute(page, '/dict/details');
  const card = topPage(page).locator(`[data-testid="word-card-back"][data-word="${word}"] .lx-word-card__back`);
  await card.waitFor();
  return card;
}

const sectionTexts = (card: Locator) =>
  card.locator('.lx-word-card__section-title').evaluateAll((titles) => titles.map((title) => title.textContent));

describe.each([
  ['light', 100],
  ['dark', 200],
] as const)('the word details (%s, text size %i)', (mode, textSize) => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await phone(mode, textSize));
  });

  afterAll(async () => {
    await context?.close();
  });

  it('show every English sense, the forms, every example with the word marked, the exams and the stars', async () => {
    const card = await openDetails(page, 'go');
    expect(await sectionTexts(card)).toEqual(['英文释义', '词形', '例句']);
    // The card shows three senses; the details all four the dictionary has.
    await expect.poll(() => card.locator('.lx-word-card__sense').count()).toBe(4);
    const forms = await card
      .getByTestId('word-forms')
      .locator('.lx-word-card__form')
      .evaluateAll((items) => items.map((item) => item.textContent));
    expect(forms).toEqual(['过去式went', '过去分词gone', '现在分词going', '第三人称单数goes']);
    const examples = card.locator('.lx-word-card__example');
    expect(await examples.count()).toBeGreaterThan(2);
    const marked = await card.locator('.lx-word-card__mark').allInnerTexts();
    expect(marked.map((text) => text.toLowerCase())).toEqual(expect.arrayContaining(['go', 'went']));
    expect(await card.locator('.lx-word-card__tag').allInnerTexts()).toEqual(['中考', '高考', '雅思']);
    expect(await card.getByRole('img', { name: '柯林斯 5 星' }).innerText()).toBe('★★★★★');
    await settled(page);
    await screenshot(page, `word-card-details-go-${mode}-${textSize}`);
  });

  it("share a card with the word's first example and its exams, in light colours in both modes", async () => {
    await topPage(page).getByTestId('share-card-button').click();
    const shared = page.getByTestId('share-card');
    await expect.poll(() => shared.textContent()).toContain('轻松高效背单词');
    expect(await shared.locator('.lx-share-card__example').innerText()).toBe("it's my go");
    expect(await shared.locator('.lx-share-card__mark').innerText()).toBe('go');
    expect(await shared.locator('.lx-share-card__tags').innerText()).toMatch(/^中考 · 高考 · 雅思\s*★★★★★$/);
    expect(await shared.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(255, 255, 255)');
    await settled(page);
    await screenshot(page, `word-card-share-go-${mode}-${textSize}`);
    await page.mouse.click(195, 8);
    await page.getByTestId('share-card-preview').waitFor({ state: 'detached' });
  });

  it('open a form that is a headword in its own details, which name the word it is a form of', async () => {
    const card = topPage(page).locator('[data-word="go"] .lx-word-card__back');
    await card.getByRole('button', { name: 'going' }).click();
    const going = topPage(page).locator('[data-testid="word-card-back"][data-word="going"] .lx-word-card__back');
    await going.waitFor();
    await expect
      .poll(() => going.getByTestId('word-forms').locator('.lx-word-card__form').allInnerTexts())
      .toContainEqual(expect.stringMatching(/^原形\s*go$/));
    await topPage(page).locator('ion-back-button').click();
    await topPage(page).locator('[data-word="go"] .lx-word-card__back').waitFor();
    await topPage(page).locator('ion-back-button').click();
    await onRoute(page, '/dict/search');
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await onRoute(page, '/');
  });

  it('of a word with none of these show its translation alone', async () => {
    const card = await openDetails(page, 'mhm');
    await expect.poll(() => card.locator('.lx-word-card__translation').innerText()).toContain('嗯');
    expect(await sectionTexts(card)).toEqual([]);
    expect(await card.getByTestId('word-tags').count()).toBe(0);
    await settled(page);
    await screenshot(page, `word-card-details-none-${mode}-${textSize}`);
    await topPage(page).locator('ion-back-button').click();
    await onRoute(page, '/dict/search');
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await onRoute(page, '/');
  });
});

describe.each([
  ['light', 100],
  ['dark', 100],
  ['light', 200],
  ['dark', 200],
] as const)('the card in a session (%s, text size %i)', (mode, textSize) => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await phone(mode, textSize));
  });

  afterAll(async () => {
    await context?.close();
  });

  it('turns to a back with the new sections on one screen, the answer buttons where they were', async () => {
    const top = topPage(page);
    await top.getByRole('button', { name: '选择词库' }).click();
    await onRoute(page, '/books');
    await top.getByTestId('book-cell').filter({ hasText: '中考' }).click();
    await onRoute(page, '/books/details');
    await top.getByRole('button', { name: '去学习' }).click();
    await onRoute(page, '/');
    await top.getByRole('button', { name: '开始学习' }).click();
    await onRoute(page, '/learning');
    await page.locator('.driver-popover').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.driver-popover').waitFor({ state: 'detached' });

    const card = top.locator(
      '.slide-up-switcher__layer:not(.slide-up-switcher__layer--outgoing) [data-testid="word-card-flip"]',
    );
    const buttons = top.locator('.learning-answer');
    await settled(page);
    const before = await buttons.evaluateAll((items) => items.map((item) => item.getBoundingClientRect().toJSON()));
    await card.click();
    const back = card.locator('.lx-word-card__back');
    await back.waitFor();
    // "the": its one-line pointer to "thee" is left out; its other senses, examples, exams and stars show.
    await expect.poll(() => sectionTexts(back)).toEqual(['英文释义', '例句']);
    expect(await back.locator('.lx-word-card__sense').allInnerTexts()).not.toContainEqual(
      expect.stringContaining('See'),
    );
    expect(await back.locator('.lx-word-card__example').count()).toBeLessThanOrEqual(2);
    expect(await back.locator('.lx-word-card__tag').allInnerTexts()).toEqual(['中考', '高考']);
    await settled(page);
    await screenshot(page, `word-card-session-${mode}-${textSize}`);

    const after = await buttons.evaluateAll((items) => items.map((item) => item.getBoundingClientRect().toJSON()));
    expect(after).toEqual(before);
    const fits = await page.evaluate(() => {
      const face = document.querySelector('.lx-flip-card')!.getBoundingClientRect();
      const firstButton = document.querySelector('.learning-answer')!.getBoundingClientRect();
      const definition = document.querySelector<HTMLElement>('.lx-word-card__definition')!;
      return {
        aboveButtons: face.bottom <= firstButton.top,
        pageScrolls: document.scrollingElement!.scrollHeight > window.innerHeight,
        definitionScrollable: getComputedStyle(definition).overflowY === 'auto',
      };
    });
    expect(fits).toEqual({ aboveButtons: true, pageScrolls: false, definitionScrollable: true });
    if (textSize === 200) {
      // What does not fit scrolls inside the card, to its last line.
      const definition = back.locator('.lx-word-card__definition');
      const overflow = await definition.evaluate((element) => element.scrollHeight - element.clientHeight);
      expect(overflow).toBeGreaterThan(0);
      await definition.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await expect.poll(() => definition.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
      await screenshot(page, `word-card-session-${mode}-${textSize}-scrolled`);
    }
  });
});
