// Serves the production build (dist/) on the loopback interface. `npm start` runs it after the
// build; the browser journeys and the benchmarks start the same server in-process, with the
// test rigs' build (dist-dev/) served behind it on the same origin. A file with compressed
// copies made by the build (`name.br`, `name.gz`) is sent as the best copy the browser accepts.
import { createReadStream, existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { contentSecurityPolicy, declaredPolicy, inlineScripts } from './content_security_policy.mjs';
import { encodings } from './precompress.mjs';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const distDir = fileURLToPath(new URL('../dist', import.meta.url));

const mimeTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  // Compressed assets are decompressed by the app itself; a Content-Encoding header would make
  // the browser unpack them first and hand the app bytes it does not expect.
  '.gz': 'application/octet-stream',
  '.db': 'application/octet-stream',
};

/** Paths under these folders, or with a file extension, are files: a miss is a 404, not the app. */
const assetPrefixes = ['/assets/', '/_app/'];

function contentType(file) {
  return mimeTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function isAssetPath(pathname) {
  return assetPrefixes.some((prefix) => pathname.startsWith(prefix)) || extname(pathname) !== '';
}

/** The file under root that a URL path names, or null when the path leaves root. */
function resolveInside(root, pathname) {
  if (pathname.includes('\0')) return null;
  const file = resolve(root, '.' + pathname);
  return file === root || file.startsWith(root + sep) ? file : null;
}

async function fileAt(file) {
  try {
    const info = await stat(file);
    if (info.isFile()) return { file, size: info.size, mtimeMs: info.mtimeMs };
    if (info.isDirectory()) return await fileOnly(resolve(file, 'index.html'));
  } catch {
    // Missing: the caller decides between a 404 and the app's page.
  }
  return null;
}

/**
 * The content codings a request's Accept-Encoding allows ("br;q=0.5, gzip" → br and gzip). No
 * header allows none but the identity; "*" allows every coding not named with q=0.
 */
export function acceptedEncodings(header) {
  const accepted = new Set();
  const refused = new Set();
  let any = false;
  for (const part of (header ?? '').split(',')) {
    const [coding, ...params] = part.toLowerCase().split(';');
    const name = coding.trim();
    if (name === '') continue;
    const q = params.map((param) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
    const allowed = q === undefined || Number(q) > 0;
    if (name === '*') any = allowed;
    else (allowed ? accepted : refused).add(name);
  }
  return (name) => accepted.has(name) || (any && !refused.has(name));
}

/**
 * The representation of a found file to send: its first compressed copy the request accepts,
 * or the file itself. `vary` tells whether any copy exists, so caches key on Accept-Encoding.
 */
async function representation(found, acceptEncoding) {
  const accepts = acceptedEncodings(acceptEncoding);
  let chosen = null;
  let vary = false;
  for (const { name, suffix } of encodings) {
    const copy = await fileOnly(found.file + suffix);
    if (!copy) continue;
    vary = true;
    if (!chosen && accepts(name)) chosen = { ...copy, encoding: name };
  }
  return { ...(chosen ?? { ...found, encoding: null }), vary };
}

async function fileOnly(file) {
  try {
    const info = await stat(file);
    return info.isFile() ? { file, size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

/** A validator of one representation: a change of the file or of the coding changes it. */
function entityTag(sent) {
  const coding = sent.encoding ? `-${sent.encoding}` : '';
  return `"${sent.size.toString(16)}-${Math.trunc(sent.mtimeMs).toString(16)}${coding}"`;
}

function matchesTag(ifNoneMatch, tag) {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch.split(',').some((candidate) => {
    const value = candidate.trim();
    return value === '*' || value.replace(/^W\//, '') === tag;
  });
}

function send(response, status, text) {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

/** The first of `roots` that holds the file the path names, or null. */
async function findFile(roots, pathname) {
  for (const root of roots) {
    const file = resolveInside(root, pathname);
    const found = file && (await fileAt(file));
    if (found) return found;
  }
  return null;
}

/** Where the browser posts what the policy refused, when the server was asked to hear it. */
const violationPath = '/__csp-report';

/** The longest violation report read; a larger body is cut off, not buffered. */
const violationReportLimit = 64 * 1024;

/**
 * The policy sent with a file: a page's own (its meta tag, so header and tag never disagree), or
 * one that allows the page's inline scripts by their hashes; other files get the policy without
 * inline scripts, which is what governs a worker. Framing by other sites is refused too, which
 * only a header can say.
 */
function policyCache(reportViolations) {
  const pages = new Map();
  const withHeaderOnly = (policy) =>
    `${policy}; frame-ancestors 'self'` + (reportViolations ? `; report-uri ${violationPath}` : '');
  const plain = withHeaderOnly(contentSecurityPolicy());
  return async (found) => {
    if (extname(found.file).toLowerCase() !== '.html') return plain;
    const known = pages.get(found.file);
    if (known && known.mtimeMs === found.mtimeMs) return known.policy;
    const html = await readFile(found.file, 'utf8');
    const policy = withHeaderOnly(declaredPolicy(html) ?? contentSecurityPolicy({ scripts: inlineScripts(html) }));
    pages.set(found.file, { mtimeMs: found.mtimeMs, policy });
    return policy;
  };
}

/** Reads a violation report the browser posted and hands what it says to `onViolation`. */
function receiveViolation(request, response, onViolation) {
  let body = '';
  request.setEncoding('utf8');
  request.on('data', (chunk) => {
    if (body.length < violationReportLimit) body += chunk;
  });
  request.on('end', () => {
    let report;
    try {
      report = JSON.parse(body)['csp-report'];
    } catch {
      report = undefined;
    }
    if (report && typeof report === 'object') onViolation(report);
    response.writeHead(204);
    response.end();
  });
}

function createHandler(roots, onViolation) {
  const policyOf = policyCache(onViolation !== undefined);
  return async (request, response) => {
    if (onViolation && request.method === 'POST' && request.url === violationPath) {
      return receiveViolation(request, response, onViolation);
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('Allow', 'GET, HEAD');
      return send(response, 405, 'Method Not Allowed');
    }
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      return send(response, 400, 'Bad Request');
    }
    if (!resolveInside(roots[0], pathname)) return send(response, 403, 'Forbidden');
    let found = await findFile(roots, pathname);
    if (!found && !isAssetPath(pathname)) found = await fileAt(resolve(roots[0], 'index.html'));
    if (!found) return send(response, 404, 'Not Found');

    const sent = await representation(found, request.headers['accept-encoding']);
    const tag = entityTag(sent);
    const headers = {
      'Content-Type': contentType(found.file),
      // Hashed build output never changes under its name; everything else is revalidated.
      'Cache-Control': pathname.startsWith('/_app/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: tag,
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': await policyOf(found),
      ...(sent.vary ? { Vary: 'Accept-Encoding' } : {}),
    };
    if (matchesTag(request.headers['if-none-match'], tag)) {
      response.writeHead(304, headers);
      return response.end();
    }
    response.writeHead(200, {
      ...headers,
      'Content-Length': sent.size,
      ...(sent.encoding ? { 'Content-Encoding': sent.encoding } : {}),
    });
    if (request.method === 'HEAD') return response.end();
    const stream = createReadStream(sent.file);
    stream.on('error', () => response.destroy());
    stream.pipe(response);
  };
}

/**
 * Starts the static server on `roots`: a path is answered from the first root that holds it, and
 * an address that names no file by the first root's index.html. `port` 0 picks a free port.
 * With `onViolation`, the policy asks the browser to report what it refused, and each report
 * is handed to it. Completes with the address actually bound and a function that stops the server.
 */
export async function startServer({ roots = [distDir], host = '127.0.0.1', port = 4173, onViolation } = {}) {
  if (roots.length === 0) throw new Error('startServer needs a folder to serve');
  const handler = createHandler(
    roots.map((root) => resolve(root)),
    onViolation,
  );
  const server = createServer((request, response) => {
    handler(request, response).catch(() => {
      if (!response.headersSent) send(response, 500, 'Internal Server Error');
      else response.destroy();
    });
  });
  await new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolvePromise();
    });
  });
  const address = server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  return {
    server,
    port: boundPort,
    url: `http://${host}:${boundPort}/`,
    close: () =>
      new Promise((resolvePromise) => {
        server.closeAllConnections?.();
        server.close(() => resolvePromise());
      }),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  if (!existsSync(resolve(distDir, 'index.html'))) {
    console.error('dist/ has no build: run `npm run build` first.');
    process.exit(1);
  }
  const port = process.env.PORT === undefined || process.env.PORT === '' ? 4173 : Number(process.env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, got ${process.env.PORT}`);
    process.exit(1);
  }
  const { url } = await startServer({ port });
  console.log(`Lumidex: ${url}`);
}
