import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserAssetBundle, DamagedAssetError, isGzip } from './asset_bundle';
import { NodeAssetBundle } from './asset_bundle_node';

const encoder = new TextEncoder();

describe('NodeAssetBundle', () => {
  let root: string;
  let bundle: NodeAssetBundle;

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'assets-'));
    await mkdir(join(root, 'assets/books'), { recursive: true });
    bundle = new NodeAssetBundle(root);
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  it('hands out one parsed object per path and retries a failed load', async () => {
    const path = 'assets/books/catalog.json';
    await expect(bundle.loadJson(path)).rejects.toThrow();
    await writeFile(join(root, path), JSON.stringify({ books: [1, 2] }));
    const first = await bundle.loadJson<{ books: number[] }>(path);
    await writeFile(join(root, path), JSON.stringify({ books: [] }));
    expect(first).toEqual({ books: [1, 2] });
    expect(await bundle.loadJson(path)).toBe(first);
  });

  it('reads again an asset whose JSON the caller could not decode', async () => {
    const path = 'assets/books/catalog.json';
    const decode = (json: unknown) => {
      if (!Array.isArray((json as { books?: unknown }).books)) throw new TypeError('no books');
      return json as { books: number[] };
    };
    await writeFile(join(root, path), JSON.stringify({ books: 'x' }));
    await expect(bundle.loadJson(path, decode)).rejects.toThrow('no books');
    await writeFile(join(root, path), JSON.stringify({ books: [3] }));
    expect(await bundle.loadJson(path, decode)).toEqual({ books: [3] });
  });

  it('reads text as UTF-8 and decompresses a gzip asset on request', async () => {
    await writeFile(join(root, 'assets/a.txt'), '单词 word');
    await writeFile(join(root, 'assets/a.gz'), gzipSync(encoder.encode('压缩')));
    expect(await bundle.loadString('assets/a.txt')).toBe('单词 word');
    expect(new TextDecoder().decode(await bundle.loadBytes('assets/a.gz', { gunzip: true }))).toBe('压缩');
    expect(isGzip(await bundle.loadBytes('assets/a.gz'))).toBe(true);
  });

  it.each(['../secret', 'assets/../../secret', '/etc/passwd'])(
    'refuses the path %s outside the bundle',
    async (path) => {
      await expect(bundle.loadBytes(path)).rejects.toThrow(/outside the bundle/);
    },
  );
});

describe('BrowserAssetBundle', () => {
  afterEach(() => vi.unstubAllGlobals());

  function serve(files: Record<string, Uint8Array>): string[] {
    const asked: string[] = [];
    vi.stubGlobal('fetch', async (url: URL, init?: RequestInit) => {
      asked.push(init?.cache ? `${url.href} (${init.cache})` : url.href);
      const body = files[url.pathname];
      return body ? new Response(body as Uint8Array<ArrayBuffer>) : new Response('missing', { status: 404 });
    });
    return asked;
  }

  it('fetches relative to the page base and decompresses with the stream decoder', async () => {
    const asked = serve({ '/app/assets/data/dict.db.gz': gzipSync(encoder.encode('SQLite format 3')) });
    const bundle = new BrowserAssetBundle('https://host.test/app/index.html');
    const bytes = await bundle.loadBytes('assets/data/dict.db.gz', { gunzip: true });
    expect(new TextDecoder().decode(bytes)).toBe('SQLite format 3');
    expect(asked).toEqual(['https://host.test/app/assets/data/dict.db.gz']);
  });

  it('accepts a gzip asset the server already decompressed in transit', async () => {
    serve({ '/assets/x.gz': encoder.encode('plain') });
    const bytes = await new BrowserAssetBundle('https://host.test/').loadBytes('assets/x.gz', { gunzip: true });
    expect(new TextDecoder().decode(bytes)).toBe('plain');
  });

  it('fails on an HTTP error and does not remember the failure', async () => {
    serve({});
    const bundle = new BrowserAssetBundle('https://host.test/');
    await expect(bundle.loadJson('assets/books/1.json')).rejects.toThrow(/HTTP 404/);
    serve({ '/assets/books/1.json': encoder.encode('{"words":["a"]}') });
    expect(await bundle.loadJson('assets/books/1.json')).toEqual({ words: ['a'] });
  });

  it('reads fresh past the HTTP cache, after dropping the copies every cache of the origin keeps', async () => {
    const asked = serve({ '/assets/data/dict.db.gz': gzipSync(encoder.encode('fresh')) });
    const kept = new Map<string, Set<string>>([
      ['lumidex-assets-v1', new Set(['https://host.test/assets/data/dict.db.gz', 'https://host.test/assets/x.wav'])],
      ['lumidex-audio', new Set(['https://host.test/text2audio?w=a'])],
    ]);
    const cacheStorage: Pick<CacheStorage, 'keys' | 'open'> = {
      keys: async () => [...kept.keys()],
      open: async (name) =>
        ({
          delete: async (request: RequestInfo | URL, options?: CacheQueryOptions) => {
            const url = new URL(request instanceof Request ? request.url : request);
            if (options?.ignoreSearch) url.search = '';
            return kept.get(name)!.delete(url.href);
          },
        }) as Cache,
    };
    vi.stubGlobal('caches', cacheStorage);
    const bytes = await new BrowserAssetBundle('https://host.test/').loadBytes('assets/data/dict.db.gz', {
      gunzip: true,
      fresh: true,
    });
    expect(new TextDecoder().decode(bytes)).toBe('fresh');
    expect(asked).toEqual(['https://host.test/assets/data/dict.db.gz (reload)']);
    expect([...kept.values()].map((urls) => [...urls])).toEqual([
      ['https://host.test/assets/x.wav'],
      ['https://host.test/text2audio?w=a'],
    ]);
  });

  it('reports gzip data cut short as a damaged asset', async () => {
    serve({ '/assets/x.gz': gzipSync(encoder.encode('a longer text that compresses')).slice(0, 12) });
    await expect(
      new BrowserAssetBundle('https://host.test/').loadBytes('assets/x.gz', { gunzip: true }),
    ).rejects.toThrow(DamagedAssetError);
  });
});
