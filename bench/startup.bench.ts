import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { launchBrowser, launchPhoneProfile, newPhoneContext } from '../e2e/lib/browser';
import { appUrl } from '../e2e/lib/env';
import { distDir } from '../scripts/serve.mjs';
import { builtPrecacheList } from '../scripts/service_worker.mjs';
import { devDistDir } from '../src/dev/vite.config';
import { dictAssetPath, dictInfoPath } from '../src/utils/sqlite';
import { record } from './lib/report';
import { summarize, type Timing } from './lib/stats';

const firstRuns = 30;
const warmRuns = 30;
/** The goals, as ratios of the app's start-up to the bare page's. */
const goals = { first: 2, warm: 1.5, reload: 2 };
/** The goal for the first screen's JavaScript, kB gzip. */
const firstScreenJsGoal = 350;

/**
 * What counts as the first interactive screen of each page:
 * - "privacy": a fresh profile's privacy screen, its "同意并继续" button usable;
 * - "root": the root screen with the "学习" tab selected and the learning page's first content
 *   (the "选择词库" button without a book, the current book's card with one);
 * - "bare": the bare Ionic page's "继续" button.
 * On the way to "root" the probe also times the first frame with the root screen drawn: its tab
 * bar with "学习" chosen and the learning page's "今日学习" card on screen, whether start-up's
 * frame (figures still dashes) or the page itself.
 */
type Screen = 'privacy' | 'root' | 'bare';

/** Milliseconds since navigation start, in the page's own clock. */
interface StartupMark {
  /** The first animation frame that finds the screen there. */
  shown: number;
  /** That frame drawn and the main thread free again: the first moment a tap is handled. */
  interactive: number;
  /** For "root": the frame that first found the root screen drawn, and the free moment after it. */
  drawn: { shown: number; painted: number } | null;
  /** When the compressed dictionary finished downloading, on a first run. */
  dictionaryFetched: number | null;
}

declare global {
  interface Window {
    __startupMark?: StartupMark;
  }
}

/**
 * Runs in the page before any of its scripts. Each animation frame, before it is drawn, it
 * looks for the screen: an Ionic button upgraded ("hydrated"), not disabled, rendered (not
 * hidden, not transparent, inside the viewport) and the element a tap at its centre reaches, so
 * neither the splash nor a page in transition covers it. Once found, a task queued behind that
 * frame takes the time: the frame is out and nothing else holds the main thread.
 */
function installStartupProbe(screen: Screen): void {
  const rendered = (element: Element): boolean => {
    if (!(element instanceof HTMLElement)) return false;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  };
  const usableButton = (label: string): boolean =>
    Array.from(document.querySelectorAll<HTMLElement & { disabled?: boolean }>('ion-button')).some(
      (button) =>
        button.textContent?.trim() === label &&
        button.classList.contains('hydrated') &&
        button.disabled !== true &&
        !button.classList.contains('button-disabled') &&
        rendered(button),
    );
  const selectedTab = (label: string): boolean =>
    Array.from(document.querySelectorAll('[role="tab"][aria-selected="true"]')).some(
      (tab) => tab.textContent?.includes(label) === true && rendered(tab),
    );
  const learningPageContent = (): boolean => {
    const card = document.querySelector('.home-screen [data-testid="vocab-card"]');
    return usableButton('选择词库') || (card !== null && rendered(card));
  };
  const rootDrawn = (): boolean => {
    const chosen = Array.from(document.querySelectorAll('.root-screen__tab--selected')).some(
      (tab) => tab.textContent?.includes('学习') === true && tab.getBoundingClientRect().height > 0,
    );
    const today = Array.from(document.querySelectorAll('.home-screen .home-card__title')).find(
      (title) => title.textContent === '今日学习',
    );
    return chosen && today !== undefined && today.getBoundingClientRect().height > 0;
  };
  let drawn: StartupMark['drawn'] = null;
  const present: Record<Screen, () => boolean> = {
    privacy: () => usableButton('同意并继续'),
    root: () => selectedTab('学习') && learningPageContent(),
    bare: () => usableButton('继续'),
  };
  const dictionaryFetched = (): number | null => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/assets/data/dict.db.gz'));
    return entry instanceof PerformanceResourceTiming ? entry.responseEnd : null;
  };
  const look = (): void => {
    if (screen === 'root' && drawn === null && rootDrawn()) {
      const found = { shown: performance.now(), painted: 0 };
      drawn = found;
      setTimeout(() => (found.painted = performance.now()));
    }
    if (!present[screen]()) {
      requestAnimationFrame(look);
      return;
    }
    const shown = performance.now();
    setTimeout(() => {
      window.__startupMark = { shown, interactive: performance.now(), drawn, dictionaryFetched: dictionaryFetched() };
    });
  };
  requestAnimationFrame(look);
}

const pages: Record<Screen, string> = { privacy: '', root: '', bare: 'bare.html' };

interface Run {
  mark: StartupMark;
  /** The page logged that it copied the dictionary from the asset. */
  copiedDictionary: boolean;
}

/**
 * Opens the page for `screen` in the context (in its first tab, so a restarted browser holds one
 * window of the app), or reloads `reload`, and waits until the probe has its figure.
 */
async function timeStartup(context: BrowserContext, screen: Screen, reload?: Page): Promise<Run & { page: Page }> {
  const page = reload ?? context.pages().find((open) => open.url() === 'about:blank') ?? (await context.newPage());
  let copiedDictionary = false;
  const onConsole = (message: { text(): string }) => {
    if (message.text().includes('[dict] copy dict.db from asset')) copiedDictionary = true;
  };
  page.on('console', onConsole);
  // A page keeps its start-up scripts across reloads.
  if (reload) await page.reload({ waitUntil: 'commit' });
  else {
    await page.addInitScript(installStartupProbe, screen);
    await page.goto(appUrl(pages[screen]), { waitUntil: 'commit' });
  }
  await page.waitForFunction(() => window.__startupMark !== undefined, undefined, { polling: 100, timeout: 120_000 });
  const mark = await page.evaluate(() => window.__startupMark!);
  page.off('console', onConsole);
  return { mark, copiedDictionary, page };
}

function interactive(runs: readonly Run[]): Timing {
  return summarize(runs.map((run) => run.mark.interactive));
}

function ms(value: number): string {
  return `${value.toFixed(0)} ms`;
}

/** When the app's page reached the screen timed: the one the probe looked for, or the root screen drawn. */
type Reached = 'filled' | 'drawn';

function reachedAt(run: Run, reached: Reached): { shown: number; interactive: number } {
  if (reached === 'filled') return run.mark;
  if (!run.mark.drawn) throw new Error('the root screen was shown without a frame that found it drawn');
  return { shown: run.mark.drawn.shown, interactive: run.mark.drawn.painted };
}

/** One row for the page and one for the baseline; the app's row carries the ratio. */
function recordPair(
  name: string,
  app: readonly Run[],
  bare: readonly Run[],
  goal: number,
  detail: string,
  reached: Reached = 'filled',
): void {
  const appTiming = summarize(app.map((run) => reachedAt(run, reached).interactive));
  const bareTiming = interactive(bare);
  const shown = summarize(app.map((run) => reachedAt(run, reached).shown));
  const ratio = appTiming.median / bareTiming.median;
  record({
    group: 'start-up',
    name: `${name} (app)`,
    median: appTiming.median,
    p95: appTiming.p95,
    samples: app.length,
    unit: 'ms',
    ratio,
    note: `ratio = app ÷ bare Ionic page, medians (bare ${ms(bareTiming.median)}); goal ≤ ${goal}×: ${ratio <= goal ? 'met' : 'MISSED'}; first frame with the screen median ${ms(shown.median)}; ${detail}`,
  });
  record({
    group: 'start-up',
    name: `${name} (bare Ionic page)`,
    median: bareTiming.median,
    p95: bareTiming.p95,
    samples: bare.length,
    unit: 'ms',
    note: 'the first screen’s Ionic parts (bar, icon button, content, button, floating button, icons, dark palette), nothing of Lumidex; same build, Ionic CSS and server',
  });
}

function requireCopies(runs: readonly Run[], expected: boolean, what: string): void {
  const wrong = runs.filter((run) => run.copiedDictionary !== expected).length;
  if (wrong > 0)
    throw new Error(`${wrong} of ${runs.length} ${what} ${expected ? 'did not copy' : 'copied'} the dictionary`);
}

// ---------------------------------------------------------------------------------------------
// Bytes on the wire

/** A response the browser received from the network (not from a cache or a service worker). */
interface Fetched {
  path: string | null;
  /** Headers and body as they came over the connection, compressed as the server sent them. */
  wireBytes: number;
  /** Milliseconds since 1970 when the last byte arrived. */
  finishedAt: number;
  /** Whether a service worker asked for it (the offline copy), not a page or its worker. */
  fromServiceWorker: boolean;
  contentEncoding: string | null;
}

/** The served file at `path`: the app's build first, then the rigs' (the bare page), as the test server looks. */
function servedFile(path: string): string | null {
  for (const root of [distDir, devDistDir]) {
    const file = join(root, path);
    try {
      if (statSync(file).isFile()) return file;
    } catch {
      // Not in this build.
    }
  }
  return null;
}

/** The file of the build a response came from, or null for another origin or a generated answer. */
function buildPath(url: string): string | null {
  const base = new URL(appUrl());
  const parsed = new URL(url);
  if (parsed.origin !== base.origin) return null;
  const path = decodeURIComponent(parsed.pathname).replace(/^\//, '');
  const file = path === '' || path.endsWith('/') ? `${path}index.html` : path;
  return servedFile(file) ? file : null;
}

async function fetched(request: Request): Promise<Fetched | null> {
  const response = await request.response();
  if (!response || response.fromServiceWorker()) return null;
  const sizes = await request.sizes();
  const timing = request.timing();
  // The browser reports no body size for a worker's own script; its Content-Length is the
  // body as sent.
  const body = sizes.responseBodySize || Number((await response.headerValue('content-length')) ?? 0);
  return {
    path: buildPath(request.url()),
    wireBytes: sizes.responseHeadersSize + body,
    finishedAt: timing.startTime + timing.responseEnd,
    fromServiceWorker: request.serviceWorker() !== null,
    contentEncoding: (await response.headerValue('content-encoding')) ?? null,
  };
}

/** Every response from the network the context receives from now on. */
function watchDownloads(context: BrowserContext): () => Promise<Fetched[]> {
  const pending: Promise<Fetched | null>[] = [];
  context.on('requestfinished', (request) => pending.push(fetched(request)));
  return async () => (await Promise.all(pending)).filter((entry): entry is Fetched => entry !== null);
}

const gzipSizes = new Map<string, number>();

/** The size of a file of the build once gzip-compressed (as a server compressing at level 9 sends it). */
function gzipSize(path: string): number {
  let size = gzipSizes.get(path);
  if (size === undefined) {
    const bytes = readFileSync(servedFile(path)!);
    size = path.endsWith('.gz') ? bytes.byteLength : gzipSync(bytes, { level: 9 }).byteLength;
    gzipSizes.set(path, size);
  }
  return size;
}

const rawSize = (path: string) => statSync(servedFile(path)!).size;
const kB = (bytes: number) => bytes / 1000;
const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

function kind(path: string): string {
  const extension = /\.([a-z0-9]+)$/.exec(path)?.[1] ?? '';
  return ['html', 'js', 'css', 'wasm'].includes(extension) ? extension : 'other';
}

/** One row: the bytes that came over the wire, with the files' own sizes by kind beside them. */
function recordDownload(name: string, files: readonly Fetched[], note: string): void {
  const paths = files.map((file) => file.path).filter((path): path is string => path !== null);
  const byKind = new Map<string, Fetched[]>();
  for (const file of files) {
    const key = file.path === null ? 'other' : kind(file.path);
    byKind.set(key, [...(byKind.get(key) ?? []), file]);
  }
  const composition = [...byKind.entries()]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([key, group]) => {
      const raw = sum(group.map((file) => (file.path === null ? 0 : rawSize(file.path))));
      return `${key} ${kB(sum(group.map((file) => file.wireBytes))).toFixed(0)}/${kB(raw).toFixed(0)}`;
    })
    .join(', ');
  const encodings = [...new Set(files.map((file) => file.contentEncoding ?? 'none'))].sort().join(', ');
  const wire = sum(files.map((file) => file.wireBytes));
  record({
    group: 'start-up download',
    name: `${name}, on the wire`,
    median: kB(wire),
    unit: 'kB',
    note: `${wire} B in ${files.length} responses (${kB(sum(paths.map(rawSize))).toFixed(0)} kB as files); kB on the wire/as files by kind: ${composition}; content encodings: ${encodings}; ${note}`,
  });
}

// ---------------------------------------------------------------------------------------------

/** How the pages of a warm start reach the browser. */
interface ServingPath {
  name: string;
  /** The app's service worker may register and answer. */
  appServiceWorker: boolean;
  /** The bare page registers a service worker that keeps its files (bare_sw.js, built beside it). */
  bareServiceWorker: boolean;
  detail: string;
}

const servingPaths: readonly ServingPath[] = [
  {
    name: 'HTTP cache',
    appServiceWorker: false,
    bareServiceWorker: false,
    detail: 'both pages from the HTTP cache, no service worker: revalidated pages and assets, cached hashed files',
  },
  {
    name: 'service worker',
    appServiceWorker: true,
    bareServiceWorker: true,
    detail: "both pages from their own service worker's cache, as an installed web app starts",
  },
];

describe('start-up in Chromium', () => {
  let browser: Browser;
  const profiles: string[] = [];
  let firstRunDownloads: { fetched: Fetched[]; firstScreenEnd: number } | null = null;
  let bareDownloads: Fetched[] = [];

  const newProfileDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumidex-startup-'));
    profiles.push(dir);
    return dir;
  };

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
  });

  it('first run on a fresh profile → the privacy screen', { timeout: 900_000 }, async () => {
    const app: Run[] = [];
    const bare: Run[] = [];
    // Alternating, so a slow moment of the machine falls on both pages alike.
    for (let i = 0; i < firstRuns; i++) {
      const context = await newPhoneContext(browser, { routeTextToSpeech: false });
      // The first run's downloads are counted; a watcher on the others would still be asking
      // for sizes once their context has closed.
      const downloads = i === 0 ? watchDownloads(context) : null;
      const dictionaryFetched =
        i === 0
          ? context.waitForEvent('requestfinished', {
              predicate: (request) => buildPath(request.url()) === dictAssetPath,
              timeout: 120_000,
            })
          : null;
      const run = await timeStartup(context, 'privacy');
      app.push(run);
      if (i === 0) {
        // Once the service worker is active, the first visit has fetched all it keeps (the
        // policy page, the worker itself, the offline copy).
        const firstScreenEnd = await run.page.evaluate(
          (interactive) => performance.timeOrigin + interactive,
          run.mark.interactive,
        );
        await run.page.evaluate(async () => void (await navigator.serviceWorker.ready));
        await dictionaryFetched;
        firstRunDownloads = { fetched: await downloads!(), firstScreenEnd };
      }
      await context.close();

      const bareContext = await newPhoneContext(browser, { routeTextToSpeech: false });
      const bareFetched = i === 0 ? watchDownloads(bareContext) : null;
      bare.push(await timeStartup(bareContext, 'bare'));
      if (bareFetched) bareDownloads = await bareFetched();
      await bareContext.close();
    }
    const dictionary = app.map((run) => run.mark.dictionaryFetched).filter((at): at is number => at !== null);
    recordPair(
      'first run, fresh profile → privacy screen',
      app,
      bare,
      goals.first,
      `both pages from the network; ${dictionary.length === 0 ? 'the dictionary download had not finished by then' : `the dictionary downloaded by ${ms(summarize(dictionary).median)} (median of the ${dictionary.length} runs where it had finished)`}`,
    );
  });

  for (const path of servingPaths) {
    it(`warm start through the ${path.name}: browser restarted, and page reloaded`, { timeout: 900_000 }, async () => {
      const appDir = newProfileDir();
      const bareDir = newProfileDir();
      const appServiceWorkers = path.appServiceWorker ? 'allow' : 'block';
      {
        // The first visit: privacy accepted, the dictionary copied (a search answers), the
        // offline copy kept.
        const context = await launchPhoneProfile(appDir, { serviceWorkers: appServiceWorkers });
        const { page } = await timeStartup(context, 'privacy');
        await page.getByRole('button', { name: '同意并继续' }).click();
        await page.locator('[role="tab"][aria-selected="true"]', { hasText: '学习' }).waitFor();
        await page.locator('ion-fab-button.root-screen__search').click();
        await page.locator('input.dict-search__field').fill('apple');
        await page.locator('[data-testid="search-results"] .lx-word-row').first().waitFor({ timeout: 60_000 });
        if (path.appServiceWorker) await page.evaluate(async () => void (await navigator.serviceWorker.ready));
        await context.close();
        const bareContext = await launchPhoneProfile(bareDir);
        const bareRun = await timeStartup(bareContext, 'bare');
        if (path.bareServiceWorker)
          await bareRun.page.evaluate(async () => {
            await navigator.serviceWorker.register('./bare_sw.js', { scope: './' });
            await navigator.serviceWorker.ready;
          });
        await bareContext.close();
      }
      const app: Run[] = [];
      const bare: Run[] = [];
      const reloadApp: Run[] = [];
      const reloadBare: Run[] = [];
      const appPair = async () => {
        const context = await launchPhoneProfile(appDir, { serviceWorkers: appServiceWorkers });
        const run = await timeStartup(context, 'root');
        app.push(run);
        // The same profile, with the browser, its caches and the service worker already running.
        reloadApp.push(await timeStartup(context, 'root', run.page));
        await context.close();
      };
      const barePair = async () => {
        const bareContext = await launchPhoneProfile(bareDir);
        const bareRun = await timeStartup(bareContext, 'bare');
        bare.push(bareRun);
        reloadBare.push(await timeStartup(bareContext, 'bare', bareRun.page));
        await bareContext.close();
      };
      // The order alternates (app first, then bare first), so neither always runs in the wake
      // of the other.
      for (let i = 0; i < warmRuns; i++) {
        if (i % 2 === 0) {
          await appPair();
          await barePair();
        } else {
          await barePair();
          await appPair();
        }
      }
      requireCopies([...app, ...reloadApp], false, 'warm starts');
      const drawnDetail = 'the root screen drawn: its frame and the learning page, figures not yet read';
      recordPair(
        `warm start (${path.name}), browser restarted → root screen drawn`,
        app,
        bare,
        goals.warm,
        `${drawnDetail}; ${path.detail}`,
        'drawn',
      );
      recordPair(
        `warm start (${path.name}), page reloaded → root screen drawn`,
        reloadApp,
        reloadBare,
        goals.reload,
        `${drawnDetail}; ${path.detail}; the browser already running`,
        'drawn',
      );
      recordPair(`warm start (${path.name}), browser restarted → root screen`, app, bare, goals.warm, path.detail);
      recordPair(
        `warm start (${path.name}), page reloaded → root screen`,
        reloadApp,
        reloadBare,
        goals.reload,
        `${path.detail}; the browser already running`,
      );
    });
  }

  it('bytes on the wire of the application and of the dictionary', () => {
    if (!firstRunDownloads) throw new Error('the first-run figures did not run');
    const { fetched, firstScreenEnd } = firstRunDownloads;
    // The web-app manifest is fetched on the browser's own schedule, not the start-up's.
    const own = fetched.filter((entry) => entry.path !== null && entry.path !== 'manifest.webmanifest');
    const dictionary = own.filter((entry) => entry.path === dictAssetPath);
    const withoutDictionary = own.filter((entry) => entry.path !== dictAssetPath);
    const firstScreen = withoutDictionary.filter(
      (entry) => !entry.fromServiceWorker && entry.finishedAt <= firstScreenEnd,
    );
    recordDownload(
      'app: the first screen, dictionary excluded',
      firstScreen,
      'everything the page and its database worker received before the privacy screen was interactive',
    );
    const firstScreenJs = [...new Set(firstScreen.map((entry) => entry.path!).filter((path) => kind(path) === 'js'))];
    const jsGzip = kB(sum(firstScreenJs.map(gzipSize)));
    record({
      group: 'start-up download',
      name: 'app: the first screen’s JavaScript, gzip',
      median: jsGzip,
      unit: 'kB',
      note: `${firstScreenJs.length} files, ${kB(sum(firstScreenJs.map(rawSize))).toFixed(0)} kB uncompressed; gzip -9 of each; goal ≤ ${firstScreenJsGoal} kB: ${jsGzip <= firstScreenJsGoal ? 'met' : 'MISSED'}`,
    });
    const precached = new Set(builtPrecacheList(distDir));
    recordDownload(
      'app: the first visit with the offline copy, dictionary excluded',
      withoutDictionary,
      `the offline copy (${precached.size} files) is fetched by the service worker after the first screen`,
    );
    recordDownload('bare Ionic page: everything it fetched', bareDownloads, 'the baseline of the start-up ratios');

    const info = JSON.parse(readFileSync(join(distDir, dictInfoPath), 'utf8')) as { size: number };
    record({
      group: 'start-up download',
      name: 'dictionary asset (assets/data/dict.db.gz), on the wire',
      median: kB(sum(dictionary.map((entry) => entry.wireBytes))) / 1000,
      unit: 'MB',
      note: `${rawSize(dictAssetPath)} B as a file, gzip by itself; ${(info.size / 1e6).toFixed(1)} MB once decompressed into OPFS; fetched ${dictionary.length}× on the first run`,
    });
  });
});
