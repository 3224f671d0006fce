/*
 * Checks the policy in three forms: the string contentSecurityPolicy builds, the meta tag the Vite
 * plugin writes into a page, and the header a running server sends. The plugin's hooks are called
 * by hand, without a Vite build, and the page they produce is then served from a temporary
 * directory. Expected hashes are computed here with createHash instead of scriptHash, so a wrong
 * digest in the module cannot confirm itself.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  contentSecurityPolicyMeta,
  declaredPolicy,
  inlineScripts,
} from './content_security_policy.mjs';
import { startServer } from './serve.mjs';

/**
 * Returns a directive's sources without its name: 'connect-src' in "default-src 'self';
 * connect-src 'self' https:" gives ["'self'", 'https:']. An absent directive gives undefined.
 */
const directive = (policy, name) =>
  policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([first]) => first === name)
    ?.slice(1);

/**
 * The line breaks at both ends belong to the hashed text; trimming them would give a different
 * hash.
 */
const startWorker = "\n(function () { new Worker('./_app/worker-a1.js', { type: 'module' }); })();\n";
const page = `<!doctype html><html><head><meta charset="UTF-8" /><script>${startWorker}</script><script type="module" src="./_app/index-b2.js"></script></head><body></body></html>`;

/** The page as the build writes it. */
function builtPage(html, env = {}) {
  // configResolved has to run before the handler, because it stores the VITE_TTS_HOST value that
  // the handler puts into connect-src.
  const plugin = contentSecurityPolicyMeta();
  plugin.configResolved({ env });
  return plugin.transformIndexHtml.handler(html);
}

describe('the pages’ Content-Security-Policy', () => {
  it('allows an inline script only by the hash of its exact text, and no eval', () => {
    // The page's second script has a src, so it gets no hash; 'self' covers it.
    expect(inlineScripts(page)).toEqual([startWorker]);
    const scripts = directive(contentSecurityPolicy({ scripts: inlineScripts(page) }), 'script-src');
    const hash = createHash('sha256').update(startWorker).digest('base64');
    expect(scripts).toEqual(["'self'", "'wasm-unsafe-eval'", "'report-sample'", `'sha256-${hash}'`]);
    expect(scripts).not.toContain("'unsafe-eval'");
    expect(scripts).not.toContain("'unsafe-inline'");
  });

  it.each([
    ['no pronunciation host', '', []],
    ['an https pronunciation host, which https: covers', 'https://tts.example', []],
    ['a plain-http pronunciation host, by its origin alone', 'http://tts.example:8080/', ['http://tts.example:8080']],
  ])('connects to itself, https, loopback and, with %s, nothing else', (_, speechHost, extra) => {
    expect(directive(contentSecurityPolicy({ speechHost }), 'connect-src')).toEqual([
      "'self'",
      'https:',
      'http://127.0.0.1:*',
      'http://localhost:*',
      'http://[::1]:*',
      ...extra,
    ]);
  });

  it('is written into the built page before its first script, and reads back as written', () => {
    const built = builtPage(page, { VITE_TTS_HOST: 'http://tts.example' });
    // A policy in a meta tag does not govern scripts that precede it, so its position matters.
    expect(built.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(built.indexOf('<script'));
    expect(declaredPolicy(built)).toBe(
      contentSecurityPolicy({ scripts: [startWorker], speechHost: 'http://tts.example' }),
    );
    // Without a charset tag to anchor the policy, the plugin throws instead of returning a page
    // that has none.
    expect(() => builtPage('<html><head></head></html>')).toThrow(/charset/);
  });
});

describe('the server’s Content-Security-Policy header', () => {
  let root;
  let served;
  // Shared by the tests of this block: the exact comparison below holds only while no other test
  // posts a report to this server.
  const reports = [];
  // served.url already ends in a slash, so the path's own leading slash is dropped.
  const get = (path) => fetch(served.url + path.replace(/^\//, ''));

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'lumidex-csp-'));
    mkdirSync(join(root, '_app'));
    writeFileSync(join(root, 'index.html'), builtPage(page));
    writeFileSync(join(root, 'rig.html'), `<html><head><script>window.rig = 1;</script></head></html>`);
    writeFileSync(join(root, '_app/worker-a1.js'), 'self.onmessage = () => {};');
    served = await startServer({ roots: [root], port: 0, onViolation: (report) => reports.push(report) });
  });

  afterAll(async () => {
    // served is still undefined if beforeAll failed before the server started.
    await served?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('sends a page the policy of its own meta tag, and refuses framing by other sites', async () => {
    const answer = await get('/');
    const meta = declaredPolicy(await answer.text());
    // Browsers ignore frame-ancestors and report-uri in a meta tag, so only the header carries
    // them.
    expect(answer.headers.get('content-security-policy')).toBe(
      `${meta}; frame-ancestors 'self'; report-uri /__csp-report`,
    );
    // A route that names no file is the same page under the same policy.
    expect((await get('/settings')).headers.get('content-security-policy')).toBe(
      answer.headers.get('content-security-policy'),
    );
  });

  it('allows a page without a meta tag its own inline scripts, and a worker none', async () => {
    const rig = (await get('/rig.html')).headers.get('content-security-policy');
    expect(directive(rig, 'script-src')).toContain(
      `'sha256-${createHash('sha256').update('window.rig = 1;').digest('base64')}'`,
    );
    const worker = (await get('/_app/worker-a1.js')).headers.get('content-security-policy');
    expect(directive(worker, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", "'report-sample'"]);
  });

  it('hands on a report the browser posts, and ignores a body that is none', async () => {
    const post = (body) => fetch(served.url + '__csp-report', { method: 'POST', body });
    const report = { 'document-uri': served.url, 'violated-directive': 'script-src', 'blocked-uri': 'eval' };
    expect((await post(JSON.stringify({ 'csp-report': report }))).status).toBe(204);
    // A body that is not JSON gets the same 204 but adds nothing to reports.
    expect((await post('not json')).status).toBe(204);
    expect(reports).toEqual([report]);
  });

  it('asks for no reports when no one hears them', async () => {
    // With no onViolation callback, the header names no report address and a POST to that path is
    // refused with 405.
    const quiet = await startServer({ roots: [root], port: 0 });
    try {
      const policy = (await fetch(quiet.url)).headers.get('content-security-policy');
      expect(policy).not.toMatch(/report-uri/);
      expect((await fetch(quiet.url + '__csp-report', { method: 'POST', body: '{}' })).status).toBe(405);
    } finally {
      await quiet.close();
    }
  });
});
