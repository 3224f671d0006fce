/**
 * A learner of an exam book practises by spelling and by listening, reaches the day's goal, and
 * finds the day on the calendar's heat map and in the streak. The device voice is a recording
 * stand-in of the browser's speech synthesis; the pronunciation service is the loopback stub.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bench } from './lib/bench_page';
import { launchBrowser, newPhoneContext, screenshot } from './lib/browser';
import { appUrl, failTts, resetTts, ttsStats, ttsUrl } from './lib/env';
import { chooseFirstBook, onRoute, settled, watchPageErrors, withAppDatabase } from './lib/journey';

/** A Friday in the middle of a month, in the learners' time zone: the week before it is in the same month. */
const today = new Date('2025-03-14T10:00:00+08:00');
const newLimit = 4;

let browser: Browser;
let context: BrowserContext;
let page: Page;
let pageErrors: string[];

const topPage = (route: string) => page.locator(`.lumidex-page[data-route="${route}"]:not(.lumidex-page-covered)`);
const home = () => topPage('/');
const session = () => topPage('/learning');
const card = () =>
  session().locator('.slide-up-switcher__layer:not(.slide-up-switcher__layer--outgoing) [data-testid="practice-card"]');
const input = () => session().getByTestId('practice-input');
const answers = () =>
  session()
    .locator('.learning-answer')
    .evaluateAll((buttons) => buttons.map((b) => b.dataset.answer));
const title = () => session().getByTestId('learning-title').innerText();
const status = () => session().locator('.learning-screen').getAttribute('data-status');
const currentWord = async () => (await session().locator('.learning-view__card-area').getAttribute('data-word'))!;
/** What the stand-in of the device voice was asked to say, in order. */
const spoken = () => page.evaluate(() => (window as unknown as { spokenWords: string[] }).spokenWords.slice());
const marked = (testId: string) =>
  card()
    .getByTestId(testId)
    .locator('.lx-practice-letter')
    .evaluateAll((letters) =>
      letters
        .map((l) => (l.classList.contains('lx-practice-letter--wrong') ? `[${l.textContent}]` : l.textContent))
        .join(''),
    );

/** Seconds of a local midnight `days` before the journey's day. */
const dayBefore = (days: number) =>
  Math.floor(new Date(today.getFullYear(), today.getMonth(), today.getDate() - days).getTime() / 1000);

async function openApp(): Promise<Page> {
  const opened = await context.newPage();
  await opened.goto(appUrl());
  return opened;
}

/** Chooses a practice from the session bar's menu. */
async function choosePractice(name: string): Promise<void> {
  await session().getByTestId('practice-menu').click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('button', { name, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  await expect.poll(() => session().getByTestId('practice-menu').innerText()).toBe(name);
}

/** Types into the field as a learner would and hands it in with Enter. */
async function typeAndSubmit(text: string): Promise<void> {
  await expect.poll(() => input().evaluate((element) => element === document.activeElement)).toBe(true);
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  await card().getByTestId('practice-grade').waitFor();
}

/**
 * Waits until the next card asks for its word (a word that comes back is asked anew); a new
 * word shows its card first, which the learner reads and leaves with Enter.
 */
async function nextCard(): Promise<void> {
  const start = session().getByTestId('practice-start');
  await expect.poll(async () => (await input().count()) + (await start.count())).toBeGreaterThan(0);
  if ((await input().count()) === 0) await readNewWord();
  await input().waitFor();
}

/** A new word's card: read, then on to typing it with Enter on the focused button. */
async function readNewWord(): Promise<void> {
  const start = session().getByTestId('practice-start');
  await expect.poll(() => start.evaluate((element) => element === document.activeElement)).toBe(true);
  await page.keyboard.press('Enter');
}

beforeAll(async () => {
  browser = await launchBrowser();
  context = await newPhoneContext(browser);
  await context.clock.install({ time: today });
  await context.addInitScript(
    ({ limit }) => {
      localStorage.setItem('CapacitorStorage.nulllearn.settings', JSON.stringify(JSON.stringify({ newLimit: limit })));
      const seen = ['missedEase', 'hardEase', 'goodEase', 'easyEase'];
      localStorage.setItem('CapacitorStorage.nulltour.shown', JSON.stringify(JSON.stringify(seen)));
      // The device voice: says each utterance at once and tells its end, as the browser's does;
      // with `voiceFails` set it fails as a device without an English voice does.
      const spokenWords: string[] = [];
      class Utterance {
        lang = '';
        voice: unknown = null;
        onend: (() => void) | null = null;
        onerror: ((event: { error: string }) => void) | null = null;
        constructor(readonly text: string) {}
      }
      Object.assign(window, { spokenWords, SpeechSynthesisUtterance: Utterance });
      Object.defineProperty(window, 'speechSynthesis', {
        configurable: true,
        value: {
          speak: (utterance: Utterance) => {
            if ((window as unknown as { voiceFails?: boolean }).voiceFails) {
              setTimeout(() => utterance.onerror?.({ error: 'synthesis-unavailable' }), 0);
              return;
            }
            spokenWords.push(utterance.text);
            setTimeout(() => utterance.onend?.(), 50);
          },
          cancel: () => {},
          getVoices: () => [],
        },
      });
    },
    { limit: newLimit },
  );

  // The first start creates the database and loads the book; days studied before the history
  // existed are then written as their figures: five days up to the day before yesterday.
  page = await openApp();
  await page.getByRole('button', { name: '同意并继续' }).click();
  await chooseFirstBook(page, '大学英语四级');
  // The book's words are in and the day is planned before the page goes.
  await page.waitForFunction(
    (limit) =>
      document.querySelector('.lumidex-page[data-route="/"] [data-testid="today-remaining"]')?.textContent === limit,
    String(newLimit),
    { timeout: 30_000 },
  );
  await page.close();
  await withAppDatabase(context, async (benchPage, db) => {
    // A word list of three words, one of them of two spellings (the newest is learnt first).
    for (const sql of [
      "INSERT OR IGNORE INTO new_lists (id, title, words, ctime) VALUES (0, '默认生词本', 0, 1)",
      "INSERT INTO new_words (list, word, ctime) VALUES (0, 'zebra', 1)",
      "INSERT INTO new_words (list, word, ctime) VALUES (0, 'banana', 2)",
      "INSERT INTO new_words (list, word, ctime) VALUES (0, 'colour', 3)",
      'UPDATE new_lists SET words = 3 WHERE id = 0',
    ]) {
      const done = await bench(benchPage, 'run', db, { kind: 'execute', sql });
      if (!done.ok) throw new Error(done.error.message);
    }
    for (const [days, news, reviews] of [
      [6, 2, 3],
      [5, 10, 10],
      [4, 10, 30],
      [3, 20, 60],
      [2, 5, 10],
    ]) {
      const inserted = await bench(benchPage, 'run', db, {
        kind: 'insert',
        table: 'ln_stats',
        values: { date: dayBefore(days), news, reviews, lapses: 0, duration: 600 },
      });
      if (!inserted.ok) throw new Error(inserted.error.message);
    }
  });
  page = await openApp();
  pageErrors = watchPageErrors(page);
  await home().getByTestId('vocab-card').waitFor({ timeout: 30_000 });
}, 120_000);

afterAll(async () => {
  await browser?.close();
});

describe('spelling and listening practice', () => {
  it('home shows the day’s goal: the size of the plan, nothing done yet', async () => {
    // The day's plan is made after the start, slowly on a loaded machine.
    await expect
      .poll(() => home().getByTestId('daily-goal-progress').innerText(), { timeout: 30_000 })
      .toBe(`0/${newLimit}`);
    await settled(page);
    await screenshot(page, 'practice-home-goal');
  });

  it('spelling shows a new word’s card first, then its meaning and pronunciation; the word is said; the menu choice is kept', async () => {
    await home().getByRole('button', { name: '开始学习' }).click();
    await session().getByTestId('learning-answers').waitFor();
    expect(await session().getByTestId('practice-menu').innerText()).toBe('翻卡');
    await session().getByTestId('practice-menu').click();
    const sheet = page.locator('ion-action-sheet');
    await expect
      .poll(() => sheet.locator('.action-sheet-button').allInnerTexts())
      .toEqual(['翻卡', '拼写', '听写', '取消']);
    expect(await sheet.locator('.action-sheet-selected').innerText()).toBe('翻卡');
    await settled(page);
    await screenshot(page, 'practice-menu');
    await sheet.getByRole('button', { name: '取消' }).click();
    await sheet.waitFor({ state: 'detached' });
    await choosePractice('拼写');
    const word = await currentWord();
    await expect.poll(() => card().getAttribute('data-kind')).toBe('spelling');
    // Never asked to spell a word not seen yet: the new word shows whole, and no field.
    expect(await card().getAttribute('data-introducing')).toBe('true');
    await card().locator('.lx-word-card__headword', { hasText: word }).waitFor();
    expect(await input().count()).toBe(0);
    await settled(page);
    await screenshot(page, 'practice-new-word');
    await readNewWord();
    await input().waitFor();
    expect(await card().getAttribute('data-introducing')).toBe('false');
    await expect.poll(() => card().getByTestId('practice-translation').innerText()).not.toBe('');
    expect(await card().innerText()).not.toContain(word);
    expect(await card().locator('.lx-word-card__phonetic').count()).toBe(1);
    // Sound is on: the word is said as its card shows.
    await expect.poll(() => spoken()).toEqual([word]);
    await settled(page);
    await screenshot(page, 'practice-spelling-front');
  });

  it('a word spelt right on the first try is answered 困难, 良好 or 简单; 3 is 良好', async () => {
    const word = await currentWord();
    // Case and the spaces around the word do not count.
    await typeAndSubmit(` ${word.toUpperCase()} `);
    expect(await card().getByTestId('practice-grade').getAttribute('data-correct')).toBe('true');
    expect(await answers()).toEqual(['hard', 'good', 'easy']);
    await settled(page);
    await screenshot(page, 'practice-spelling-right');
    await page.keyboard.press('3');
    await nextCard();
    // A word answered 良好 while new comes back later today: the count of cards left does not move.
    expect(await title()).toBe('1/4');
  });

  it('a word spelt wrong shows the right spelling with the wrong letters marked and counts 不认识', async () => {
    const word = await currentWord();
    const typo = word.slice(0, -1) + (word.endsWith('q') ? 'z' : 'q');
    await typeAndSubmit(typo);
    expect(await card().getByTestId('practice-grade').getAttribute('data-correct')).toBe('false');
    expect(await marked('practice-expected')).toBe(`${word.slice(0, -1)}[${word.slice(-1)}]`);
    expect(await marked('practice-typed')).toBe(`${typo.slice(0, -1)}[${typo.slice(-1)}]`);
    expect(await answers()).toEqual(['missed']);
    expect(await session().locator('.learning-answer__delay').innerText()).toBe('[1分]');
    expect(await session().getByTestId('practice-own-typo').innerText()).toBe('我拼对了');
    await settled(page);
    await screenshot(page, 'practice-spelling-wrong');
    await page.keyboard.press('Enter');
    await nextCard();
  });

  it('listening says the word with the device voice, again on replay, and is typed the same way', async () => {
    const word = await currentWord();
    // The spelling card of the word has said it.
    await expect.poll(async () => (await spoken()).at(-1)).toBe(word);
    const said = (await spoken()).length;
    await choosePractice('听写');
    await expect.poll(() => card().getAttribute('data-kind')).toBe('listening');
    await expect.poll(async () => (await spoken()).slice(said)).toEqual([word]);
    expect(await card().innerText()).not.toContain(word);
    await card().getByTestId('practice-replay').click();
    await expect.poll(async () => (await spoken()).slice(said)).toEqual([word, word]);
    await settled(page);
    await screenshot(page, 'practice-listening');
    await input().click();
    await typeAndSubmit(word);
    expect(await answers()).toEqual(['hard', 'good', 'easy']);
    await session().locator('.learning-answer[data-answer="easy"]').click();
    await nextCard();
  });

  it('with a pronunciation service set, listening plays the word from it, and offline the device voice says it', async () => {
    const word = await currentWord();
    // Said as it showed, by the device voice: no service was set then.
    await expect.poll(async () => (await spoken()).at(-1)).toBe(word);
    await resetTts();
    await page.evaluate(
      (host) => localStorage.setItem('CapacitorStorage.config.tts_host', JSON.stringify(host)),
      ttsUrl(),
    );
    const said = (await spoken()).length;
    // The host is read as each word is said: Space says this one again, now from the service.
    await page.locator('body').click({ position: { x: 5, y: 200 } });
    await page.keyboard.press('Space');
    await expect
      .poll(async () => (await ttsStats()).queries.map((query) => new URLSearchParams(query).get('tex')))
      .toEqual([word]);
    expect((await spoken()).length).toBe(said);
    await input().click();
    await typeAndSubmit(word);
    // Offline, the service's audio of a word not heard before cannot be had: the device voice
    // says the next word.
    await context.setOffline(true);
    await page.keyboard.press('4');
    await nextCard();
    const next = await currentWord();
    await expect.poll(async () => (await spoken()).slice(said)).toEqual([next]);
    expect((await ttsStats()).text2audio).toBe(1);
    await context.setOffline(false);
  });

  it('listening says when no sound can be made, and asks by the pronunciation and the meaning', async () => {
    await failTts();
    await page.evaluate(() => Object.assign(window, { voiceFails: true }));
    // The card asked afresh says its word as it shows, and finds no way to.
    await choosePractice('拼写');
    await choosePractice('听写');
    await card().getByTestId('practice-no-sound').waitFor();
    expect(await card().getByTestId('practice-no-sound').innerText()).toBe('无法播放发音');
    await expect.poll(() => card().getByTestId('practice-translation').innerText()).not.toBe('');
    expect(await card().locator('.lx-word-card__phonetic').count()).toBe(1);
    expect(await card().innerText()).not.toContain(await currentWord());
    await settled(page);
    await screenshot(page, 'practice-listening-no-sound');
    await page.evaluate(() => Object.assign(window, { voiceFails: false }));
    await resetTts();
  });

  it('a typo the learner owns (我拼对了) is answered as a word spelt right', async () => {
    await choosePractice('拼写');
    const word = await currentWord();
    await typeAndSubmit(`${word}x`);
    expect(await answers()).toEqual(['missed']);
    await session().getByTestId('practice-own-typo').click();
    await expect.poll(() => card().getByTestId('practice-grade').getAttribute('data-typo')).toBe('true');
    expect(await answers()).toEqual(['hard', 'good', 'easy']);
    // The marks of what was typed stay to be read.
    expect(await marked('practice-typed')).toBe(`${word}[x]`);
    await settled(page);
    await screenshot(page, 'practice-spelling-typo');
    await page.keyboard.press('4');
    await expect.poll(async () => (await status()) === 'completed' || (await input().count()) > 0).toBe(true);
  });

  it('the words that came back are answered until the session ends, which says once that the goal is reached', async () => {
    for (let shown = 0; shown < 6 && (await status()) !== 'completed'; shown++) {
      await typeAndSubmit(await currentWord());
      await page.keyboard.press('4');
      await expect.poll(async () => (await status()) === 'completed' || (await input().count()) > 0).toBe(true);
    }
    await session().getByTestId('learn-completed').waitFor();
    await expect.poll(() => session().getByTestId('goal-reached').innerText()).toBe(`今日目标已达成 · ${newLimit}词`);
    await settled(page);
    await screenshot(page, 'practice-summary-goal');
  });

  it('home shows the goal reached; the session opened again does not say it twice', async () => {
    await session().locator('ion-back-button').click();
    await home().getByRole('button', { name: '今日学习已完成' }).waitFor();
    await expect.poll(() => home().getByTestId('daily-goal-progress').innerText()).toBe(`${newLimit}/${newLimit}`);
    expect(await home().getByTestId('daily-goal').getAttribute('data-reached')).toBe('true');
    await settled(page);
    await screenshot(page, 'practice-home-goal-reached');

    await home().getByRole('button', { name: '今日学习已完成' }).click();
    await session().getByTestId('learn-completed').waitFor();
    // The summary's own figures are up; the acknowledgement would have come with them.
    await settled(page);
    expect(await session().getByTestId('goal-reached').count()).toBe(0);
    await session().locator('ion-back-button').click();
    await home().getByTestId('vocab-card').waitFor();
  });

  it('the calendar shades today and the days before the history, and the streak forgives yesterday', async () => {
    await home().getByRole('button', { name: '学习日历' }).click();
    await topPage('/calendar').getByTestId('calendar-streak').waitFor();
    // Today and the five days before yesterday; yesterday missed is forgiven.
    await expect.poll(() => topPage('/calendar').getByTestId('calendar-streak-days').innerText()).toBe('6');
    const shades = await topPage('/calendar')
      .locator('.react-calendar__month-view__days__day:not(.react-calendar__month-view__days__day--neighboringMonth)')
      .evaluateAll((tiles) => tiles.map((tile) => /calendar-heat--(\d)/.exec(tile.className)?.[1] ?? '0').join(''));
    // 8–12 March from their figures (5, 20, 40, 80 and 15 words; 80 is the darkest), 13 March
    // nothing, 14 March today's answers; no day before.
    expect(shades.slice(0, 14)).toBe('0000000' + '1124101');
    await settled(page);
    await screenshot(page, 'practice-calendar-heat');
  });

  it('a goal set in the settings replaces the plan’s size', async () => {
    await topPage('/calendar').locator('ion-back-button').click();
    // Home is the page on top again before its buttons are used.
    await onRoute(page, '/');
    await home().getByRole('button', { name: '设置' }).click();
    await onRoute(page, '/settings');
    const goalField = topPage('/settings').locator('ion-input', { hasText: '每日目标' });
    await goalField.locator('input').waitFor();
    expect(await goalField.locator('input').inputValue()).toBe('');
    await goalField.locator('input').fill('6');
    await settled(page);
    await screenshot(page, 'practice-settings-goal');
    await topPage('/settings').locator('ion-back-button').click();
    await onRoute(page, '/');
    // The settings are stored as the page is left, and the plan is made again.
    await expect
      .poll(() => home().getByTestId('daily-goal-progress').innerText(), { timeout: 10_000 })
      .toBe(`${newLimit}/6`);
    expect(await home().getByTestId('daily-goal').getAttribute('data-reached')).toBe('false');
  });

  it('a word list is practised too, in the practice chosen last, and takes either spelling of a word', async () => {
    await page.getByRole('tab', { name: '生词本' }).click();
    await topPage('/').locator('.glossary-card', { hasText: '默认生词本' }).click();
    await topPage('/glossary/words').getByRole('button', { name: '全部学习' }).click();
    await nextCard();
    expect(await session().getByTestId('practice-menu').innerText()).toBe('拼写');
    expect(await currentWord()).toBe('colour');
    await typeAndSubmit('color');
    expect(await card().getByTestId('practice-grade').getAttribute('data-correct')).toBe('true');
    await page.keyboard.press('4');
    for (const word of ['banana', 'zebra']) {
      await nextCard();
      expect(await currentWord()).toBe(word);
      await typeAndSubmit(word);
      await page.keyboard.press('4');
    }
    await session().getByTestId('learn-completed').waitFor();
    // The summary speaks of this session: the list's three words, all new, although the day
    // has more words than that.
    expect(
      await session().getByTestId('session-figures').locator('.learning-completed__value').allInnerTexts(),
    ).toEqual(['3', '3', '0', expect.stringMatching(/秒|分/)]);
    expect(await session().getByTestId('session-missed').count()).toBe(0);
    await session().locator('ion-back-button').click();
    await onRoute(page, '/glossary/words');
    await topPage('/glossary/words').locator('ion-back-button').click();
    await onRoute(page, '/');
    await page.getByRole('tab', { name: '学习' }).click();
    await expect
      .poll(() => home().getByTestId('daily-goal-progress').innerText(), { timeout: 10_000 })
      .toBe(`${newLimit + 3}/6`);
  });

  it('raised no error in the page on the way', () => {
    expect(pageErrors).toEqual([]);
  });
});

describe('what the history keeps', () => {
  it('each answer’s row records the practice that produced it', async () => {
    await page.close();
    let rows: { answer: number; practice: number }[] = [];
    await withAppDatabase(context, async (benchPage, db) => {
      const result = await bench(benchPage, 'run', db, {
        kind: 'rawQuery',
        sql: 'SELECT answer, practice FROM ln_revlog WHERE answer > 0 ORDER BY id',
      });
      if (!result.ok) throw new Error(result.error.message);
      rows = result.value as typeof rows;
    });
    // 良好 and 不认识 spelt, 简单 heard twice (the device voice, then the service), then spelt to the end.
    expect(rows.slice(0, 4)).toEqual([
      { answer: 3, practice: 1 },
      { answer: 1, practice: 1 },
      { answer: 4, practice: 2 },
      { answer: 4, practice: 2 },
    ]);
    expect(rows.slice(4).every((row) => row.practice === 1)).toBe(true);
    expect(rows.length).toBeGreaterThan(4);
  });
});
