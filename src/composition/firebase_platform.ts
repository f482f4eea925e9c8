/**
 * The composition of the Firebase form (`VITE_PLATFORM=firebase`): the document database,
 * authentication, callable functions, storage, remote configuration, web push and analytics on
 * the school's Firebase project, and the help centre over HTTP; the device facilities the web SDK
 * has no counterpart for stay the embedded ones (crash reports, attribution, in-app messages and dynamic links are recorded
 * locally; the native bridge records what the app sends). Against the local emulators, Remote
 * Config, Analytics, push and the help centre are the embedded ones too, as no emulator serves them.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import pkg from '../../package.json';
import remoteConfigTemplate from '../../backend/remote_config.json';
import type { AppConfig } from '../application/config';
import type { PlatformServices } from '../../platform/platform';
import type { CallableFunctions } from '../../platform/functions';
import type { RemoteConfig } from '../../platform/remote_config';
import { createFirebaseDocumentDatabase, type FirebaseDocumentDatabase } from '../../platform/firebase/document_database';
import { FirebaseAuthentication, FirebasePopupIdentityProviderLogin } from '../../platform/firebase/auth';
import { FirebaseCallableFunctions } from '../../platform/firebase/functions';
import { FirebaseObjectStorage } from '../../platform/firebase/storage';
import { FirebaseRemoteConfig } from '../../platform/firebase/remote_config';
import { FirebaseWebMessaging } from '../../platform/firebase/messaging';
import { FirebaseAnalyticsRecorder } from '../../platform/firebase/analytics';
import { getAuth, inMemoryPersistence, initializeAuth, connectAuthEmulator } from 'firebase/auth';
import { EmbeddedRemoteConfig, createKeyValueRemoteConfigPersistence } from '../../platform/embedded/remote_config';
import { createEmbeddedKeyValueStore } from '../../platform/embedded/key_value_store';
import { browserLocalStorage, MemoryStorage, type StorageLike } from '../../platform/embedded/key_value_store/storage_like';
import { EmbeddedLocalNotifications } from '../../platform/embedded/local_notifications';
import { EmbeddedMessaging, EmbeddedMessagingHub } from '../../platform/embedded/messaging';
import { createEmbeddedRecorders } from '../../platform/embedded/analytics';
import { DynamicLinkRegistry, EmbeddedDynamicLinks } from '../../platform/embedded/dynamic_links';
import { EmbeddedConnectivity } from '../../platform/embedded/connectivity';
import { EmbeddedDeviceInfo } from '../../platform/embedded/device_info';
import { EmbeddedDeviceCalendar } from '../../platform/embedded/device_calendar';
import { EmbeddedPermissions } from '../../platform/embedded/permissions';
import { EmbeddedUrlLauncher, browserWindowOpener } from '../../platform/embedded/url_launcher';
import { EmbeddedShareSheet } from '../../platform/embedded/share';
import { EmbeddedStoreReview } from '../../platform/embedded/store_review';
import { LazyEmbeddedAds } from '../../platform/embedded/ads/lazy';
import { EmbeddedNativeBridge } from '../../platform/embedded/native_bridge';
import { EmbeddedLinkPreviewReader } from '../../platform/embedded/link_preview';
import type { LinkPreviewReader } from '../../platform/link_preview';
import { helpCenterFor } from './help_center';
import { browserDevicePorts } from './browser_device_ports';

/** The web app's settings of the school's Firebase project (public identifiers, not secrets). */
export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId?: string;
  /** The public key of web push. */
  vapidKey: string;
}

/** Where the local emulators listen (the ports of firebase.json). */
export interface FirebaseEmulators {
  host: string;
  firestorePort: number;
  authPort: number;
  functionsPort: number;
  storagePort: number;
}

export const LOCAL_EMULATORS: FirebaseEmulators = { host: '127.0.0.1', firestorePort: 8080, authPort: 9099, functionsPort: 5001, storagePort: 9199 };
/** A "demo-" project exists only in the emulators: the development form can never reach a real one. */
export const EMULATOR_PROJECT_ID = 'demo-solvane';

const KEYS: readonly (keyof FirebaseWebConfig)[] = ['apiKey', 'authDomain', 'projectId', 'storageBucket', 'messagingSenderId', 'appId', 'vapidKey'];

/**
 * The Firebase settings of an edition file ("firebase" section of assets/<flavour>.env). The
 * development form runs against the local emulators; the others need the school's real values.
 */
export function firebaseSettingsFor(editionFileText: string, form: AppConfig['form']): { firebase: FirebaseWebConfig; emulators?: FirebaseEmulators } {
  const section = (JSON.parse(editionFileText) as { firebase?: Partial<Record<keyof FirebaseWebConfig, unknown>> }).firebase ?? {};
  const firebase = Object.fromEntries(KEYS.map((k) => [k, typeof section[k] === 'string' ? section[k] : ''])) as unknown as FirebaseWebConfig;
  if (typeof section.measurementId === 'string') firebase.measurementId = section.measurementId;
  if (form === 'development') {
    return {
      firebase: { ...firebase, projectId: EMULATOR_PROJECT_ID, storageBucket: `${EMULATOR_PROJECT_ID}.appspot.com`, authDomain: `${EMULATOR_PROJECT_ID}.firebaseapp.com` },
      emulators: LOCAL_EMULATORS,
    };
  }
  const missing = KEYS.filter((k) => {
    const value = firebase[k] ?? '';
    return value === '' || value.startsWith('placeholder') || /^0+$/.test(value);
  });
  if (missing.length > 0) {
    throw new Error(`The edition file's "firebase" section still holds placeholders (${missing.join(', ')}): fill in the school's Firebase project.`);
  }
  return { firebase };
}

export interface FirebasePlatformOptions {
  config: AppConfig;
  firebase: FirebaseWebConfig;
  emulators?: FirebaseEmulators;
  isHighSchoolEdition: boolean;
  /** 'browser': caches persist (IndexedDB, multi-tab); 'memory': tests in Node. */
  persistence: 'browser' | 'memory';
}

export interface FirebasePlatform {
  services: PlatformServices;
  app: FirebaseApp;
  database: FirebaseDocumentDatabase;
  close(): Promise<void>;
}

/** A school whose backend reads no pages: every link simply has no preview. */
const noLinkPreviews: LinkPreviewReader = { read: async () => undefined };

/**
 * The emulators hold the demo school, whose links are answered from the demo pages as in the
 * other forms. A browser may not read another site's page and the Firebase backend has no
 * function that reads one, so a school's project shows no previews.
 */
function linkPreviewFor(emulators: FirebaseEmulators | undefined): LinkPreviewReader {
  return emulators
    ? new EmbeddedLinkPreviewReader(async () => (await import('../../backend/seed/link_preview_pages')).DEMO_LINK_PREVIEW_PAGES)
    : noLinkPreviews;
}

/** What every step of the composition reads: the app, its options and where it runs. */
interface FirebaseSetUp {
  options: FirebasePlatformOptions;
  app: FirebaseApp;
  emulators: FirebaseEmulators | undefined;
  browser: boolean;
  /** Against the school's project in a browser: Remote Config, Analytics and push are Firebase's. */
  live: boolean;
  storageLike: StorageLike;
  now: () => Date;
}

export async function createFirebasePlatform(options: FirebasePlatformOptions): Promise<FirebasePlatform> {
  const setUp = firebaseSetUp(options);
  const account = accountPorts(setUp);
  const device = devicePorts(setUp);
  const services: PlatformServices = {
    ...account.ports,
    ...projectPorts(setUp),
    ...device,
    ...recordingPorts(setUp),
    ...browserPorts(setUp, device.permissions),
  };
  await account.ports.auth.ready();
  return {
    services,
    app: setUp.app,
    database: account.ports.database,
    async close() {
      device.localNotifications.stopTimer();
      await account.ports.database.terminate();
      await deleteApp(setUp.app);
      await account.closeSideApp();
    },
  };
}

function firebaseSetUp(options: FirebasePlatformOptions): FirebaseSetUp {
  const browser = options.persistence === 'browser';
  // The app's name names its caches in IndexedDB: one name in the browser, so that every tab and
  // every reload finds the same cache; a name per platform in tests, which build several.
  const app = initializeApp(options.firebase, browser ? 'solvane' : `solvane-${options.firebase.projectId}-${Math.random().toString(36).slice(2)}`);
  return {
    options,
    app,
    emulators: options.emulators,
    browser,
    // No emulator serves Remote Config, Analytics or push: against the emulators (and in Node) the
    // embedded ones stand in, with the backend's template for the configuration.
    live: browser && !options.emulators,
    storageLike: browser ? browserLocalStorage() ?? new MemoryStorage() : new MemoryStorage(),
    now: () => new Date(),
  };
}

/** The signed-in account's ports: the database reads its user from the authentication beside it. */
function accountPorts({ app, options, emulators, browser }: FirebaseSetUp) {
  const database = createFirebaseDocumentDatabase({
    app,
    cache: browser ? 'persistent' : 'memory',
    currentUserId: () => auth.currentUser?.uid,
    ...(emulators ? { emulator: { host: emulators.host, port: emulators.firestorePort } } : {}),
  });
  // Against the emulators every action mail's link continues to this local app, not the product's site.
  const localApp = emulators && browser ? `${window.location.origin}/` : undefined;
  const auth = new FirebaseAuthentication({
    app,
    persistence: browser ? 'local' : 'memory',
    ...(emulators ? { emulatorUrl: `http://${emulators.host}:${emulators.authPort}` } : {}),
    ...(localApp ? { actionContinueUrl: localApp } : {}),
  });

  // Provider popups run on a second app, so that the app's own session changes only when it signs in with the credential.
  let sideApp: FirebaseApp | undefined;
  const identityProviders = new FirebasePopupIdentityProviderLogin(() => {
    if (!sideApp) {
      sideApp = initializeApp(options.firebase, `${app.name}-providers`);
      const side = initializeAuth(sideApp, { persistence: inMemoryPersistence });
      if (emulators) connectAuthEmulator(side, `http://${emulators.host}:${emulators.authPort}`, { disableWarnings: true });
    }
    return getAuth(sideApp);
  });
  return {
    ports: { database, auth, identityProviders },
    closeSideApp: async () => { if (sideApp) await deleteApp(sideApp); },
  };
}

/** The project's functions (one client per region, made at its first call) and storage. */
function projectPorts({ app, options, emulators }: FirebaseSetUp): Pick<PlatformServices, 'functions' | 'storage'> {
  const regions = new Map<string, CallableFunctions>();
  const functions = (region: string) => {
    let f = regions.get(region);
    if (!f) {
      f = new FirebaseCallableFunctions({ app, region, ...(emulators ? { emulator: { host: emulators.host, port: emulators.functionsPort } } : {}) });
      regions.set(region, f);
    }
    return f;
  };
  const storage = new FirebaseObjectStorage({ app, bucket: options.firebase.storageBucket, ...(emulators ? { emulator: { host: emulators.host, port: emulators.storagePort } } : {}) });
  return { functions, storage };
}

/** The device's store, connection, configuration, permissions, push and local notifications. */
function devicePorts({ app, options, browser, live, storageLike, now }: FirebaseSetUp) {
  const keyValueStore = createEmbeddedKeyValueStore({ storage: storageLike, prefix: 'solvane.' });
  const connectivity = new EmbeddedConnectivity({ online: true, followBrowser: browser });
  const remoteConfig: RemoteConfig = live
    ? new FirebaseRemoteConfig(app)
    : new EmbeddedRemoteConfig({ template: () => remoteConfigTemplate, clock: { now }, persistence: createKeyValueRemoteConfigPersistence(keyValueStore), isOnline: () => connectivity.isOnline });
  const permissions = new EmbeddedPermissions({ useBrowserNotificationPermission: browser });
  const localNotifications = new EmbeddedLocalNotifications({ clock: now, storage: storageLike, useBrowserNotifications: browser });
  if (browser) localNotifications.startTimer();
  const messaging = live
    ? new FirebaseWebMessaging({ app, vapidKey: options.firebase.vapidKey, serviceWorker: async () => navigator.serviceWorker?.getRegistration() })
    : new EmbeddedMessaging({ permissions, hub: new EmbeddedMessagingHub() });
  return { remoteConfig, keyValueStore, messaging, localNotifications, connectivity, permissions };
}

/** Analytics (Firebase's on a live project) and the recorders that stand in for what the web SDK lacks. */
function recordingPorts({ app, options, live, storageLike }: FirebaseSetUp): Pick<PlatformServices, 'analytics' | 'crashReporter' | 'attribution' | 'inAppMessaging' | 'dynamicLinks'> {
  const recorders = createEmbeddedRecorders();
  return {
    analytics: live ? new FirebaseAnalyticsRecorder(app) : recorders.analytics,
    crashReporter: recorders.crashReporter,
    attribution: recorders.attribution,
    inAppMessaging: recorders.inAppMessaging,
    dynamicLinks: new EmbeddedDynamicLinks({ uriPrefixes: [options.config.dynamicLinkPrefix], registry: new DynamicLinkRegistry(storageLike) }),
  };
}

/** What a browser offers in place of the phone's facilities, and the help centre and link previews. */
function browserPorts({ options, emulators, live, storageLike }: FirebaseSetUp, permissions: EmbeddedPermissions) {
  const applicationId = options.isHighSchoolEdition ? options.config.applicationIds.highSchool : options.config.applicationIds.college;
  return {
    deviceInfo: new EmbeddedDeviceInfo({ packageInfo: { appName: 'Solvane', packageName: applicationId, version: pkg.version, buildNumber: '1' }, storage: storageLike }),
    urlLauncher: new EmbeddedUrlLauncher(browserWindowOpener()),
    share: new EmbeddedShareSheet(),
    storeReview: new EmbeddedStoreReview(),
    nativeBridge: new EmbeddedNativeBridge({ applicationId }),
    ...browserDevicePorts(),
    ads: new LazyEmbeddedAds(storageLike),
    // A browser has no phone calendars: an empty store behind the calendar permission.
    deviceCalendar: new EmbeddedDeviceCalendar({ permissions, storage: storageLike }),
    helpCenter: helpCenterFor(options.config, live),
    linkPreview: linkPreviewFor(emulators),
  } satisfies Partial<PlatformServices>;
}
