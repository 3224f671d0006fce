import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { launchBrowser, newPhoneContext } from '../e2e/lib/browser';
import { onRoute, openApp } from '../e2e/lib/journey';
import { addPaintProbe } from './lib/paint';
import { record } from './lib/report';
import { median, summarize } from './lib/stats';

const keywords = ['a', 'ab', 'abs', 'tion', 'apple', 'zzzq', '书', '苹果', '学习', '%'];
/**
 * Each keyword searched from the empty view, and a few typed on from the results of the one
 * before it, as a learner types: one list's rows give way to the next one's.
 */
const searches: { from: string; keyword: string }[] = [
  ...keywords.map((keyword) => ({ from: '', keyword })),
  { from: 'ab', keyword: 'abs' },
  { from: 'tio', keyword: 'tion' },
  { from: 'appl', keyword: 'apple' },
  { from: '苹', keyword: '苹果' },
];
const warmups = 3;
const runs = 30;
/** The search screen waits this long after the last keystroke before it asks the dictionary. */
const typingDelayMs = 150;

/** The keywords with a goal: three or more characters, and every Chinese keyword. */
const hasGoal = (keyword: string) => keyword.length >= 3 || /\p{Script=Han}/u.test(keyword);

/** Milliseconds after the last keystroke. */
interface SearchSteps {
  /** The new keyword's first page (its rows, or the empty view) is in the page. */
  rows: number;
  /** Every row shows its translation. */
  translated: number;
  /** That has been painted. */
  painted: number;
}

declare global {
  interface Window {
    /** Milliseconds from the last keystroke until each step of drawing the new list's first page. */
    __searchDrawn?: Promise<SearchSteps>;
    /** Milliseconds from putting the rows on screen as static HTML until they have been painted. */
    __staticDrawn?: Promise<number>;
  }
}

/**
 * Arms the page: the next input event of the field starts the clock; it stops once the result
 * list shows the rows of a new search (the list names the search its rows are of), each with its
 * translation, or its empty view, and that has been painted.
 */
function armTiming(page: Page): Promise<void> {
  return page.evaluate(() => {
    const screen = document.querySelector('.lumidex-page[data-route="/dict/search"]')!;
    const field = screen.querySelector('input.dict-search__field')!;
    const list = screen.querySelector('ion-content.lx-paginated-list')!;
    const before = list.getAttribute('data-subject');
    window.__searchDrawn = new Promise<SearchSteps>((resolve, reject) => {
      setTimeout(() => reject(new Error('no new result list was drawn within 10 s')), 10_000);
      let typedAt = 0;
      field.addEventListener('input', (event) => (typedAt = event.timeStamp), { once: true });
      const steps: Partial<SearchSteps> = {};
      const mark = (step: keyof SearchSteps) => (steps[step] ??= performance.now() - typedAt);
      const drawn = () => {
        if (list.getAttribute('data-subject') === before) return false;
        if (list.querySelector('[data-testid="empty-placeholder"]') !== null) {
          mark('rows');
          return true;
        }
        const rows = [...list.querySelectorAll('.lx-word-row')];
        if (rows.length === 0) return false;
        mark('rows');
        return rows.every((row) => row.querySelector('.lx-word-row__subtitle')?.textContent !== '');
      };
      const observer = new MutationObserver(() => {
        if (!drawn()) return;
        observer.disconnect();
        mark('translated');
        void window.__afterNextPaint!().then((paintedAt) =>
          resolve({ ...steps, painted: paintedAt - typedAt } as SearchSteps),
        );
      });
      observer.observe(screen, { childList: true, subtree: true, characterData: true, attributes: true });
    });
  });
}

/**
 * The floor: the rows the screen has just drawn, copied as static HTML (no script, no custom
 * element) over them in the same scrolling area, from the moment they are put in the page until
 * they have been painted.
 */
function drawStatically(page: Page): Promise<number> {
  return page.evaluate(() => {
    const screen = document.querySelector('.lumidex-page[data-route="/dict/search"]')!;
    const list = screen.querySelector('ion-content.lx-paginated-list')!;
    const rows = list.querySelector('[data-testid="empty-placeholder"]') ?? list.querySelector('.lx-virtual-list');
    const copy = rows!.cloneNode(true) as HTMLElement;
    for (const element of [...copy.querySelectorAll('*')]) if (element.tagName.includes('-')) element.remove();
    const html = copy.outerHTML;
    const cover = document.createElement('div');
    cover.style.cssText =
      'position:absolute;top:0;left:0;right:0;min-height:100%;z-index:10;background:var(--ion-background-color,#fff)';
    const startedAt = performance.now();
    cover.innerHTML = html;
    list.append(cover);
    return window.__afterNextPaint!().then((paintedAt) => {
      cover.remove();
      return window.__afterNextPaint!().then(() => paintedAt - startedAt);
    });
  });
}

async function searchOnce(page: Page, keyword: string, from: string): Promise<SearchSteps> {
  const field = page.locator('input.dict-search__field');
  // Back to the list of `from` first, so that the keyword is a new search.
  if ((await field.inputValue()) !== from) {
    await armTiming(page);
    await field.fill(from);
    await page.evaluate(() => window.__searchDrawn);
  }
  await armTiming(page);
  await field.fill(keyword);
  const steps = await page.evaluate(() => window.__searchDrawn!);
  return steps;
}

describe('dictionary search screen', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    const context = await newPhoneContext(browser);
    await addPaintProbe(context);
    page = await openApp(context);
    await page.locator('ion-fab-button.root-screen__search').click();
    await onRoute(page, '/dict/search');
    await page.locator('.lumidex-page[data-route="/dict/search"] [data-testid="empty-placeholder"]').waitFor();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('from the last keystroke to the first page drawn, less the typing delay (Chromium)', async () => {
    for (const { from, keyword } of searches) {
      for (let i = 0; i < warmups; i++) await searchOnce(page, keyword, from);
      const samples: SearchSteps[] = [];
      const floors: number[] = [];
      const name = from === '' ? JSON.stringify(keyword) : `${JSON.stringify(from)} → ${JSON.stringify(keyword)}`;
      for (let i = 0; i < runs; i++) {
        samples.push(await searchOnce(page, keyword, from));
        floors.push(await drawStatically(page));
      }
      // The goal is set after the typing delay; the whole wait, delay included, is shown beside
      // it, and so is the floor: the same first page drawn as static HTML.
      const afterDelay = summarize(samples.map((steps) => steps.painted - typingDelayMs));
      const whole = summarize(samples.map((steps) => steps.painted));
      const floor = summarize(floors);
      const p95 = afterDelay.p95 ?? Number.NaN;
      const step = (name: keyof SearchSteps) => median(samples.map((steps) => steps[name])).toFixed(1);
      record({
        group: 'search screen',
        name: `${name}: last keystroke → first page painted, less the ${typingDelayMs} ms typing delay (Chromium)`,
        median: afterDelay.median,
        p95,
        samples: runs,
        unit: 'ms',
        ratio: afterDelay.median / floor.median,
        note: `after ${warmups} warm-ups; ${hasGoal(keyword) ? `goal p95 ≤ 50 ms: ${p95 <= 50 ? 'met' : 'MISSED'}` : 'no goal'}; the rows with their translations (or the empty view) painted; floor (the same first page as static HTML, put in the page → painted): median ${floor.median.toFixed(1)}, p95 ${floor.p95?.toFixed(1)}; ratio = ÷ that floor's median; medians from the keystroke: rows in the page ${step('rows')}, translations ${step('translated')}, painted ${step('painted')}`,
      });
      record({
        group: 'search screen',
        name: `${name}: floor: the same first page as static HTML, put in the page → painted (Chromium)`,
        median: floor.median,
        p95: floor.p95,
        samples: runs,
        unit: 'ms',
        note: 'the rows the screen drew (or its empty view), copied without their custom elements, over them in the result list: what drawing them costs the browser alone',
      });
      record({
        group: 'search screen',
        name: `${name}: last keystroke → first page painted, delay included (Chromium)`,
        median: whole.median,
        p95: whole.p95,
        samples: runs,
        unit: 'ms',
        ratio: whole.median / typingDelayMs,
        note: `ratio = ÷ the typing delay alone (${typingDelayMs} ms), the floor of any search the screen starts`,
      });
    }
  }, 900_000);
});
