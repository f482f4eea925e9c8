/// <reference lib="webworker" />
// Serves the embedded storage's download addresses from IndexedDB, so stored addresses keep
// displaying after a reload, as real download addresses do.
import { createStorageFetchHandler } from '../../platform/embedded/storage';
import { STORAGE_ADDRESS_PATH } from './storage_worker_client';

declare const self: ServiceWorkerGlobalScope;

const handle = createStorageFetchHandler({ baseUrl: `${self.location.origin}${STORAGE_ADDRESS_PATH}` });

self.addEventListener('install', () => { void self.skipWaiting(); });
self.addEventListener('activate', (event) => { event.waitUntil(self.clients.claim()); });
self.addEventListener('fetch', (event) => {
  const response = handle(event.request);
  if (response) event.respondWith(response);
});
