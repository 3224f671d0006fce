// What a page of the app may load and run, as one Content-Security-Policy: the server sends it as
// a header with every answer (scripts/serve.mjs), and the build writes it into index.html as a
// meta tag for the phone build, where no server of ours answers. Scripts come only from the app
// itself (an inline script only by its hash), nothing is evaluated from text, and requests go
// only to the app, to https addresses (the sync server the learner names, the pronunciation
// service) and to this device's own loopback (a local sync server, development and tests).
import { createHash } from 'node:crypto';

/** Where the app may send requests besides itself. */
const connectSources = ["'self'", 'https:', 'http://127.0.0.1:*', 'http://localhost:*', 'http://[::1]:*'];

/** The policy's source for one inline script: its SHA-256, as the browser compares it. */
export function scriptHash(source) {
  return `'sha256-${createHash('sha256').update(source, 'utf8').digest('base64')}'`;
}

/** The text of each inline script of a page (a `<script>` with no `src`), as the browser hashes it. */
export function inlineScripts(html) {
  const scripts = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\ssrc\s*=/i.test(' ' + match[1])) scripts.push(match[2]);
  }
  return scripts;
}

/**
 * The policy for a page whose inline scripts are `scripts`. `speechHost` is the pronunciation
 * service's scheme and host when the build names one that `https:` does not cover.
 */
export function contentSecurityPolicy({ scripts = [], speechHost = '' } = {}) {
  const connect = [...connectSources];
  if (speechHost && !/^https:/i.test(speechHost)) connect.push(new URL(speechHost).origin);
  const directives = {
    'default-src': ["'self'"],
    // WebAssembly (SQLite in the database worker) compiles under 'wasm-unsafe-eval', which allows
    // no eval of JavaScript text. A report of a refusal carries the start of what was refused.
    'script-src': ["'self'", "'wasm-unsafe-eval'", "'report-sample'", ...scripts.map(scriptHash)],
    'worker-src': ["'self'"],
    'connect-src': connect,
    // Ionic and the charts add style elements and attributes at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    // The share card is drawn through a data: image; played audio is a blob: of the cache.
    'img-src': ["'self'", 'data:', 'blob:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'frame-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** The policy a page declares in its own meta tag, or null. */
export function declaredPolicy(html) {
  const tag = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i.exec(html);
  return tag
    ? tag[1]
        .replace(/&quot;/g, '"')
        .replace(/&#39;/g, "'")
        .replace(/&amp;/g, '&')
    : null;
}

/**
 * A Vite plugin that writes the policy into the built index.html, first thing after the charset
 * so that it governs every script of the page, the inline one that starts the database worker
 * included. It runs after the plugins that add inline scripts.
 */
export function contentSecurityPolicyMeta() {
  let speechHost = '';
  return {
    name: 'lumidex-content-security-policy',
    apply: 'build',
    configResolved(config) {
      speechHost = config.env.VITE_TTS_HOST ?? '';
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = contentSecurityPolicy({ scripts: inlineScripts(html), speechHost });
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
        if (!charset) throw new Error('the page declares no charset to put its policy after');
        const at = charset.index + charset[0].length;
        const tag = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`;
        return `${html.slice(0, at)}\n    ${tag}${html.slice(at)}`;
      },
    },
  };
}
