// The web build's service worker; scripts/shell.ts writes it into the build with SHELL, the
// build's own list of kept files and their version, in front.
//
// The page is asked of the network first, so a new build is never hidden behind a kept one; only
// when the network fails does the kept page stand in for the app's routes. The kept scripts,
// fonts and icons are served from the cache: their names change with their contents, or the
// version does, and a new version drops the old cache.
/* global SHELL */
const CACHE_PREFIX = 'velkora-shell-';
const cacheName = CACHE_PREFIX + SHELL.version;
const kept = new Set(SHELL.files);

const isAppRoute = (path) =>
  !/\.[^/]*$/.test(path) && !SHELL.notApp.some((prefix) => path === prefix || path.startsWith(prefix + '/'));

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(cacheName)
      .then((cache) => cache.addAll(SHELL.files.map((file) => new Request(file, { cache: 'no-cache' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName).map((name) => caches.delete(name))),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    if (!isAppRoute(url.pathname)) return;
    event.respondWith(
      fetch(request).catch(() =>
        caches
          .open(cacheName)
          .then((cache) => cache.match('/index.html'))
          .then((page) => page || Response.error()),
      ),
    );
    return;
  }
  if (!kept.has(url.pathname)) return;
  event.respondWith(
    caches
      .open(cacheName)
      .then((cache) => cache.match(url.pathname))
      .then((hit) => hit || fetch(request)),
  );
});
