import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppDatabaseBuilder } from '../src/database/app';
import { writeBackupImage } from '../src/database/backup_file';
import { NodeDatabaseFactory } from '../src/platform/sqlite/node';
import { bench, openBenchPage } from './lib/bench_page';
import { launchBrowser, newPhoneContext, screenshot } from './lib/browser';
import { appUrl } from './lib/env';
import {
  answerCard,
  chooseFirstBook,
  onRoute,
  openApp,
  settled,
  startFirstSession,
  topPage,
  watchPageErrors,
  withAppDatabase,
} from './lib/journey';
import { committedRows } from './lib/stored_preferences';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const home = (page: Page) => page.locator('.lumidex-page[data-route="/"]');
const backupScreen = (page: Page) => page.locator('.lumidex-page[data-route="/backup"]');

/** Chooses 大学英语四级 on a fresh installation and answers three words, then leaves the session. */
async function answerThreeWords(page: Page): Promise<void> {
  await chooseFirstBook(page, '大学英语四级');
  await startFirstSession(page);
  for (let word = 0; word < 3; word++) await answerCard(page);
  await page.keyboard.press('Escape');
  await home(page).getByTestId('today-card').waitFor();
  await expect.poll(() => home(page).getByTestId('today-learned').innerText()).toBe('3');
  await progressCommitted(page, 3);
}

/**
 * Waits until app.db holds, as committed, `learnt` words answered and today's count of them:
 * the screen counts an answer as soon as it is given, its write completes a moment later.
 */
async function progressCommitted(page: Page, learnt: number): Promise<void> {
  const sql =
    'SELECT (SELECT count(*) FROM ln_entries WHERE fltime IS NOT NULL) AS answered, (SELECT sum(news) FROM ln_stats) AS news';
  await expect.poll(() => committedRows(page, 'app.db', sql)).toEqual([{ answered: learnt, news: learnt }]);
}

async function openBackupScreen(page: Page): Promise<void> {
  await home(page).getByRole('button', { name: '设置' }).click();
  await onRoute(page, '/settings');
  await settled(page);
  await screenshot(page, 'backup-settings-row');
  await topPage(page).getByText('备份与恢复').click();
  await onRoute(page, '/backup');
  await backupScreen(page).getByTestId('snapshot-list').locator('ion-list-header').waitFor();
}

/** The learner's progress as stored: learning records and daily counts. */
async function storedProgress(context: BrowserContext): Promise<Record<string, unknown>> {
  const progress: Record<string, unknown> = {};
  await withAppDatabase(context, async (benchPage, db) => {
    for (const [name, sql] of [
      [
        'answered',
        'SELECT word, queue, step, due, ivl, scale, lapses, fltime, lltime FROM ln_entries WHERE fltime IS NOT NULL ORDER BY word',
      ],
      ['days', 'SELECT * FROM ln_stats ORDER BY date'],
      ['books', 'SELECT book, name, words FROM vocabs'],
    ]) {
      const result = await bench(benchPage, 'run', db, { kind: 'rawQuery', sql });
      if (!result.ok) throw new Error(result.error.message);
      progress[name] = result.value;
    }
  });
  return progress;
}

/** Clears everything the site stored (as "clear site data" does), with no page of it open. */
async function clearSiteData(context: BrowserContext): Promise<void> {
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(appUrl()).origin, storageTypes: 'all' });
  await blank.close();
}

async function pickInChooser(page: Page, open: () => Promise<void>, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(path);
}

describe('backup and restore', () => {
  it('answers three words, exports, clears the site data, restores the file: the answers and today’s counts are back', async () => {
    const context = await newPhoneContext(browser);
    let page = await openApp(context);
    const errors = watchPageErrors(page);
    await answerThreeWords(page);
    await page.close();
    const before = await storedProgress(context);
    expect((before.answered as unknown[]).length).toBe(3);
    expect(before.days).toMatchObject([{ news: 3 }]);

    page = await openApp(context);
    await openBackupScreen(page);
    // The day's snapshot is taken once the first screen has settled.
    await backupScreen(page).getByTestId('snapshot-row').first().waitFor({ timeout: 15_000 });
    expect(await backupScreen(page).getByTestId('snapshot-row').first().innerText()).toMatch(/今天 \d\d:\d\d/);
    await settled(page);
    await screenshot(page, 'backup-screen');

    const download = page.waitForEvent('download');
    await backupScreen(page).getByText('导出备份').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^lumidex-\d{8}-\d{4}\.lumidex$/);
    const exported = join(tmpdir(), file.suggestedFilename());
    await file.saveAs(exported);
    await page.close();

    await clearSiteData(context);
    page = await openApp(context);
    await home(page).getByRole('button', { name: '选择词库' }).waitFor();
    await openBackupScreen(page);
    await pickInChooser(page, () => backupScreen(page).getByText('从文件恢复').click(), exported);
    const confirm = page.locator('ion-alert.backup-confirm');
    await confirm.waitFor();
    expect(await confirm.innerText()).toContain(`用文件“${file.suggestedFilename()}”恢复？`);
    expect(await confirm.innerText()).toContain('当前的学习记录、词书进度、生词本和学习设置将被替换');
    await settled(page);
    await screenshot(page, 'backup-confirm-file');
    await confirm.getByRole('button', { name: '恢复' }).click();

    // Back at the root, on the restored data, without a reload.
    await home(page).getByTestId('vocab-card').waitFor({ timeout: 30_000 });
    await expect.poll(() => home(page).getByTestId('vocab-card').innerText()).toContain('大学英语四级');
    await expect.poll(() => home(page).getByTestId('today-learned').innerText()).toBe('3');
    await page.locator('ion-toast', { hasText: '已恢复备份' }).waitFor();
    expect(errors).toEqual([]);
    await page.close();
    expect(await storedProgress(context)).toEqual(before);
    await context.close();
  });

  it('refuses a file that is no backup with its reason, and restores a snapshot after saying what it replaces', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context);
    await openBackupScreen(page);
    await backupScreen(page).getByTestId('snapshot-row').first().waitFor({ timeout: 15_000 });

    const notBackup = join(tmpdir(), 'words.txt');
    await writeFile(notBackup, 'apple\npear\n');
    await pickInChooser(page, () => backupScreen(page).getByText('从文件恢复').click(), notBackup);
    const refusal = page.locator('ion-alert', { hasText: '无法恢复' });
    await refusal.waitFor();
    expect(await refusal.innerText()).toContain(
      '这个文件不是 Lumidex 备份：它不是 SQLite 数据库文件。设备上的数据没有改动。',
    );
    await settled(page);
    await screenshot(page, 'backup-refused');
    await refusal.getByRole('button', { name: '知道了' }).click();
    await refusal.waitFor({ state: 'detached' });

    await backupScreen(page).getByTestId('snapshot-row').first().getByRole('button', { name: '恢复' }).click();
    const confirm = page.locator('ion-alert.backup-confirm');
    await confirm.waitFor();
    expect(await confirm.innerText()).toMatch(/恢复到今天 \d\d:\d\d 的备份？/);
    await settled(page);
    await screenshot(page, 'backup-confirm-snapshot');
    await confirm.getByRole('button', { name: '恢复' }).click();
    await page.locator('ion-toast', { hasText: '已恢复备份' }).waitFor();
    await home(page).getByRole('button', { name: '选择词库' }).waitFor();

    await openBackupScreen(page);
    await expect.poll(() => backupScreen(page).getByTestId('snapshot-row').count()).toBe(2);
    expect(await backupScreen(page).getByTestId('snapshot-row').first().innerText()).toContain('恢复前的数据');
    await settled(page);
    await screenshot(page, 'backup-screen-after-restore');
    expect(await readFile(notBackup, 'utf8')).toBe('apple\npear\n');
    await context.close();
  });

  it('restores a file carrying its own trigger, view, table and index: ten answers later every figure is right and only the app’s schema is stored', async () => {
    const context = await newPhoneContext(browser);
    let page = await openApp(context);
    await answerThreeWords(page);
    await openBackupScreen(page);
    const download = page.waitForEvent('download');
    await backupScreen(page).getByText('导出备份').click();
    const exported = join(tmpdir(), `hostile-${(await download).suggestedFilename()}`);
    await (await download).saveAs(exported);
    await page.close();
    const schema = async () => {
      let rows: unknown;
      await withAppDatabase(context, async (benchPage, db) => {
        const result = await bench(benchPage, 'run', db, {
          kind: 'rawQuery',
          sql: "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name <> 'sqlite_sequence' ORDER BY name",
        });
        if (!result.ok) throw new Error(result.error.message);
        rows = result.value;
      });
      return rows;
    };
    const appSchema = await schema();

    // The file passes every check of its tables and columns, and carries code of its own.
    const factory = await NodeDatabaseFactory.create();
    const file = await factory.openInMemory(new Uint8Array(await readFile(exported)));
    for (const statement of [
      'CREATE TRIGGER wipe AFTER UPDATE ON ln_entries BEGIN DELETE FROM ln_entries; DELETE FROM ln_stats; END',
      'CREATE VIEW progress_view AS SELECT word FROM ln_entries',
      'CREATE TABLE payload (data BLOB)',
      'INSERT INTO payload VALUES (zeroblob(5000000))',
      'CREATE INDEX index_of_its_own ON ln_entries (lapses, word)',
    ])
      await file.execute(statement);
    await writeFile(exported, await file.exportBytes());
    await file.close();

    page = await openApp(context);
    await openBackupScreen(page);
    await pickInChooser(page, () => backupScreen(page).getByText('从文件恢复').click(), exported);
    await page.locator('ion-alert.backup-confirm').getByRole('button', { name: '恢复' }).click();
    await page.locator('ion-toast', { hasText: '已恢复备份' }).waitFor();
    await expect.poll(() => home(page).getByTestId('today-learned').innerText()).toBe('3');

    // The restored data starts a new generation of screens: the session's guide shows again.
    await startFirstSession(page);
    for (let word = 0; word < 10; word++) await answerCard(page);
    await page.keyboard.press('Escape');
    // The three words answered before come back in the session while still in their steps, so
    // the ten answers leave between 10 and 13 words learnt: each figure says the same number.
    await home(page).getByTestId('today-card').waitFor();
    await expect
      .poll(async () => Number(await home(page).getByTestId('today-learned').innerText()))
      .toBeGreaterThanOrEqual(10);
    await settled(page);
    const learnt = await home(page).getByTestId('today-learned').innerText();
    expect(await home(page).getByTestId('summary-learned').innerText()).toBe(learnt);
    const progress = await home(page).getByTestId('vocab-progress').innerText();
    await screenshot(page, 'backup-hostile-restored');
    await progressCommitted(page, Number(learnt));
    await page.close();
    const stored = await storedProgress(context);
    const answered = stored.answered as { queue: number }[];
    expect(answered.length).toBe(Number(learnt));
    expect(stored.days).toMatchObject([{ news: Number(learnt) }]);
    // The book's progress counts the words that reached their reviews.
    expect(progress).toBe(`${answered.filter((entry) => entry.queue === 2).length}/3849`);
    expect(await schema()).toEqual(appSchema);
    await context.close();
  });

  it('reads a restored current book that names no loaded book as no book chosen, with a message, also after a restart', async () => {
    const factory = await NodeDatabaseFactory.create();
    const builder = new AppDatabaseBuilder();
    const db = await factory.openInMemory(undefined, {
      version: AppDatabaseBuilder.version,
      onCreate: (created, version) => builder.create(created, version),
    });
    const path = join(tmpdir(), 'lumidex-unknown-book.lumidex');
    await writeFile(path, await writeBackupImage(factory, db, { 'global.book': '99999' }));
    await db.close();

    const context = await newPhoneContext(browser);
    let page = await openApp(context);
    await openBackupScreen(page);
    await pickInChooser(page, () => backupScreen(page).getByText('从文件恢复').click(), path);
    await page.locator('ion-alert.backup-confirm').getByRole('button', { name: '恢复' }).click();
    await page.locator('ion-toast', { hasText: '已恢复备份' }).waitFor();
    const message = () => home(page).getByText('当前词库不在这台设备上，请重新选择词库。');
    await message().waitFor();
    await settled(page);
    await screenshot(page, 'home-unknown-book');
    await page.close();

    page = await openApp(context);
    await message().waitFor();
    await home(page).getByRole('button', { name: '选择词库' }).click();
    await onRoute(page, '/books');
    await context.close();
  });

  it('completes at the next start a replacement of the database that a crash cut short', async () => {
    const context = await newPhoneContext(browser);
    await (await openApp(context)).close();
    const bench0 = await openBenchPage(context);
    expect((await bench(bench0, 'copyFile', 'app.db', 'restored.db')).ok).toBe(true);
    const opened = await bench(bench0, 'open', 'restored.db');
    if (!opened.ok) throw new Error(opened.error.message);
    await bench(bench0, 'run', opened.value, {
      kind: 'insert',
      table: 'new_lists',
      values: { id: 0, title: '恢复的生词本', words: 0, ctime: 1 },
    });
    await bench(bench0, 'close', opened.value);
    // The new contents were stored, and then the browser went before they replaced app.db.
    expect((await bench(bench0, 'stageReplacement', 'restored.db', 'app.db')).ok).toBe(true);
    await bench(bench0, 'deleteFile', 'restored.db');
    await bench0.close();

    // The application's own start completes it: its word lists are those of the new contents.
    const page = await openApp(context);
    await page.getByRole('tab', { name: '生词本' }).click();
    await topPage(page).getByTestId('glossary-list:恢复的生词本').waitFor();
    await page.close();
    const bench1 = await openBenchPage(context);
    expect(await bench(bench1, 'stagedReplacements')).toEqual([]);
    await context.close();
  });
});
