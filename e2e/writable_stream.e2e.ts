/**
 * What the files beside the database pool (snapshots, a restored file waiting) rely on from the
 * browser's writable file streams: a file is replaced only when its stream closes, so a browser
 * ended before that (the process killed, as a phone or a flat battery ends it) leaves the old
 * contents whole (and the browser's swap file beside it, which the app's listing of the folder
 * removes); and what a closed stream wrote is there after such an end. (A kill ends the
 * browser, not the system: that the system itself keeps what was written across a power cut is
 * more than a test here can show.)
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { bench, openBenchPage } from './lib/bench_page';
import { newProfileDir, openKillableProfile, removeProfileDir } from './lib/killable_profile';

const size = 4 * 1024 * 1024;

/** Writes `size` bytes of `fill` to the file through a stream, and closes it unless told not to. */
function write(page: Page, fill: number, close: boolean): Promise<void> {
  return page.evaluate(
    async ({ fill, close, size }) => {
      const folder = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('stream-check', { create: true });
      const file = await folder.getFileHandle('snapshot.lumidex', { create: true });
      const stream = await file.createWritable();
      await stream.write(new Uint8Array(size).fill(fill));
      if (close) await stream.close();
    },
    { fill, close, size },
  );
}

/** The file's size and which byte values it holds, and the folder's entries. */
function read(page: Page): Promise<{ size: number; values: number[]; entries: string[] }> {
  return page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('stream-check', { create: true });
    const entries: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) entries.push(name);
    const bytes = new Uint8Array(
      await (await (await folder.getFileHandle('snapshot.lumidex')).getFile()).arrayBuffer(),
    );
    return { size: bytes.length, values: [...new Set(bytes)], entries: entries.sort() };
  });
}

it('a stream killed before it closes leaves the old file whole and a swap file the listing removes; a closed one is kept across a kill', async () => {
  const dir = await newProfileDir();
  try {
    let profile = await openKillableProfile(dir);
    let page = await openBenchPage(profile.context);
    await write(page, 1, true);
    await write(page, 2, false);
    await profile.kill();

    profile = await openKillableProfile(dir);
    page = await openBenchPage(profile.context);
    expect(await read(page)).toEqual({
      size,
      values: [1],
      entries: ['snapshot.lumidex', 'snapshot.lumidex.crswap'],
    });
    const started = await bench(page, 'init');
    if (!started.ok) throw new Error(started.error.message);
    expect(await bench(page, 'call', 'folder.list', 'stream-check')).toEqual([{ name: 'snapshot.lumidex', size }]);
    expect((await read(page)).entries).toEqual(['snapshot.lumidex']);
    // The file is closed, then the browser killed at once.
    await write(page, 3, true);
    await profile.kill();

    profile = await openKillableProfile(dir);
    page = await openBenchPage(profile.context);
    const afterClosed = await read(page);
    await profile.quit();
    expect(afterClosed).toEqual({ size, values: [3], entries: ['snapshot.lumidex'] });
  } finally {
    await removeProfileDir(dir);
  }
}, 300_000);
