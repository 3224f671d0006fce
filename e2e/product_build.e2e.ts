import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distDir } from '../scripts/serve.mjs';
import { builtPrecacheList } from '../scripts/service_worker.mjs';
import { devDistDir } from '../src/dev/vite.config';
import { launchBrowser, newPhoneContext } from './lib/browser';
import { answerCard, chooseFirstBook, openApp, startFirstSession } from './lib/journey';

// What `npm run build` leaves in dist/ is what learners get (served, wrapped by Capacitor, kept by
// the service worker): the test and benchmark rigs, which open databases and run any statement
// they are given, must not be part of it.

const rigPages = ['bench.html', 'bare.html', 'e2e/harness.html'];

/** Texts only the rigs hold: the global the bench page installs, its registry, the pages' titles. */
const rigMarkers = [
  'lumidexBench',
  'bench function registered twice',
  'Lumidex benchmarks',
  'Lumidex bare page',
  'Lumidex component harness',
];

const textFile = /\.(html|js|mjs|css|json|webmanifest|svg|txt)$/;

function builtFiles(root: string): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [relative(root, path).split(sep).join('/')];
    });
  return walk(root).sort();
}

/** The markers found in the text files of a build. */
function markersIn(root: string): Set<string> {
  const found = new Set<string>();
  for (const file of builtFiles(root).filter((path) => textFile.test(path))) {
    const text = readFileSync(join(root, file), 'utf8');
    for (const marker of rigMarkers) if (text.includes(marker)) found.add(marker);
  }
  return found;
}

/** The module script a built page starts, as a path in its build. */
function entryScript(root: string, page: string): string {
  const src = /<script type="module"[^>]* src="([^"]+)"/.exec(readFileSync(join(root, page), 'utf8'))?.[1];
  if (!src) throw new Error(`${page} starts no script`);
  return new URL(src, `http://build/${page}`).pathname.slice(1);
}

describe('the product build', () => {
  const product = builtFiles(distDir);
  const rigs = builtFiles(devDistDir);

  it('holds the app page and none of the rig pages, which the rigs build has', () => {
    expect(product).toContain('index.html');
    for (const page of rigPages) {
      expect(rigs).toContain(page);
      expect(product).not.toContain(page);
    }
  });

  it('holds none of the rig bundles', () => {
    for (const page of rigPages) {
      const entry = entryScript(devDistDir, page);
      expect(rigs).toContain(entry);
      expect(product).not.toContain(entry);
    }
  });

  it('has no text of the rigs in any of its files', () => {
    expect([...markersIn(devDistDir)].sort()).toEqual([...rigMarkers].sort());
    expect([...markersIn(distDir)]).toEqual([]);
  });

  it("keeps in the service worker's list only files of its own, the app page among them", () => {
    const precache = builtPrecacheList(distDir);
    expect(precache).toContain('index.html');
    // dist/ holds no rig page or bundle (above), so a list within dist/ names none of them.
    expect(precache.filter((path) => !product.includes(path))).toEqual([]);
  });
});

/**
 * The names of the app's own globals on the page. The only one it may leave is the handle by
 * which the page's first script hands the database worker to the app's code; anything else
 * would be readable by every script the page runs.
 */
const appGlobals = (page: Page) =>
  page.evaluate(() => Object.getOwnPropertyNames(window).filter((name) => name.startsWith('__lumidex')));

describe('the product page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('leaves on window no global of its own but the database worker handle, after start-up and after a session', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context);
    expect(await appGlobals(page)).toEqual(['__lumidexDatabaseWorker']);

    await chooseFirstBook(page, '大学英语四级');
    await startFirstSession(page);
    await answerCard(page, 'good');
    await answerCard(page, 'missed');
    expect(await appGlobals(page)).toEqual(['__lumidexDatabaseWorker']);
    await context.close();
  });
});
