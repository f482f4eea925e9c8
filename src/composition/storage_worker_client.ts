/** Download addresses of the embedded storage live under this path of the app's own origin. */
export const STORAGE_ADDRESS_PATH = '/__storage';

/**
 * Registers the storage worker and waits until it controls the page. Answers false where service
 * workers are unavailable (then the storage falls back to addresses valid for this page only).
 */
export async function startStorageWorker(timeoutMs = 3000): Promise<boolean> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
  try {
    await navigator.serviceWorker.register('/storage-sw.js', { type: 'module', scope: '/' });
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
