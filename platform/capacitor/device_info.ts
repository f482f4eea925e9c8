/*
 * Answers device questions from the Capacitor Device and App plugins, with the platform deciding
 * where the package information comes from.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { DeviceIdUnavailableError, type DeviceInfo, type DevicePlatform, type PackageInfo } from '../device_info';

export class CapacitorDeviceInfo implements DeviceInfo {
  /** `fallback` answers on the web, where the App plugin has no package information. */
  constructor(private readonly fallback: PackageInfo) {}

  async getDeviceId(): Promise<string> {
    const { identifier } = await Device.getId();
    // An empty identifier counts as missing too, so a caller gets either a non-empty id or an
    // error.
    if (!identifier) throw new DeviceIdUnavailableError();
    return identifier;
  }

  async getPackageInfo(): Promise<PackageInfo> {
    // Returns a copy, so a caller that changes the result leaves `fallback` intact.
    if ((await this.getPlatform()) === 'web') return { ...this.fallback };
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }

  async getPlatform(): Promise<DevicePlatform> {
    return (await Device.getInfo()).platform;
  }
}
