// The service worker of the installed web app. The build prepends `self.__LUMIDEX_SW__`:
// { version, precache } — the build's files (its pages, everything under _app/, the manifest)
// and the small shipped assets, so that after one visit the application starts with no network.
// Larger assets (the dictionary) are kept the first time they are fetched.
const { version, precache } = self.__LUMIDEX_SW__;
const shellCache = `lumidex-shell-${version}`;
const assetCache = `lumidex-assets-${version}`;
const ownCaches = /^lumidex-(shell|assets)-/;

const scope = new URL(self.registration.scope);
const precached = new Set(precache.map((path) => new URL(path, scope).pathname));
const indexPath = new URL('index.html', scope).pathname;
const assetsPrefix = new URL('assets/', scope).pathname;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(shellCache)
      .then((cache) => cache.addAll(precache.map((path) => new Request(new URL(path, scope), { cache: 'reload' })))),
  );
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

async function fromShell(request, path) {
  const cached = await caches.match(new URL(path, scope).href, { cacheName: shellCache, ignoreSearch: true });
  return cached ?? fetch(request);
}

async function fromAssets(request) {
  const cache = await caches.open(assetCache);
  const cached = await cache.match(request, { ignoreSearch: true });
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok && response.status === 200 && response.type === 'basic') await cache.put(request, response.clone());
  return response;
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
    event.respondWith(fromAssets(request));
  }
});
