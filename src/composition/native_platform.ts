// The phone's composition root: inside the Capacitor shell, the facilities a Capacitor plugin
// serves replace their embedded implementations; everything else stays embedded.
import { Capacitor } from '@capacitor/core';
import type { AppConfig } from '../application/config';
import type { ConnectionType } from '../../platform/connectivity';
import type { PlatformServices } from '../../platform/platform';

/** Where the app runs: Capacitor's own answer unless a test gives another. */
export interface NativeShell {
  isNativePlatform(): boolean;
}

export interface PhoneImplementationOptions {
  config: Pick<AppConfig, 'applicationIds'>;
  isHighSchoolEdition: boolean;
  /** The embedded connectivity that the embedded database follows; it is kept in step with the phone's network. */
  embeddedConnectivity?: { setOnline(online: boolean, connectionType?: ConnectionType): void };
}

/**
 * The services for this device: the phone's implementations in the native shell, else `services`
 * unchanged. The plugins' code loads only in the shell, so a browser never downloads it.
 */
export async function platformForThisDevice(services: PlatformServices, options: PhoneImplementationOptions, shell: NativeShell = Capacitor): Promise<PlatformServices> {
  if (!shell.isNativePlatform()) return services;
  const { withPhoneImplementations } = await import('./phone_implementations');
  return withPhoneImplementations(services, options);
}
