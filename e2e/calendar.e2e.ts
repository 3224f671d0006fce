/*
 * Checks the study calendar against records placed in the database beforehand, with dates worked
 * out from the day of the run. The setup starts the application once to create its tables, stores
 * the records with that page closed, then opens the calendar in a new page. The tests share this
 * page and depend on their order: each takes up the month and the chosen day the one before left,
 * and the final one looks at the page errors collected along the way.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bench } from './lib/bench_page';
import { launchBrowser, newPhoneContext, screenshot } from './lib/browser';
import { onRoute, openApp, settled, topPage, withAppDatabase, watchPageErrors } from './lib/journey';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let pageErrors: string[];

// The journey runs in the learners' zone (Asia/Shanghai), as the browser does.
const today = new Date();
const thisMonth = new Date(today.getFullYear(), today.getMonth(), 1);
/**
 * Date carries a month out of range into the neighbouring year: in January the month index is -1,
 * which gives December of the year before.
 */
const lastMonth = new Date(today.getFullYear(), today.getMonth() - 1, 1);
/**
 * Day 0 of a month is the day before its first, so in May this gives 30, the length of April.
 */
const lastDayOfLastMonth = new Date(today.getFullYear(), today.getMonth(), 0).getDate();
/**
 * Turns a local midnight into whole seconds since the epoch, the form in which the date column is
 * filled here.
 */
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

/**
 * Apart from day, the field names are the column names of ln_stats, since the setup spreads them
 * straight into the insert. Renaming one breaks the seeding.
 */
interface Stat {
  day: Date;
  news: number;
  reviews: number;
  lapses: number;
  duration: number;
}
/**
 * Counts left out become zero, so stat(lastMonth, 8) is a stored record of a day with nothing
 * done, which is different from a day with no record.
 */
const stat = (month: Date, day: number, news = 0, reviews = 0, lapses = 0, duration = 0): Stat => ({
  day: new Date(month.getFullYear(), month.getMonth(), day),
  news,
  reviews,
  lapses,
  duration,
});

const stats: Stat[] = [
  stat(lastMonth, 3, 12, 30, 3, 300),
  stat(lastMonth, 8),
  // The last day of a month belongs to that month.
  stat(lastMonth, lastDayOfLastMonth, 1, 2, 0, 45),
  stat(thisMonth, 1, 5, 7, 1, 3600),
];

beforeAll(async () => {
  browser = await launchBrowser();
  context = await newPhoneContext(browser);
  // The first start creates the application database; the records are stored while it is closed.
  await (await openApp(context)).close();
  await withAppDatabase(context, async (benchPage, db) => {
    // Taking day out of the object leaves the columns that are stored as they are, while day
    // itself becomes the date value.
    for (const { day, ...counts } of stats) {
      const inserted = await bench(benchPage, 'run', db, {
        kind: 'insert',
        table: 'ln_stats',
        values: { date: seconds(day), ...counts },
      });
      if (!inserted.ok) throw new Error(inserted.error.message);
    }
  });
  page = await openApp(context);
  await topPage(page).getByRole('button', { name: '学习日历' }).click();
  await onRoute(page, '/calendar');
  pageErrors = watchPageErrors(page);
});

afterAll(async () => {
  await browser?.close();
});

const monthLabel = () => topPage(page).locator('.react-calendar__navigation__label').textContent();
/**
 * Reads the numbers of the tiles that contain a marker. allTextContents returns at once without
 * waiting, which is why callers poll it.
 */
const markedDays = () =>
  topPage(page).locator('.react-calendar__tile:has([data-testid="calendar-marker"]) abbr').allTextContents();
/** The tile of a day of the month shown. */
const dayTile = (day: number) =>
  topPage(page)
    .locator('.react-calendar__month-view__days__day:not(.react-calendar__month-view__days__day--neighboringMonth)')
    .filter({ has: page.locator('abbr', { hasText: new RegExp(`^${day}$`) }) });
const events = () => topPage(page).getByTestId('calendar-events');
const figures = () =>
  events()
    .locator('tr')
    .evaluateAll((rows) => rows.map((row) => row.textContent));
const previous = () => topPage(page).getByRole('button', { name: '上个月' });
const next = () => topPage(page).getByRole('button', { name: '下个月' });
const monthText = (date: Date) => `${date.getFullYear()}年${date.getMonth() + 1}月`;
/**
 * Month and day are padded to two digits, so the first of May reads 05/01, whereas monthText
 * leaves the month unpadded.
 */
const dayText = (date: Date) =>
  `${String(date.getMonth() + 1).padStart(2, '0')}/${String(date.getDate()).padStart(2, '0')}`;

describe('study calendar', () => {
  it('opens on this month with a marker on each day with a record, nothing chosen', async () => {
    expect(await topPage(page).locator('ion-title').textContent()).toBe('学习日历');
    expect(await monthLabel()).toBe(monthText(today));
    // Comparing the whole list also rules out a marker on a tile of a neighbouring month, such as
    // last month's final day shown in the first week.
    await expect.poll(() => markedDays()).toEqual(['1']);
    expect(await events().count()).toBe(0);
    await settled(page);
    await screenshot(page, 'calendar');
  });

  it('no day after today and no later month can be chosen', async () => {
    expect(await next().isDisabled()).toBe(true);
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    // On the last day of a month tomorrow lies in the next one, and dayTile leaves out the tiles
    // of neighbouring months, so there is no tile to check.
    if (tomorrow.getMonth() === today.getMonth()) {
      expect(await dayTile(tomorrow.getDate()).isDisabled()).toBe(true);
      // A normal click would wait for the disabled tile to become enabled and time out. Forcing it
      // sends the click anyway, to show that it has no effect.
      await dayTile(tomorrow.getDate()).click({ force: true });
      expect(await events().count()).toBe(0);
    }
    expect(await dayTile(today.getDate()).isDisabled()).toBe(false);
  });

  it('a day with a record shows its figures; a day without shows "当天无学习记录"', async () => {
    await dayTile(1).click();
    await expect.poll(() => events().locator('.calendar-events__day').textContent()).toBe(dayText(thisMonth));
    // These are the figures stored for the first of this month: 5, 7, 1 and 3600 seconds, the last
    // shown as one hour.
    expect(await figures()).toEqual(['新学习: 5词', '复习: 7词', '忘记: 1词', '学习时长: 1小时']);
    await settled(page);
    await screenshot(page, 'calendar-day');

    // On the first of the month today is itself the day with a record, so the empty case can be
    // tried only from the second on.
    if (today.getDate() > 1) {
      await dayTile(today.getDate()).click();
      await expect.poll(() => events().locator('.calendar-events__day').textContent()).toBe(dayText(today));
      expect(await events().locator('.calendar-events__card').textContent()).toBe('当天无学习记录');
      await settled(page);
      await screenshot(page, 'calendar-day-without-record');
    }
  });

  it('paging clears the choice and shows the markers of the new month, its last day included', async () => {
    await previous().click();
    await expect.poll(() => monthLabel()).toBe(monthText(lastMonth));
    expect(await events().count()).toBe(0);
    await expect.poll(() => markedDays()).toEqual(['3', '8', String(lastDayOfLastMonth)]);

    await dayTile(8).click();
    // A record full of zeros lists its zeros instead of the text for a day without a record, so it
    // is the row's existence that counts.
    await expect.poll(() => figures()).toEqual(['新学习: 0词', '复习: 0词', '忘记: 0词', '学习时长: 0秒钟']);
    await dayTile(3).click();
    await expect.poll(() => figures()).toEqual(['新学习: 12词', '复习: 30词', '忘记: 3词', '学习时长: 5分钟']);
    await settled(page);
    await screenshot(page, 'calendar-previous-month');

    await next().click();
    await expect.poll(() => monthLabel()).toBe(monthText(today));
    expect(await events().count()).toBe(0);
    await expect.poll(() => markedDays()).toEqual(['1']);
  });

  it('goes back no further than May 2021', async () => {
    let steps = 0;
    while (!(await previous().isDisabled())) {
      await previous().click();
      steps += 1;
      // Ends the loop with a clear error after 240 months, should the button never become
      // disabled.
      if (steps > 240) throw new Error('the calendar pages back without end');
    }
    expect(await monthLabel()).toBe('2021年5月');
    // Counts the months from May 2021, whose index is 4. For a run in March 2024 that is 3 * 12 +
    // 2 - 4 = 34 steps back.
    expect(steps).toBe((today.getFullYear() - 2021) * 12 + today.getMonth() - 4);
    expect(await dayTile(1).isDisabled()).toBe(false);
    await dayTile(1).click();
    await expect.poll(() => events().locator('.calendar-events__card').textContent()).toBe('当天无学习记录');
  });

  // Stands last because the array it reads fills up while the tests above use the page.
  it('raised no error in the page on the way', () => {
    expect(pageErrors).toEqual([]);
  });
});
