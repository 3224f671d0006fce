import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { distDir, startServer } from '../scripts/serve.mjs';
import { launchBrowser, newPhoneContext } from '../e2e/lib/browser';
import { appUrl } from '../e2e/lib/env';
import { addPaintProbe } from './lib/paint';
import { record } from './lib/report';
import { summarize } from './lib/stats';

/**
 * The first paint of a word card's back: from the tap on its front to the frame painted with
 * the entry drawn (the English senses, forms, examples and exams included, which load with it).
 *
 * With LUMIDEX_BASELINE_DIR naming the folder of another build of the application (its `dist/`
 * and `dist-dev/`, e.g. of the commit before a change of the card), that build is served beside
 * this one and measured in turn with it, word by word, so the ratio compares the two in one run.
 */

const WORDS = 40;
/** The first words of the 中考 book: those a new learner meets first. */
const words: string[] = (
  JSON.parse(readFileSync(join(distDir, 'assets/books/1.json'), 'utf8')) as { words: string[] }
).words.slice(0, WORDS);

let browser: Browser;
let baseline: { url: string; close(): Promise<void> } | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
  const dir = process.env['LUMIDEX_BASELINE_DIR'];
  if (dir && existsSync(join(dir, 'dist', 'index.html')) && existsSync(join(dir, 'dist-dev', 'bench.html')))
    baseline = await startServer({ roots: [join(dir, 'dist'), join(dir, 'dist-dev')], port: 0 });
});

afterAll(async () => {
  await baseline?.close();
  await browser?.close();
});

/** The component harness's flip card of the build at `base`, with the dictionary open. */
async function flipCardPage(base: string): Promise<Page> {
  const context = await newPhoneContext(browser);
  await addPaintProbe(context);
  const page = await context.newPage();
  await page.goto(new URL('e2e/harness.html?view=flip&word=apple', base).href);
  await page.getByTestId('word-card-flip').waitFor({ timeout: 60_000 });
  return page;
}

/** Shows the front of `word`, then times the tap that turns it to the drawn back. */
async function backFirstPaint(page: Page, word: string): Promise<number> {
  // Frames are drawn for the page in front only.
  await page.bringToFront();
  await page.evaluate((next) => window.harness.setWord(next), word);
  await page.locator(`[data-testid="word-card-flip"][data-face="front"]`).waitFor();
  await page.locator('.lx-flip-card__face').nth(1).waitFor({ state: 'detached' });
  return page.evaluate(
    (next) =>
      new Promise<number>((resolve) => {
        const drawn = () =>
          document.querySelector(`[data-testid="word-card-back"][data-word="${next}"] .lx-word-card__back`);
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (!drawn()) return;
          observer.disconnect();
          void window.__afterNextPaint!().then((painted) => resolve(painted - started));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        document.querySelector<HTMLElement>('[data-testid="word-card-flip"]')!.click();
      }),
    word,
  );
}

describe('the back of a word card', () => {
  it('first paint after the tap, word by word through the first words of 中考', { timeout: 600_000 }, async () => {
    const current = await flipCardPage(appUrl());
    const before = baseline ? await flipCardPage(baseline.url) : null;
    const samples: number[] = [];
    const baseSamples: number[] = [];
    for (const word of words) {
      // In turn, so that the machine's load falls on both alike.
      if (before) baseSamples.push(await backFirstPaint(before, word));
      samples.push(await backFirstPaint(current, word));
    }
    const base = before ? summarize(baseSamples) : null;
    if (base) {
      record({
        group: 'word card',
        name: 'card back first paint, the build before (baseline)',
        median: base.median,
        p95: base.p95,
        samples: baseSamples.length,
        unit: 'ms',
      });
    }
    const { median, p95 } = summarize(samples);
    record({
      group: 'word card',
      name: 'card back first paint (senses, forms, examples, exams)',
      median,
      p95,
      samples: samples.length,
      unit: 'ms',
      ratio: base ? median / base.median : undefined,
      note: base
        ? `ratio = ÷ the build before (${base.median.toFixed(1)} ms), measured in turn`
        : 'no baseline build given',
    });
  });
});
