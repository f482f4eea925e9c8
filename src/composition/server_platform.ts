// The app's platform in the one-school server's form: the device's own facilities stay in the
// page (its cache, notifications, calendars, files, …); documents, accounts, functions, stored
// files and pushes are the server's, reached over one socket on the app's own origin.
import type { AppConfig } from '../application/config';
import type { PlatformServices } from '../../platform/platform';
import type { DocumentDatabaseIdentity } from '../../platform/document_database';
import { createEmbeddedAuthentication, createIndexedDbAuthPersistence, EmbeddedIdentityProviderLogin, type IdentityChooser } from '../../platform/embedded/auth';
import { createEmbeddedDocumentDatabase } from '../../platform/embedded/document_database';
import { generateId } from '../../platform/embedded/document_database/values';
import { ServerLink, socketUrlFor } from '../../platform/embedded/server_link/link';
import { RemoteDocumentServer } from '../../platform/embedded/server_link/document_link';
import { RemoteAuthServer } from '../../platform/embedded/server_link/auth_link';
import { remoteFunctions } from '../../platform/embedded/server_link/functions_link';
import { RemoteObjectStorage } from '../../platform/embedded/server_link/storage_link';
import { connectMessaging } from '../../platform/embedded/server_link/messaging_link';
import { fetchRemoteConfigTemplate } from '../../platform/embedded/server_link/remote_config_link';
import { RemoteLinkPreviewReader } from '../../platform/embedded/server_link/link_preview_link';
import { SOCKET_PATH } from '../../platform/embedded/server_link/protocol';
import { helpCenterFor } from './help_center';
import { browserDevicePorts } from './browser_device_ports';
import { EmbeddedRemoteConfig, createKeyValueRemoteConfigPersistence } from '../../platform/embedded/remote_config';
import { browserLocalStorage, MemoryStorage, type StorageLike } from '../../platform/embedded/key_value_store/storage_like';
import { EmbeddedMessaging } from '../../platform/embedded/messaging';
import type { EmbeddedLocalNotifications } from '../../platform/embedded/local_notifications';
import type { EmbeddedDynamicLinks } from '../../platform/embedded/dynamic_links';
import type { EmbeddedPermissions } from '../../platform/embedded/permissions';
import type { Authentication } from '../../platform/auth';
import { pageFacilities, pagePorts } from './page_facilities';
import type { createEmbeddedRecorders } from '../../platform/embedded/analytics';
import { EmbeddedConnectivity } from '../../platform/embedded/connectivity';
import type { EmbeddedDeviceCalendar } from '../../platform/embedded/device_calendar';
import type { DeviceCalendarStore } from '../../platform/device_calendar';
import { onDemand } from '../../platform/on_demand';
import type { LazyEmbeddedAds } from '../../platform/embedded/ads/lazy';
import type { EmbeddedNativeBridge } from '../../platform/embedded/native_bridge';
import { lazyPort } from '../../platform/lazy_port';

export interface ServerPlatformOptions {
  config: AppConfig;
  isHighSchoolEdition: boolean;
  /** The app's origin, which serves the socket and the stored files too. */
  origin: string;
  /** How long the start waits for the server before it opens on the device's cache. */
  connectWaitMs?: number;
  /** The development form's key, which its tools need when the page is not on the server's machine. */
  devKey?: string;
}

/** What the development tools and the composition reach beyond the ports. */
export interface ServerPlatformHandles {
  link: ServerLink;
  connectivity: EmbeddedConnectivity;
  messaging: EmbeddedMessaging;
  localNotifications: EmbeddedLocalNotifications;
  nativeBridge: EmbeddedNativeBridge;
  dynamicLinks: EmbeddedDynamicLinks;
  /** The phone's calendars, loaded at their first use. */
  deviceCalendar: () => Promise<EmbeddedDeviceCalendar>;
  ads: LazyEmbeddedAds;
  recorders: ReturnType<typeof createEmbeddedRecorders>;
  /** The sheet of the simulated LINE / Google / X sign-in, supplied by the UI once it is up. */
  setIdentityChooser(chooser: IdentityChooser): void;
  /** The server's template as it stands now is active from the next start, whose own fetch may be slow. */
  activateRemoteConfigAtNextStart(): Promise<void>;
}

const SERVER_ID_KEY = 'solvane.serverId';

/** Step: the socket to the server and the accounts over it; the link's frames carry the signed-in user's token. */
async function linkAndAccounts(options: ServerPlatformOptions, connectivity: EmbeddedConnectivity, clock: { now: () => Date }) {
  let auth: Authentication | undefined;
  const token = async () => {
    const user = auth?.currentUser;
    return user ? await user.getIdToken() : undefined;
  };
  const link = new ServerLink({
    url: socketUrlFor(options.origin, SOCKET_PATH),
    clientId: generateId(),
    token,
    user: () => auth?.currentUser?.uid ?? null,
    online: connectivity.isOnline,
    ...(options.devKey ? { devKey: options.devKey } : {}),
  });
  connectivity.onStatusChange.subscribe((status) => link.setOnline(status.connected));
  const authServer = new RemoteAuthServer(link);
  auth = createEmbeddedAuthentication({ server: authServer, persistence: createIndexedDbAuthPersistence(), clock });
  await auth.ready();
  // The server's answer first (a fresh device has nothing cached); without one soon, the cache.
  await whenOpen(link, options.connectWaitMs ?? 4_000);
  const signedIn = auth;
  signedIn.userChanges.subscribe(() => link.sendAuth());
  return { link, authServer, auth: signedIn, token };
}

/** Step: this device's cache of the server's documents, online exactly while the socket is. */
function serverDocuments(link: ServerLink, auth: Authentication, storageLike: StorageLike, now: () => Date) {
  const identity = (): DocumentDatabaseIdentity | null => {
    const user = auth.currentUser;
    if (!user) return null;
    return { uid: user.uid, isAnonymous: user.isAnonymous, emailVerified: user.emailVerified, email: user.email, claims: {} };
  };
  const documents = new RemoteDocumentServer(link, {
    get: () => storageLike.getItem(SERVER_ID_KEY) ?? undefined,
    set: (id) => storageLike.setItem(SERVER_ID_KEY, id),
  });
  const database = createEmbeddedDocumentDatabase({ server: documents, persistence: 'indexeddb', identity, clock: now, online: link.status === 'open' });
  // A lost connection leaves reads to the cache and writes queued; a new one resubscribes the
  // listeners and resends the writes.
  link.statusChanges.subscribe((status) => {
    void (status === 'open' ? database.enableNetwork() : database.disableNetwork());
  });
  auth.userChanges.subscribe(() => database.userChanged());
  return database;
}

/** Step: the phone's calendars, read by the calendar's pages, not by the first screen. */
function deviceCalendarOnDemand(permissions: EmbeddedPermissions, storageLike: StorageLike, now: () => Date) {
  const load = onDemand(async () => new (await import('../../platform/embedded/device_calendar')).EmbeddedDeviceCalendar({ permissions, storage: storageLike, seedAround: now() }));
  const port = lazyPort<DeviceCalendarStore>(load, {
    hasPermissions: true, requestPermissions: true, retrieveCalendars: true, retrieveEvents: true, createOrUpdateEvent: true, deleteEvent: true, deleteEventInstance: true, createCalendar: true,
  });
  return { load, port };
}

/** The server form's platform, in its steps: the link and accounts, documents, then what stays in the page. */
export async function createServerPlatform(options: ServerPlatformOptions): Promise<{ services: PlatformServices; handles: ServerPlatformHandles }> {
  const now = () => new Date();
  const clock = { now };
  const storageLike = browserLocalStorage() ?? new MemoryStorage();
  const connectivity = new EmbeddedConnectivity({ online: true, followBrowser: true });
  const { link, authServer, auth, token } = await linkAndAccounts(options, connectivity, clock);
  const database = serverDocuments(link, auth, storageLike, now);
  const page = pageFacilities({ config: options.config, isHighSchoolEdition: options.isHighSchoolEdition, storageLike, now, browser: true });
  const messaging = new EmbeddedMessaging({ permissions: page.permissions });
  connectMessaging(link, messaging, { userChanges: auth.userChanges });
  const remoteConfig = new EmbeddedRemoteConfig({ template: () => fetchRemoteConfigTemplate(options.origin), clock, persistence: createKeyValueRemoteConfigPersistence(page.keyValueStore), isOnline: () => link.status === 'open' });
  // Until the UI supplies its sheet, a provider sign-in is cancelled.
  let chooser: IdentityChooser = async () => null;
  const identityProviders = new EmbeddedIdentityProviderLogin({ server: authServer, chooser: (request) => chooser(request) });
  const deviceCalendar = deviceCalendarOnDemand(page.permissions, storageLike, now);
  const services: PlatformServices = {
    ...pagePorts(page),
    ...browserDevicePorts(),
    database, auth, identityProviders, remoteConfig, messaging, connectivity,
    functions: remoteFunctions(link),
    storage: new RemoteObjectStorage({ link, origin: options.origin, token }),
    deviceCalendar: deviceCalendar.port,
    linkPreview: new RemoteLinkPreviewReader(link),
    helpCenter: helpCenterFor(options.config, false),
  };
  const { localNotifications, nativeBridge, dynamicLinks, ads, recorders } = page;
  return {
    services,
    handles: {
      link, connectivity, messaging, localNotifications, nativeBridge, dynamicLinks, deviceCalendar: deviceCalendar.load, ads, recorders,
      setIdentityChooser(c) { chooser = c; },
      activateRemoteConfigAtNextStart: () => remoteConfig.activateAtNextStart(),
    },
  };
}

/** Resolves when the link opens, or after `ms` (or at once offline). */
function whenOpen(link: ServerLink, ms: number): Promise<void> {
  if (link.status !== 'connecting') return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    const sub = link.statusChanges.subscribe((s) => { if (s !== 'connecting') done(); });
    function done() {
      clearTimeout(timer);
      queueMicrotask(() => sub.unsubscribe());
      resolve();
    }
  });
}
