/**
 * A learner's answers survive every way a browser or a phone ends the app: the browser killed at
 * any moment (also while an answer is being written), a tab closed, a normal quit, a page hidden
 * and then killed. Each run starts from a copy of one prepared profile (privacy agreed, 大学英语四级
 * chosen, the answer tour seen), so every run has storage of its own.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bench } from './lib/bench_page';
import { appUrl } from './lib/env';
import { openApp, settled, withAppDatabase } from './lib/journey';
import { screenshot } from './lib/browser';
import { newProfileDir, openKillableProfile, removeProfileDir, type KillableProfile } from './lib/killable_profile';

const answerKinds = ['missed', 'hard', 'good', 'easy'] as const;
const newLimit = 20;
const kills = 30;

/** A small seeded generator, so that a failing run can be repeated with its seed. */
function randomOf(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const seed = Number(process.env.DURABILITY_SEED ?? Date.now() % 100_000);

let template: string;

const home = (page: Page) => page.locator('.lumidex-page[data-route="/"]:not(.lumidex-page-covered)');
const session = (page: Page) => page.locator('.lumidex-page[data-route="/learning"]:not(.lumidex-page-covered)');

/** The word of the card being shown. */
async function currentWord(page: Page): Promise<string> {
  return (await session(page).locator('.learning-view__card-area').getAttribute('data-word'))!;
}

beforeAll(async () => {
  template = await newProfileDir();
  const profile = await openKillableProfile(template);
  await profile.context.addInitScript(() => {
    const seen = ['missedEase', 'hardEase', 'goodEase', 'easyEase'];
    localStorage.setItem('CapacitorStorage.nulltour.shown', JSON.stringify(JSON.stringify(seen)));
  });
  const page = await openApp(profile.context);
  await home(page).getByRole('button', { name: '选择词库' }).click();
  await page.locator('[data-testid="book-cell"]', { hasText: '大学英语四级' }).click();
  await page.getByRole('button', { name: '去学习' }).click();
  await page.waitForFunction(
    (limit) =>
      document.querySelector('.lumidex-page[data-route="/"] [data-testid="today-remaining"]')?.textContent === limit,
    String(newLimit),
    { timeout: 30_000 },
  );
  await profile.quit();
}, 90_000);

afterAll(async () => {
  if (template) await removeProfileDir(template);
});

/** Opens the app in the profile's first tab (or a new one) and starts today's session. */
async function startSession(profile: KillableProfile, { newTab = false } = {}): Promise<Page> {
  const page = newTab
    ? await profile.context.newPage()
    : (profile.context.pages()[0] ?? (await profile.context.newPage()));
  await page.goto(appUrl());
  await home(page).getByRole('button', { name: '开始学习' }).click();
  await session(page).getByTestId('learning-answers').waitFor();
  return page;
}

/** Taps an answer inside the page, so that nothing of the test stands between the tap and a kill. */
function tapAnswer(page: Page, kind: string): Promise<void> {
  return page.evaluate((answer) => {
    const screen = document.querySelector('.lumidex-page[data-route="/learning"] .learning-screen');
    screen?.querySelector<HTMLElement>(`.learning-answer[data-answer="${answer}"]`)?.click();
  }, kind);
}

/** Answers a card and waits until the next card is shown; returns the word answered. */
async function answerAndWait(page: Page, kind: string): Promise<string> {
  const word = await currentWord(page);
  await tapAnswer(page, kind);
  await expect.poll(() => currentWord(page)).not.toBe(word);
  return word;
}

interface StoredDay {
  integrity: string;
  /** Words answered today, with their queue code. */
  answered: Map<string, number>;
  /** Today's new words as counted in the day's row (0 without a row). */
  news: number;
  /** History rows per word, when the history table exists. */
  history: Map<string, number> | null;
}

async function storedDay(profile: KillableProfile): Promise<StoredDay> {
  let day: StoredDay | undefined;
  await withAppDatabase(profile.context, async (page, db) => {
    const query = async (sql: string): Promise<Record<string, unknown>[]> => {
      const outcome = await bench(page, 'run', db, { kind: 'rawQuery', sql });
      if (!outcome.ok) throw new Error(`${outcome.error.name}: ${outcome.error.message}`);
      return outcome.value as Record<string, unknown>[];
    };
    const [{ integrity_check: integrity }] = await query('PRAGMA integrity_check');
    // The profile was made today: every word answered has its first answer today.
    const answered = new Map(
      (await query('SELECT word, queue FROM ln_entries WHERE fltime IS NOT NULL')).map(
        (row) => [row.word as string, row.queue as number] as const,
      ),
    );
    const stat = await query('SELECT news FROM ln_stats ORDER BY date DESC LIMIT 1');
    const hasHistory = (await query("SELECT name FROM sqlite_master WHERE name = 'ln_revlog'")).length > 0;
    const history = hasHistory
      ? new Map(
          (await query('SELECT word, COUNT(*) AS n FROM ln_revlog GROUP BY word')).map(
            (row) => [row.word as string, row.n as number] as const,
          ),
        )
      : null;
    day = { integrity: integrity as string, answered, news: (stat[0]?.news as number | undefined) ?? 0, history };
  });
  return day!;
}

interface RunOutcome {
  /** Answers whose next card was shown but which are not stored. */
  lost: string[];
  /** Whether the stored state disagrees with itself: counts, history or the day's plan. */
  torn: string[];
}

/**
 * Checks a restarted profile against the answers given: the database is sound, every confirmed
 * answer is stored, nothing else is, today's count and the history agree with the stored
 * entries, and the new plan offers no more new words than the day's limit leaves.
 */
async function check(
  profile: KillableProfile,
  confirmed: readonly string[],
  given: readonly string[],
): Promise<RunOutcome> {
  const day = await storedDay(profile);
  const torn: string[] = [];
  if (day.integrity !== 'ok') torn.push(`integrity_check: ${day.integrity}`);
  const lost = confirmed.filter((word) => !day.answered.has(word));
  const strangers = [...day.answered.keys()].filter((word) => !given.includes(word));
  if (strangers.length) torn.push(`stored without an answer: ${strangers.join(', ')}`);
  if (day.news !== day.answered.size) torn.push(`${day.answered.size} words learned, ${day.news} counted`);
  if (day.history) {
    for (const word of day.answered.keys())
      if (day.history.get(word) !== 1) torn.push(`${word}: ${day.history.get(word) ?? 0} history rows`);
    for (const word of day.history.keys()) if (!day.answered.has(word)) torn.push(`${word}: history without its entry`);
  }
  // Back in the app: the plan is today's new words left plus the learning cards due today.
  const page = profile.context.pages()[0] ?? (await profile.context.newPage());
  await page.goto(appUrl());
  const learning = [...day.answered.values()].filter((queue) => queue === 1 || queue === 3).length;
  const expected = String(newLimit - day.news + learning);
  await home(page).getByTestId('vocab-card').waitFor({ timeout: 20_000 });
  // The figure of the plan once the home page has the answers of its latest rebuild.
  await page.waitForFunction(() => {
    const list = document.querySelector<HTMLElement>('.lumidex-page[data-route="/"] .home-screen__list');
    return list?.dataset.settled !== undefined && list.dataset.settled === list.dataset.rebuild;
  });
  // The first rebuild can settle before the controller's first plan is there (a dash): the figure
  // is the plan's. A plan that never comes is told below, as the wrong figure.
  await page
    .waitForFunction(
      () =>
        document.querySelector(
          '.lumidex-page[data-route="/"] [data-testid="today-remaining"] [data-testid="pending-figure"]',
        ) === null,
      undefined,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  const shown = await home(page).getByTestId('today-remaining').innerText();
  if (shown !== expected) {
    const later = await page
      .waitForFunction(
        (figure) =>
          document.querySelector('.lumidex-page[data-route="/"] [data-testid="today-remaining"]')?.textContent ===
          figure,
        expected,
        { timeout: 5000 },
      )
      .then(
        () => 'then the expected figure',
        () => 'and stays so',
      );
    torn.push(
      `the plan has ${shown} cards, expected ${expected} (${later}); stored ${JSON.stringify([...day.answered])}`,
    );
  }
  return { lost, torn };
}

async function withFreshProfile<T>(run: (profile: KillableProfile) => Promise<T>): Promise<T> {
  const dir = await newProfileDir(template);
  try {
    return await run(await openKillableProfile(dir));
  } finally {
    await removeProfileDir(dir);
  }
}

/** Browsers killed side by side, each with its own profiles, so the loop takes a few minutes. */
const lanes = 3;

interface KillRun {
  answers: number;
  atRest: boolean;
  confirmed: string[];
  outcome: RunOutcome;
}

/**
 * One run: a fresh profile, k answers (k from 1 to 10), then the browser killed while the last
 * answer is written or a moment after its next card came; the restarted profile is checked.
 */
async function killRun(random: () => number): Promise<KillRun> {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  return withFreshProfile(async (profile) => {
    const page = await startSession(profile);
    const count = 1 + Math.floor(random() * 10);
    const given: string[] = [];
    const confirmed: string[] = [];
    for (let i = 0; i < count - 1; i++) {
      const word = await answerAndWait(page, pick(answerKinds));
      given.push(word);
      confirmed.push(word);
    }
    given.push(await currentWord(page));
    const atRest = random() < 1 / 3;
    if (atRest) {
      confirmed.push(await answerAndWait(page, pick(answerKinds)));
      await page.waitForTimeout(Math.floor(random() * 200));
    } else {
      await tapAnswer(page, pick(answerKinds));
      await new Promise((resolve) => setTimeout(resolve, Math.floor(random() * 20)));
    }
    await profile.kill();
    const restarted = await openKillableProfile(profile.dir);
    try {
      return { answers: count, atRest, confirmed, outcome: await check(restarted, confirmed, given) };
    } finally {
      await restarted.quit();
    }
  });
}

describe(`answers survive the browser killed at any moment (seed ${seed})`, () => {
  it(`loses no answer whose next card was shown and tears nothing, over ${kills} kills`, async () => {
    const runs = (
      await Promise.all(
        Array.from({ length: lanes }, async (_, lane) => {
          const random = randomOf(seed + lane);
          const done: KillRun[] = [];
          for (let run = lane; run < kills; run += lanes) done.push(await killRun(random));
          return done;
        }),
      )
    ).flat();
    const lost = runs.reduce((sum, run) => sum + run.outcome.lost.length, 0);
    const torn = runs.filter((run) => run.outcome.torn.length > 0).length;
    const answers = runs.reduce((sum, run) => sum + run.confirmed.length, 0);
    console.log(
      `kill loop (seed ${seed}): ${runs.length} kills, ${answers} confirmed answers, ${lost} lost, ${torn} runs torn`,
    );
    for (const [i, run] of runs.entries())
      if (run.outcome.lost.length || run.outcome.torn.length)
        console.log(
          `  run ${i} (${run.answers} answers, ${run.atRest ? 'at rest' : 'while writing'}): ` +
            `lost [${run.outcome.lost.join(', ')}] ${run.outcome.torn.join('; ')}`,
        );
    expect({ kills: runs.length, lost, torn }).toEqual({ kills, lost: 0, torn: 0 });
  }, 600_000);
});

describe('answers survive the other ways a session ends', () => {
  const random = randomOf(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const threeAnswers = async (page: Page): Promise<string[]> => {
    const words: string[] = [];
    for (let i = 0; i < 3; i++) words.push(await answerAndWait(page, pick(answerKinds)));
    return words;
  };

  it.each<[string, (profile: KillableProfile, page: Page) => Promise<KillableProfile>]>([
    [
      'a tab that is not the first one is closed',
      async (profile, page) => {
        await page.close();
        return profile;
      },
    ],
    [
      'the browser is quit normally',
      async (profile) => {
        await profile.quit();
        return openKillableProfile(profile.dir);
      },
    ],
    [
      'the page is hidden and the browser killed a moment later',
      async (profile, page) => {
        await page.evaluate(() => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
          Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
          document.dispatchEvent(new Event('visibilitychange'));
        });
        await new Promise((resolve) => setTimeout(resolve, Math.floor(random() * 40)));
        await profile.kill();
        return openKillableProfile(profile.dir);
      },
    ],
  ])(
    'keeps every answer when %s',
    async (_name, end) => {
      await withFreshProfile(async (profile) => {
        const page = await startSession(profile, { newTab: true });
        const words = await threeAnswers(page);
        const after = await end(profile, page);
        try {
          const outcome = await check(after, words, words);
          expect(outcome).toEqual({ lost: [], torn: [] });
        } finally {
          await after.quit();
        }
      });
    },
    90_000,
  );
});

describe('a learner whose storage is full', () => {
  it('is told, keeps answering, and has every answer stored once, once space is back', async () => {
    await withFreshProfile(async (profile) => {
      // The database worker answers every write with the browser's full-storage error while
      // the page's switch is on, as SQLite does when the quota is used up.
      await profile.context.addInitScript(() => {
        const post = Worker.prototype.postMessage;
        Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
          const request = message as { id?: number; op?: string; connectionOp?: { kind: string } };
          if (
            (window as unknown as { __storageFull?: boolean }).__storageFull &&
            request.connectionOp?.kind === 'batch'
          ) {
            const data = {
              id: request.id,
              error: { name: 'SQLite3Error', message: 'SQLITE_FULL: sqlite3 result code 13: database or disk is full' },
            };
            setTimeout(() => this.dispatchEvent(new MessageEvent('message', { data })), 1);
            return;
          }
          return (post as (...args: unknown[]) => void).call(this, message, ...rest);
        };
      });
      const page = await startSession(profile);
      const storageFull = (full: boolean) =>
        page.evaluate((value) => ((window as unknown as { __storageFull?: boolean }).__storageFull = value), full);
      const unsaved = () => session(page).locator('.learning-screen').getAttribute('data-unsaved');
      const words = [await answerAndWait(page, 'easy')];
      await storageFull(true);
      words.push(await answerAndWait(page, 'good'));
      await page.locator('ion-toast', { hasText: '保存失败：存储空间不足' }).waitFor();
      expect(await unsaved()).toBe('1');
      await settled(page);
      await screenshot(page, 'learning-session-storage-full');
      words.push(await answerAndWait(page, 'missed'));
      expect(await unsaved()).toBe('2');
      await storageFull(false);
      words.push(await answerAndWait(page, 'easy'));
      await page.locator('ion-toast', { hasText: '学习记录已保存' }).waitFor();
      expect(await unsaved()).toBe('0');
      await profile.quit();
      const restarted = await openKillableProfile(profile.dir);
      try {
        expect(await check(restarted, words, words)).toEqual({ lost: [], torn: [] });
      } finally {
        await restarted.quit();
      }
    });
  }, 90_000);
});
