/// <reference lib="webworker" />
// The app's service worker: the built app shell from its precache (so the app starts offline),
// and the embedded storage's download addresses from IndexedDB (so stored addresses keep
// displaying after a reload, as real download addresses do).
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { createStorageFetchHandler } from '../../platform/embedded/storage';
import { CLAIM_MESSAGE, PRECACHE_REST_MESSAGE, STORAGE_ADDRESS_PATH } from './storage_worker_client';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST?: (PrecacheEntry | string)[] };

// Only the in-page form keeps stored objects in this browser; the school's server serves its own.
const handle = import.meta.env.VITE_PLATFORM === 'embedded' ? createStorageFetchHandler({ baseUrl: `${self.location.origin}${STORAGE_ADDRESS_PATH}` }) : undefined;

// A page loaded past the worker (a hard reload) asks for it: its download addresses need the worker.
self.addEventListener('message', (event) => {
  if (event.data === CLAIM_MESSAGE) event.waitUntil(self.clients.claim());
});
// Registered before the precache's listener, so stored objects never come from the shell.
self.addEventListener('fetch', (event) => {
  const response = handle?.(event.request);
  if (response) event.respondWith(response);
});

// The build injects the shell's files with their revisions; the development server has none
// (its modules change with every edit), so there nothing is precached.
const shell = self.__WB_MANIFEST;
if (shell && shell.length > 0) {
  const precache = new PrecacheController();
  precache.addToCacheList(shell);
  registerRoute(new PrecacheRoute(precache));
  registerRoute(new NavigationRoute(precache.createHandlerBoundToURL('/index.html'), { denylist: [new RegExp(`^${STORAGE_ADDRESS_PATH}/`), /^\/__solvane\//] }));

  // The install holds only what a start needs (the page, code, styles, configuration), so the
  // worker controls the first visit's page within moments and a reload offline starts the app;
  // the pictures follow once it is active.
  const isPicture = (url: string) => /\.(png|jpe?g|webp|svg)$/i.test(new URL(url, self.location.href).pathname);
  const entries = [...precache.getURLsToCacheKeys()];
  const start = entries.filter(([url]) => !isPicture(url));
  const pictures = entries.filter(([url]) => isPicture(url));

  /** Caches the entries not cached yet, a few at a time (the precache's own install goes one by one). */
  const cacheEntries = async (list: [string, string][]): Promise<void> => {
    const cache = await caches.open(precache.strategy.cacheName);
    const queue = [...list];
    const next = async (): Promise<void> => {
      for (let entry = queue.shift(); entry; entry = queue.shift()) {
        const [url, cacheKey] = entry;
        if (await cache.match(cacheKey)) continue;
        // A file with a revision is fetched past the browser's cache; a hashed name never changes.
        const response = await fetch(new Request(url, { credentials: 'same-origin', cache: cacheKey === url ? 'default' : 'reload' }));
        if (!response.ok) throw new Error(`${url} answered ${response.status}`);
        await cache.put(cacheKey, response);
      }
    };
    await Promise.all(Array.from({ length: 6 }, next));
  };
  let picturesCached: Promise<void> | undefined;
  const cachePictures = (): Promise<void> => {
    picturesCached ??= cacheEntries(pictures).catch((error: unknown) => {
      picturesCached = undefined; // the next start's message tries again
      console.warn('Pictures of the shell not cached', error);
    });
    return picturesCached;
  };

  self.addEventListener('install', (event) => {
    // A failed fetch fails the install, as the precache's own does: the page stays on the network.
    event.waitUntil(cacheEntries(start).then(() => self.skipWaiting()));
  });
  self.addEventListener('activate', (event) => {
    // Taking the pages first: the old build's files are dropped, the new one's serve.
    event.waitUntil(Promise.all([self.clients.claim(), precache.activate(event)]).then(() => undefined));
  });
  // The page asks once the worker controls it (and at each start): the pictures are cached then.
  self.addEventListener('message', (event) => {
    if (event.data === PRECACHE_REST_MESSAGE) event.waitUntil(cachePictures());
  });
  // A new build's worker drops the files of the old one when it takes over.
  cleanupOutdatedCaches();
} else {
  self.addEventListener('install', () => { void self.skipWaiting(); });
  self.addEventListener('activate', (event) => { event.waitUntil(self.clients.claim()); });
  // A shell precached by a build once served on this origin must not linger under the dev server.
  self.addEventListener('activate', (event) => {
    event.waitUntil(caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith('workbox-precache')).map((k) => caches.delete(k)))));
  });
}
