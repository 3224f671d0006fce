import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { launchBrowser, launchPhoneProfile, newPhoneContext } from '../e2e/lib/browser';
import { appUrl } from '../e2e/lib/env';
import { distDir } from '../scripts/serve.mjs';
import { builtPrecacheList } from '../scripts/service_worker.mjs';
import { devDistDir } from '../src/dev/vite.config';
import { dictAssetPath, dictInfoPath } from '../src/utils/sqlite';
import { record } from './lib/report';
import { summarize, type Timing } from './lib/stats';

const firstRuns = 5;
const warmRuns = 10;

/**
 * What counts as the first interactive screen of each page:
 * - "privacy": a fresh profile's privacy screen, its "同意并继续" button usable;
 * - "root": the root screen with the "学习" tab selected and the learning page's first content
 *   (the "选择词库" button without a book, the current book's card with one);
 * - "bare": the bare Ionic page's one button.
 */
type Screen = 'privacy' | 'root' | 'bare';

/** Milliseconds since navigation start, in the page's own clock. */
interface StartupMark {
  /** The first animation frame that finds the screen there. */
  shown: number;
  /** That frame drawn and the main thread free again: the first moment a tap is handled. */
  interactive: number;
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
    if (!present[screen]()) {
      requestAnimationFrame(look);
      return;
    }
    const shown = performance.now();
    setTimeout(() => {
      window.__startupMark = { shown, interactive: performance.now(), dictionaryFetched: dictionaryFetched() };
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

/** One row for the page and one for the baseline; the app's row carries the ratio. */
function recordPair(name: string, app: readonly Run[], bare: readonly Run[], detail: string): void {
  const appTiming = interactive(app);
  const bareTiming = interactive(bare);
  const shown = summarize(app.map((run) => run.mark.shown));
  record({
    group: 'start-up',
    name: `${name} (app)`,
    median: appTiming.median,
    p95: appTiming.p95,
    unit: 'ms',
    ratio: appTiming.median / bareTiming.median,
    note: `ratio = app ÷ bare Ionic page, medians (bare ${ms(bareTiming.median)}); first frame with the screen median ${ms(shown.median)}; ${detail}; ${app.length} runs`,
  });
  record({
    group: 'start-up',
    name: `${name} (bare Ionic page)`,
    median: bareTiming.median,
    p95: bareTiming.p95,
    unit: 'ms',
    note: `IonApp + IonPage, header, content, one button; same build and Ionic CSS; ${bare.length} runs`,
  });
}

function requireCopies(runs: readonly Run[], expected: boolean, what: string): void {
  const wrong = runs.filter((run) => run.copiedDictionary !== expected).length;
  if (wrong > 0)
    throw new Error(`${wrong} of ${runs.length} ${what} ${expected ? 'did not copy' : 'copied'} the dictionary`);
}

// ---------------------------------------------------------------------------------------------
// Download sizes

interface FileSize {
  path: string;
  raw: number;
  gzip: number;
}

const gzipSizes = new Map<string, number>();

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

/** A file of the build as our server sends it (uncompressed) and as a server compressing with gzip -6 would. */
function fileSize(path: string): FileSize {
  const file = servedFile(path);
  if (!file) throw new Error(`no served file ${path}`);
  const raw = statSync(file).size;
  let gzip = gzipSizes.get(path);
  if (gzip === undefined) {
    gzip = path.endsWith('.gz') ? raw : gzipSync(readFileSync(file), { level: 6 }).length;
    gzipSizes.set(path, gzip);
  }
  return { path, raw, gzip };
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

function kind(path: string): string {
  const extension = /\.([a-z0-9]+)$/.exec(path)?.[1] ?? '';
  return ['html', 'js', 'css', 'wasm'].includes(extension) ? extension : 'other';
}

function total(files: readonly FileSize[], key: 'raw' | 'gzip'): number {
  return files.reduce((sum, file) => sum + file[key], 0);
}

const kB = (bytes: number) => bytes / 1000;

function composition(files: readonly FileSize[]): string {
  const kinds = new Map<string, FileSize[]>();
  for (const file of files) kinds.set(kind(file.path), [...(kinds.get(kind(file.path)) ?? []), file]);
  return [...kinds.entries()]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([name, group]) => `${name} ${kB(total(group, 'raw')).toFixed(0)}/${kB(total(group, 'gzip')).toFixed(0)}`)
    .join(', ');
}

/** Two rows: the bytes as our server sends them (uncompressed), and as a gzip-compressing server would. */
function recordDownload(name: string, files: readonly FileSize[], note: string): void {
  const detail = `${files.length} files, kB uncompressed/gzip by kind: ${composition(files)}; ${note}`;
  for (const [how, key] of [
    ['as served, uncompressed', 'raw'],
    ['gzip -6', 'gzip'],
  ] as const) {
    const bytes = total(files, key);
    record({
      group: 'start-up download',
      name: `${name}, ${how}`,
      median: kB(bytes),
      p95: kB(bytes),
      unit: 'kB',
      note: `${bytes} B; ${detail}`,
    });
  }
}

/** Every response a context received, and whether its service worker asked for it. */
interface Fetched {
  url: string;
  fromServiceWorker: boolean;
}

function watchDownloads(context: BrowserContext): Fetched[] {
  const fetched: Fetched[] = [];
  context.on('requestfinished', (request) =>
    fetched.push({ url: request.url(), fromServiceWorker: request.serviceWorker() !== null }),
  );
  return fetched;
}

// ---------------------------------------------------------------------------------------------

describe('start-up in Chromium', () => {
  let browser: Browser;
  const profiles: string[] = [];
  let firstRunDownloads: Fetched[] | null = null;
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

  it('first run on a fresh profile: the dictionary copied, then the privacy screen', async () => {
    const app: Run[] = [];
    const bare: Run[] = [];
    // Alternating, so a slow moment of the machine falls on both pages alike.
    for (let i = 0; i < firstRuns; i++) {
      const context = await newPhoneContext(browser, { routeTextToSpeech: false });
      const fetched = watchDownloads(context);
      const run = await timeStartup(context, 'privacy');
      app.push(run);
      if (i === 0) {
        // Once the service worker is active, the first screen has fetched all it needs (the
        // policy page, the worker itself) and the offline copy is kept.
        await run.page.evaluate(async () => void (await navigator.serviceWorker.ready));
        firstRunDownloads = fetched;
      }
      await context.close();

      const bareContext = await newPhoneContext(browser, { routeTextToSpeech: false });
      const bareFetched = watchDownloads(bareContext);
      bare.push(await timeStartup(bareContext, 'bare'));
      if (i === 0) bareDownloads = bareFetched;
      await bareContext.close();
    }
    requireCopies(app, true, 'first runs');
    const fetched = summarize(app.map((run) => run.mark.dictionaryFetched ?? Number.NaN));
    recordPair(
      'first run, fresh profile → privacy screen',
      app,
      bare,
      `dictionary downloaded by ${ms(fetched.median)} (median), then decompressed into OPFS`,
    );
  });

  it('warm start: privacy accepted, dictionary copied, the browser restarted on the same profile', async () => {
    const appDir = newProfileDir();
    const bareDir = newProfileDir();
    {
      const context = await launchPhoneProfile(appDir);
      const { page } = await timeStartup(context, 'privacy');
      await page.getByRole('button', { name: '同意并继续' }).click();
      await page.locator('[role="tab"][aria-selected="true"]', { hasText: '学习' }).waitFor();
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      await context.close();
      const bareContext = await launchPhoneProfile(bareDir);
      await timeStartup(bareContext, 'bare');
      await bareContext.close();
    }
    const app: Run[] = [];
    const bare: Run[] = [];
    const reloadApp: Run[] = [];
    const reloadBare: Run[] = [];
    for (let i = 0; i < warmRuns; i++) {
      const context = await launchPhoneProfile(appDir);
      const run = await timeStartup(context, 'root');
      app.push(run);
      // The same profile, with the browser, its caches and the service worker already running.
      reloadApp.push(await timeStartup(context, 'root', run.page));
      await context.close();
      const bareContext = await launchPhoneProfile(bareDir);
      const bareRun = await timeStartup(bareContext, 'bare');
      bare.push(bareRun);
      reloadBare.push(await timeStartup(bareContext, 'bare', bareRun.page));
      await bareContext.close();
    }
    requireCopies([...app, ...reloadApp], false, 'warm starts');
    recordPair(
      'warm start, browser restarted → root screen',
      app,
      bare,
      'app served by its service worker, bare page from the HTTP cache',
    );
    recordPair(
      'warm start, page reloaded → root screen',
      reloadApp,
      reloadBare,
      'the browser and its caches already running',
    );
  });

  it('download size of the application and of the dictionary', () => {
    if (!firstRunDownloads) throw new Error('the first-run figures did not run');
    const fetched = firstRunDownloads;
    const dictionary = fileSize(dictAssetPath);
    // The service worker's own script is always fetched, though the browser may not report
    // it; the web-app manifest is fetched on the browser's own schedule, not the start-up's.
    const shellPaths = new Set([
      ...fetched
        .filter((entry) => !entry.fromServiceWorker)
        .map((entry) => buildPath(entry.url))
        .filter((path): path is string => path !== null && path !== dictAssetPath && path !== 'manifest.webmanifest'),
      'sw.js',
    ]);
    const shell = [...shellPaths].sort().map(fileSize);
    recordDownload(
      'app: the first screen, dictionary excluded',
      shell,
      'the page, its scripts and styles, the database worker with SQLite, the policy page, the service worker',
    );

    const everything = [...new Set([...shellPaths, ...builtPrecacheList(distDir)])].sort().map(fileSize);
    recordDownload(
      'app: the first visit with the offline copy, dictionary excluded',
      everything,
      'the offline copy is fetched in the background after the first screen',
    );

    const bareFiles = [
      ...new Set(bareDownloads.map((entry) => buildPath(entry.url)).filter((path): path is string => path !== null)),
    ]
      .sort()
      .map(fileSize);
    recordDownload('bare Ionic page: everything it fetched', bareFiles, 'the baseline of the start-up ratios');

    const info = JSON.parse(readFileSync(join(distDir, dictInfoPath), 'utf8')) as { size: number };
    const dictionaryFetches = fetched.filter((entry) => buildPath(entry.url) === dictAssetPath).length;
    record({
      group: 'start-up download',
      name: 'dictionary asset (assets/data/dict.db.gz)',
      median: dictionary.raw / 1e6,
      p95: dictionary.raw / 1e6,
      unit: 'MB',
      note: `${dictionary.raw} B, already gzip (a server's compression adds nothing); ${(info.size / 1e6).toFixed(1)} MB once decompressed into OPFS; fetched ${dictionaryFetches}× on the first run`,
    });
  });
});
