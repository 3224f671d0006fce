/**
 * A restore cut short by the end of the browser: the process is killed while the restored file
 * waits beside the pool to replace `app.db`, and the next start completes the replacement
 * before anything opens the database. The kill follows what the storage holds, not a delay.
 */
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AppDatabaseBuilder } from '../src/database/app';
import { writeBackupImage } from '../src/database/backup_file';
import { NodeDatabaseFactory } from '../src/platform/sqlite/node';
import { appUrl } from './lib/env';
import { onRoute, openApp, settled, topPage } from './lib/journey';
import { newProfileDir, openKillableProfile, removeProfileDir } from './lib/killable_profile';

const marker = '恢复的生词本';
/** Enough rows that writing the restored file into the pool takes a while. */
const entries = 150_000;

/** A backup file of a learner with many records and a word list named `marker`. */
async function bigBackup(): Promise<string> {
  const factory = await NodeDatabaseFactory.create();
  const builder = new AppDatabaseBuilder();
  const db = await factory.openInMemory(undefined, {
    version: AppDatabaseBuilder.version,
    onCreate: (created, version) => builder.create(created, version),
  });
  await db.execute(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO ln_entries (word, ctime, queue, step, due, ivl, scale, fltime, lltime)
     SELECT printf('word%06d', i), 1736812800, 2, 0, 1737072000 + i, 86400, 2.5, 1736812800, 1736899200 FROM n`,
    [entries],
  );
  await db.insert('new_lists', { id: 0, title: marker, words: 0, ctime: 1736812800 });
  const bytes = await writeBackupImage(factory, db, {});
  await db.close();
  const path = join(tmpdir(), `lumidex-crash-${process.pid}.lumidex`);
  await writeFile(path, bytes);
  return path;
}

/** The files waiting to replace a database, read by a page of the origin that starts no database. */
function waitingReplacements(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await root.getDirectoryHandle('lumidex-replacements');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (name.endsWith('.replacement')) names.push(name);
    }
    return names;
  });
}

/** A page of the origin without the application: it touches the storage only when asked. */
async function storagePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appUrl('assets/books/catalog.json'));
  return page;
}

async function startRestore(page: Page, file: string): Promise<void> {
  await page.getByRole('button', { name: '设置' }).click();
  await onRoute(page, '/settings');
  await settled(page);
  await topPage(page).getByText('备份与恢复').click();
  await onRoute(page, '/backup');
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByText('从文件恢复').click();
  await (await chooser).setFiles(file);
  const confirm = page.locator('ion-alert.backup-confirm');
  await confirm.waitFor({ timeout: 60_000 });
  await confirm.getByRole('button', { name: '恢复' }).click();
}

describe('a restore cut short', () => {
  it('is completed at the next start when the browser is killed while the restored file waits to replace app.db', async () => {
    const file = await bigBackup();
    // Each try is one kill; a kill that comes after the replacement was done exercises nothing,
    // and the next try starts again on a fresh profile.
    for (let attempt = 1; attempt <= 5; attempt++) {
      const dir = await newProfileDir();
      try {
        let profile = await openKillableProfile(dir);
        const app = await openApp(profile.context);
        const watcher = await storagePage(profile.context);
        await startRestore(app, file);
        // Watches the storage in a tight loop inside the page, and kills as soon as it sees the file.
        await watcher.evaluate(async () => {
          for (;;) {
            const root = await navigator.storage.getDirectory();
            try {
              const folder = await root.getDirectoryHandle('lumidex-replacements');
              await folder.getFileHandle('app.db.replacement');
              return;
            } catch {
              // Not there yet.
            }
          }
        });
        await profile.kill();

        profile = await openKillableProfile(dir);
        const look = await storagePage(profile.context);
        const waiting = await waitingReplacements(look);
        if (waiting.length === 0) {
          await profile.quit();
          continue;
        }
        console.info(`[restore crash] the kill landed in the window at try ${attempt}`);
        expect(waiting).toEqual(['app.db.replacement']);
        await look.close();

        // The application's own start completes it: the data is the file's.
        const page = await openApp(profile.context);
        await page.getByRole('tab', { name: '生词本' }).click();
        await topPage(page).getByTestId(`glossary-list:${marker}`).waitFor();
        expect(await waitingReplacements(page)).toEqual([]);
        await profile.quit();
        return;
      } finally {
        await removeProfileDir(dir);
      }
    }
    throw new Error('no kill landed while the restored file waited in 5 tries');
  }, 300_000);
});
