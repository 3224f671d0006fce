/**
 * What the browser counts as the origin's storage after restores: a browser that believes the
 * origin holds gigabytes may evict it or refuse its writes. The count is read at the next start,
 * where it is taken from what the browser recorded, beside the files the origin really holds.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { bench, openBenchPage } from './lib/bench_page';
import { newProfileDir, openKillableProfile, removeProfileDir } from './lib/killable_profile';

/** The file system's share of the reported usage, and the sizes of its files added up. */
function fileSystemUse(page: Page): Promise<{ reported: number; files: number }> {
  return page.evaluate(async () => {
    let files = 0;
    const walk = async (folder: FileSystemDirectoryHandle): Promise<void> => {
      for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (handle.kind === 'file') files += (await (handle as FileSystemFileHandle).getFile()).size;
        else await walk(handle as FileSystemDirectoryHandle);
      }
    };
    await walk(await navigator.storage.getDirectory());
    const estimate = (await navigator.storage.estimate()) as StorageEstimate & {
      usageDetails?: { fileSystem?: number };
    };
    return { reported: estimate.usageDetails?.fileSystem ?? estimate.usage ?? 0, files };
  });
}

it('counts after a restart no more than the files hold, after restores that wrote and removed snapshots and restored files', async () => {
  const dir = await newProfileDir();
  try {
    let profile = await openKillableProfile(dir);
    let page = await openBenchPage(profile.context);
    const started = await bench(page, 'init');
    if (!started.ok) throw new Error(started.error.message);
    await bench(page, 'call', 'restoreStorage', { entries: 20_000, days: 500, listWords: 1_000, history: 60_000 }, 3);
    await profile.quit();

    profile = await openKillableProfile(dir);
    page = await openBenchPage(profile.context);
    const use = await fileSystemUse(page);
    await profile.quit();
    // Chromium counts none of what the database pool writes through its access handles (its
    // files read as nothing here), so the count may fall short of the files; what it must never
    // do is exceed them many times over, as a count taken below zero and wrapped round does.
    expect(use.files).toBeGreaterThan(0);
    expect(use.reported).toBeLessThan(use.files * 1.5 + 1024 * 1024);
  } finally {
    await removeProfileDir(dir);
  }
}, 300_000);
