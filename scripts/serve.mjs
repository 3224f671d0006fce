// Serves the production build (dist/) on the loopback interface. `npm start` runs it after the
// build; the browser journeys and the benchmarks start the same server in-process, with the
// test rigs' build (dist-dev/) served behind it on the same origin.
import { createReadStream, existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, resolve, sep } from 'node:path';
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
    if (info.isFile()) return { file, size: info.size };
    if (info.isDirectory()) {
      const index = resolve(file, 'index.html');
      const indexInfo = await stat(index);
      if (indexInfo.isFile()) return { file: index, size: indexInfo.size };
    }
  } catch {
    // Missing: the caller decides between a 404 and the app's page.
  }
  return null;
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

function createHandler(roots) {
  return async (request, response) => {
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

    const headers = {
      'Content-Type': contentType(found.file),
      'Content-Length': found.size,
      // Hashed build output never changes under its name; everything else is revalidated.
      'Cache-Control': pathname.startsWith('/_app/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    };
    response.writeHead(200, headers);
    if (request.method === 'HEAD') return response.end();
    const stream = createReadStream(found.file);
    stream.on('error', () => response.destroy());
    stream.pipe(response);
  };
}

/**
 * Starts the static server on `roots`: a path is answered from the first root that holds it, and
 * an address that names no file by the first root's index.html. `port` 0 picks a free port.
 * Completes with the address actually bound and a function that stops the server.
 */
export async function startServer({ roots = [distDir], host = '127.0.0.1', port = 4173 } = {}) {
  if (roots.length === 0) throw new Error('startServer needs a folder to serve');
  const handler = createHandler(roots.map((root) => resolve(root)));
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
