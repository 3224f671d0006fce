import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { bench, openBenchPage } from '../e2e/lib/bench_page';
import { launchBrowser, newPhoneContext } from '../e2e/lib/browser';
import { appUrl } from '../e2e/lib/env';
import type { SchedulerKind } from '../src/features/learn/settings';
import { longHistory } from './learning_history';
import type { StepFigure } from './learning_page';
import { addPaintProbe } from './lib/paint';
import { record } from './lib/report';
import { summarize } from './lib/stats';

/** The two schedulers, measured one after the other in the same run. */
const schedulers: [SchedulerKind, string][] = [
  ['classic', '经典'],
  ['fsrs', '智能'],
];

const STARTS = 30;
const ANSWERS = 50;
/** Entries answered before the timings start. */
const answeredEntries = 500;
/** The answers given in turn: mostly known words, a few hard and missed ones. */
const answerCycle = ['easy', 'good', 'easy', 'hard', 'easy', 'missed'] as const;
const answers = Array.from({ length: ANSWERS }, (_, i) => answerCycle[i % answerCycle.length]);

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

function recordSamples(
  name: string,
  samples: number[],
  note?: string,
  baseline?: number[],
  baselineName = '经典',
): void {
  const { median, p95 } = summarize(samples);
  const base = baseline && summarize(baseline).median;
  record({
    group: 'learning journey',
    name,
    median,
    p95,
    samples: samples.length,
    unit: 'ms',
    ratio: base ? median / base : undefined,
    note: [base ? `ratio = ÷ ${baselineName} (${base.toFixed(2)} ms)` : undefined, note].filter(Boolean).join('; '),
  });
}

function value<T>(outcome: { ok: true; value: T } | { ok: false; error: { name: string; message: string } }): T {
  if (!outcome.ok) throw new Error(`${outcome.error.name}: ${outcome.error.message}`);
  return outcome.value;
}

const homeList = (page: Page) => page.locator('.lumidex-page[data-route="/"] .home-screen__list');

/** Waits until every section of the home page has its answers for the latest rebuild. */
async function homeSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const list = document.querySelector<HTMLElement>('.lumidex-page[data-route="/"] .home-screen__list');
    return list !== null && list.dataset.settled !== undefined && list.dataset.settled === list.dataset.rebuild;
  });
}

/**
 * A fresh phone profile with 大学英语四级 chosen through the screens and 500 answered entries
 * (and the years of study behind them, `longHistory`)
 * added to its database; the answer-button tour counts as seen.
 */
async function preparedProfile(scheduler: SchedulerKind): Promise<BrowserContext> {
  const context = await newPhoneContext(browser);
  await addPaintProbe(context);
  await context.addInitScript((scheduler) => {
    const seen = ['missedEase', 'hardEase', 'goodEase', 'easyEase'];
    localStorage.setItem('CapacitorStorage.nulltour.shown', JSON.stringify(JSON.stringify(seen)));
    const settings = 'CapacitorStorage.nulllearn.settings';
    if (localStorage.getItem(settings) === null)
      localStorage.setItem(settings, JSON.stringify(JSON.stringify({ scheduler })));
  }, scheduler);
  let page = await context.newPage();
  await page.goto(appUrl());
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('button', { name: '选择词库' }).click();
  await page.locator('[data-testid="book-cell"]', { hasText: '大学英语四级' }).click();
  await page.getByRole('button', { name: '去学习' }).click();
  await homeList(page).waitFor({ timeout: 60_000 });
  await homeSettled(page);
  await page.close();

  page = await openBenchPage(context);
  value(await bench(page, 'init'));
  const learned = (await bench(page, 'call', 'learning.seed', 'app.db', answeredEntries)) as number;
  if (learned !== answeredEntries) throw new Error(`expected ${answeredEntries} answered entries, found ${learned}`);
  await page.close();
  return context;
}

// The steps below run inside the page: the tap is a click dispatched there, and a step ends once
// the frame that shows the change has been painted.

/** Taps "开始学习" on the home page; milliseconds until the session's first card is drawn. */
function timeFirstCard(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const button = [...document.querySelectorAll<HTMLElement>('.lumidex-page[data-route="/"] ion-button')].find(
      (element) => element.textContent?.trim() === '开始学习',
    );
    if (!button) throw new Error('no start button');
    const shown = () =>
      document.querySelector('.lumidex-page[data-route="/learning"] .learning-view__card-area[data-word]') !== null;
    const start = performance.now();
    button.click();
    await new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    return (await window.__afterNextPaint!()) - start;
  });
}

/** Leaves the session; milliseconds until the home page shows the new plan's figures and charts. */
function timeLeaveToHome(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('.lumidex-page[data-route="/"] .home-screen__list')!;
    const before = Number(list.dataset.rebuild);
    const back = document.querySelector<HTMLElement>('.lumidex-page[data-route="/learning"] ion-back-button')!;
    const fresh = () => Number(list.dataset.rebuild) > before && list.dataset.settled === list.dataset.rebuild;
    const start = performance.now();
    back.click();
    await new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!fresh()) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(list, { attributes: true });
    });
    return (await window.__afterNextPaint!()) - start;
  });
}

interface AnswerTimings {
  answers: number[];
  /** Per answer, milliseconds until the screen's elements showed the next card (before its paint). */
  changes: number[];
  /** Milliseconds between animation frames while the cards were answered and slid away. */
  frames: number[];
}

/** Answers cards in a row, one per answer given; per answer, milliseconds until the next card is drawn. */
function timeAnswers(page: Page, kinds: readonly string[]): Promise<AnswerTimings> {
  return page.evaluate(async (kinds) => {
    const screen = document.querySelector<HTMLElement>('.lumidex-page[data-route="/learning"] .learning-screen')!;
    const frames: number[] = [];
    let last = 0;
    let running = true;
    const tick = (time: number) => {
      if (last) frames.push(time - last);
      last = time;
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const answers: number[] = [];
    const changes: number[] = [];
    for (const kind of kinds) {
      if (screen.dataset.status !== 'pending') break;
      const version = screen.dataset.version;
      const button = screen.querySelector<HTMLElement>(`.learning-answer[data-answer="${kind}"]`)!;
      const start = performance.now();
      button.click();
      await new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          if (screen.dataset.version === version) return;
          changes.push(performance.now() - start);
          observer.disconnect();
          resolve();
        });
        observer.observe(screen, { attributes: true });
      });
      answers.push((await window.__afterNextPaint!()) - start);
      // A learner reads the next card before answering it; the previous one has slid away.
      await new Promise((resolve) => setTimeout(resolve, 400));
    }
    running = false;
    return { answers, changes, frames };
  }, kinds);
}

describe(`learning journey at phone size: 大学英语四级 with ${answeredEntries} answered entries, ${longHistory.live} live entries, ${longHistory.rows} history rows`, () => {
  it('the engine alone, in the bench page (database worker), under each scheduler', async () => {
    const byScheduler = new Map<SchedulerKind, StepFigure[]>();
    for (const [scheduler] of schedulers) {
      const page = await openBenchPage(await newPhoneContext(browser));
      value(await bench(page, 'init'));
      byScheduler.set(
        scheduler,
        (await bench(
          page,
          'call',
          'learning.engine',
          answeredEntries,
          STARTS,
          answers,
          STARTS,
          scheduler,
        )) as StepFigure[],
      );
      await page.context().close();
    }
    const classic = byScheduler.get('classic')!;
    for (const [scheduler, name] of schedulers) {
      const figures = byScheduler.get(scheduler)!;
      const floor = figures.find((figure) => figure.name.startsWith('floor:'))!;
      figures.forEach((figure, i) => {
        // The answer's write is set against the bare commit it was timed beside; the rest of
        // 智能's figures against 经典's.
        if (figure.name.startsWith("answer's write")) {
          recordSamples(
            `engine (${name}): ${figure.name}`,
            figure.samples,
            'goal ≤ 1.5× the floor',
            floor.samples,
            'floor',
          );
          return;
        }
        recordSamples(
          `engine (${name}): ${figure.name}`,
          figure.samples,
          figure.note,
          scheduler === 'classic' ? undefined : classic[i].samples,
        );
      });
    }
  });

  it('the screens, in the application page, under each scheduler', async () => {
    const answerTimes = new Map<SchedulerKind, number[]>();
    for (const [scheduler, name] of schedulers) {
      const context = await preparedProfile(scheduler);
      const page = await context.newPage();
      await page.goto(appUrl());
      await homeSettled(page);

      const firstCards: number[] = [];
      const homes: number[] = [];
      for (let run = 0; run < STARTS; run++) {
        // The start button comes with the day's plan, which may finish after the home page has.
        await page.locator('.lumidex-page[data-route="/"] ion-button', { hasText: '开始学习' }).waitFor();
        firstCards.push(await timeFirstCard(page));
        // The session page slides in; the next tap waits for it, as a finger would.
        await page.waitForFunction(() =>
          document.getAnimations().every((animation) => animation.playState !== 'running'),
        );
        homes.push(await timeLeaveToHome(page));
        await page.waitForFunction(() =>
          document.getAnimations().every((animation) => animation.playState !== 'running'),
        );
      }
      recordSamples(
        `screens (${name}): tap "开始学习" → first card drawn`,
        firstCards,
        'the session page then slides in for 280 ms',
      );
      recordSamples(
        `screens (${name}): leave the session → home page with the new plan (commit, re-plan, queries, charts)`,
        homes,
      );

      await timeFirstCard(page);
      await page.waitForFunction(() =>
        document.getAnimations().every((animation) => animation.playState !== 'running'),
      );
      const timings = await timeAnswers(page, answers);
      answerTimes.set(scheduler, timings.answers);
      recordSamples(
        `screens (${name}): answer → next card drawn`,
        timings.answers,
        'goal p95 ≤ 25 ms; the answered card then slides up for 360 ms',
        scheduler === 'classic' ? undefined : answerTimes.get('classic'),
      );
      recordSamples(
        `screens (${name}): answer → next card in the page's elements (stored, rendered; before layout and paint)`,
        timings.changes,
      );
      const frames = timings.frames;
      const long = frames.filter((frame) => frame > 1000 / 60 + 8).length;
      recordSamples(
        `screens (${name}): frame interval while answering`,
        frames,
        `${long} of ${frames.length} frames over 24.7 ms`,
      );
      await context.close();
    }
  });
});
