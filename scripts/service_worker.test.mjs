/*
 * Tests the service worker at two levels: the build functions that choose its files and write its
 * source, and the finished worker run in a scope of its own. There, fake caches and a scripted
 * network stand in for the browser's. Each fetch takes the next answer from a list and is
 * recorded, which tells an answer from the cache from one that reached the network. Tests call the
 * listeners the worker registered, then check what it returned, fetched and kept.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { builtPrecacheList, checkedAssets, pageFiles, precacheList, serviceWorkerSource } from './service_worker.mjs';

describe('service worker build', () => {
  it('keeps the build output and the small public files, not source maps, large files or itself', () => {
    // The dictionary is left out by size, 13,000,000 bytes against a limit of 1,048,576; `sw.js`
    // is small enough and left out by name, the source map by its ending.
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
    // Sorted by character code, which puts "_" before the lowercase letters whatever order the
    // inputs had.
    expect(list).toEqual([
      '_app/index-a1.js',
      '_app/sqlite3-b2.wasm',
      'assets/data/dict.json',
      'assets/web/privacy.html',
      'index.html',
      'manifest.webmanifest',
    ]);
  });

  it('keeps for one page only the chunks and styles that page loads at its start', () => {
    // Builds a chunk with the fields the walk reads; the defaults make it neither an entry nor an
    // importer.
    const chunk = (fileName, fields) => ({ type: 'chunk', fileName, isEntry: false, imports: [], ...fields });
    // `bare-1` and `ionic-2` import each other, so the walk ends only because it skips files
    // already collected. `bench-4` is the entry of another page and `lazy-5` is imported by no
    // chunk here, so neither may appear.
    const bundle = {
      'bare.html': { type: 'asset', fileName: 'bare.html' },
      '_app/bare-1.js': chunk('_app/bare-1.js', {
        isEntry: true,
        facadeModuleId: '/src/dev/bare.html',
        imports: ['_app/ionic-2.js'],
        viteMetadata: { importedCss: new Set(['_app/bare-3.css']) },
      }),
      '_app/ionic-2.js': chunk('_app/ionic-2.js', { imports: ['_app/bare-1.js'] }),
      '_app/bench-4.js': chunk('_app/bench-4.js', { isEntry: true, facadeModuleId: '/src/dev/bench.html' }),
      '_app/lazy-5.js': chunk('_app/lazy-5.js', { dynamicImports: [] }),
    };
    expect(pageFiles(bundle, 'bare.html')).toEqual([
      '_app/bare-1.js',
      '_app/bare-3.css',
      '_app/ionic-2.js',
      'bare.html',
    ]);
    expect(() => pageFiles(bundle, 'missing.html')).toThrow(/no page missing.html/);
  });

  it('hands the worker its version and file list before its code', () => {
    const source = serviceWorkerSource('abc', ['index.html']);
    // The header has to be one line, since builtPrecacheList finds it with a pattern for a single
    // line. A `checked` left out is written as an empty object.
    expect(source.split('\n')[0]).toBe(
      'self.__LUMIDEX_SW__ = {"version":"abc","precache":["index.html"],"checked":{}};',
    );
    expect(source).toContain("addEventListener('fetch'");
  });

  it('reads back from a built worker the file list it was given', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumidex-sw-'));
    try {
      // Written by the same function the plugin uses, so a change of the header's form that the
      // reader does not follow fails here.
      writeFileSync(join(dir, 'sw.js'), serviceWorkerSource('abc', ['_app/index-a1.js', 'index.html']));
      expect(builtPrecacheList(dir)).toEqual(['_app/index-a1.js', 'index.html']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * Computes an identity in the form the dictionary's description uses, with the hash in
 * hexadecimal.
 */
const identityOf = (bytes) => ({ size: bytes.byteLength, sha256: createHash('sha256').update(bytes).digest('hex') });

describe('the identities the worker checks the dictionary against', () => {
  // Set by publicFolder and removed after each test, so every test in this group has to call that
  // function.
  let dir;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Writes only the description, not the dictionary itself, because checkedAssets reads nothing
  // else.
  function publicFolder(description) {
    dir = mkdtempSync(join(tmpdir(), 'lumidex-sw-'));
    mkdirSync(join(dir, 'assets/data'), { recursive: true });
    if (description !== undefined) writeFileSync(join(dir, 'assets/data/dict.json'), description);
    return dir;
  }

  it('are the gzip file as served and the file a server unpacked in transit', () => {
    const plain = { size: 10, sha256: 'aa' };
    const gzip = { size: 4, sha256: 'bb' };
    // The description holds the unpacked file's size and hash at its top level and those of the
    // gzip form under `gzip`.
    const folder = publicFolder(JSON.stringify({ ...plain, gzip }));
    expect(checkedAssets(folder)).toEqual({ 'assets/data/dict.db.gz': [gzip, plain] });
  });

  it('stop the build when the description lacks the gzip form', () => {
    // Without `gzip` the first identity has an undefined size, which is not an integer, so
    // checkedAssets throws instead of leaving the asset out.
    const folder = publicFolder(JSON.stringify({ size: 10, sha256: 'aa' }));
    expect(() => checkedAssets(folder)).toThrow(/gzip form/);
  });
});

/** A response as the network hands it to a service worker: same-origin, type "basic". */
class NetworkResponse extends Response {
  /**
   * A Response made with the constructor reports "default", so the getter replaces it.
   */
  get type() {
    return 'basic';
  }
}

/** The Cache Storage the worker sees: named caches of responses by URL. */
class FakeCaches {
  /**
   * `fetch` is handed on to each cache, whose addAll goes to the network by itself.
   */
  constructor(fetch) {
    this.stores = new Map();
    this.fetch = fetch;
  }
  /**
   * Creates the cache at its first opening and returns the same one afterwards, so what was kept
   * stays.
   */
  async open(name) {
    if (!this.stores.has(name)) this.stores.set(name, new FakeCache(this.fetch));
    return this.stores.get(name);
  }
  async keys() {
    return [...this.stores.keys()];
  }
  /**
   * Searches the caches in the order they were created; the first match wins.
   */
  async match(url, options = {}) {
    for (const store of this.stores.values()) {
      const found = await store.match(url, options);
      if (found) return found;
    }
    return undefined;
  }
}

/**
 * One cache, holding body bytes with status and headers by full URL.
 */
class FakeCache {
  constructor(fetch) {
    this.entries = new Map();
    this.fetch = fetch;
  }
  // Like the real one, addAll fetches every request and keeps nothing unless all answered 2xx.
  async addAll(requests) {
    const responses = await Promise.all(requests.map((request) => this.fetch(request)));
    // Checked before anything is put, so a single failed answer leaves the cache as it was.
    if (responses.some((response) => !response.ok)) throw new TypeError('Request failed');
    await Promise.all(responses.map((response, i) => this.put(requests[i], response)));
  }
  key(request, { ignoreSearch = false } = {}) {
    const url = new URL(typeof request === 'string' ? request : request.url);
    if (ignoreSearch) url.search = '';
    return url.href;
  }
  async match(request, options) {
    const wanted = this.key(request, options);
    for (const [url, entry] of this.entries) {
      // The stored URL goes through the same options as the wanted one, so a query is ignored on
      // both sides. Each match builds a new Response, because a body can be read only once.
      if (this.key(url, options) === wanted) return new Response(entry.body, entry.init);
    }
    return undefined;
  }
  // Like the real one, put reads the whole body before it completes.
  async put(request, response) {
    const body = new Uint8Array(await response.arrayBuffer());
    const init = { status: response.status, headers: response.headers };
    this.entries.set(this.key(request), { body, init });
  }
  async delete(request, options) {
    return this.entries.delete(this.key(request, options));
  }
}

/**
 * The built worker running in a scope of its own at https://app.test/, with the network
 * answering from `answers` (one per request, in order).
 */
function startWorker({ checked, answers, precache = ['index.html'] }) {
  // Holds one listener per event type; a second one for the same type would replace the first.
  const listeners = new Map();
  const fetched = [];
  // The arrow function puts off reading `scope`, which is declared just below, until a cache
  // really fetches.
  const cacheStorage = new FakeCaches((request) => scope.fetch(request));
  const scope = {
    self: {
      registration: { scope: 'https://app.test/' },
      addEventListener: (type, listener) => listeners.set(type, listener),
    },
    caches: cacheStorage,
    fetch: async (request) => {
      // The cache mode is recorded too, since it is what separates a plain request from one that
      // revalidates or reloads.
      fetched.push({ url: request.url, cache: request.cache });
      // Takes the answer out of the caller's array. Once that is empty the fetch rejects with a
      // TypeError, as a browser's does when offline.
      const answer = answers.shift();
      if (!answer) throw new TypeError('Failed to fetch');
      return new NetworkResponse(answer.body, { status: answer.status ?? 200 });
    },
    crypto: globalThis.crypto,
    Request,
    Response,
    URL,
  };
  // Runs the header and the worker's code as one script; afterwards `listeners` holds what the
  // worker registered.
  runInNewContext(serviceWorkerSource('v1', precache, checked), scope);

  /** The worker's answer to a page's request, or undefined when it leaves the request alone. */
  async function request(path, init) {
    let answer;
    // respondWith only stores the promise. If the worker does not call it, `answer` stays
    // undefined and so does the result.
    const event = { request: new Request(new URL(path, 'https://app.test/'), init), respondWith: (p) => (answer = p) };
    listeners.get('fetch')(event);
    const response = await answer;
    return response && new Uint8Array(await response.arrayBuffer());
  }
  const kept = async (path) => {
    // Looks into the caches directly, not through the worker, so checking adds no fetch and uses
    // up no answer.
    const cached = await cacheStorage.match(`https://app.test/${path}`);
    return cached ? new Uint8Array(await cached.arrayBuffer()) : undefined;
  };
  /** Runs the worker's install step to its end. */
  async function install() {
    let done;
    // Catches the promise given to waitUntil, so that awaiting it waits for the whole install and
    // a failure rejects in the test.
    listeners.get('install')({ waitUntil: (promise) => (done = promise) });
    await done;
  }
  return { request, kept, fetched, install };
}

describe('the service worker at install', () => {
  it('takes the hashed build files from the HTTP cache the page has just filled and checks the rest with the server', async () => {
    const precache = ['_app/index-a1.js', '_app/sqlite3-b2.wasm', 'assets/data/dict.json', 'index.html'];
    // Each body is the file's own path, so an answer kept under the wrong address would show.
    const worker = startWorker({ checked: {}, precache, answers: precache.map((path) => ({ body: path })) });
    await worker.install();
    // Names under `_app/` change with their content, so the HTTP cache's copy will do. The other
    // files keep their names, and "no-cache" has the server confirm them.
    expect(worker.fetched).toEqual([
      { url: 'https://app.test/_app/index-a1.js', cache: 'default' },
      { url: 'https://app.test/_app/sqlite3-b2.wasm', cache: 'default' },
      { url: 'https://app.test/assets/data/dict.json', cache: 'no-cache' },
      { url: 'https://app.test/index.html', cache: 'no-cache' },
    ]);
    expect(new TextDecoder().decode(await worker.kept('_app/index-a1.js'))).toBe('_app/index-a1.js');
  });

  it('answers the kept files from then on, a query in the address or not, without the network', async () => {
    const precache = ['_app/index-a1.js', 'index.html'];
    const worker = startWorker({ checked: {}, precache, answers: precache.map((path) => ({ body: path })) });
    await worker.install();
    const text = async (path) => new TextDecoder().decode(await worker.request(path));
    expect(await text('_app/index-a1.js?v=2')).toBe('_app/index-a1.js');
    // This and the empty path both resolve to the site's root, which the kept `index.html`
    // answers.
    expect(await text('?x=1')).toBe('index.html');
    expect(await text('')).toBe('index.html');
    // Still the two fetches of the install: the three requests added none.
    expect(worker.fetched).toHaveLength(precache.length);
  });
});

describe('the service worker keeps the dictionary only when its bytes are right', () => {
  const plain = new TextEncoder().encode('SQLite format 3\0 the dictionary');
  const gzip = new Uint8Array(gzipSync(plain));
  // Either form is accepted, as a server may unpack the gzip file on the way.
  const checked = { 'assets/data/dict.db.gz': [identityOf(gzip), identityOf(plain)] };
  const path = 'assets/data/dict.db.gz';
  const captivePortal = new TextEncoder().encode('<html><body>Log in to Wi-Fi</body></html>');
  // As long as the gzip file, so a comparison of sizes passes it and only the SHA-256 tells them
  // apart.
  const sameSizeGarbage = new Uint8Array(gzip.byteLength).fill(0x5a);

  it.each([
    ['the gzip file', gzip],
    ['the file a server unpacked in transit', plain],
  ])('keeps %s and hands it out from then on', async (_name, body) => {
    // There is a single answer, so a second trip to the network would reject.
    const worker = startWorker({ checked, answers: [{ body }] });
    expect(await worker.request(path)).toEqual(body);
    expect(await worker.kept(path)).toEqual(body);
    expect(await worker.request(path)).toEqual(body);
    expect(worker.fetched).toHaveLength(1);
  });

  it.each([
    ['a captive portal page', captivePortal],
    ['garbage of the right size', sameSizeGarbage],
    ['a download cut short', gzip.slice(0, gzip.byteLength - 3)],
  ])('passes on %s without keeping it, so the next request asks the network again', async (_name, body) => {
    // The bad body comes first and the good one second; the second request gets the good one only
    // if the first was not kept.
    const worker = startWorker({ checked, answers: [{ body }, { body: gzip }] });
    expect(await worker.request(path)).toEqual(body);
    expect(await worker.kept(path)).toBeUndefined();
    expect(await worker.request(path)).toEqual(gzip);
    expect(await worker.kept(path)).toEqual(gzip);
  });

  it('keeps an unchecked asset as it comes, and no error answer', async () => {
    // The path is not in `checked`, so only the status decides: the 404 is passed on and not kept,
    // the 200 is kept.
    const worker = startWorker({ checked, answers: [{ body: 'missing', status: 404 }, { body: 'chime' }] });
    expect(new TextDecoder().decode(await worker.request('assets/sounds/x.wav'))).toBe('missing');
    expect(await worker.kept('assets/sounds/x.wav')).toBeUndefined();
    expect(new TextDecoder().decode(await worker.request('assets/sounds/x.wav'))).toBe('chime');
    expect(await worker.kept('assets/sounds/x.wav')).toBeDefined();
  });

  it('goes past its cache for a request that bypasses the HTTP cache, and keeps the new copy', async () => {
    // The same data at gzip's fastest level, which the gzip header records, so the bytes differ
    // from `gzip`.
    const newer = new Uint8Array(gzipSync(plain, { level: 1 }));
    // Both copies are listed as good, so the reload alone decides which is kept in the end.
    const twoVersions = { [path]: [identityOf(gzip), identityOf(newer)] };
    const worker = startWorker({ checked: twoVersions, answers: [{ body: gzip }, { body: newer }] });
    // Fills the cache first, so a later request without "reload" would be answered from it.
    await worker.request(path);
    expect(await worker.request(path, { cache: 'reload' })).toEqual(newer);
    // The second entry shows that the page's own cache mode reached the network, past the HTTP
    // cache as well.
    expect(worker.fetched.map((request) => request.cache)).toEqual(['default', 'reload']);
    expect(await worker.kept(path)).toEqual(newer);
  });
});
