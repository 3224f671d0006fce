import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Outcome } from '../src/bench_harness';
import { launchBrowser, newPhoneContext } from './lib/browser';
import { bench, newBenchPage, openBenchPage } from './lib/bench_page';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

function value<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new Error(`${outcome.error.name}: ${outcome.error.message}`);
  return outcome.value;
}

const schema = ['CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, word TEXT UNIQUE NOT NULL, n INTEGER)'];

async function openApp(page: Page): Promise<number> {
  return value(await bench(page, 'open', 'app.db', { version: 1, createStatements: schema }));
}

async function words(page: Page, handle: number): Promise<unknown> {
  return value(await bench(page, 'run', handle, { kind: 'rawQuery', sql: 'SELECT word FROM t ORDER BY id' }));
}

describe('SQLite in the browser worker', () => {
  it('creates the schema once and keeps the data across a reload', async () => {
    const page = await newBenchPage(browser);
    expect(value(await bench(page, 'init'))).toBe('/databases');
    const db = await openApp(page);
    expect(await bench(page, 'createCount')).toBe(1);
    value(await bench(page, 'run', db, { kind: 'insert', table: 't', values: { word: 'apple', n: 1 } }));
    await page.reload();
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    const again = await openApp(page);
    expect(await bench(page, 'createCount')).toBe(0);
    expect(await words(page, again)).toEqual([{ word: 'apple' }]);
    expect(value(await bench(page, 'run', again, { kind: 'rawQuery', sql: 'PRAGMA user_version' }))).toEqual([{ user_version: 1 }]);
    await page.context().close();
  });
});
