import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, screenshot } from './lib/browser';
import { appUrl } from './lib/env';
import { dividerUnder, drawnRows, reportedEvents } from './lib/journey';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Waits until no animation runs, for a still screenshot. */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));

/** The page of the navigator on top (the one the learner sees). */
const topPage = (page: Page, route: string) =>
  page.locator(`.lumidex-page[data-route="${route}"]:not(.lumidex-page-covered)`);
const home = (page: Page) => topPage(page, '/');
const session = (page: Page) => topPage(page, '/learning');
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

/** The first day of the journey: a Monday morning in the learners' time zone. */
const firstDay = new Date('2025-03-10T10:00:00+08:00');

/** Opens the application in a new page whose clock runs on from `time`. */
async function openApp(context: BrowserContext, time: Date): Promise<Page> {
  const page = await context.newPage();
  await page.clock.install({ time });
  await page.goto(appUrl());
  return page;
}

async function acceptPrivacy(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意并继续' }).click();
  await home(page)
    .locator('ion-title', { hasText: /^Lumidex$/ })
    .waitFor();
}

describe('a new learner', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await newPhoneContext(browser);
    page = await openApp(context, firstDay);
    page.on('pageerror', (error) => console.log('PAGEERROR', error.message, error.stack));
    page.on('console', (message) => message.type() === 'error' && console.log('CONSOLE', message.text()));
  });

  it('is invited to choose a word book', async () => {
    await acceptPrivacy(page);
    await home(page).getByText('你还没有选择词库.').waitFor();
    await settled(page);
    await screenshot(page, 'learning-home-no-book');
    await home(page).getByRole('button', { name: '选择词库' }).click();
  });

  it('browses the books by tag and subtag', async () => {
    const books = topPage(page, '/books');
    await books.getByTestId('book-list').waitFor();
    const tabs = books.locator('ion-segment-button');
    expect(await tabs.allInnerTexts()).toEqual(['国内考试', '出国留学', '核心词汇']);
    const chips = books.getByTestId('book-chips').locator('ion-chip');
    expect(await chips.allInnerTexts()).toEqual(['全部', '中学', '大学']);
    expect(await books.locator('.books-chip--selected').innerText()).toBe('全部');
    expect(await bookNames(books)).toEqual(['中考', '高考', '大学英语四级', '大学英语六级', '考研']);
    await settled(page);
    await screenshot(page, 'learning-books-list');

    await chips.filter({ hasText: '大学' }).click();
    await expect.poll(() => bookNames(books)).toEqual(['大学英语四级', '大学英语六级', '考研']);
    // A top tag without subtags has no chips; its books carry the top tag's own name.
    await tabs.filter({ hasText: '出国留学' }).click();
    await expect.poll(() => bookNames(books)).toEqual(['托福', '雅思', 'GRE']);
    expect(await books.getByTestId('book-chips').count()).toBe(0);
    // No book is current yet: no cell is marked.
    expect(await books.locator('.lx-corner-label').count()).toBe(0);

    await tabs.filter({ hasText: '国内考试' }).click();
    await books.getByTestId('book-chips').locator('ion-chip', { hasText: '大学' }).click();
    await expect.poll(() => bookNames(books)).toEqual(['大学英语四级', '大学英语六级', '考研']);
    await books.getByTestId('book-cell').filter({ hasText: '大学英语四级' }).click();
  });

  it('opens the book and makes it the current book', async () => {
    const details = topPage(page, '/books/details');
    await details.locator('ion-title', { hasText: '大学英语四级' }).waitFor();
    await details.locator('.lx-word-row').first().waitFor();
    await settled(page);
    await screenshot(page, 'learning-book-details');
    // Rows are separated by one-pixel dividers that start 16 px in.
    const row = details.locator('[data-testid^="word:"]').first();
    expect(await dividerUnder(row)).toEqual({ start: 16, end: (await row.boundingBox())!.width });
    // The list holds the whole book and draws only the rows near the screen.
    const drawn = await drawnRows(details.getByTestId('book-words'), '.lx-word-row__title');
    expect(drawn).toMatchObject({ first: 1, total: 3849 });
    expect(drawn.texts.length).toBeLessThan(40);
    await details.getByRole('button', { name: '去学习' }).click();
    await toast(page, '词库切换成功').waitFor({ timeout: 30_000 });
    await home(page).getByTestId('vocab-card').waitFor({ timeout: 30_000 });
    // The book pages slide out together; once they have, the book list is gone too.
    await settled(page);
    expect(await topPage(page, '/books').count()).toBe(0);
  });

  it('sees the book on the home page with nothing learnt yet', async () => {
    const card = home(page).getByTestId('vocab-card');
    await expect.poll(() => card.innerText()).toContain('大学英语四级');
    await expect.poll(() => home(page).getByTestId('vocab-progress').innerText()).toMatch(/^0\/\d+$/);
    await expect.poll(() => home(page).getByTestId('today-remaining').innerText()).toBe('20');
    await home(page).getByRole('button', { name: '开始学习' }).waitFor();
    await home(page).locator('.bar-chart canvas').nth(1).waitFor();
    await settled(page);
    await screenshot(page, 'learning-home-book');
  });

  it('starts the session with the answer-button tour, once', async () => {
    await home(page).getByRole('button', { name: '开始学习' }).click();
    await session(page).getByTestId('learning-answers').waitFor();
    const popover = page.locator('.driver-popover');
    await popover.waitFor();
    await settled(page);
    await screenshot(page, 'learning-session-tour');
    const steps: [string, string][] = [];
    for (let step = 0; step < 4; step++) {
      await expect.poll(() => popover.locator('.driver-popover-title').innerText()).not.toBe(steps.at(-1)?.[0] ?? '');
      steps.push([
        await popover.locator('.driver-popover-title').innerText(),
        await popover.locator('.driver-popover-description').innerText(),
      ]);
      // A step counts as seen once its highlight has settled, as it does for a reader.
      await settled(page);
      await popover.locator('.driver-popover-next-btn').click();
    }
    expect(steps).toEqual([
      ['不认识', '如果你不认识这个词，请选它'],
      ['困难', '如果你对这个词的认识模糊，请选它'],
      ['良好', '如果你对这个词的认识良好，请选它'],
      ['简单', '如果你对这个词的认识非常清楚，请选它'],
    ]);
    await popover.waitFor({ state: 'detached' });
  });

  it('shows the first card of twenty with the delays of a brand-new word', async () => {
    expect(await title(page)).toBe('1/20');
    expect(await delayLabels(page)).toEqual(['[1分]', '[1分]', '[10分]', '[4天]']);
    expect(await currentCard(page).getAttribute('data-face')).toBe('front');
    await settled(page);
    await screenshot(page, 'learning-session-front');
    await currentCard(page).click();
    await expect.poll(() => currentCard(page).getAttribute('data-face')).toBe('back');
    await currentCard(page).locator('.lx-word-card').last().waitFor();
    await settled(page);
    await screenshot(page, 'learning-session-back');
  });

  it('answers: easy finishes a card for the day, good and missed bring it back later', async () => {
    const first = await cardWord(page);
    await answer(page, 'easy');
    // The answered card, still on its back, slides away over the next one.
    expect(await outgoingCard(page).getAttribute('data-face')).toBe('back');
    expect(await currentCard(page).getAttribute('data-face')).toBe('front');
    expect(await title(page)).toBe('2/20');
    const second = await cardWord(page);
    expect(second).not.toBe(first);
    await answer(page, 'good');
    // A card due again today stays in the session: the count of cards left does not move.
    expect(await title(page)).toBe('2/20');
    const third = await cardWord(page);
    await answer(page, 'missed');
    expect(await title(page)).toBe('2/20');

    // The keyboard: a key shows the hints, Space turns the card, 4 answers "简单".
    await page.keyboard.press('Space');
    await expect.poll(() => currentCard(page).getAttribute('data-face')).toBe('back');
    await session(page).getByTestId('learning-keys').waitFor();
    await settled(page);
    await screenshot(page, 'learning-session-keys');
    await answerByKey(page, '4');
    expect(await title(page)).toBe('3/20');

    // The other new cards, then the two that came back: the good one, good once more.
    for (let card = 0; card < 16; card++) await answer(page, 'easy');
    expect(await title(page)).toBe('19/20');
    expect(await cardWord(page)).toBe(second);
    await answer(page, 'good');
    expect(await title(page)).toBe('20/20');
    expect(await cardWord(page)).toBe(third);
    await outgoingCard(page).first().waitFor({ state: 'detached' });
    await answer(page, 'good');
    // The same card again: nothing slides.
    expect(await cardWord(page)).toBe(third);
    expect(await outgoingCard(page).count()).toBe(0);
    await answer(page, 'good');
    await session(page).getByTestId('learn-completed').waitFor();
  });

  it('sees the summary and shares it', async () => {
    const summary = session(page).getByTestId('learn-completed');
    const figures = await summary.locator('.learning-completed__value').allInnerTexts();
    // This session: 20 words, all of them new, no review; the one missed on the way is listed.
    expect(figures.slice(0, 3)).toEqual(['20', '20', '0']);
    expect(await summary.getByTestId('session-missed').locator('li').count()).toBe(1);
    await settled(page);
    await screenshot(page, 'learning-session-completed');

    // This browser has no share sheet: the text goes to the clipboard for the learner to paste.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin });
    await summary.getByRole('button', { name: '分享' }).click();
    const duration = figures[3].replace('秒', '秒钟').replace('分', '分钟');
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toMatch(new RegExp(`^今天我通过#LumidexApp#新学习了20个单词，复习了0个单词，花费了${duration} https?://\\S+$`));
    await expect.poll(async () => (await reportedEvents(page, 'share:learn')).length).toBe(1);

    // A phone's sheet, closed without choosing anyone: it has finished all the same.
    await page.evaluate(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { sharedOnSheet: shared });
      navigator.share = async (data?: ShareData) => {
        shared.push(data ?? {});
        throw new DOMException('Share canceled', 'AbortError');
      };
    });
    await summary.getByRole('button', { name: '分享' }).click();
    await expect.poll(async () => (await reportedEvents(page, 'share:learn')).length).toBe(2);
    const [sheet] = await page.evaluate(() => (window as unknown as { sharedOnSheet: ShareData[] }).sharedOnSheet);
    expect(sheet.title).toBe('学习已完成');
    expect(sheet.text).toMatch(/^今天我通过#LumidexApp#新学习了20个单词/);
  });

  it('再练一遍 opens a session of the missed words in the summary’s place', async () => {
    const summary = session(page).getByTestId('learn-completed');
    const missed = await summary.getByTestId('session-missed').locator('li').innerText();
    await summary.getByRole('button', { name: '再练一遍' }).click();
    // The summary's page is gone, not covered: going back from the new session goes home.
    await page.locator('[data-testid="learn-completed"]').waitFor({ state: 'detached' });
    await expect.poll(() => cardWord(page)).toBe(missed);
    expect(await title(page)).toBe('1/1');
    // Left without an answer: nothing of the day changes (the next step goes home from here).
  });

  it('goes back to the home page, which shows the day done and the reviews to come', async () => {
    await session(page).locator('ion-back-button').click();
    await home(page).getByRole('button', { name: '今日学习已完成' }).waitFor();
    // The figures follow once the controller has made the new plan.
    await expect.poll(() => home(page).getByTestId('summary-learned').innerText()).toBe('20');
    expect(await home(page).getByTestId('today-remaining').innerText()).toBe('0');
    expect(await home(page).getByTestId('today-learned').innerText()).toBe('20');
    // Graduated words count as learnt in the book: the two that were answered twice went to
    // review tomorrow, the eighteen easy ones in four days.
    await expect.poll(() => home(page).getByTestId('vocab-progress').innerText()).toBe('20/3849');
    await expect
      .poll(() => chartBars(page, 'future-chart'))
      .toEqual(['03/11: 2', '03/12: 0', '03/13: 0', '03/14: 18', '03/15: 0', '03/16: 0', '03/17: 0']);
    await expect
      .poll(() => chartBars(page, 'past-chart'))
      .toEqual(['03/03: 0/0', '03/04: 0/0', '03/05: 0/0', '03/06: 0/0', '03/07: 0/0', '03/08: 0/0', '03/09: 0/0']);
    await settled(page);
    await screenshot(page, 'learning-home-done');
    await scrollHomeToEnd(page);
    await settled(page);
    await screenshot(page, 'learning-home-charts');
  });

  it('comes back the next morning to yesterday in the chart and a new plan', async () => {
    await page.clock.setSystemTime(new Date('2025-03-11T06:00:00+08:00'));
    // The application returns to the foreground: a new learning day begins.
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await expect
      .poll(() => chartBars(page, 'past-chart'))
      .toEqual(['03/04: 0/0', '03/05: 0/0', '03/06: 0/0', '03/07: 0/0', '03/08: 0/0', '03/09: 0/0', '03/10: 20/0']);
    await expect
      .poll(() => chartBars(page, 'future-chart'))
      .toEqual(['03/12: 0', '03/13: 0', '03/14: 18', '03/15: 0', '03/16: 0', '03/17: 0', '03/18: 0']);
    // Twenty new words and the two reviews due today.
    expect(await home(page).getByTestId('today-remaining').innerText()).toBe('22');
    expect(await home(page).getByTestId('today-learned').innerText()).toBe('0');
    await home(page).getByRole('button', { name: '开始学习' }).waitFor();
  });

  it('lists the plan of the day with what is new and when each review is due', async () => {
    await home(page).getByTestId('today-remaining').locator('button').click();
    const queue = topPage(page, '/learning/queue');
    await queue.getByTestId('queue-cell').first().waitFor();
    // The rows drawn, in the order of the plan (a virtual list may put them in the page in
    // another order).
    const footers = (
      await queue
        .getByRole('listitem')
        .evaluateAll((rows) =>
          rows.map(
            (row) =>
              [
                Number(row.getAttribute('aria-posinset')),
                row.querySelector('.learning-queue__footer')?.textContent ?? '',
              ] as const,
          ),
        )
    )
      .sort(([a], [b]) => a - b)
      .map(([, footer]) => footer);
    // New words and due words alternate, starting with a new one.
    expect(footers.slice(0, 5)).toEqual(['未学习', '下次复习: 4小时后', '未学习', '下次复习: 4小时后', '未学习']);
    expect(footers.slice(4).every((footer) => footer === '未学习')).toBe(true);
    // The list draws the rows near the screen and tells how many it holds.
    expect(await queue.getByRole('listitem').first().getAttribute('aria-setsize')).toBe('22');
    // Compact rows: at least eight whole words on the phone's screen above the start button.
    const whole = await queue.getByTestId('queue-cell').evaluateAll((cells) => {
      const bar = document.querySelector('.lumidex-page[data-route="/learning/queue"] .learning-queue__bar');
      const bottom = bar ? bar.getBoundingClientRect().top : window.innerHeight;
      return cells.filter((cell) => {
        const box = cell.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= bottom;
      }).length;
    });
    expect(whole).toBeGreaterThanOrEqual(8);
    await settled(page);
    await screenshot(page, 'learning-queue');

    // The session takes the plan's place: leaving it goes back to the home page.
    await queue.getByRole('button', { name: '开始学习' }).click();
    await session(page).getByTestId('learning-title').waitFor();
    expect(await title(page)).toBe('1/22');
    await nextFrames(page);
    expect(await page.locator('.driver-popover').count()).toBe(0);
    await session(page).locator('ion-back-button').click();
    await home(page).getByTestId('vocab-card').waitFor();
    expect(await topPage(page, '/learning/queue').count()).toBe(0);
  });

  it('pages through the words of the book by status and pauses and resumes one', async () => {
    await home(page).getByTestId('vocab-card').click();
    const details = topPage(page, '/vocabs/details');
    await expect
      .poll(() => details.getByTestId('vocab-title').innerText())
      .toMatch(/^大学英语四级\s+总词数：3849 \/ 已学习：20$/);
    const rows = details.getByTestId('vocab-entries').locator('.lx-word-row__title');
    // The list draws only the rows near the screen: at least a screenful of a page of twenty.
    const firstScreen = async () => {
      const drawn = await drawnRows(details.getByTestId('vocab-entries'), '.lx-word-row__title');
      return { total: drawn.total, words: drawn.texts.slice(0, 8) };
    };
    const tabs = details.locator('ion-segment-button');
    expect(await tabs.allInnerTexts()).toEqual(['所有', '未学习', '已学习', '已掌握', '已暂停']);
    await expect.poll(async () => (await firstScreen()).total).toBe(20);
    await settled(page);
    const allWords = (await firstScreen()).words;
    expect(allWords).toHaveLength(8);
    await screenshot(page, 'learning-vocab-details');
    const firstRow = details.locator('[data-testid^="word:"]').first();
    expect(await dividerUnder(firstRow)).toEqual({ start: 16, end: (await firstRow.boundingBox())!.width });

    await tabs.filter({ hasText: '已学习' }).click();
    await expect.poll(firstScreen).toEqual({ total: 20, words: allWords });
    await tabs.filter({ hasText: '未学习' }).click();
    await expect.poll(() => rows.first().textContent()).not.toBe(allWords[0]);
    const word = await rows.first().textContent();

    await swipeOpen(page, details.locator(`ion-item-sliding[data-word="${word}"]`));
    await settled(page);
    await screenshot(page, 'learning-vocab-swipe');
    await details.locator(`ion-item-sliding[data-word="${word}"] ion-item-option`, { hasText: '暂停学习' }).click();
    await expect.poll(() => rows.first().textContent()).not.toBe(word);
    // The paused word was the first card of today's plan: it has left the session too.
    await tabs.filter({ hasText: '已暂停' }).click();
    await expect.poll(() => rows.allTextContents()).toEqual([word]);
    // One row, less than a page: the list says at once that it has no more, and its last row
    // has no divider under it.
    expect(await details.getByTestId('load-more').textContent()).toBe('没有更多数据了');
    await settled(page);
    expect(await dividerUnder(details.getByTestId(`word:${word}`))).toBeNull();
    await swipeOpen(page, details.locator(`ion-item-sliding[data-word="${word}"]`));
    await details.locator(`ion-item-sliding[data-word="${word}"] ion-item-option`, { hasText: '继续学习' }).click();
    await details.getByText('无数据.').waitFor();
    await tabs.filter({ hasText: '未学习' }).click();
    await expect.poll(() => rows.first().textContent()).toBe(word);

    await details.locator('ion-back-button').click();
    await expect.poll(() => home(page).getByTestId('today-remaining').innerText()).toBe('21');
  });

  it('switches to another book and back, and finds its progress again', async () => {
    await home(page).getByRole('button', { name: '切换', exact: true }).click();
    const books = topPage(page, '/books');
    await books.getByTestId('book-list').waitFor();
    const current = books.locator('.books-cell--current');
    expect(await current.locator('.books-cell__name').innerText()).toBe('大学英语四级');
    expect(await current.locator('.lx-corner-label').innerText()).toBe('当前学习');
    expect(await books.locator('.lx-corner-label').count()).toBe(1);
    await current.scrollIntoViewIfNeeded();
    await settled(page);
    await screenshot(page, 'learning-books-current');
    await current.click();
    const details = topPage(page, '/books/details');
    const currentButton = details.getByRole('button', { name: '当前学习' });
    await currentButton.waitFor();
    expect(await currentButton.isDisabled()).toBe(true);
    await details.locator('ion-back-button').click();
    await books.locator('ion-back-button').click();
    await home(page).getByTestId('vocab-card').waitFor();

    await switchTo(page, '大学英语六级');
    await expect.poll(() => home(page).getByTestId('vocab-card').innerText()).toContain('大学英语六级');
    await switchTo(page, '大学英语四级');
    await expect.poll(() => home(page).getByTestId('vocab-card').innerText()).toContain('大学英语四级');
    await expect.poll(() => home(page).getByTestId('vocab-progress').innerText()).toBe('20/3849');
    await expect.poll(() => home(page).getByTestId('summary-learned').innerText()).toBe('20');
  });

  it('keeps every answer of a session when the page is hidden and then closed', async () => {
    await expect.poll(() => home(page).getByTestId('today-remaining').innerText()).toBe('22');
    await home(page).getByRole('button', { name: '开始学习' }).click();
    await session(page).getByTestId('learning-title').waitFor();
    for (let card = 0; card < 3; card++) await answer(page, 'easy');
    expect(await title(page)).toBe('4/22');
    await setVisibility(page, 'hidden');
    // Closed without leaving the session: nothing commits it.
    const time = new Date(await page.evaluate(() => Date.now()));
    await page.close();

    page = await openApp(context, time);
    await home(page).getByTestId('vocab-card').waitFor();
    await expect.poll(() => home(page).getByTestId('today-learned').innerText()).toBe('3');
    // The plan began new word, review, new word: two more words learnt, and of today's plan
    // eighteen new words and the other review are left.
    expect(await home(page).getByTestId('summary-learned').innerText()).toBe('22');
    expect(await home(page).getByTestId('today-remaining').innerText()).toBe('19');
  });
});

describe('a learner whose learning cards come back later than half an hour', () => {
  it('takes a break until the next card is due, then carries on', async () => {
    const context = await newPhoneContext(browser);
    // Two new words a day, and learning cards due in more than five minutes are waited for.
    await context.addInitScript(() => {
      localStorage.setItem(
        'CapacitorStorage.nulllearn.settings',
        JSON.stringify(JSON.stringify({ newLimit: 2, learnCollapseOffset: 300 })),
      );
    });
    const page = await openApp(context, firstDay);
    await acceptPrivacy(page);
    await home(page).getByRole('button', { name: '选择词库' }).click();
    await topPage(page, '/books').getByTestId('book-cell').filter({ hasText: '大学英语四级' }).click();
    await topPage(page, '/books/details').getByRole('button', { name: '去学习' }).click();
    await expect.poll(() => home(page).getByTestId('today-remaining').innerText(), { timeout: 30_000 }).toBe('2');
    await home(page).getByRole('button', { name: '开始学习' }).click();
    await page.locator('.driver-popover').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.driver-popover').waitFor({ state: 'detached' });

    const first = await cardWord(page);
    await answer(page, 'good');
    await answer(page, 'good');
    // Both words are due again in ten minutes: nothing to show until then.
    const pause = session(page).getByTestId('learn-await');
    await pause.waitFor();
    expect(await pause.innerText()).toBe('休息一下，待会儿继续');
    expect(await session(page).locator('ion-title').innerText()).toBe('待会儿继续');
    await settled(page);
    await screenshot(page, 'learning-session-break');

    await page.clock.fastForward('10:00');
    await expect.poll(() => cardWord(page)).toBe(first);
    expect(await title(page)).toBe('1/2');

    // Escape leaves the session, which commits it.
    await page.keyboard.press('Escape');
    await home(page).getByTestId('today-card').waitFor();
    await expect.poll(() => home(page).getByTestId('today-learned').innerText()).toBe('2');
    await context.close();
  });
});

async function bookNames(books: ReturnType<typeof topPage>): Promise<string[]> {
  return books.getByTestId('book-cell').locator('.books-cell__name').allInnerTexts();
}

/** The bars of a seven-day chart as "MM/dd: values" (the chart's accessible description). */
async function chartBars(page: Page, chart: string): Promise<string[]> {
  const label = await home(page).getByTestId(chart).locator('canvas').getAttribute('aria-label');
  return label ? label.split(', ') : [];
}

async function scrollHomeToEnd(page: Page): Promise<void> {
  await home(page)
    .locator('.home-screen ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
}

/** Shows or hides the page as the browser does when the app goes to the background and back. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

const nextFrames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

/** Slides a row towards the start with a finger, far enough to uncover its action. */
async function swipeOpen(page: Page, row: ReturnType<Page['locator']>): Promise<void> {
  // A finger lands on a row that stands still (not one the list is still sliding into place).
  await settled(page);
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 40, y);
  await page.mouse.down();
  // One move a frame, as a finger gives them: a slow page would otherwise see the whole slide
  // as one jump, which the row's gesture does not take for a swipe.
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(box.x + box.width - 40 - step * 20, y);
    await nextFrames(page);
  }
  await page.mouse.up();
  await row.locator('ion-item-option').first().waitFor();
  await expect
    .poll(() => row.evaluate((element: HTMLIonItemSlidingElement) => element.getOpenAmount()))
    .toBeGreaterThan(0);
}

/** From the home page: the book list, the book's details, "去学习", back home with the new book. */
async function switchTo(page: Page, book: string): Promise<void> {
  await home(page).getByRole('button', { name: '切换', exact: true }).click();
  const books = topPage(page, '/books');
  await books.getByTestId('book-chips').locator('ion-chip', { hasText: '大学' }).click();
  await books.getByTestId('book-cell').filter({ hasText: book }).click();
  await topPage(page, '/books/details').getByRole('button', { name: '去学习' }).click();
  await toast(page, '词库切换成功').waitFor({ timeout: 30_000 });
  await home(page).getByTestId('vocab-card').waitFor();
  await expect.poll(() => topPage(page, '/books/details').count()).toBe(0);
}

const title = (page: Page) => session(page).getByTestId('learning-title').innerText();
const delayLabels = (page: Page) => session(page).locator('.learning-answer__delay').allInnerTexts();
/** The flip card on top (not one sliding away). */
const currentCard = (page: Page) =>
  session(page).locator(
    '.slide-up-switcher__layer:not(.slide-up-switcher__layer--outgoing) [data-testid="word-card-flip"]',
  );
const outgoingCard = (page: Page) =>
  session(page).locator('.slide-up-switcher__layer--outgoing [data-testid="word-card-flip"]');
const cardWord = (page: Page) => session(page).locator('.learning-view__card-area').getAttribute('data-word');
const sessionVersion = (page: Page) => session(page).locator('.learning-screen').getAttribute('data-version');

/** Answers the card on display and waits until the session has moved on. */
async function answer(page: Page, kind: 'missed' | 'hard' | 'good' | 'easy'): Promise<void> {
  const before = await sessionVersion(page);
  await session(page).locator(`.learning-answer[data-answer="${kind}"]`).click();
  await expect.poll(() => sessionVersion(page)).not.toBe(before);
}

async function answerByKey(page: Page, key: string): Promise<void> {
  const before = await sessionVersion(page);
  await page.keyboard.press(key);
  await expect.poll(() => sessionVersion(page)).not.toBe(before);
}
