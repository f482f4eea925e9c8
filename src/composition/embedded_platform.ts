import pkg from '../../package.json';
import type { StudentCardReview } from '../../backend/functions/authentication/student_card_review';
import remoteConfigTemplate from '../../backend/remote_config.json';
import { isSeedCurrent } from '../../backend/seed/seed_marker';
import type { AppConfig } from '../application/config';
import type { PlatformServices } from '../../platform/platform';
import type { ObjectStorage } from '../../platform/storage';
import type { DocumentDatabaseIdentity } from '../../platform/document_database';
import type { IdentityChooser } from '../../platform/embedded/auth';
import {
  EmbeddedAuthAdmin,
  EmbeddedAuthServer,
  EmbeddedIdentityProviderLogin,
  EmbeddedLineTokenVerifier,
  createEmbeddedAuthentication,
  createIndexedDbAuthPersistence,
  createIndexedDbAuthServerStore,
  createMemoryAuthPersistence,
} from '../../platform/embedded/auth';
import { EmbeddedDocumentServer, createAdminDocumentDatabase, createEmbeddedDocumentDatabase } from '../../platform/embedded/document_database';
import { EmbeddedFunctionsHost, HandlersByName } from '../../platform/embedded/functions_host';
import { createPdfJsRenderer } from '../../platform/embedded/pdf_renderer';
import { helpCenterFor } from './help_center';
import { onDemand } from '../../platform/on_demand';
import { EmbeddedFileSaver } from '../../platform/embedded/file_saver';
import { EmbeddedGallerySaver } from '../../platform/embedded/gallery_saver';
import { EmbeddedClipboard, EmbeddedHaptics } from '../../platform/embedded/clipboard';
import { EmbeddedLinkPreviewReader } from '../../platform/embedded/link_preview';
import { EmbeddedObjectStorage, createIndexedDbObjectStore, createMemoryObjectStore, type DownloadAddressing } from '../../platform/embedded/storage';
import { EmbeddedRemoteConfig, createKeyValueRemoteConfigPersistence } from '../../platform/embedded/remote_config';
import { createEmbeddedKeyValueStore } from '../../platform/embedded/key_value_store';
import { browserLocalStorage, MemoryStorage } from '../../platform/embedded/key_value_store/storage_like';
import { EmbeddedMessaging, EmbeddedMessagingHub } from '../../platform/embedded/messaging';
import { EmbeddedLocalNotifications } from '../../platform/embedded/local_notifications';
import { createEmbeddedRecorders } from '../../platform/embedded/analytics';
import { DynamicLinkRegistry, EmbeddedDynamicLinks } from '../../platform/embedded/dynamic_links';
import { EmbeddedConnectivity } from '../../platform/embedded/connectivity';
import { EmbeddedDeviceInfo } from '../../platform/embedded/device_info';
import { EmbeddedPermissions } from '../../platform/embedded/permissions';
import { EmbeddedDeviceCalendar } from '../../platform/embedded/device_calendar';
import { EmbeddedUrlLauncher, browserWindowOpener } from '../../platform/embedded/url_launcher';
import { EmbeddedShareSheet } from '../../platform/embedded/share';
import { EmbeddedStoreReview } from '../../platform/embedded/store_review';
import { LazyEmbeddedAds } from '../../platform/embedded/ads/lazy';
import { EmbeddedNativeBridge } from '../../platform/embedded/native_bridge';
import { createEmbeddedPhotoPicker } from '../../platform/embedded/photos';
import { EmbeddedFiles } from '../../platform/embedded/files';

export interface EmbeddedPlatformOptions {
  config: AppConfig;
  isHighSchoolEdition: boolean;
  /** 'browser': everything persists in IndexedDB and localStorage; 'memory': tests. */
  persistence: 'browser' | 'memory';
  /** The demo students' password; the demo seed creates no accounts without it. */
  demoPassword?: string;
  /**
   * A fresh or outdated database is seeded at the first use that needs it (a client request, a
   * sign-in, a callable, a stored file) or at the first tap, not before the first screen.
   * Without it the platform is made seeded.
   */
  seedOnFirstUse?: boolean;
  now?: () => Date;
  /** Stable download addresses under this base (served by the storage worker); else page-lifetime ones. */
  storageBaseUrl?: string;
  /** The storage worker as it starts: addresses under its base once it serves them (see `storageWorkerAddressing`). */
  storageWorker?: StorageWorkerAddresses;
}

/** Where the storage worker serves stored objects, and whether it does. */
export interface StorageWorkerAddresses {
  baseUrl: string;
  /** The worker is registered: it serves this origin from the next start at the latest. */
  registered: Promise<boolean>;
  /** The worker controls this page: its addresses display now. */
  controlling: Promise<boolean>;
}

/** Handles that only the development tools and tests use. */
export interface EmbeddedPlatformHandles {
  /** The phone's calendar store: the development panel edits its calendars. */
  deviceCalendar: EmbeddedDeviceCalendar;
  authServer: EmbeddedAuthServer;
  documentServer: EmbeddedDocumentServer;
  /** The backend's administrative view of the app's object storage. */
  backendStorage: ObjectStorage;
  /** The operators' review of student cards (administrative access; the development page's operator view). */
  studentCardReview: () => Promise<StudentCardReview>;
  /** Follows a link of a backend mail as a browser would (the student-authentication link). */
  followBackendLink: (link: string) => Promise<unknown>;
  /** Runs the callable functions and the document triggers. */
  functionsHost: EmbeddedFunctionsHost;
  messagingHub: EmbeddedMessagingHub;
  messaging: EmbeddedMessaging;
  connectivity: EmbeddedConnectivity;
  localNotifications: EmbeddedLocalNotifications;
  nativeBridge: EmbeddedNativeBridge;
  dynamicLinks: EmbeddedDynamicLinks;
  recorders: ReturnType<typeof createEmbeddedRecorders>;
  /** The ad network: its test-creative switch and the requests it received. */
  ads: LazyEmbeddedAds;
  /** Development form: template values of this browser, fetched at the next start (the fetch interval is reset). */
  setRemoteConfigValues(values: Record<string, string | number | boolean>): Promise<void>;
  /** The sheet of the simulated LINE / Google / X sign-in, supplied by the UI once it is up. */
  setIdentityChooser(chooser: IdentityChooser): void;
}

/** `server` whose every call (the clock aside) first waits for `ready`. */
function afterSeed(server: EmbeddedAuthServer, ready: () => Promise<void>): EmbeddedAuthServer {
  return new Proxy(server, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof value !== 'function' || key === 'now') return typeof value === 'function' ? value.bind(target) : value;
      return async (...args: unknown[]) => {
        await ready();
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

export async function createEmbeddedPlatform(options: EmbeddedPlatformOptions): Promise<{ services: PlatformServices; handles: EmbeddedPlatformHandles }> {
  const browser = options.persistence === 'browser';
  const now = options.now ?? (() => new Date());
  const clock = { now };
  const storageLike = browser ? browserLocalStorage() ?? new MemoryStorage() : new MemoryStorage();

  // The server makes its own signing key at its first start and keeps it in its store.
  const authServer = new EmbeddedAuthServer({
    store: browser ? createIndexedDbAuthServerStore() : undefined,
    clock,
  });
  // What the device asks of the servers waits for the demo data (the backend's own access does not).
  let seeded: () => Promise<void> = () => Promise.resolve();
  const auth = createEmbeddedAuthentication({ server: afterSeed(authServer, () => seeded()), persistence: browser ? createIndexedDbAuthPersistence() : createMemoryAuthPersistence(), clock });
  const authAdmin = new EmbeddedAuthAdmin(authServer);

  const connectivity = new EmbeddedConnectivity({ online: true, followBrowser: browser });
  const isOnline = () => connectivity.isOnline;

  const documentServer = new EmbeddedDocumentServer({ persistence: browser ? { indexedDbName: 'solvane-embedded-server' } : 'memory' });
  await documentServer.ready();
  // Clients are held to the same access rules as on the real platform; the backend is not.
  // The rules' code loads with the first client request, not with the first screen.
  const lookup = { getDocument: (path: string) => documentServer.store.get(path)?.data };
  documentServer.setRulesLoader(async () => {
    await seeded();
    // Pictures in documents are addressed by this storage (its served or fixed base).
    const storageBases = [options.storageWorker?.baseUrl, options.storageBaseUrl].filter((b): b is string => b !== undefined);
    return (await import('../../backend/rules')).createDocumentRules({ ...lookup, storageBases });
  });
  const identity = (): DocumentDatabaseIdentity | null => {
    const user = auth.currentUser;
    if (!user) return null;
    return { uid: user.uid, isAnonymous: user.isAnonymous, emailVerified: user.emailVerified, email: user.email, claims: {} };
  };
  // A start while offline must not send the pending writes before the connectivity says so.
  const database = createEmbeddedDocumentDatabase({ server: documentServer, persistence: browser ? 'indexeddb' : 'memory', identity, clock: now, online: connectivity.isOnline });
  connectivity.onStatusChange.subscribe((status) => {
    void (status.connected ? database.enableNetwork() : database.disableNetwork());
  });
  // Each user's pending writes wait for that user's session.
  auth.userChanges.subscribe(() => database.userChanged());
  const adminDb = createAdminDocumentDatabase(documentServer);

  // The backend and the app share one store and one form of address, so each reads what the other wrote.
  const objectStore = browser ? createIndexedDbObjectStore() : createMemoryObjectStore();
  const worker = options.storageWorker;
  const fixed: DownloadAddressing = options.storageBaseUrl ? { kind: 'https', baseUrl: options.storageBaseUrl } : browser ? { kind: 'object-url' } : { kind: 'embedded' };
  // An address stored in a document must survive a reload: the app's uploads wait until the
  // worker serves them (so the uploader sees them at once too); the backend's, seed included,
  // only until it is registered, so a first start does not wait for the worker's install.
  const storage = new EmbeddedObjectStorage({
    store: objectStore,
    addressing: worker ? { kind: 'served', baseUrl: worker.baseUrl, served: worker.controlling } : fixed,
    loadAuthorizer: async () => {
      await seeded();
      return (await import('../../backend/rules')).createStorageRules(lookup);
    },
    currentUid: () => auth.currentUser?.uid,
    clock,
  });
  const adminStorage = new EmbeddedObjectStorage({ store: objectStore, addressing: worker ? { kind: 'served', baseUrl: worker.baseUrl, served: worker.registered } : fixed, clock });

  // The backend's code loads at the first callable call, not with the first screen, and then
  // only the called area's handlers.
  const byArea = onDemand(async () => {
    await seeded();
    const { handlersByArea } = await import('../../backend/functions/areas');
    return handlersByArea({ db: adminDb, auth: authAdmin, storage: adminStorage, now, lineTokenVerifier: new EmbeddedLineTokenVerifier(authServer), mailer: authServer.mailbox });
  });
  const handlers = new HandlersByName(async (name) => (await byArea())(name));
  // Document triggers registered on the host run after the server's commits, with admin access.
  const functionsHost = new EmbeddedFunctionsHost({ handlers, auth, tokenVerifier: authAdmin, isOnline, commits: (listener) => documentServer.onCommit(listener) });

  // The demo data's code loads only when the database lacks this version of it. After the seed,
  // whose counts are written whole, the triggers keep them; their code loads with the first write.
  const registerTriggers = () => functionsHost.registerTriggersOnDemand(async () => (await import('../../backend/functions/triggers')).createTriggers({ db: adminDb, auth: authAdmin, storage: adminStorage, now }));
  if (await isSeedCurrent(adminDb)) registerTriggers();
  else {
    const seed = async () => {
      const { seedDemoData } = await import('../../backend/seed/seed');
      const password = options.demoPassword;
      const { assetText } = await import('../gen/assets');
      const feedConfigFiles = Object.fromEntries(['assets/app_config/feed.json', 'assets/app_config/hs_feed.json'].map((path) => [path, assetText(path)]));
      await seedDemoData(!password ? { db: adminDb, now: now(), storage: adminStorage, feedConfigFiles } : {
        db: adminDb,
        now: now(),
        storage: adminStorage,
        feedConfigFiles,
        demoPassword: password,
        createAccount: async (email) => {
          const existing = await authAdmin.getUserByEmail(email);
          if (existing) return existing.uid;
          return (await authAdmin.createUser({ email, password, emailVerified: true })).uid;
        },
      });
      registerTriggers();
    };
    // A failed seed is tried again by the next use that needs it.
    seeded = onDemand(seed);
    if (!options.seedOnFirstUse) await seeded();
    else if (typeof window !== 'undefined') {
      // The first tap on the first screen starts it, well before a sign-in needs it.
      const start = () => { void seeded().catch((error: unknown) => console.error('The demo data could not be written', error)); };
      window.addEventListener('pointerdown', start, { once: true, capture: true });
      window.addEventListener('keydown', start, { once: true, capture: true });
    }
  }
  await auth.ready();

  const keyValueStore = createEmbeddedKeyValueStore({ storage: storageLike, prefix: 'solvane.' });
  const permissions = new EmbeddedPermissions({ useBrowserNotificationPermission: browser });
  const messagingHub = new EmbeddedMessagingHub();
  const messaging = new EmbeddedMessaging({ permissions, hub: messagingHub });
  const localNotifications = new EmbeddedLocalNotifications({ clock: now, storage: storageLike, useBrowserNotifications: browser });
  if (browser) localNotifications.startTimer();
  const recorders = createEmbeddedRecorders();
  const dynamicLinks = new EmbeddedDynamicLinks({ uriPrefixes: [options.config.dynamicLinkPrefix], registry: new DynamicLinkRegistry(storageLike) });
  const applicationId = options.isHighSchoolEdition ? options.config.applicationIds.highSchool : options.config.applicationIds.college;
  const nativeBridge = new EmbeddedNativeBridge({ applicationId });
  // The development tools may set template values of their own (kept in this browser).
  const devRemoteConfigKey = 'solvane.dev.remoteConfig';
  const devRemoteConfig = (): Record<string, unknown> => {
    if (options.config.form !== 'development') return {};
    try {
      const parsed: unknown = JSON.parse(storageLike.getItem(devRemoteConfigKey) ?? '{}');
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  };
  const remoteConfigPersistence = createKeyValueRemoteConfigPersistence(keyValueStore);
  const remoteConfig = new EmbeddedRemoteConfig({ template: () => ({ ...remoteConfigTemplate, ...devRemoteConfig() }), clock, persistence: remoteConfigPersistence, isOnline });

  // Until the UI supplies its sheet, a provider sign-in is cancelled.
  let chooser: IdentityChooser = async () => null;
  const identityProviders = new EmbeddedIdentityProviderLogin({ server: authServer, chooser: (request) => chooser(request) });

  const ads = new LazyEmbeddedAds(storageLike);
  const deviceCalendar = new EmbeddedDeviceCalendar({ permissions, storage: storageLike, seedAround: now() });

  const services: PlatformServices = {
    database,
    auth,
    identityProviders,
    functions: (region) => functionsHost.functions(region),
    storage,
    remoteConfig,
    keyValueStore,
    messaging,
    localNotifications,
    analytics: recorders.analytics,
    crashReporter: recorders.crashReporter,
    attribution: recorders.attribution,
    inAppMessaging: recorders.inAppMessaging,
    dynamicLinks,
    connectivity,
    deviceInfo: new EmbeddedDeviceInfo({ packageInfo: { appName: 'Solvane', packageName: applicationId, version: pkg.version, buildNumber: '1' }, storage: storageLike }),
    permissions,
    urlLauncher: new EmbeddedUrlLauncher(browserWindowOpener()),
    share: new EmbeddedShareSheet(),
    storeReview: new EmbeddedStoreReview(),
    nativeBridge,
    photos: createEmbeddedPhotoPicker(),
    pdf: createPdfJsRenderer(),
    fileSaver: new EmbeddedFileSaver(),
    gallerySaver: new EmbeddedGallerySaver(),
    files: new EmbeddedFiles(),
    ads,
    deviceCalendar,
    clipboard: new EmbeddedClipboard(),
    haptics: new EmbeddedHaptics(),
    linkPreview: new EmbeddedLinkPreviewReader(async () => (await import('../../backend/seed/link_preview_pages')).DEMO_LINK_PREVIEW_PAGES),
    helpCenter: helpCenterFor(options.config, false),
  };
  return {
    services,
    handles: {
      deviceCalendar, authServer, documentServer, backendStorage: adminStorage,
      followBackendLink: async (link) => {
        const token = new URL(link).searchParams.get('token');
        const { confirmStudentAuthEmailName } = await import('../../backend/functions/authentication/student_auth');
        return (await handlers.handlerFor(confirmStudentAuthEmailName))!({ token }, {});
      },
      studentCardReview: async () => {
        const { StudentCardReview } = await import('../../backend/functions/authentication/student_card_review');
        return new StudentCardReview({ db: adminDb, auth: authAdmin, storage: adminStorage, now });
      },
      functionsHost, messagingHub, messaging, connectivity, localNotifications, nativeBridge, dynamicLinks, recorders, ads,
      setIdentityChooser(c) { chooser = c; },
      async setRemoteConfigValues(values) {
        storageLike.setItem(devRemoteConfigKey, JSON.stringify({ ...devRemoteConfig(), ...values }));
        await remoteConfigPersistence.save({ active: remoteConfig.getAll() });
      },
    },
  };
}
