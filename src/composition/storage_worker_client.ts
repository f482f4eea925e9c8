/** Download addresses of the embedded storage live under this path of the app's own origin. */
export const STORAGE_ADDRESS_PATH = '/__storage';

/** Where the app's service worker is served (the build writes it there; so does the dev server). */
export const SERVICE_WORKER_PATH = '/storage_sw.js';

/**
 * Registers the app's service worker and waits until it controls the page. Answers false where
 * service workers are unavailable (then the storage falls back to addresses valid for this page
 * only). A worker of a newer build is looked for at every start; it replaces the shell's cache.
 */
export async function startStorageWorker(timeoutMs = 3000): Promise<boolean> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
  try {
    const registration = await navigator.serviceWorker.register(SERVICE_WORKER_PATH, { type: 'module', scope: '/' });
    // Offline the check fails; the cached shell goes on serving.
    registration.update().catch(() => undefined);
    if (navigator.serviceWorker.controller) return true;
    return await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), timeoutMs);
      navigator.serviceWorker.addEventListener('controllerchange', () => { clearTimeout(timer); resolve(true); }, { once: true });
    });
  } catch (error) {
    console.debug('storage worker unavailable', error);
    return false;
  }
}
