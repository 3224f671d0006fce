// Compressed copies of the build's text and WebAssembly files, made once at build time so the
// server sends them without compressing anything per request: `name.br` (brotli) and
// `name.gz` (gzip) beside `name`. The server picks one by the request's Accept-Encoding.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Files worth compressing; images, audio and the dictionary (already gzip) are not. */
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.wasm', '.txt', '.md']);
/** Below this a compressed copy saves less than the response headers weigh. */
const minimumBytes = 1024;

export const encodings = [
  { name: 'br', suffix: '.br', compress: (bytes) => brotli(bytes, { params: brotliParams(bytes) }) },
  { name: 'gzip', suffix: '.gz', compress: (bytes) => gzipAsync(bytes, { level: 9 }) },
];

function brotliParams(bytes) {
  return {
    [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
    [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
  };
}

async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => (entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)])),
  );
  return nested.flat();
}

/**
 * Writes the compressed copies of every compressible file under `dir`, each only where it is
 * smaller than the file. Completes with the paths written.
 */
export async function precompress(dir) {
  const files = (await filesUnder(dir)).filter((file) => compressible.has(extname(file).toLowerCase()));
  const written = await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < minimumBytes) return [];
      const bytes = await readFile(file);
      const copies = await Promise.all(
        encodings.map(async ({ suffix, compress }) => {
          const compressed = await compress(bytes);
          if (compressed.byteLength >= bytes.byteLength) return null;
          await writeFile(file + suffix, compressed);
          return file + suffix;
        }),
      );
      return copies.filter((copy) => copy !== null);
    }),
  );
  return written.flat();
}

/** A Vite plugin that writes the compressed copies once the build is on disk. */
export function precompressed() {
  let outDir;
  return {
    name: 'lumidex-precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompress(outDir);
    },
  };
}
