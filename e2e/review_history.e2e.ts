/*
 * Seeds a new profile with a known history of answers and checks what the application shows of it:
 * the retention figure on the home page and the list of answers in the word's details. The
 * application runs once before the seeding, which inserts into tables it mostly does not create
 * itself, and is closed while the rows are written. The next start then reads them. Times are
 * counted back from the page's clock, so the reviews keep the same age whenever the test runs.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bench, openBenchPage } from './lib/bench_page';
import { launchBrowser, newPhoneContext, screenshot } from './lib/browser';
import { onRoute, openApp, settled, topPage, watchPageErrors, withAppDatabase } from './lib/journey';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Limits lookups to the page of the route "/", so the same test id on another page in the DOM does
 * not match.
 */
const home = (page: Page) => page.locator('.lumidex-page[data-route="/"]');
/**
 * In milliseconds, like the answer times. Intervals are in seconds, where a day is 86_400.
 */
const day = 86_400_000;

/** The review history's table as the application database keeps it. */
const reviewLogTable = `CREATE TABLE IF NOT EXISTS ln_revlog (
  id INTEGER PRIMARY KEY, entry INTEGER NOT NULL, word VARCHAR(32) NOT NULL, answer TINYINT NOT NULL,
  queue TINYINT NOT NULL, ivl INTEGER NOT NULL, last_ivl INTEGER NOT NULL, scale FLOAT,
  taken INTEGER NOT NULL, "offset" SMALLINT NOT NULL)`;

/**
 * A learner of 大学英语四级 whose history holds `apple`'s answers: learnt 40 days ago, then over the
 * last month four reviews (良好, 良好, 不认识, 简单) and the relearning after the lapse.
 */
async function seedHistory(context: BrowserContext, now: number): Promise<void> {
  // The times also serve as primary keys, so no two may be equal. They fit the intervals: the
  // answer 20 days ago gives 3 days and the next comes 17 days ago; that one gives 8 days and the
  // next comes 9 days ago.
  const rows: [number, number, number, number][] = [
    // [time, answer, queue before, interval after (seconds)]
    [now - 40 * day, 3, 0, 600],
    [now - 40 * day + 600_000, 3, 1, 86_400],
    [now - 20 * day, 3, 2, 3 * 86_400],
    [now - 17 * day, 3, 2, 8 * 86_400],
    [now - 9 * day, 1, 2, 600],
    [now - 9 * day + 600_000, 3, 3, 86_400],
    [now - 2 * 60 * 60 * 1000, 4, 2, 5 * 86_400],
  ];
  await withAppDatabase(context, async (page, db) => {
    const run = async (sql: string, args: (string | number)[] = []) => {
      const result = await bench(page, 'run', db, { kind: 'execute', sql, args });
      // The bench hands back a failure as a result instead of throwing it; without this check a
      // failed statement would only show later as a puzzling mismatch on the page.
      if (!result.ok) throw new Error(result.error.message);
    };
    await run(reviewLogTable);
    // The totals agree with the rows below: two words, of which only apple has been learned. The
    // book '3' is also the one the preference selects.
    await run(
      "INSERT INTO vocabs (book, name, words, learned, qz_time, qz_score, qz_total, qz_missed) VALUES ('3', '大学英语四级', 2, 1, 0, 0, 0, 0)",
    );
    await run("INSERT INTO words (book, word) VALUES ('3', 'apple'), ('3', 'pear')");
    // Entry 1 is what the history rows refer to. Its times are in seconds, unlike the milliseconds
    // of the history, and its interval of 5 days repeats that of the latest answer.
    await run(
      "INSERT INTO ln_entries (id, word, ctime, queue, due, ivl, scale, fltime, lltime) VALUES (1, 'apple', ?, 2, ?, ?, 2.5, ?, ?)",
      [Math.floor((now - 40 * day) / 1000), Math.floor(now / 1000) + 5 * 86_400, 5 * 86_400, 1, 1],
    );
    // pear gets no answers, so it must add nothing to the figures expected below.
    await run("INSERT INTO ln_entries (id, word, ctime) VALUES (2, 'pear', ?)", [Math.floor(now / 1000)]);
    for (const [time, answer, queue, ivl] of rows) {
      await run(
        'INSERT INTO ln_revlog (id, entry, word, answer, queue, ivl, last_ivl, scale, taken, "offset") VALUES (?, 1, \'apple\', ?, ?, ?, 0, 2.5, 4000, 240)',
        [time, answer, queue, ivl],
      );
    }
  });
  // The book is the current one.
  const prefs = await openBenchPage(context);
  const opened = await bench(prefs, 'open', 'prefs.db');
  if (!opened.ok) throw new Error(opened.error.message);
  // With replace, a value already stored under this key is overwritten instead of making the
  // insert fail.
  await bench(prefs, 'run', opened.value, {
    kind: 'insert',
    table: 'preferences',
    values: { key: 'global.book', type: 'text', value: '3' },
    options: { conflictAlgorithm: 'replace' },
  });
  await bench(prefs, 'close', opened.value);
  await prefs.close();
}

describe('the review history', () => {
  it('shows the retention of the past month on the home page and a word’s answers under its card', async () => {
    const context = await newPhoneContext(browser);
    const first = await openApp(context);
    // Taken from the page and not from the test process, so the seeded times follow the clock the
    // application itself sees.
    const now = await first.evaluate(() => Date.now());
    await first.close();
    await seedHistory(context, now);

    const page = await openApp(context);
    // Set up before the first interaction; the collected errors are checked at the end, covering
    // the whole walk through the pages.
    const errors = watchPageErrors(page);
    const card = home(page).getByTestId('retention-card');
    await card.getByTestId('retention-value').waitFor({ timeout: 20_000 });
    // Four reviews in the last 30 days (the relearning and the first steps are not reviews), one of them 不认识.
    expect(await card.getByTestId('retention-value').innerText()).toBe('75%');
    expect(await card.innerText()).toContain('复习 4 次，记住 3 次');
    expect(await card.getByTestId('retention-note').innerText()).toContain('复习时没有选“不认识”的比例');
    // Polled because the card's text may be read before the book's name has been filled in.
    await expect.poll(() => home(page).getByTestId('vocab-card').innerText()).toContain('大学英语四级');
    await card.scrollIntoViewIfNeeded();
    await settled(page);
    await screenshot(page, 'home-retention');

    await page.getByRole('button', { name: '搜索' }).click();
    await onRoute(page, '/dict/search');
    await topPage(page).locator('input.dict-search__field').fill('apple');
    await topPage(page).getByTestId('word:apple').click();
    await onRoute(page, '/dict/details');
    const history = topPage(page).getByTestId('review-history');
    await history.getByTestId('review-row').first().waitFor();
    const rows = await history.getByTestId('review-row').allInnerTexts();
    // The list shows the full history, including the first steps 40 days ago and the relearning,
    // which the retention figure leaves out: 7 rows here against 4 reviews there.
    expect(rows).toHaveLength(7);
    // Newest first: this is the answer from two hours ago, whose 5 * 86_400 seconds read as 5
    // days.
    expect(rows[0]).toMatch(/^今天 \d\d:\d\d\n简单\n下次 5天后$/);
    // Third newest is the lapse 9 days ago, with 600 seconds shown as 10 minutes; the relearning
    // ten minutes after it takes index 1.
    expect(rows[2]).toMatch(/不认识\n下次 10分钟后$/);
    expect(await history.innerText()).toContain('共 7 次');
    await settled(page);
    await screenshot(page, 'word-details-card');
    await history.scrollIntoViewIfNeeded();
    await settled(page);
    await screenshot(page, 'word-details-history');
    expect(errors).toEqual([]);
    await context.close();
  });
});
