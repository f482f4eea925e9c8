// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { developmentConfig } from '../application/config/development';
import type { PlatformServices } from '../../platform/platform';
import { CapacitorConnectivity } from '../../platform/capacitor/connectivity';
import { CapacitorDeviceInfo } from '../../platform/capacitor/device_info';
import { CapacitorKeyValueStore } from '../../platform/capacitor/key_value_store';
import { CapacitorLocalNotifications } from '../../platform/capacitor/local_notifications';
import { CapacitorMessaging } from '../../platform/capacitor/messaging';
import { CapacitorNativeBridge } from '../../platform/capacitor/native_bridge';
import { CapacitorShareSheet } from '../../platform/capacitor/share';
import { customChannelName } from '../../platform/native_bridge';
import { nativeShellOf, platformForThisDevice } from './native_platform';

/**
 * The cases compare services by identity over this list. `satisfies` rejects a name that is not a
 * port but does not demand every port, so a new one has to be added by hand to be covered.
 */
const keys = [
  'database', 'auth', 'identityProviders', 'functions', 'storage', 'remoteConfig', 'keyValueStore', 'messaging', 'localNotifications',
  'analytics', 'crashReporter', 'attribution', 'inAppMessaging', 'dynamicLinks', 'connectivity', 'deviceInfo', 'permissions',
  'urlLauncher', 'share', 'storeReview', 'nativeBridge', 'photos', 'files',
] as const satisfies readonly (keyof PlatformServices)[];

/** Stand-ins for the embedded services: only their identity matters here. */
const embedded = Object.fromEntries(keys.map((key) => [key, { embedded: key }])) as unknown as PlatformServices;

/**
 * The table serves twice: each row is a case of its own, and its keys are taken out of `keys` to
 * find what must stay embedded. A port moved to Capacitor without a row here fails that second
 * check. The constructor type accepts any parameter list, since the classes are only used with
 * `instanceof`.
 */
const phoneImplementations: [keyof PlatformServices, abstract new (...args: never[]) => unknown][] = [
  ['keyValueStore', CapacitorKeyValueStore],
  ['connectivity', CapacitorConnectivity],
  ['deviceInfo', CapacitorDeviceInfo],
  ['localNotifications', CapacitorLocalNotifications],
  ['messaging', CapacitorMessaging],
  ['share', CapacitorShareSheet],
  ['nativeBridge', CapacitorNativeBridge],
];

const options = { config: developmentConfig, isHighSchoolEdition: false };
const shell = (native: boolean) => ({ isNativePlatform: () => native });

// This restores spies only; globals replaced with `stubGlobal` need their own `unstubAllGlobals`,
// which the case using them calls in a `finally`.
afterEach(() => vi.restoreAllMocks());

describe('native composition', () => {
  it.each(phoneImplementations)('in the native shell %s is the Capacitor one', async (key, implementation) => {
    expect((await platformForThisDevice(embedded, options, shell(true)))[key]).toBeInstanceOf(implementation);
  });

  it('keeps the embedded implementation of every facility no plugin serves', async () => {
    const services = await platformForThisDevice(embedded, options, shell(true));
    const replaced = new Set(phoneImplementations.map(([key]) => key));
    // The key is passed as the message so that a failure in the loop names the port.
    for (const key of keys.filter((k) => !replaced.has(k))) expect(services[key], key).toBe(embedded[key]);
  });

  it('outside the native shell changes nothing', async () => {
    // `toBe` demands the very object passed in, so even an equal copy would fail.
    expect(await platformForThisDevice(embedded, options, shell(false))).toBe(embedded);
  });

  it("asks the page's bridge where it runs when no shell is given", async () => {
    // The default shell is created on each call and reads the marks from `globalThis` at that
    // time. The first call therefore finds no bridge, and the second, after the stub, finds one.
    expect(await platformForThisDevice(embedded, options)).toBe(embedded);
    vi.stubGlobal('androidBridge', {});
    try {
      expect((await platformForThisDevice(embedded, options)).share).toBeInstanceOf(CapacitorShareSheet);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // A custom platform is decided by its name before the other marks are read, so `web` gives false
  // even beside an `androidBridge`. An empty `messageHandlers` is not enough: the `bridge` handler
  // itself must be there.
  it.each([
    [{}, false],
    [{ androidBridge: {} }, true],
    [{ webkit: { messageHandlers: { bridge: {} } } }, true],
    [{ webkit: { messageHandlers: {} } }, false],
    [{ CapacitorCustomPlatform: { name: 'electron' } }, true],
    [{ CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('reads the bridge of %o as native %s, as Capacitor does', (win, native) => {
    expect(nativeShellOf(win).isNativePlatform()).toBe(native);
  });

  it("names the bridge's channels and the package after the edition's application id", async () => {
    const services = await platformForThisDevice(embedded, { ...options, isHighSchoolEdition: true }, shell(true));
    // The shared options choose the college edition, so overriding the flag shows that the id
    // really follows it, in the bridge and in the package details alike.
    expect(services.nativeBridge.methodChannelName).toBe(customChannelName(developmentConfig.applicationIds.highSchool));
    // On the web the device info answers with its fallback package.
    expect((await services.deviceInfo.getPackageInfo()).packageName).toBe(developmentConfig.applicationIds.highSchool);
  });

  it("keeps the embedded connectivity, which the embedded database follows, in step with the phone's network", async () => {
    const setOnline = vi.fn();
    await platformForThisDevice(embedded, { ...options, embeddedConnectivity: { setOnline } }, shell(true));
    // The plugin registers its listener asynchronously: the event is sent until it is heard.
    await vi.waitFor(() => {
      window.dispatchEvent(new Event('offline'));
      expect(setOnline).toHaveBeenCalledWith(false, 'none');
    });
    // The listener is known to be attached by now, so one event is enough. The last call is
    // checked because the retries may have reported offline more than once, and the connection
    // type is left open.
    window.dispatchEvent(new Event('online'));
    expect(setOnline).toHaveBeenLastCalledWith(true, expect.any(String));
  });
});
