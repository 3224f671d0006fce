import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './serve.mjs';

let root;
let behind;
let served;

/** A raw GET, so paths reach the server exactly as written (fetch would normalise "..") */
function get(path) {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: served.port, path, method: 'GET' }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  const base = mkdtempSync(join(tmpdir(), 'lumidex-serve-'));
  root = join(base, 'dist');
  mkdirSync(join(root, 'assets/data'), { recursive: true });
  mkdirSync(join(root, '_app'));
  writeFileSync(join(root, 'index.html'), '<p>app</p>');
  writeFileSync(join(root, '_app/sqlite3.wasm'), 'wasm');
  writeFileSync(join(root, 'manifest.webmanifest'), '{}');
  writeFileSync(join(root, 'assets/data/dict.db.gz'), 'gz');
  writeFileSync(join(root, 'assets/data/dict.db'), 'db');
  writeFileSync(join(base, 'secret.txt'), 'secret');
  // A second folder served behind the first, as the test rigs are behind the app.
  behind = join(base, 'dist-dev');
  mkdirSync(join(behind, 'e2e'), { recursive: true });
  writeFileSync(join(behind, 'index.html'), '<p>rig index</p>');
  writeFileSync(join(behind, 'manifest.webmanifest'), '{"rig":true}');
  writeFileSync(join(behind, 'e2e/harness.html'), '<p>harness</p>');
  served = await startServer({ roots: [root, behind], port: 0 });
});

afterAll(async () => {
  await served?.close();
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

  it.each(['/settings/about', '/learning?x=1'])('answers the app page for the route %s', async (path) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.body).toBe('<p>app</p>');
  });

  it('answers from the second folder what the first does not hold, and the first wins', async () => {
    expect((await get('/e2e/harness.html')).body).toBe('<p>harness</p>');
    expect((await get('/manifest.webmanifest')).body).toBe('{}');
    expect((await get('/')).body).toBe('<p>app</p>');
    expect((await get('/e2e/missing-route')).body).toBe('<p>app</p>');
  });

  it.each(['/assets/data/missing.db', '/_app/missing', '/missing.js'])(
    'answers 404 for the missing file %s',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/%00'])(
    'never serves outside the build: %s',
    async (path) => {
      const response = await get(path);
      expect([403, 404]).toContain(response.status);
      expect(response.body).not.toContain('secret');
    },
  );
});
