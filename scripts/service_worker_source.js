// The service worker of the installed web app. The build prepends `self.__LUMIDEX_SW__`:
// { version, precache, checked } — the build's files (its pages, everything under _app/, the
// manifest) and the small shipped assets, so that after one visit the application starts with
// no network. Larger assets (the dictionary) are kept the first time they are fetched; those in
// `checked` (path → the sizes and SHA-256 a good download can have) only when their bytes match,
// since a kept copy is handed out from then on without asking the network.
const { version, precache, checked } = self.__LUMIDEX_SW__;
const shellCache = `lumidex-shell-${version}`;
const assetCache = `lumidex-assets-${version}`;
const ownCaches = /^lumidex-(shell|assets)-/;

const scope = new URL(self.registration.scope);
const precached = new Set(precache.map((path) => new URL(path, scope).pathname));
const indexPath = new URL('index.html', scope).pathname;
const assetsPrefix = new URL('assets/', scope).pathname;
const identitiesOf = new Map(
  Object.entries(checked).map(([path, identities]) => [new URL(path, scope).pathname, identities]),
);

const hashedPrefix = new URL('_app/', scope).pathname;

// A hashed build file never changes under its name, so the copy the page has just loaded into
// the HTTP cache is the one to keep: the first visit does not download it twice. Every other
// file is checked with the server, which answers an unchanged one without its body.
function installRequest(path) {
  const url = new URL(path, scope);
  return new Request(url, { cache: url.pathname.startsWith(hashedPrefix) ? 'default' : 'no-cache' });
}

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(shellCache).then((cache) => cache.addAll(precache.map(installRequest))));
});

// Caches of earlier builds go once this build takes over; other caches of the application
// (its audio cache) are not the worker's to delete.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => ownCaches.test(name) && name !== shellCache && name !== assetCache)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

// The key is the file's own address, never the request's: an exact match, which the cache finds
// by its index, where ignoring the query would make it compare every entry it holds.
async function fromShell(request, path) {
  const cache = await caches.open(shellCache);
  const cached = await cache.match(new URL(path, scope).href);
  return cached ?? fetch(request);
}

async function sha256Hex(bytes) {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Whether the bytes are one of the identities a good copy of the asset has. */
async function isIntact(bytes, identities) {
  if (!identities.some(({ size }) => size === bytes.byteLength)) return false;
  const sha256 = await sha256Hex(bytes);
  return identities.some((identity) => identity.size === bytes.byteLength && identity.sha256 === sha256);
}

/** The network's answer, kept when it is a whole same-origin file with the bytes it should have. */
async function fromNetwork(request, path, cache) {
  const response = await fetch(request);
  if (!response.ok || response.status !== 200 || response.type !== 'basic') return response;
  const identities = identitiesOf.get(path);
  if (identities === undefined) {
    await cache.put(request, response.clone());
    return response;
  }
  // A checked asset is read once: checked, kept when good, and handed on either way (the
  // application checks it too, and fetches it again past this cache when it is damaged).
  const bytes = new Uint8Array(await response.arrayBuffer());
  const { status, statusText, headers } = response;
  const copy = new Response(bytes, { status, statusText, headers });
  if (await isIntact(bytes, identities)) await cache.put(request, copy.clone());
  return copy;
}

async function fromAssets(request, path) {
  const cache = await caches.open(assetCache);
  // A request that bypasses the HTTP cache (the application fetching again a copy it found
  // damaged) bypasses this cache too.
  if (request.cache !== 'reload' && request.cache !== 'no-store') {
    const cached = await cache.match(request, { ignoreSearch: true });
    if (cached) return cached;
  }
  return fromNetwork(request, path, cache);
}

/** A path that names no file: one of the application's own addresses, served by its page. */
function isAppAddress(path) {
  return !path.slice(path.lastIndexOf('/') + 1).includes('.');
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || request.headers.has('range')) return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  const path = url.pathname;
  if (path === scope.pathname || (request.mode === 'navigate' && isAppAddress(path))) {
    event.respondWith(fromShell(request, indexPath));
  } else if (precached.has(path)) {
    event.respondWith(fromShell(request, path));
  } else if (path.startsWith(assetsPrefix)) {
    event.respondWith(fromAssets(request, path));
  }
});
