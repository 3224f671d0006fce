import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { builtPrecacheList, precacheList, serviceWorkerSource } from './service_worker.mjs';

describe('service worker build', () => {
  it('keeps the build output and the small public files, not source maps, large files or itself', () => {
    const list = precacheList(
      ['index.html', '_app/index-a1.js', '_app/index-a1.js.map', '_app/sqlite3-b2.wasm'],
      [
        { path: 'assets/data/dict.db.gz', size: 13_000_000 },
        { path: 'assets/data/dict.json', size: 90 },
        { path: 'assets/web/privacy.html', size: 9000 },
        { path: 'manifest.webmanifest', size: 700 },
        { path: 'sw.js', size: 4000 },
      ],
    );
    expect(list).toEqual([
      '_app/index-a1.js',
      '_app/sqlite3-b2.wasm',
      'assets/data/dict.json',
      'assets/web/privacy.html',
      'index.html',
      'manifest.webmanifest',
    ]);
  });

  it('hands the worker its version and file list before its code', () => {
    const source = serviceWorkerSource('abc', ['index.html']);
    expect(source.split('\n')[0]).toBe('self.__LUMIDEX_SW__ = {"version":"abc","precache":["index.html"]};');
    expect(source).toContain("addEventListener('fetch'");
  });

  it('reads back from a built worker the file list it was given', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumidex-sw-'));
    try {
      writeFileSync(join(dir, 'sw.js'), serviceWorkerSource('abc', ['_app/index-a1.js', 'index.html']));
      expect(builtPrecacheList(dir)).toEqual(['_app/index-a1.js', 'index.html']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
