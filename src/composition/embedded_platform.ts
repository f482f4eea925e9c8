import type { StudentCardReview } from '../../backend/functions/authentication/student_card_review';
import remoteConfigTemplate from '../../backend/remote_config.json';
import { isSeedCurrent } from '../../backend/seed/seed_marker';
import type { AppConfig } from '../application/config';
import type { PlatformServices } from '../../platform/platform';
import type { ObjectStorage } from '../../platform/storage';
import type { DocumentDatabase, DocumentDatabaseIdentity } from '../../platform/document_database';
import type { Authentication } from '../../platform/auth';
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
import { browserLocalStorage, MemoryStorage, type StorageLike } from '../../platform/embedded/key_value_store/storage_like';
import { EmbeddedMessaging, EmbeddedMessagingHub } from '../../platform/embedded/messaging';
import type { createEmbeddedRecorders } from '../../platform/embedded/analytics';
import { EmbeddedConnectivity } from '../../platform/embedded/connectivity';
import { EmbeddedDeviceCalendar } from '../../platform/embedded/device_calendar';
import type { LazyEmbeddedAds } from '../../platform/embedded/ads/lazy';
import type { EmbeddedNativeBridge } from '../../platform/embedded/native_bridge';
import type { EmbeddedDynamicLinks } from '../../platform/embedded/dynamic_links';
import type { EmbeddedLocalNotifications } from '../../platform/embedded/local_notifications';
import type { KeyValueStore } from '../../platform/key_value_store';
import { pageFacilities, pagePorts } from './page_facilities';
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

/** When the demo data is in: what the device asks of the servers waits for it (the backend's own access does not). */
interface SeedGate {
  ready: () => Promise<void>;
}

/** Step: the accounts server and the device's authentication, held until the demo data is in. */
function embeddedAccounts(browser: boolean, clock: { now: () => Date }, gate: SeedGate) {
  // The server makes its own signing key at its first start and keeps it in its store.
  const authServer = new EmbeddedAuthServer({ store: browser ? createIndexedDbAuthServerStore() : undefined, clock });
  const auth = createEmbeddedAuthentication({ server: afterSeed(authServer, () => gate.ready()), persistence: browser ? createIndexedDbAuthPersistence() : createMemoryAuthPersistence(), clock });
  return { authServer, auth, authAdmin: new EmbeddedAuthAdmin(authServer) };
}

/** Step: the document server under the access rules, and this device's cache of it. */
async function embeddedDocuments(options: EmbeddedPlatformOptions, auth: Authentication, connectivity: EmbeddedConnectivity, gate: SeedGate, now: () => Date) {
  const browser = options.persistence === 'browser';
  const documentServer = new EmbeddedDocumentServer({ persistence: browser ? { indexedDbName: 'solvane-embedded-server' } : 'memory' });
  await documentServer.ready();
  // Clients are held to the same access rules as on the real platform; the backend is not.
  // The rules' code loads with the first client request, not with the first screen.
  const lookup = { getDocument: (path: string) => documentServer.store.get(path)?.data };
  documentServer.setRulesLoader(async () => {
    await gate.ready();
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
  return { documentServer, database, adminDb: createAdminDocumentDatabase(documentServer), lookup };
}

type DocumentLookup = Awaited<ReturnType<typeof embeddedDocuments>>['lookup'];

/** Step: the app's and the backend's views of one object store, with one form of address. */
function embeddedStorage(options: EmbeddedPlatformOptions, auth: Authentication, lookup: DocumentLookup, gate: SeedGate, clock: { now: () => Date }) {
  const browser = options.persistence === 'browser';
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
      await gate.ready();
      return (await import('../../backend/rules')).createStorageRules(lookup);
    },
    currentUid: () => auth.currentUser?.uid,
    clock,
  });
  const adminStorage = new EmbeddedObjectStorage({ store: objectStore, addressing: worker ? { kind: 'served', baseUrl: worker.baseUrl, served: worker.registered } : fixed, clock });
  return { storage, adminStorage };
}

/** What the backend runs with: administrative access to every store. */
interface BackendAccess {
  db: DocumentDatabase;
  auth: EmbeddedAuthAdmin;
  storage: ObjectStorage;
  now: () => Date;
}

/** Step: the functions host; the backend's code loads at the first callable call, and then only the called area's handlers. */
function embeddedFunctions(backend: BackendAccess, authServer: EmbeddedAuthServer, auth: Authentication, connectivity: EmbeddedConnectivity, documentServer: EmbeddedDocumentServer, gate: SeedGate) {
  const byArea = onDemand(async () => {
    await gate.ready();
    const { handlersByArea } = await import('../../backend/functions/areas');
    return handlersByArea({ ...backend, lineTokenVerifier: new EmbeddedLineTokenVerifier(authServer), mailer: authServer.mailbox });
  });
  const handlers = new HandlersByName(async (name) => (await byArea())(name));
  // Document triggers registered on the host run after the server's commits, with admin access.
  const functionsHost = new EmbeddedFunctionsHost({ handlers, auth, tokenVerifier: backend.auth, isOnline: () => connectivity.isOnline, commits: (listener) => documentServer.onCommit(listener) });
  return { handlers, functionsHost };
}

/**
 * Step: the demo data, written when the database lacks this version of it (its code loads only
 * then). After the seed, whose counts are written whole, the triggers keep them; their code loads
 * with the first write. On first use, the first tap starts it, well before a sign-in needs it.
 */
async function demoDataOnDemand(options: EmbeddedPlatformOptions, backend: BackendAccess, functionsHost: EmbeddedFunctionsHost, gate: SeedGate): Promise<void> {
  const registerTriggers = () => functionsHost.registerTriggersOnDemand(async () => (await import('../../backend/functions/triggers')).createTriggers(backend));
  if (await isSeedCurrent(backend.db)) {
    registerTriggers();
    return;
  }
  // A failed seed is tried again by the next use that needs it.
  gate.ready = onDemand(async () => {
    await writeDemoData(backend, options.demoPassword);
    registerTriggers();
  });
  if (!options.seedOnFirstUse) await gate.ready();
  else if (typeof window !== 'undefined') {
    const start = () => { void gate.ready().catch((error: unknown) => console.error('The demo data could not be written', error)); };
    window.addEventListener('pointerdown', start, { once: true, capture: true });
    window.addEventListener('keydown', start, { once: true, capture: true });
  }
}

async function writeDemoData(backend: BackendAccess, password: string | undefined): Promise<void> {
  const { seedDemoData } = await import('../../backend/seed/seed');
  const { assetText } = await import('../gen/assets');
  const feedConfigFiles = Object.fromEntries(['assets/app_config/feed.json', 'assets/app_config/hs_feed.json'].map((path) => [path, assetText(path)]));
  const { db, storage, auth } = backend;
  const now = backend.now();
  if (!password) {
    await seedDemoData({ db, now, storage, feedConfigFiles });
    return;
  }
  await seedDemoData({
    db, now, storage, feedConfigFiles,
    demoPassword: password,
    createAccount: async (email) => {
      const existing = await auth.getUserByEmail(email);
      if (existing) return existing.uid;
      return (await auth.createUser({ email, password, emailVerified: true })).uid;
    },
  });
}

const DEV_REMOTE_CONFIG_KEY = 'solvane.dev.remoteConfig';

/** Step: remote configuration over the backend's template; the development tools may set values of their own, kept in this browser. */
function embeddedRemoteConfig(config: AppConfig, storageLike: StorageLike, keyValueStore: KeyValueStore, connectivity: EmbeddedConnectivity, clock: { now: () => Date }) {
  const devValues = (): Record<string, unknown> => {
    if (config.form !== 'development') return {};
    try {
      const parsed: unknown = JSON.parse(storageLike.getItem(DEV_REMOTE_CONFIG_KEY) ?? '{}');
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
    } catch {
      // Stored values that cannot be read: the template alone, as before the tools set any.
      return {};
    }
  };
  const persistence = createKeyValueRemoteConfigPersistence(keyValueStore);
  const remoteConfig = new EmbeddedRemoteConfig({ template: () => ({ ...remoteConfigTemplate, ...devValues() }), clock, persistence, isOnline: () => connectivity.isOnline });
  const setValues = async (values: Record<string, string | number | boolean>) => {
    storageLike.setItem(DEV_REMOTE_CONFIG_KEY, JSON.stringify({ ...devValues(), ...values }));
    await persistence.save({ active: remoteConfig.getAll() });
  };
  return { remoteConfig, setValues };
}

/** Step: the handles of the development tools that reach the backend itself. */
function backendHandles(backend: BackendAccess, handlers: HandlersByName): Pick<EmbeddedPlatformHandles, 'followBackendLink' | 'studentCardReview'> {
  return {
    followBackendLink: async (link) => {
      const token = new URL(link).searchParams.get('token');
      const { confirmStudentAuthEmailName } = await import('../../backend/functions/authentication/student_auth');
      return (await handlers.handlerFor(confirmStudentAuthEmailName))!({ token }, {});
    },
    studentCardReview: async () => {
      const { StudentCardReview } = await import('../../backend/functions/authentication/student_card_review');
      return new StudentCardReview(backend);
    },
  };
}

/** The in-page platform, in its steps: accounts, documents, storage, functions, demo data, then the device's own facilities. */
export async function createEmbeddedPlatform(options: EmbeddedPlatformOptions): Promise<{ services: PlatformServices; handles: EmbeddedPlatformHandles }> {
  const browser = options.persistence === 'browser';
  const now = options.now ?? (() => new Date());
  const clock = { now };
  const storageLike = browser ? browserLocalStorage() ?? new MemoryStorage() : new MemoryStorage();
  const gate: SeedGate = { ready: () => Promise.resolve() };
  const { authServer, auth, authAdmin } = embeddedAccounts(browser, clock, gate);
  const connectivity = new EmbeddedConnectivity({ online: true, followBrowser: browser });
  const { documentServer, database, adminDb, lookup } = await embeddedDocuments(options, auth, connectivity, gate, now);
  const { storage, adminStorage } = embeddedStorage(options, auth, lookup, gate, clock);
  const backend: BackendAccess = { db: adminDb, auth: authAdmin, storage: adminStorage, now };
  const { handlers, functionsHost } = embeddedFunctions(backend, authServer, auth, connectivity, documentServer, gate);
  await demoDataOnDemand(options, backend, functionsHost, gate);
  await auth.ready();

  const page = pageFacilities({ config: options.config, isHighSchoolEdition: options.isHighSchoolEdition, storageLike, now, browser });
  const messagingHub = new EmbeddedMessagingHub();
  const messaging = new EmbeddedMessaging({ permissions: page.permissions, hub: messagingHub });
  const { remoteConfig, setValues } = embeddedRemoteConfig(options.config, storageLike, page.keyValueStore, connectivity, clock);
  // Until the UI supplies its sheet, a provider sign-in is cancelled.
  let chooser: IdentityChooser = async () => null;
  const identityProviders = new EmbeddedIdentityProviderLogin({ server: authServer, chooser: (request) => chooser(request) });
  const deviceCalendar = new EmbeddedDeviceCalendar({ permissions: page.permissions, storage: storageLike, seedAround: now() });
  const services: PlatformServices = {
    ...pagePorts(page),
    database, auth, identityProviders, storage, remoteConfig, messaging, connectivity, deviceCalendar,
    functions: (region) => functionsHost.functions(region),
    photos: createEmbeddedPhotoPicker(),
    pdf: createPdfJsRenderer(),
    fileSaver: new EmbeddedFileSaver(),
    gallerySaver: new EmbeddedGallerySaver(),
    files: new EmbeddedFiles(),
    clipboard: new EmbeddedClipboard(),
    haptics: new EmbeddedHaptics(),
    linkPreview: new EmbeddedLinkPreviewReader(async () => (await import('../../backend/seed/link_preview_pages')).DEMO_LINK_PREVIEW_PAGES),
    helpCenter: helpCenterFor(options.config, false),
  };
  const { localNotifications, nativeBridge, dynamicLinks, recorders, ads } = page;
  return {
    services,
    handles: {
      deviceCalendar, authServer, documentServer, backendStorage: adminStorage, ...backendHandles(backend, handlers),
      functionsHost, messagingHub, messaging, connectivity, localNotifications, nativeBridge, dynamicLinks, recorders, ads,
      setIdentityChooser(c) { chooser = c; },
      setRemoteConfigValues: setValues,
    },
  };
}
