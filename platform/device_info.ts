export type DevicePlatform = 'ios' | 'android' | 'web';

export interface PackageInfo {
  readonly appName: string;
  /** The application id of the build. */
  readonly packageName: string;
  /** Semantic version of the installed app, e.g. "2.3.5". */
  readonly version: string;
  readonly buildNumber: string;
}

export class DeviceIdUnavailableError extends Error {
  constructor() {
    super('the device has no readable stable id');
    this.name = 'DeviceIdUnavailableError';
  }
}

export interface DeviceInfo {
  /** A stable id of this install (the key of its push token); rejects with DeviceIdUnavailableError. */
  getDeviceId(): Promise<string>;
  getPackageInfo(): Promise<PackageInfo>;
  getPlatform(): Promise<DevicePlatform>;
}
