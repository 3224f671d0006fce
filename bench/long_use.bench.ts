/**
 * Long use: a learner who has studied every dictionary word (about 60,000 entries, 300,000
 * history rows) and a session of 3,000 answers, in the bench page through the database worker.
 * Start-up is set beside the same start on a profile of one book; each stretch of the session's
 * answers beside its first stretch; the page's heap after the session beside the heap before it.
 * Nothing may grow with the session's length: the ratios of the later stretches stay near 1.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { bench, newBenchPage } from '../e2e/lib/bench_page';
import { launchBrowser } from '../e2e/lib/browser';
import type { LongUseProfile } from './long_use_page';
import { record } from './lib/report';
import { summarize } from './lib/stats';

const everyWord: LongUseProfile = { entries: 60_000, historyPerEntry: 5, dueToday: 3_200 };
const oneBook: LongUseProfile = { entries: 4_000, historyPerEntry: 5, dueToday: 3_200 };
const sessionAnswers = 3_000;
const stretch = 500;
const starts = 5;

let browser: Browser;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await newBenchPage(browser);
  cdp = await page.context().newCDPSession(page);
  const started = await bench(page, 'init');
  if (!started.ok) throw new Error(started.error.message);
});

afterAll(async () => {
  await browser?.close();
});

/** The page's heap in use after a full collection, MB. */
async function heapAfterCollection(): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

async function startTimes(profile: LongUseProfile): Promise<number[]> {
  await bench(page, 'call', 'longUse.open', profile);
  const times: number[] = [];
  for (let run = 0; run < starts; run++)
    times.push((await bench(page, 'call', 'longUse.start', sessionAnswers)) as number);
  return times;
}

describe('long use: every dictionary word studied, a session of 3,000 answers', () => {
  it('start-up, answer → next card over the session, and the heap after it', async () => {
    const small = summarize(await startTimes(oneBook));
    const large = summarize(await startTimes(everyWord));
    record({
      group: 'long use',
      name: `start: day's plan and first card, ${everyWord.entries} entries, ${everyWord.entries * everyWord.historyPerEntry} history rows`,
      median: large.median,
      unit: 'ms',
      samples: starts,
      ratio: large.median / small.median,
      note: `ratio = ÷ the same start on ${oneBook.entries} entries (median ${small.median.toFixed(1)} ms); ${starts} starts each`,
    });

    const heapBefore = await heapAfterCollection();
    const stretches: number[][] = [];
    while (stretches.length * stretch < sessionAnswers) {
      const times = (await bench(page, 'call', 'longUse.answer', stretch)) as number[];
      if (times.length === 0) break;
      stretches.push(times);
    }
    const heapAfter = await heapAfterCollection();
    const answered = stretches.reduce((sum, times) => sum + times.length, 0);
    if (answered < sessionAnswers) throw new Error(`the session ended after ${answered} answers`);
    const first = summarize(stretches[0]);
    stretches.forEach((times, i) => {
      const figure = summarize(times);
      record({
        group: 'long use',
        name: `answer → next card, answers ${i * stretch + 1}–${i * stretch + times.length} of ${answered}`,
        median: figure.median,
        p95: figure.p95,
        samples: times.length,
        unit: 'ms',
        ratio: figure.median / first.median,
        note: `ratio = ÷ the first ${stretch} answers (median ${first.median.toFixed(2)} ms)`,
      });
    });
    record({
      group: 'long use',
      name: `page heap after ${answered} answers (after a full collection)`,
      median: heapAfter,
      unit: 'MB',
      ratio: heapAfter / heapBefore,
      note: `ratio = ÷ the heap before the session (${heapBefore.toFixed(1)} MB)`,
    });
    await bench(page, 'call', 'longUse.close');
  }, 900_000);
});
