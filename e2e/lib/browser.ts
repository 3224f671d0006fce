import { mkdir, readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/browser_setup.mjs';
import { ttsUrl } from './env';
import { collectAnalytics } from './analytics_collector';

const screenshotDir = fileURLToPath(new URL('../screenshots/', import.meta.url));

function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('Chromium not found: `node scripts/browser_setup.mjs` installs it or names the command');
  return found;
}

const launchArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
];

/** Debian's Chromium, headless, with the background traffic that would disturb timings turned off. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: launchArgs });
}

export interface PhonePageOptions {
  /** Start with the network emulated as offline (the served build then loads only from caches). */
  offline?: boolean;
  /**
   * Answer every request whose path is "/text2audio", whatever its host, from the loopback
   * text-to-speech stub. On by default so a build made with any speech host is served locally.
   */
  routeTextToSpeech?: boolean;
  /**
   * 'block': no service worker, so every request of the page reaches the context's routes
   * (a route does not see what a service worker answers).
   */
  serviceWorkers?: 'allow' | 'block';
  /** Another screen than the phone's upright 390 × 844: a tablet, the phone on its side. */
  viewport?: { width: number; height: number };
}

/** A fresh profile (its own storage and OPFS) with one page at the size of a phone. */
export async function newPhonePage(browser: Browser, options: PhonePageOptions = {}): Promise<Page> {
  const context = await newPhoneContext(browser, options);
  return context.newPage();
}

/**
 * `LUMIDEX_CPU_THROTTLE=4` runs every page of the journeys on a main thread slowed four times
 * (Chromium's CPU throttling), as on a slow phone: a journey that waits on what the learner sees
 * passes there too.
 */
const cpuThrottle = Number(process.env.LUMIDEX_CPU_THROTTLE ?? 1);

/** Slows each page the context opens, from its first moments, when the run asks for it. */
function throttled(context: BrowserContext): BrowserContext {
  if (!(cpuThrottle > 1)) return context;
  const slow = (page: Page) =>
    context
      .newCDPSession(page)
      .then((session) => session.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle }))
      .catch(() => undefined);
  context.pages().forEach((page) => void slow(page));
  context.on('page', (page) => void slow(page));
  return context;
}

const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const;

/**
 * The same phone with a profile kept in `userDataDir`, in a browser of its own: closing it and
 * launching it again on the same folder is a restart of the browser with everything stored kept
 * (storage, OPFS, caches, service workers).
 */
export async function launchPhoneProfile(
  userDataDir: string,
  options: Pick<PhonePageOptions, 'serviceWorkers'> = {},
): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    ...phone,
    executablePath: chromiumPath(),
    headless: true,
    args: launchArgs,
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  await collectAnalytics(context);
  return throttled(context);
}

/**
 * Ends the browser of the profile in `userDataDir` as a crash, a flat battery or the system
 * reclaiming a backgrounded app would: SIGKILL to its whole process group, so no process of it
 * gets to write anything more. The context is then unusable; launch the profile again.
 */
export async function killPhoneProfile(context: BrowserContext, userDataDir: string): Promise<void> {
  const pid = await browserProcessId(userDataDir);
  // The browser leads a process group of its own (its renderers, storage and network services).
  process.kill(-pid, 'SIGKILL');
  await context.close().catch(() => undefined);
}

/** The main process of the browser running on `userDataDir` (the one without a "--type"). */
async function browserProcessId(userDataDir: string): Promise<number> {
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const args = await readFile(`/proc/${entry}/cmdline`, 'utf8').then(
      (text) => text.split('\0'),
      (): string[] => [],
    );
    if (args.includes(`--user-data-dir=${userDataDir}`) && !args.some((arg) => arg.startsWith('--type='))) {
      return Number(entry);
    }
  }
  throw new Error(`no browser runs on the profile ${userDataDir}`);
}

export async function newPhoneContext(browser: Browser, options: PhonePageOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...phone,
    viewport: options.viewport ?? phone.viewport,
    offline: options.offline === true,
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  throttled(context);
  await collectAnalytics(context);
  if (options.routeTextToSpeech !== false) {
    const stub = ttsUrl();
    await context.route(
      (url) => url.pathname === '/text2audio' && url.origin !== stub,
      async (route) => {
        const url = new URL(route.request().url());
        await route.fulfill({ response: await route.fetch({ url: stub + url.pathname + url.search }) });
      },
    );
  }
  return context;
}

/** Saves a full-page screenshot as e2e/screenshots/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(screenshotDir, { recursive: true });
  const path = `${screenshotDir}${name}.png`;
  await page.screenshot({ path, fullPage: true });
  return path;
}
