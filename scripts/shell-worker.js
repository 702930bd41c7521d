// The web build's service worker; scripts/shell.ts writes it into the build with SHELL, the
// build's own list of kept files and their version, in front.
//
// The page is asked of the network first, so a new build is never hidden behind a kept one; only
// when the network fails does the kept page stand in for the app's routes. The kept scripts,
// fonts and icons are served from the cache: their names change with their contents, or the
// version does, and a new version drops the old cache.
//
// Pictures the app has shown (product photos, banners) are kept too, the latest MAX_PICTURES of
// them, so a start without a network shows them; while there is a network they come from it.
/* global SHELL */
const CACHE_PREFIX = 'velkora-shell-';
const cacheName = CACHE_PREFIX + SHELL.version;
const kept = new Set(SHELL.files);
const PICTURES = 'velkora-pictures';
const MAX_PICTURES = 150;

const isAppRoute = (path) =>
  !/\.[^/]*$/.test(path) && !SHELL.notApp.some((prefix) => path === prefix || path.startsWith(prefix + '/'));

// A name that carries its content's hash, or an address with its version, never changes its
// content: the copy the page has just loaded, in the browser's cache, is the one to keep, with
// nothing fetched again. Anything else is asked of the server again.
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

function keep(cache, file) {
  const asked = SHELL.askedAs[file];
  const stable = asked !== undefined || (HASHED_NAME.test(file) && !file.endsWith('.html'));
  return fetch(new Request(asked ?? file, { cache: stable ? 'default' : 'no-cache' })).then((response) => {
    if (!response.ok) throw new Error(`${file}: ${response.status}`);
    return cache.put(file, response);
  });
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(cacheName)
      .then((cache) => Promise.all(SHELL.files.map((file) => keep(cache, file))))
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

/** Keeps a picture's response, the oldest kept going first beyond MAX_PICTURES. */
async function keepPicture(key, response) {
  const cache = await caches.open(PICTURES);
  await cache.put(key, response);
  const keys = await cache.keys();
  await Promise.all(keys.slice(0, Math.max(0, keys.length - MAX_PICTURES)).map((old) => cache.delete(old)));
}

// A picture of another site comes as an opaque answer, which cannot be kept within reason (the
// browser counts each as megabytes); asked for openly, a site that allows it gives one that can.
// A site that refused once is asked as the page asked, for the rest of this worker's life.
const closedSites = new Set();

function fetchPicture(request, url, cache = 'default') {
  if (url.origin === self.location.origin || closedSites.has(url.origin)) return fetch(request, { cache });
  return fetch(url.href, { mode: 'cors', credentials: 'omit', cache }).catch(() => {
    closedSites.add(url.origin);
    return fetch(request, { cache });
  });
}

const isPicture = (request, url) =>
  request.destination === 'image' && /^https?:$/.test(url.protocol) && !(url.origin === self.location.origin && kept.has(url.pathname));

function picture(event, url) {
  const key = url.href;
  event.respondWith(
    fetchPicture(event.request, url)
      .then((response) => {
        if (response.ok && response.type !== 'opaque') event.waitUntil(keepPicture(key, response.clone()).catch(() => undefined));
        return response;
      })
      .catch((failure) =>
        caches
          .open(PICTURES)
          .then((cache) => cache.match(key))
          .then((hit) => hit || Promise.reject(failure)),
      ),
  );
}

// The pictures the page showed before this worker was there to see them: kept from the
// browser's cache, where they are.
self.addEventListener('message', (event) => {
  const pictures = event.data && Array.isArray(event.data.pictures) ? event.data.pictures : [];
  const wanted = pictures
    .slice(-MAX_PICTURES)
    .map((href) => {
      try {
        return new URL(href);
      } catch {
        return undefined;
      }
    })
    .filter((url) => url && isPicture({ destination: 'image' }, url));
  event.waitUntil(
    Promise.all(
      wanted.map((url) =>
        caches
          .open(PICTURES)
          .then((cache) => cache.match(url.href))
          .then((hit) =>
            hit
              ? undefined
              : fetchPicture(new Request(url.href, { mode: 'no-cors' }), url, 'force-cache').then((response) =>
                  response.ok && response.type !== 'opaque' ? keepPicture(url.href, response) : undefined,
                ),
          )
          .catch(() => undefined),
      ),
    ),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (isPicture(request, url)) {
    picture(event, url);
    return;
  }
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
