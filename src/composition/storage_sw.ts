/// <reference lib="webworker" />
// The app's service worker: the built app shell from its precache (so the app starts offline),
// and the embedded storage's download addresses from IndexedDB (so stored addresses keep
// displaying after a reload, as real download addresses do).
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { createStorageFetchHandler } from '../../platform/embedded/storage';
import { CLAIM_MESSAGE, STORAGE_ADDRESS_PATH } from './storage_worker_client';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST?: (PrecacheEntry | string)[] };

// Only the in-page form keeps stored objects in this browser; the school's server serves its own.
const handle = import.meta.env.VITE_PLATFORM === 'embedded' ? createStorageFetchHandler({ baseUrl: `${self.location.origin}${STORAGE_ADDRESS_PATH}` }) : undefined;

self.addEventListener('install', () => { void self.skipWaiting(); });
self.addEventListener('activate', (event) => { event.waitUntil(self.clients.claim()); });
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
  precacheAndRoute(shell);
  // A new build's worker drops the files of the old one when it takes over.
  cleanupOutdatedCaches();
  registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [new RegExp(`^${STORAGE_ADDRESS_PATH}/`), /^\/__solvane\//] }));
} else {
  // A shell precached by a build once served on this origin must not linger under the dev server.
  self.addEventListener('activate', (event) => {
    event.waitUntil(caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith('workbox-precache')).map((k) => caches.delete(k)))));
  });
}
