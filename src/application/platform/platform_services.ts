import type { PlatformServices } from '../../../platform/platform';
import { neverFailing } from '../analytics/never_failing';
import { InjectionToken, locator, type ServiceLocator } from '../locator/locator';

export type { PlatformServices } from '../../../platform/platform';

/** Every port, to be sure that each one has its token. */
const portNames: Record<keyof PlatformServices, true> = {
  database: true, auth: true, identityProviders: true, functions: true, storage: true, remoteConfig: true,
  keyValueStore: true, messaging: true, localNotifications: true, analytics: true, crashReporter: true,
  attribution: true, inAppMessaging: true, dynamicLinks: true, connectivity: true, deviceInfo: true,
  permissions: true, urlLauncher: true, share: true, storeReview: true, nativeBridge: true, photos: true, files: true, ads: true, pdf: true, fileSaver: true, gallerySaver: true,
  deviceCalendar: true,
  clipboard: true, haptics: true,
  helpCenter: true,
  linkPreview: true,
};

type PortTokens = { readonly [K in keyof PlatformServices]-?: InjectionToken<PlatformServices[K]> };

/** The locator's keys of the platform's ports: `locator.get(Ports.storage)`. */
export const Ports = Object.fromEntries(
  Object.keys(portNames).map((name) => [name, new InjectionToken(`port:${name}`)]),
) as unknown as PortTokens;

/**
 * Installs the platform the composition root chose (the app's start-up, or a test) as the
 * locator's process-wide ports; a second call replaces the first.
 */
export function setPlatform(services: PlatformServices, target: ServiceLocator = locator): void {
  for (const name of Object.keys(portNames) as (keyof PlatformServices)[]) {
    const given: unknown = services[name];
    // A test's partial platform installs the ports it has.
    if (given === undefined) continue;
    // Analytics and crash reports never fail their callers: their failures stop in the port.
    const port = (name === 'analytics' || name === 'crashReporter') && typeof given === 'object' && given !== null ? neverFailing(given, name) : given;
    target.replaceSingleton(Ports[name] as InjectionToken<unknown>, typeof port === 'function' ? port.bind(services) : port, { processWide: true });
  }
}

/** An optional port (one a platform may lack), or undefined where none is installed. */
export function optionalPort<T>(token: InjectionToken<T>, target: ServiceLocator = locator): T | undefined {
  return target.isRegistered(token) ? target.get(token) : undefined;
}

/** Whether a platform is installed (a screen tested alone may have none). */
export function hasPlatform(target: ServiceLocator = locator): boolean {
  return target.isRegistered(Ports.database);
}
