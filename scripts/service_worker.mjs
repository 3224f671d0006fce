// Builds the service worker `sw.js` beside the pages: the worker's code with the list of files
// it keeps for offline starts, the identities of the large assets it checks before keeping
// them, and a version that changes whenever one of them does.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));
const sourceFile = fileURLToPath(new URL('./service_worker_source.js', import.meta.url));

// Larger files (the dictionary) are kept when first fetched instead: the first visit would
// otherwise download them twice, once for the application and once for the cache.
const largeFileBytes = 1024 * 1024;

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The public files (paths relative to the site, "/" separated) with their sizes, the shipped data included. */
export function publicFiles(dir = publicDir) {
  return filesUnder(dir)
    .map((path) => ({ path: relative(dir, path).split(sep).join('/'), size: statSync(path).size }))
    .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}

/** What the worker keeps at install: the build's output and the public files that are not large. */
export function precacheList(bundleFiles, files) {
  const publicPrecache = files
    .filter(({ path, size }) => size <= largeFileBytes && path !== 'sw.js')
    .map(({ path }) => path);
  return [...new Set([...bundleFiles.filter((name) => !name.endsWith('.map')), ...publicPrecache])].sort();
}

/**
 * Large assets the worker keeps only once their bytes are checked, each with the file the data
 * build writes beside it: the size and SHA-256 of the file and of its gzip form.
 */
const describedAssets = [{ path: 'assets/data/dict.db.gz', description: 'assets/data/dict.json' }];

/**
 * For each described asset, the identities a good download can have: the compressed file as
 * served, or the file itself when a server unpacks it in transit.
 */
export function checkedAssets(dir = publicDir) {
  const checked = {};
  for (const { path, description } of describedAssets) {
    const file = join(dir, description);
    if (!existsSync(file)) continue;
    const info = JSON.parse(readFileSync(file, 'utf8'));
    const identities = [info.gzip, info].map((identity) => ({ size: identity?.size, sha256: identity?.sha256 }));
    if (identities.some(({ size, sha256 }) => !Number.isInteger(size) || typeof sha256 !== 'string'))
      throw new Error(`${description} does not hold the size and sha256 of ${path} and of its gzip form`);
    checked[path] = identities;
  }
  return checked;
}

export function serviceWorkerSource(version, precache, checked = {}) {
  const header = `self.__LUMIDEX_SW__ = ${JSON.stringify({ version, precache, checked })};\n`;
  return header + readFileSync(sourceFile, 'utf8');
}

/** The list of files the built worker `sw.js` in `dir` keeps at install. */
export function builtPrecacheList(dir) {
  const header = /^self\.__LUMIDEX_SW__ = (.*);$/m.exec(readFileSync(join(dir, 'sw.js'), 'utf8'));
  if (!header) throw new Error(`${join(dir, 'sw.js')} has no precache header`);
  return JSON.parse(header[1]).precache;
}

/**
 * The files `page` of the bundle loads at its start: the page, its entry chunk, the chunks that
 * chunk imports statically and their styles.
 */
export function pageFiles(bundle, page) {
  const entry = Object.values(bundle).find(
    (output) => output.type === 'chunk' && output.isEntry && output.facadeModuleId?.endsWith(`/${page}`),
  );
  if (!entry) throw new Error(`the bundle has no page ${page}`);
  const files = new Set([page]);
  const visit = (chunk) => {
    if (files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const name of chunk.imports) visit(bundle[name]);
  };
  visit(entry);
  return [...files].sort();
}

/**
 * A Vite plugin that emits the service worker into the build: by default `sw.js`, which keeps
 * the whole build and the small public files; with `page`, a worker named `fileName` that keeps
 * only what that page loads (the start-up benchmark's bare page, served the way the app is).
 */
export function serviceWorker({ fileName = 'sw.js', page } = {}) {
  return {
    name: 'lumidex-service-worker',
    apply: 'build',
    // After Vite's own plugins, so the pages are part of the bundle by now.
    enforce: 'post',
    generateBundle(_options, bundle) {
      const files = page === undefined ? publicFiles() : [];
      const precache = page === undefined ? precacheList(Object.keys(bundle), files) : pageFiles(bundle, page);
      const hash = createHash('sha256');
      // Hashed build files change name with their content; the public ones are hashed whole.
      for (const name of page === undefined ? Object.keys(bundle).sort() : precache) hash.update(name + '\n');
      for (const { path } of files) hash.update(path + '\n').update(readFileSync(join(publicDir, path)));
      hash.update(readFileSync(sourceFile));
      const version = hash.digest('hex').slice(0, 16);
      const source = serviceWorkerSource(version, precache, page === undefined ? checkedAssets() : {});
      this.emitFile({ type: 'asset', fileName, source });
    },
  };
}
