/** Download addresses of the embedded storage live under this path of the app's own origin. */
export const STORAGE_ADDRESS_PATH = '/__storage';

/** Where the app's service worker is served (the build writes it there; so does the dev server). */
export const SERVICE_WORKER_PATH = '/storage_sw.js';

/** Asks an active worker to take control of the pages it does not control yet. */
export const CLAIM_MESSAGE = 'solvane-claim-clients';

/** Asks the worker that controls this page to cache the rest of the shell (its pictures). */
export const PRECACHE_REST_MESSAGE = 'solvane-precache-rest';

/** The app's service worker as it starts. */
export interface StorageWorkerStart {
  /** True once the worker is registered; false where service workers are unavailable or it fails. */
  registered: Promise<boolean>;
  /**
   * True once the worker controls this page (at once on a later start; on a first visit after its
   * install, however long the install takes); false where it cannot (unavailable, failed install).
   */
  controlling: Promise<boolean>;
}

type ServiceWorkerHost = Pick<ServiceWorkerContainer, 'register' | 'controller' | 'addEventListener' | 'removeEventListener'>;

/**
 * Registers the app's service worker without holding up the start. Without a worker the storage
 * falls back to addresses valid for this page only. A worker of a newer build is looked for at
 * every start; it replaces the shell's cache.
 */
export function startStorageWorker(container: ServiceWorkerHost | undefined = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker): StorageWorkerStart {
  if (!container) return { registered: Promise.resolve(false), controlling: Promise.resolve(false) };
  const registration = container.register(SERVICE_WORKER_PATH, { type: 'module', scope: '/' }).then(
    (r: ServiceWorkerRegistration | undefined) => {
      // A browser that blocks workers may answer no registration: then there is none.
      if (!r) return undefined;
      // Offline the check fails; the cached shell goes on serving.
      r.update().catch(() => undefined);
      return r;
    },
    (error: unknown) => {
      console.debug('storage worker unavailable', error);
      return undefined;
    },
  );
  const controlling = new Promise<boolean>((resolve) => {
    if (container.controller) return resolve(true);
    const onChange = () => {
      container.removeEventListener('controllerchange', onChange);
      resolve(true);
    };
    container.addEventListener('controllerchange', onChange);
    void registration.then((r) => {
      if (!r) return resolve(false);
      const worker = r.installing ?? r.waiting;
      // An active worker that does not control this page (a reload that bypassed it) is asked to take it.
      if (!worker) return r.active?.postMessage(CLAIM_MESSAGE);
      // A worker whose install fails never takes over.
      worker.addEventListener('statechange', () => {
        if (worker.state === 'redundant' && !container.controller) resolve(false);
      });
    });
  });
  // Once in control, the worker caches what its install left for later.
  void controlling.then((inControl) => {
    if (inControl) container.controller?.postMessage(PRECACHE_REST_MESSAGE);
  });
  return { registered: registration.then((r) => r !== undefined), controlling };
}
