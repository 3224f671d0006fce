import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { databaseWorkerFile, earlyWorkerScript } from './early_worker.mjs';
import { preloadedFiles } from './html_preload.mjs';

/** A browser's Worker as far as the page's script uses it. */
class FakeWorker extends EventTarget {
  constructor(url, options) {
    super();
    this.url = url;
    this.options = options;
  }
}

describe("the page's script that starts the database worker", () => {
  it('starts the module worker and keeps what it sends until the application takes it', () => {
    const window = {};
    runInNewContext(earlyWorkerScript('./_app/worker-a1.js', '/pool'), { window, Worker: FakeWorker, navigator: {} });
    const { worker, take } = window.__lumidexDatabaseWorker;
    expect(worker.url).toBe('./_app/worker-a1.js');
    expect(worker.options).toEqual({ type: 'module', name: 'lumidex-database' });
    const ready = new Event('message');
    const failed = new Event('error');
    worker.dispatchEvent(ready);
    worker.dispatchEvent(failed);
    expect(take()).toEqual([ready, failed]);
    // Taken: from now on the application's own listeners hear the worker.
    worker.dispatchEvent(new Event('message'));
    expect(take()).toEqual([ready, failed]);
  });

  const notFound = Object.assign(new Error('A requested file or directory could not be found'), {
    name: 'NotFoundError',
  });
  const refused = Object.assign(new Error('Storage access is denied'), { name: 'SecurityError' });
  /** A browser's storage whose root folder holds `folders`, or whose every request fails with `failure`. */
  const storage = ({ folders = [], failure }) => ({
    getDirectory: async () => {
      if (failure) throw failure;
      return {
        getDirectoryHandle: async (name) => {
          if (!folders.includes(name)) throw notFound;
          return { name };
        },
      };
    },
  });

  it.each([
    ['the pool folder is there', { storage: storage({ folders: ['pool'] }) }, true],
    ['another folder is there, not the pool', { storage: storage({ folders: ['pool-old'] }) }, false],
    [
      'the file system refuses the page',
      { storage: storage({ failure: refused }) },
      'SecurityError: Storage access is denied',
    ],
    ['the page has no file system', {}, 'this page has no origin private file system'],
  ])('tells whether the databases are stored: %s', async (_, navigator, stored) => {
    const window = {};
    runInNewContext(earlyWorkerScript('./_app/worker-a1.js', '/pool'), { window, Worker: FakeWorker, navigator });
    await expect(window.__lumidexDatabaseWorker.stored).resolves.toBe(stored);
  });

  it.each([
    [['_app/worker-a1.js', '_app/index-b2.js', '_app/sqlite3-opfs-async-proxy-c3.js'], '_app/worker-a1.js'],
    [['_app/index-b2.js'], null],
    [['_app/worker-a1.js', '_app/worker-d4.js'], null],
  ])('finds the database worker among %j: %s', (files, found) => {
    const bundle = Object.fromEntries(files.map((fileName) => [fileName, { type: 'asset', fileName }]));
    if (found) expect(databaseWorkerFile(bundle)).toBe(found);
    else expect(() => databaseWorkerFile(bundle)).toThrow(/expected one database worker/);
  });
});

describe('the chunks a page fetches beside its entry', () => {
  const chunk = (fileName, fields) => ({ type: 'chunk', fileName, imports: [], ...fields });
  const bundle = {
    '_app/index-1.js': chunk('_app/index-1.js', { facadeModuleId: '/p/src/main.tsx' }),
    '_app/startup-2.js': chunk('_app/startup-2.js', {
      facadeModuleId: '/p/src/startup.tsx',
      imports: ['_app/runtime-3.js'],
      viteMetadata: { importedCss: new Set(['_app/startup-4.css']) },
    }),
    '_app/runtime-3.js': chunk('_app/runtime-3.js', { imports: ['_app/startup-2.js'] }),
    '_app/settings-5.js': chunk('_app/settings-5.js', { facadeModuleId: '/p/src/screens/settings/settings.tsx' }),
  };

  it('are the chunks made from the named modules, their static imports and their styles', () => {
    expect(preloadedFiles(bundle, '/p', ['src/startup.tsx'])).toEqual({
      scripts: ['_app/runtime-3.js', '_app/startup-2.js'],
      styles: ['_app/startup-4.css'],
    });
  });

  it('fail the build when a named module makes no chunk', () => {
    expect(() => preloadedFiles(bundle, '/p', ['src/gone.tsx'])).toThrow(/no chunk is made from src\/gone.tsx/);
  });
});
