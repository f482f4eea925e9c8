// The Capacitor implementations of the facilities a plugin serves, for the native shell.
import pkg from '../../package.json';
import type { AppConfig } from '../application/config';
import type { ConnectionType } from '../../platform/connectivity';
import type { PlatformServices } from '../../platform/platform';
import { CapacitorConnectivity } from '../../platform/capacitor/connectivity';
import { CapacitorDeviceInfo } from '../../platform/capacitor/device_info';
import { CapacitorKeyValueStore } from '../../platform/capacitor/key_value_store';
import { CapacitorLocalNotifications } from '../../platform/capacitor/local_notifications';
import { CapacitorMessaging } from '../../platform/capacitor/messaging';
import { CapacitorNativeBridge } from '../../platform/capacitor/native_bridge';
import { CapacitorShareSheet } from '../../platform/capacitor/share';

export interface PhoneImplementationOptions {
  config: Pick<AppConfig, 'applicationIds'>;
  isHighSchoolEdition: boolean;
  /** The embedded connectivity that the embedded database follows; it is kept in step with the phone's network. */
  embeddedConnectivity?: { setOnline(online: boolean, connectionType?: ConnectionType): void };
}

/** `services` with the Capacitor implementations of the facilities a plugin serves. */
export function withPhoneImplementations(services: PlatformServices, options: PhoneImplementationOptions): PlatformServices {
  const applicationId = options.isHighSchoolEdition ? options.config.applicationIds.highSchool : options.config.applicationIds.college;
  const connectivity = new CapacitorConnectivity();
  const follower = options.embeddedConnectivity;
  if (follower) connectivity.onStatusChange.subscribe((status) => follower.setOnline(status.connected, status.connectionType));
  return {
    ...services,
    keyValueStore: new CapacitorKeyValueStore(),
    connectivity,
    deviceInfo: new CapacitorDeviceInfo({ appName: 'Solvane', packageName: applicationId, version: pkg.version, buildNumber: '1' }),
    localNotifications: new CapacitorLocalNotifications(),
    messaging: new CapacitorMessaging(),
    share: new CapacitorShareSheet(),
    nativeBridge: new CapacitorNativeBridge(applicationId),
  };
}
