// The facilities of the phone that the in-page and the server forms both keep in the page: its
// key-value store, permissions, local notifications, recorders, links, ads and package details.
import { version } from '../../package.json';
import type { AppConfig } from '../application/config';
import { createEmbeddedKeyValueStore } from '../../platform/embedded/key_value_store';
import type { StorageLike } from '../../platform/embedded/key_value_store/storage_like';
import { EmbeddedLocalNotifications } from '../../platform/embedded/local_notifications';
import { createEmbeddedRecorders } from '../../platform/embedded/analytics';
import { DynamicLinkRegistry, EmbeddedDynamicLinks } from '../../platform/embedded/dynamic_links';
import { EmbeddedDeviceInfo } from '../../platform/embedded/device_info';
import { EmbeddedPermissions } from '../../platform/embedded/permissions';
import { EmbeddedUrlLauncher, browserWindowOpener } from '../../platform/embedded/url_launcher';
import { EmbeddedShareSheet } from '../../platform/embedded/share';
import { EmbeddedStoreReview } from '../../platform/embedded/store_review';
import { LazyEmbeddedAds } from '../../platform/embedded/ads/lazy';
import { EmbeddedNativeBridge } from '../../platform/embedded/native_bridge';

/**
 * One set of options feeds two steps. `pageFacilities` builds the embedded objects around a single
 * shared storage and one application id, and keeps the recorders together as a group; `pagePorts`
 * then takes that result and spreads the recorders into separate ports without creating anything
 * new. Callers holding the first result can still reach the concrete embedded classes.
 */
export interface PageFacilityOptions {
  config: AppConfig;
  isHighSchoolEdition: boolean;
  storageLike: StorageLike;
  now: () => Date;
  /** The browser's own notifications and permission prompt; false in memory (tests). */
  browser: boolean;
}

export function pageFacilities(options: PageFacilityOptions) {
  const { config, storageLike, browser } = options;
  // The prefix is given to this store alone; the notifications, link registry, ads and device info
  // receive the same `storageLike` without it.
  const keyValueStore = createEmbeddedKeyValueStore({ storage: storageLike, prefix: 'solvane.' });
  const permissions = new EmbeddedPermissions({ useBrowserNotificationPermission: browser });
  const localNotifications = new EmbeddedLocalNotifications({ clock: options.now, storage: storageLike, useBrowserNotifications: browser });
  // With `browser` false no timer is started here, so an in-memory run is not left with one
  // ticking.
  if (browser) localNotifications.startTimer();
  const recorders = createEmbeddedRecorders();
  const dynamicLinks = new EmbeddedDynamicLinks({ uriPrefixes: [config.dynamicLinkPrefix], registry: new DynamicLinkRegistry(storageLike) });
  // The edition picks the id once for both the native bridge and the package details, so the two
  // cannot disagree: with `isHighSchoolEdition` true both get `applicationIds.highSchool`.
  const applicationId = options.isHighSchoolEdition ? config.applicationIds.highSchool : config.applicationIds.college;
  const nativeBridge = new EmbeddedNativeBridge({ applicationId });
  return {
    keyValueStore, permissions, localNotifications, recorders, dynamicLinks, nativeBridge,
    ads: new LazyEmbeddedAds(storageLike),
    deviceInfo: new EmbeddedDeviceInfo({ packageInfo: { appName: 'Solvane', packageName: applicationId, version, buildNumber: '1' }, storage: storageLike }),
    urlLauncher: new EmbeddedUrlLauncher(browserWindowOpener()),
    share: new EmbeddedShareSheet(),
    storeReview: new EmbeddedStoreReview(),
  };
}

/**
 * Inferred from the return value, so a facility added there appears in this type without further
 * work.
 */
export type PageFacilities = ReturnType<typeof pageFacilities>;

/** The ports of `facilities` as the platform lists them. */
export function pagePorts(facilities: PageFacilities) {
  // Ports are named one by one, so a facility added to `pageFacilities` reaches the platform only
  // once it is listed both here and in the object below.
  const { keyValueStore, permissions, localNotifications, recorders, dynamicLinks, nativeBridge, ads, deviceInfo, urlLauncher, share, storeReview } = facilities;
  // `recorders` itself is left out and its four members take its place, still the same instances
  // that `pageFacilities` created.
  return {
    keyValueStore, permissions, localNotifications, dynamicLinks, nativeBridge, ads, deviceInfo, urlLauncher, share, storeReview,
    analytics: recorders.analytics,
    crashReporter: recorders.crashReporter,
    attribution: recorders.attribution,
    inAppMessaging: recorders.inAppMessaging,
  };
}
