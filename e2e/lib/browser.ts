import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/browser_setup.mjs';
import { ttsUrl } from './env';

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
}

/** A fresh profile (its own storage and OPFS) with one page at the size of a phone. */
export async function newPhonePage(browser: Browser, options: PhonePageOptions = {}): Promise<Page> {
  const context = await newPhoneContext(browser, options);
  return context.newPage();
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
export function launchPhoneProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    ...phone,
    executablePath: chromiumPath(),
    headless: true,
    args: launchArgs,
  });
}

export async function newPhoneContext(browser: Browser, options: PhonePageOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ ...phone, offline: options.offline === true });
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
