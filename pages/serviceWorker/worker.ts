// The web build's service worker: keeps the app's files (page, script chunks, assets, viewer page)
// so the app starts with no network, and leaves everything else to the network. Built with the
// list of the export's files by scripts/webBuild/finish.mjs.
/// <reference lib="webworker" />
import { CACHE_PREFIX, keptFileFor, SHELL, stalePrecaches, type Precache } from './routing';

declare const self: ServiceWorkerGlobalScope;
declare const __PRECACHE__: Precache;

const precache = __PRECACHE__;
const CACHE = CACHE_PREFIX + precache.version;
const kept = new Set(precache.files);

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Past the browser's HTTP cache: the files of this build exactly.
      await cache.addAll(precache.files.map((file) => new Request(file, { cache: 'reload' })));
      // A new build takes over at once; the page already running keeps the code it loaded, and
      // its later chunk is still in the previous cache. The next start loads the new build.
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const stale = stalePrecaches(await caches.keys(), CACHE);
      await Promise.all(stale.map((name) => caches.delete(name)));
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const file = keptFileFor(
    {
      url: request.url,
      method: request.method,
      mode: request.mode,
      hasAuthorization: request.headers.has('authorization'),
    },
    self.location.origin,
    kept,
  );
  if (file === null) return;
  event.respondWith(
    (async () => {
      const hit =
        (await caches.match(file, { cacheName: CACHE })) ??
        (await caches.match(file, { ignoreSearch: true }));
      if (hit) return hit;
      // Not kept yet (the worker is still installing): the network, as without a worker.
      return fetch(file === SHELL && request.mode === 'navigate' ? SHELL : request);
    })(),
  );
});
