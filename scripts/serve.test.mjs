/*
 * Runs the static server over two temporary folders and checks its answers with raw HTTP requests.
 * The folders are filled and the first is precompressed before the server starts. The tests share
 * those files and the one server, so a test that changes a file has to put it back. The bodies are
 * short and distinct, which lets a test tell from the body alone which folder or file answered.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from './precompress.mjs';
import { acceptedEncodings, startServer } from './serve.mjs';

let root;
let behind;
let served;
/**
 * 3,914 bytes of repetitive text, well over the 1024-byte minimum, so both codings give a smaller
 * copy.
 */
const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i}`))};\n`;

/** A raw GET, so paths reach the server exactly as written (fetch would normalise "..") */
function get(path, headers = {}, method = 'GET') {
  return new Promise((resolve, reject) => {
    // `served.port` is read at call time, so this works only once beforeAll has started the
    // server.
    const req = request({ host: '127.0.0.1', port: served.port, path, method, headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => {
        // Chunks are joined before decoding, so `bytes` holds a compressed body intact; `body` is
        // meaningful only for text.
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode, headers: res.headers, bytes, body: bytes.toString('utf8') });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  const base = mkdtempSync(join(tmpdir(), 'lumidex-serve-'));
  // One level below `base`, so that "../secret.txt" names a real file outside the served folder.
  root = join(base, 'dist');
  mkdirSync(join(root, 'assets/data'), { recursive: true });
  mkdirSync(join(root, '_app'));
  writeFileSync(join(root, 'index.html'), '<p>app</p>');
  // At 4 bytes it is under the minimum, so it gets no copies although .wasm is a compressible
  // type.
  writeFileSync(join(root, '_app/sqlite3.wasm'), 'wasm');
  writeFileSync(join(root, 'manifest.webmanifest'), '{}');
  // Not real gzip data: the server goes by the extension and does not look into the file.
  writeFileSync(join(root, 'assets/data/dict.db.gz'), 'gz');
  writeFileSync(join(root, 'assets/data/dict.db'), 'db');
  writeFileSync(join(base, 'secret.txt'), 'secret');
  // Text files large enough to be compressed by the build, and one too small to be.
  writeFileSync(join(root, '_app/index-a1.js'), script);
  // 1,811 bytes in UTF-8, so it is compressed; outside `_app/`, so it is revalidated rather than
  // cached for a year.
  writeFileSync(join(root, 'assets/data/catalog.json'), JSON.stringify({ books: Array(200).fill('四级') }));
  writeFileSync(join(root, '_app/tiny.js'), 'export {};');
  // Has to follow the writes above, since it compresses what is on disk at that moment.
  await precompress(root);
  // A second folder served behind the first, as the test rigs are behind the app.
  behind = join(base, 'dist-dev');
  mkdirSync(join(behind, 'e2e'), { recursive: true });
  // This page and the manifest exist in both folders with different text, so the body tells which
  // folder won.
  writeFileSync(join(behind, 'index.html'), '<p>rig index</p>');
  writeFileSync(join(behind, 'manifest.webmanifest'), '{"rig":true}');
  writeFileSync(join(behind, 'e2e/harness.html'), '<p>harness</p>');
  served = await startServer({ roots: [root, behind], port: 0 });
});

afterAll(async () => {
  // `served` is still undefined when the set-up failed, and the folders must be removed even then.
  await served?.close();
  // The parent of `root` is `base`, so this removes both folders and the secret file.
  rmSync(join(root, '..'), { recursive: true, force: true });
});

describe('static server for the build', () => {
  it('binds loopback on a free port', () => {
    expect(served.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(served.port).toBeGreaterThan(0);
  });

  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/_app/sqlite3.wasm', 'application/wasm'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['/assets/data/dict.db.gz', 'application/octet-stream'],
    ['/assets/data/dict.db', 'application/octet-stream'],
  ])('serves %s as %s', async (path, type) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['content-encoding']).toBeUndefined();
  });

  // Neither route has an extension or an asset prefix, and the query is not part of the path
  // looked up.
  it.each(['/settings/about', '/learning?x=1'])('answers the app page for the route %s', async (path) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.body).toBe('<p>app</p>');
  });

  it('answers from the second folder what the first does not hold, and the first wins', async () => {
    expect((await get('/e2e/harness.html')).body).toBe('<p>harness</p>');
    expect((await get('/manifest.webmanifest')).body).toBe('{}');
    expect((await get('/')).body).toBe('<p>app</p>');
    // `e2e` exists only in the second folder, yet the fallback page comes from the first.
    expect((await get('/e2e/missing-route')).body).toBe('<p>app</p>');
  });

  // The first path counts as a file by prefix and extension, the second by its prefix alone, the
  // third by its extension alone.
  it.each(['/assets/data/missing.db', '/_app/missing', '/missing.js'])(
    'answers 404 for the missing file %s',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );

  // URL parsing already folds the first two to "/secret.txt", which the build lacks: 404. "%2f" is
  // no separator to the parser, so the third climbs out only after decoding and gets 403, as does
  // the NUL character.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/%00'])(
    'never serves outside the build: %s',
    async (path) => {
      const response = await get(path);
      expect([403, 404]).toContain(response.status);
      expect(response.body).not.toContain('secret');
    },
  );
});

describe('compressed copies', () => {
  // Brotli is named third but still chosen: the server follows its own order of encodings, not the
  // header's.
  const br = { 'Accept-Encoding': 'gzip, deflate, br, zstd' };

  it('are written beside each compressible file of the build, never for a small or compressed one', () => {
    expect(brotliDecompressSync(readFileSync(join(root, '_app/index-a1.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(root, '_app/index-a1.js.gz'))).toString()).toBe(script);
    // The first two are missing because the script is under 1024 bytes, the third because .gz is
    // not a compressible extension, the last because the file has 4 bytes.
    for (const path of ['_app/tiny.js.br', '_app/tiny.js.gz', 'assets/data/dict.db.gz.gz', '_app/sqlite3.wasm.br'])
      expect(() => readFileSync(join(root, path)), path).toThrow(/ENOENT/);
  });

  it.each([
    ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.8', 'gzip', gunzipSync],
    ['*', 'br', brotliDecompressSync],
    ['*, br;q=0', 'gzip', gunzipSync],
  ])('with Accept-Encoding "%s" the file goes as %s', async (accept, encoding, decode) => {
    const response = await get('/_app/index-a1.js', { 'Accept-Encoding': accept });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // The type comes from the name asked for, .js, not from the copy's .br or .gz.
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(response.headers['vary']).toBe('Accept-Encoding');
    expect(Number(response.headers['content-length'])).toBe(response.bytes.byteLength);
    expect(decode(response.bytes).toString()).toBe(script);
  });

  // Copies of the file exist, so even the plain answer carries Vary; without it a cache could
  // reuse one coding for a client that accepts another.
  it.each([undefined, 'identity', 'gzip;q=0, br;q=0', 'zstd'])(
    'with Accept-Encoding %s the file goes as it is, still varying by the header',
    async (accept) => {
      const response = await get('/_app/index-a1.js', accept === undefined ? {} : { 'Accept-Encoding': accept });
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(response.headers['vary']).toBe('Accept-Encoding');
      expect(response.body).toBe(script);
    },
  );

  it('sends the app page compressed for a route, and the dictionary as the gzip file it is', async () => {
    // 2,010 bytes instead of 10, so the page now passes the minimum and gets copies.
    writeFileSync(join(root, 'index.html'), `<p>app</p>${' '.repeat(2000)}`);
    await precompress(root);
    const page = await get('/learning', br);
    expect(page.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(page.bytes).toString()).toMatch(/^<p>app<\/p>/);
    const dictionary = await get('/assets/data/dict.db.gz', br);
    expect(dictionary.headers['content-encoding']).toBeUndefined();
    // No copy lies beside the dictionary, so its answer does not depend on Accept-Encoding.
    expect(dictionary.headers['vary']).toBeUndefined();
    expect(dictionary.body).toBe('gz');
    // The copies go too: the server picks them by name alone and would keep sending the long page
    // to later requests.
    writeFileSync(join(root, 'index.html'), '<p>app</p>');
    rmSync(join(root, 'index.html.br'));
    rmSync(join(root, 'index.html.gz'));
  });

  it('answers a HEAD with the length of the copy it would send', async () => {
    const head = await get('/_app/index-a1.js', br, 'HEAD');
    expect(head.headers['content-encoding']).toBe('br');
    expect(Number(head.headers['content-length'])).toBe(readFileSync(join(root, '_app/index-a1.js.br')).byteLength);
    expect(head.bytes.byteLength).toBe(0);
  });

  it('revalidates each copy by its own tag: 304 without a body for the same, the file for another', async () => {
    const first = await get('/assets/data/catalog.json', br);
    const plain = await get('/assets/data/catalog.json');
    // The tag joins size, modification time and coding: the plain file's starts with "713-", 1,811
    // in hexadecimal, and the brotli copy's ends in "-br".
    expect(first.headers['etag']).not.toBe(plain.headers['etag']);
    expect(first.headers['cache-control']).toBe('no-cache');
    const again = await get('/assets/data/catalog.json', { ...br, 'If-None-Match': first.headers['etag'] });
    expect(again.status).toBe(304);
    expect(again.bytes.byteLength).toBe(0);
    expect(again.headers['etag']).toBe(first.headers['etag']);
    expect(again.headers['vary']).toBe('Accept-Encoding');
    // Without Accept-Encoding the plain file is chosen, whose tag is not the brotli one, so the
    // whole file is sent.
    const other = await get('/assets/data/catalog.json', { 'If-None-Match': first.headers['etag'] });
    expect(other.status).toBe(200);
    expect(other.headers['content-encoding']).toBeUndefined();
  });

  it('keeps hashed build files for a year and revalidates the rest', async () => {
    expect((await get('/_app/index-a1.js', br)).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await get('/manifest.webmanifest', br)).headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['', []],
    ['gzip', ['gzip']],
    ['GZIP ; q=1.0 , br;q=0.001', ['br', 'gzip']],
    ['br;q=0', []],
    ['*;q=0', []],
  ])('reads Accept-Encoding %j as allowing %j', (header, allowed) => {
    const accepts = acceptedEncodings(header);
    // The result keeps the order of this array, not of the header. In the third case the name is
    // lowercased and trimmed, and q=0.001 still allows brotli because only zero refuses.
    expect(['br', 'gzip'].filter(accepts)).toEqual(allowed);
  });
});
