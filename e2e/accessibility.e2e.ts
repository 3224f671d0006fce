import { readFile } from 'node:fs/promises';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, newPhonePage, screenshot } from './lib/browser';
import { accessibilityFindings, seriousFindings, type Finding } from './lib/axe';
import { appUrl } from './lib/env';
import { onRoute, openApp, settled, storedPreference, topPage } from './lib/journey';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

type ColorMode = 'light' | 'dark';

/** Whether the page is drawn with the dark palette. */
const drawnDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));

/** Tells the page the system is in `mode`, and waits until the application follows it. */
async function systemMode(page: Page, mode: ColorMode): Promise<void> {
  await page.emulateMedia({ colorScheme: mode });
  await expect.poll(() => drawnDark(page)).toBe(mode === 'dark');
}

/**
 * Checks the screen as it stands in both colour modes (the application follows the system's):
 * a screenshot of each, and no finding of impact serious or critical in either.
 */
async function checkScreen(page: Page, name: string): Promise<void> {
  for (const mode of ['light', 'dark'] as const) {
    await systemMode(page, mode);
    await settled(page);
    await screenshot(page, `a11y-${name}-${mode}`);
    expect.soft(await seriousFindings(page), `${name} (${mode})`).toEqual([]);
  }
  await systemMode(page, 'light');
}

/** The first day of the journey: a Monday morning in the learners' time zone. */
const firstDay = new Date('2025-03-10T10:00:00+08:00');

const back = (page: Page) => topPage(page).locator('ion-back-button').click();
const sessionVersion = (page: Page) => topPage(page).locator('.learning-screen').getAttribute('data-version');

async function answer(page: Page, kind: 'missed' | 'hard' | 'good' | 'easy'): Promise<void> {
  const before = await sessionVersion(page);
  await topPage(page).locator(`.learning-answer[data-answer="${kind}"]`).click();
  await expect.poll(() => sessionVersion(page)).not.toBe(before);
}

async function choosePractice(page: Page, name: string): Promise<void> {
  await topPage(page).getByTestId('practice-menu').click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('button', { name, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  await expect.poll(() => topPage(page).getByTestId('practice-menu').innerText()).toBe(name);
}

async function addToList(page: Page, row: Locator, title: string): Promise<void> {
  await row.getByTestId('glossary-button').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: title }).click();
  await expect.poll(() => row.getByTestId('glossary-button').getAttribute('aria-label')).toBe('已加入生词本');
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  await page.locator('ion-toast').waitFor({ state: 'detached' });
}

describe('every main screen, in both colour modes', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await newPhoneContext(browser);
    // Two new words a day, and learning cards due in more than five minutes are waited for:
    // the session has a break before its summary.
    await context.addInitScript(() => {
      if (localStorage.getItem('CapacitorStorage.nulllearn.settings') !== null) return;
      localStorage.setItem(
        'CapacitorStorage.nulllearn.settings',
        JSON.stringify(JSON.stringify({ newLimit: 2, learnCollapseOffset: 300 })),
      );
    });
    page = await context.newPage();
    await page.clock.install({ time: firstDay });
    await page.goto(appUrl());
  });

  it('privacy', async () => {
    await page.getByRole('button', { name: '同意并继续' }).waitFor({ timeout: 20_000 });
    await checkScreen(page, 'privacy');
    await page.getByRole('button', { name: '同意并继续' }).click();
  });

  it('the privacy policy, which the privacy screen shows in a frame of its own', async () => {
    const policy = await context.newPage();
    await policy.goto(appUrl('assets/web/privacy.html'));
    // The page has no script: it takes the system's colours through its style sheet alone.
    for (const mode of ['light', 'dark'] as const) {
      await policy.emulateMedia({ colorScheme: mode });
      expect.soft(await seriousFindings(policy), `privacy policy (${mode})`).toEqual([]);
    }
    expect(await policy.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(18, 18, 18)');
    await policy.close();
  });

  it('home without a book', async () => {
    await topPage(page).getByText('你还没有选择词库.').waitFor();
    await checkScreen(page, 'home-no-book');
  });

  it('books and book details', async () => {
    await topPage(page).getByRole('button', { name: '选择词库' }).click();
    await onRoute(page, '/books');
    await topPage(page).getByTestId('book-list').waitFor();
    await checkScreen(page, 'books');
    await topPage(page).getByTestId('book-cell').filter({ hasText: '大学英语四级' }).click();
    await onRoute(page, '/books/details');
    await topPage(page).locator('.lx-word-row').first().waitFor();
    await checkScreen(page, 'book-details');
    await topPage(page).getByRole('button', { name: '去学习' }).click();
    await onRoute(page, '/');
  });

  it('home with a book', async () => {
    await expect.poll(() => topPage(page).getByTestId('today-remaining').innerText(), { timeout: 30_000 }).toBe('2');
    await topPage(page).locator('.bar-chart canvas').nth(1).waitFor();
    await page.locator('ion-toast').waitFor({ state: 'detached' });
    await checkScreen(page, 'home-book');
  });

  it('queue', async () => {
    await topPage(page).getByTestId('today-remaining').locator('button').click();
    await onRoute(page, '/learning/queue');
    await topPage(page).getByTestId('queue-cell').first().waitFor();
    await checkScreen(page, 'queue');
    await back(page);
    await onRoute(page, '/');
  });

  it('vocabulary details', async () => {
    await topPage(page).getByTestId('vocab-card').click();
    await onRoute(page, '/vocabs/details');
    await topPage(page).locator('[data-testid^="word:"]').first().waitFor();
    await checkScreen(page, 'vocab-details');
    await back(page);
    await onRoute(page, '/');
  });

  it('learning: front, back, break and summary', async () => {
    await topPage(page).getByRole('button', { name: '开始学习' }).click();
    await onRoute(page, '/learning');
    await page.locator('.driver-popover').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.driver-popover').waitFor({ state: 'detached' });
    await checkScreen(page, 'learning-front');

    // The other practices, a wrong spelling graded, then back to the flash card.
    for (const [name, kind] of [
      ['拼写', 'spelling'],
      ['听写', 'listening'],
    ] as const) {
      await choosePractice(page, name);
      await topPage(page).locator(`[data-testid="practice-card"][data-kind="${kind}"]`).waitFor();
      await checkScreen(page, `learning-${kind}`);
    }
    // The first card is a new word: it shows whole before it is asked.
    await topPage(page).getByTestId('practice-start').click();
    await topPage(page).getByTestId('practice-input').fill('zzz');
    await topPage(page).getByTestId('practice-input').press('Enter');
    await topPage(page).getByTestId('practice-grade').waitFor();
    await checkScreen(page, 'learning-listening-graded');
    await choosePractice(page, '翻卡');
    await topPage(page).getByTestId('word-card-flip').waitFor();

    await topPage(page).getByTestId('word-card-flip').click();
    await topPage(page).getByTestId('word-definition').waitFor();
    await checkScreen(page, 'learning-back');

    await answer(page, 'good');
    await answer(page, 'good');
    await topPage(page).getByTestId('learn-await').waitFor();
    await checkScreen(page, 'learning-break');

    await page.clock.fastForward('10:00');
    await topPage(page).getByTestId('learning-answers').waitFor();
    await answer(page, 'easy');
    await answer(page, 'easy');
    await topPage(page).getByTestId('learn-completed').waitFor();
    await checkScreen(page, 'learning-summary');
    await back(page);
    await onRoute(page, '/');
  });

  it('calendar', async () => {
    await topPage(page).getByRole('button', { name: '学习日历' }).click();
    await onRoute(page, '/calendar');
    await topPage(page).locator('.react-calendar__navigation__label').waitFor();
    await checkScreen(page, 'calendar');
    await back(page);
    await onRoute(page, '/');
  });

  it('settings, reminders, sync and backup', async () => {
    await topPage(page).getByRole('button', { name: '设置' }).click();
    await onRoute(page, '/settings');
    await topPage(page).getByTestId('app-version').waitFor();
    await checkScreen(page, 'settings');

    await topPage(page).getByTestId('learn-alarm-row').click();
    await topPage(page).locator('ion-toggle', { hasText: '学习提醒' }).waitFor();
    await checkScreen(page, 'reminders');
    await back(page);
    await onRoute(page, '/settings');

    await topPage(page).locator('ion-item', { hasText: '同步' }).click();
    await onRoute(page, '/sync');
    await topPage(page).getByTestId('sync-address').waitFor();
    await checkScreen(page, 'sync');
    await back(page);
    await onRoute(page, '/settings');

    await topPage(page).locator('ion-item', { hasText: '备份与恢复' }).click();
    await onRoute(page, '/backup');
    await topPage(page).getByTestId('snapshot-list').locator('ion-list-header').waitFor();
    await checkScreen(page, 'backup');
    await back(page);
    await onRoute(page, '/settings');

    await topPage(page).locator('ion-item', { hasText: '隐私政策' }).click();
    await onRoute(page, '/privacy');
    await topPage(page)
      .frameLocator('iframe[title="隐私政策"]')
      .getByRole('heading', { name: 'Lumidex 隐私政策' })
      .waitFor();
    await checkScreen(page, 'privacy policy');
    await back(page);
    await onRoute(page, '/settings');
    await back(page);
    await onRoute(page, '/');
  });

  it('search with results and word details', async () => {
    await page.locator('ion-fab-button.root-screen__search').click();
    await onRoute(page, '/dict/search');
    await topPage(page).locator('input.dict-search__field').fill('core');
    await topPage(page).getByTestId('search-results').waitFor();
    await addToList(page, topPage(page).getByTestId('word:core'), '默认生词本');
    await checkScreen(page, 'search');

    await topPage(page).getByTestId('word:core').click();
    await onRoute(page, '/dict/details');
    await topPage(page).getByTestId('word-definition').waitFor();
    await checkScreen(page, 'word-details');

    // The share card's preview: the card is a picture for outside the app, light in both modes.
    await topPage(page).getByTestId('share-card-button').click();
    const card = page.getByTestId('share-card');
    await card.waitFor();
    await checkScreen(page, 'share-preview');
    await systemMode(page, 'dark');
    expect(await card.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(255, 255, 255)');
    await systemMode(page, 'light');
    await page.keyboard.press('Escape');
    await page.getByTestId('share-card-preview').waitFor({ state: 'detached' });
    await back(page);
    await onRoute(page, '/dict/search');
    await page.goBack();
    await onRoute(page, '/');
  });

  it('word lists and list details', async () => {
    await page.getByRole('tab', { name: '生词本' }).click();
    const list = topPage(page).getByTestId('glossary-list:默认生词本');
    await expect.poll(() => list.locator('.glossary-card__count').textContent()).toBe('共1词');
    await checkScreen(page, 'word-lists');
    await topPage(page).getByRole('button', { name: '新建生词本' }).click();
    await page.getByRole('dialog', { name: '新建生词本' }).waitFor();
    await checkScreen(page, 'new-list-dialog');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: '新建生词本' }).waitFor({ state: 'detached' });
    await list.click();
    await onRoute(page, '/glossary/words');
    await topPage(page).locator('[data-testid^="word:"]').first().waitFor();
    await checkScreen(page, 'list-details');
  });
});

/** The `data-testid` of the focused element, or its tag when it has none. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('data-testid') ?? element?.tagName.toLowerCase() ?? null;
  });

describe('the colours the learner chooses', () => {
  it('外观 applies 深色 and 浅色 at once whatever the system says, keeps them, and follows the system again', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context);
    await systemMode(page, 'light');
    await topPage(page).getByRole('button', { name: '设置' }).click();
    await onRoute(page, '/settings');
    const select = topPage(page).locator('ion-select', { hasText: '外观' });
    const choose = async (text: string) => {
      await select.click();
      await page.locator('ion-popover ion-radio', { hasText: text }).click();
      await page.locator('ion-popover').waitFor({ state: 'detached' });
    };

    await choose('深色');
    expect(await drawnDark(page)).toBe(true);
    await expect.poll(() => storedPreference(page, 'appearance.mode')).toBe('dark');
    // Kept over a restart, whatever the system says.
    await page.goto(appUrl());
    await topPage(page).getByRole('button', { name: '设置' }).waitFor();
    expect(await drawnDark(page)).toBe(true);

    await topPage(page).getByRole('button', { name: '设置' }).click();
    await onRoute(page, '/settings');
    await page.emulateMedia({ colorScheme: 'dark' });
    await choose('浅色');
    expect(await drawnDark(page)).toBe(false);
    await expect.poll(() => storedPreference(page, 'appearance.mode')).toBe('light');

    await choose('跟随系统');
    expect(await drawnDark(page)).toBe(true);
    await systemMode(page, 'light');
    await systemMode(page, 'dark');
    await context.close();
  });
});

describe('a learner with a keyboard or a screen reader', () => {
  let page: Page;

  beforeAll(async () => {
    page = await openApp(await newPhoneContext(browser));
    await topPage(page).getByRole('button', { name: '选择词库' }).click();
    await topPage(page).getByTestId('book-cell').filter({ hasText: '大学英语四级' }).click();
    await onRoute(page, '/books/details');
    await topPage(page).getByRole('button', { name: '去学习' }).click();
    await onRoute(page, '/');
    await topPage(page).getByRole('button', { name: '开始学习' }).waitFor({ timeout: 30_000 });
  });

  afterAll(async () => {
    await page.context().close();
  });

  it('turns the card and answers with keys, and the next card takes the focus', async () => {
    await topPage(page).getByRole('button', { name: '开始学习' }).click();
    await onRoute(page, '/learning');
    await page.locator('.driver-popover').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.driver-popover').waitFor({ state: 'detached' });

    // The front is a button named by its word and hint; Enter turns it, once.
    const card = topPage(page).getByRole('button', { name: /点击查看详细$/ });
    await card.focus();
    await page.keyboard.press('Enter');
    const flip = topPage(page).getByTestId('word-card-flip');
    await expect.poll(() => flip.getAttribute('data-face')).toBe('back');
    // The back keeps the focus, and holds buttons of its own rather than being one.
    expect(await focused(page)).toBe('word-card-flip');
    expect(await flip.getAttribute('role')).toBeNull();

    const word = await topPage(page).locator('.learning-view__card-area').getAttribute('data-word');
    await topPage(page).getByRole('button', { name: /^良好/ }).focus();
    await page.keyboard.press('Enter');
    await expect
      .poll(() => topPage(page).locator('.learning-view__card-area').getAttribute('data-word'))
      .not.toBe(word);
    await expect.poll(() => focused(page)).toBe('word-card-flip');
    expect(
      await page.evaluate(() => document.activeElement?.closest('.slide-up-switcher__layer--outgoing')),
    ).toBeNull();
    // Space on the focused card turns it once, not twice.
    await page.keyboard.press('Space');
    await expect.poll(() => topPage(page).getByTestId('word-card-flip').last().getAttribute('data-face')).toBe('back');
    await settled(page);
    expect(await topPage(page).getByTestId('word-card-flip').last().getAttribute('data-face')).toBe('back');
  });

  it('gives the focus back to the ⋮ button when its menu closes', async () => {
    const more = topPage(page).getByRole('button', { name: '更多' });
    await more.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('menuitem');
    await page.keyboard.press('Escape');
    await page.locator('.lx-word-card__menu').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('word-card-menu');
  });

  it('turns and slides the cards without motion when less motion is asked for', async () => {
    const cardMotions = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.lx-flip-card__face, .slide-up-switcher__layer')].flatMap((element) =>
          element.getAnimations().map((animation) => animation.effect?.getTiming().duration),
        ),
      );
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await settled(page);
    await page.keyboard.press('Space');
    await expect.poll(cardMotions).toContain(0);
    expect(new Set(await cardMotions())).toEqual(new Set([0]));
    await page.keyboard.press('3');
    await expect.poll(cardMotions).toContain(0);
    expect(new Set(await cardMotions())).toEqual(new Set([0]));
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await page.keyboard.press('Escape');
    await onRoute(page, '/');
  });

  it('pauses a word through the menu of its row, as the swipe would, and the sheet gives the focus back', async () => {
    await topPage(page).getByTestId('vocab-card').click();
    await onRoute(page, '/vocabs/details');
    const row = topPage(page).locator('ion-item-sliding').first();
    await row.waitFor();
    const word = await row.getAttribute('data-word');
    const menu = row.getByRole('button', { name: `${word}：更多操作` });
    // Out of sight until the keyboard reaches it, after the word's own button.
    expect((await menu.boundingBox())!.width).toBe(1);
    await row.locator('.lx-word-row__open').focus();
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('row-menu');
    expect((await menu.boundingBox())!.width).toBeGreaterThan(1);
    await page.keyboard.press('Enter');
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: '取消' }).waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('row-menu');

    await page.keyboard.press('Enter');
    await sheet.getByRole('button', { name: '暂停学习' }).click();
    await topPage(page).locator('ion-segment-button', { hasText: '已暂停' }).click();
    await expect.poll(() => topPage(page).locator('ion-item-sliding').first().getAttribute('data-word')).toBe(word);
  });
});

describe('the check itself', () => {
  it('finds the known faults of a small page', async () => {
    const page = await newPhonePage(browser);
    await page.setContent(await readFile(new URL('fixtures/accessibility_faults.html', import.meta.url), 'utf8'));
    const byRule = (findings: Finding[]) => [...new Set(findings.map((finding) => finding.rule))].sort();
    expect(byRule(await seriousFindings(page))).toEqual([
      'button-name',
      'color-contrast',
      'image-alt',
      'nested-interactive',
    ]);
    // The page's one correct control is not among them.
    const targets = (await accessibilityFindings(page)).map((finding) => finding.target);
    expect(targets).not.toContain('#correct');
    await page.context().close();
  });
});
