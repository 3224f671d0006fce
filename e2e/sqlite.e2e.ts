import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Outcome } from '../src/dev/bench_harness';
import { launchBrowser } from './lib/browser';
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

const schema = ['CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, word TEXT UNIQUE NOT NULL)'];

async function openApp(page: Page): Promise<number> {
  return value(await bench(page, 'open', 'app.db', { version: 1, createStatements: schema }));
}

async function insertWords(page: Page, handle: number, ...words: string[]): Promise<void> {
  value(
    await bench(
      page,
      'batch',
      handle,
      words.map((word) => ({ kind: 'insert', table: 't', values: { word } })),
    ),
  );
}

async function words(page: Page, handle: number): Promise<string[]> {
  const rows = value(await bench(page, 'run', handle, { kind: 'rawQuery', sql: 'SELECT word FROM t ORDER BY id' })) as {
    word: string;
  }[];
  return rows.map((row) => row.word);
}

describe('SQLite in the browser worker', () => {
  it('creates the schema once and keeps the data across a reload', async () => {
    const page = await newBenchPage(browser);
    expect(value(await bench(page, 'init'))).toBe('/databases');
    const db = await openApp(page);
    expect(await bench(page, 'createCount')).toBe(1);
    await insertWords(page, db, 'apple');
    await page.reload();
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    const again = await openApp(page);
    expect(await bench(page, 'createCount')).toBe(0);
    expect(await words(page, again)).toEqual(['apple']);
    expect(value(await bench(page, 'run', again, { kind: 'rawQuery', sql: 'PRAGMA user_version' }))).toEqual([
      { user_version: 1 },
    ]);
    await page.context().close();
  });

  it('rolls a failing batch back whole, and skips only failing statements with continue-on-error', async () => {
    const page = await newBenchPage(browser);
    const db = await openApp(page);
    const failing = await bench(page, 'batch', db, [
      { kind: 'insert', table: 't', values: { word: 'a' } },
      { kind: 'insert', table: 't', values: { word: 'a' } },
    ]);
    expect(failing).toMatchObject({ ok: false, error: { message: expect.stringMatching(/UNIQUE/) } });
    expect(await words(page, db)).toEqual([]);
    const tolerant = await bench(
      page,
      'batch',
      db,
      [
        { kind: 'insert', table: 't', values: { word: 'a' } },
        { kind: 'insert', table: 't', values: { word: 'a' } },
        { kind: 'insert', table: 't', values: { word: 'b' } },
      ],
      { noResult: true, continueOnError: true },
    );
    expect(value(tolerant)).toEqual([]);
    expect(await words(page, db)).toEqual(['a', 'b']);
    await page.context().close();
  });

  it('opens a written copy of a database read-only, and manages the files', async () => {
    const page = await newBenchPage(browser);
    const source = value(await bench(page, 'open', 'source.db', { createStatements: [] }));
    value(await bench(page, 'run', source, { kind: 'execute', sql: schema[0] }));
    await insertWords(page, source, 'apple', 'pear');
    await bench(page, 'close', source);

    expect(value(await bench(page, 'copyFile', 'source.db', 'copy.db'))).toBeGreaterThan(0);
    expect(await bench(page, 'exists', 'copy.db')).toBe(true);
    const copy = value(await bench(page, 'open', 'copy.db', { readOnly: true }));
    expect(await words(page, copy)).toEqual(['apple', 'pear']);
    expect(await bench(page, 'run', copy, { kind: 'insert', table: 't', values: { word: 'plum' } })).toMatchObject({
      ok: false,
      error: { message: expect.stringMatching(/readonly/) },
    });
    // An open database is never overwritten or deleted under its connection.
    expect(await bench(page, 'copyFile', 'source.db', 'copy.db')).toMatchObject({
      ok: false,
      error: { message: expect.stringMatching(/open/) },
    });
    expect(await bench(page, 'deleteFile', 'copy.db')).toMatchObject({
      ok: false,
      error: { message: expect.stringMatching(/open/) },
    });
    await bench(page, 'close', copy);

    expect(value(await bench(page, 'deleteFile', 'copy.db'))).toBeUndefined();
    expect(await bench(page, 'exists', 'copy.db')).toBe(false);
    expect(await bench(page, 'fileSize', 'copy.db')).toBeNull();
    expect(await bench(page, 'open', 'copy.db', { readOnly: true })).toMatchObject({ ok: false });
    await page.context().close();
  });

  it('copies a database in write-ahead mode, while it is open, with every commit and as a file of its own', async () => {
    const page = await newBenchPage(browser);
    const source = value(await bench(page, 'open', 'logged.db', { createStatements: [] }));
    value(await bench(page, 'run', source, { kind: 'rawQuery', sql: 'PRAGMA journal_mode = WAL' }));
    value(await bench(page, 'run', source, { kind: 'execute', sql: schema[0] }));
    await insertWords(page, source, 'apple', 'pear');

    value(await bench(page, 'copyFile', 'logged.db', 'copy.db'));
    const copy = value(await bench(page, 'open', 'copy.db', { readOnly: true }));
    expect(await words(page, copy)).toEqual(['apple', 'pear']);
    await bench(page, 'close', copy);
    await insertWords(page, source, 'plum');
    expect(await words(page, source)).toEqual(['apple', 'pear', 'plum']);
    await bench(page, 'close', source);
    await page.context().close();
  });

  it('makes room for every database and log a profile opens, and for stored files, across a reload', async () => {
    // Each database here keeps a write-ahead log while open: two slots of the pool apiece, more
    // than the pool starts with.
    const page = await newBenchPage(browser);
    const names = Array.from({ length: 8 }, (_, i) => `many${i}.db`);
    const open = async () => {
      const handles: number[] = [];
      for (const name of names) {
        const db = value(await bench(page, 'open', name, { createStatements: [] }));
        value(await bench(page, 'run', db, { kind: 'rawQuery', sql: 'PRAGMA journal_mode = WAL' }));
        value(
          await bench(page, 'run', db, { kind: 'execute', sql: schema[0].replace('TABLE', 'TABLE IF NOT EXISTS') }),
        );
        handles.push(db);
      }
      return handles;
    };
    for (const [i, db] of (await open()).entries()) await insertWords(page, db, `word${i}`);
    value(await bench(page, 'copyFile', 'many0.db', 'copy0.db'));
    value(await bench(page, 'copyFile', 'many1.db', 'copy1.db'));
    await page.reload();
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    const again = await open();
    expect(await Promise.all(again.map((db) => words(page, db)))).toEqual(names.map((_, i) => [`word${i}`]));
    const copy = value(await bench(page, 'open', 'copy1.db', { readOnly: true }));
    expect(await words(page, copy)).toEqual(['word1']);
    await page.context().close();
  });

  it('refuses a second window without touching the first one’s data, and lets it retry once the first has closed', async () => {
    const first = await newBenchPage(browser);
    const db = await openApp(first);
    await insertWords(first, db, 'apple', 'pear');

    const second = await openBenchPage(first.context());
    expect(await bench(second, 'init')).toEqual({
      ok: false,
      error: { name: 'DatabaseLockedError', message: 'Lumidex 已在另一个窗口中打开' },
    });
    await insertWords(first, db, 'plum');
    expect(await words(first, db)).toEqual(['apple', 'pear', 'plum']);

    await first.close();
    // The first window's worker ends with its page; the lock is free a moment later.
    await expect.poll(async () => (await bench(second, 'init')).ok, { timeout: 15_000, interval: 200 }).toBe(true);
    const reopened = await openApp(second);
    expect(await bench(second, 'createCount')).toBe(0);
    expect(await words(second, reopened)).toEqual(['apple', 'pear', 'plum']);
    await second.context().close();
  });
});
