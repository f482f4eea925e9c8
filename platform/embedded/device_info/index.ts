import { DeviceIdUnavailableError, type DeviceInfo, type DevicePlatform, type PackageInfo } from '../../device_info';
import { MemoryStorage, type StorageLike } from '../key_value_store/storage_like';

export interface EmbeddedDeviceInfoOptions {
  /** The package information of the build (the version comes from package.json through configuration). */
  packageInfo: PackageInfo;
  /** Keeps the device id across restarts (localStorage in the browser). */
  storage?: StorageLike;
  storageKey?: string;
  /** A fixed id (tests playing two devices), or null for a device without a readable id. */
  deviceId?: string | null;
  platform?: DevicePlatform;
}

function newDeviceId(): string {
  // 16 hexadecimal digits, like the platform's per-install id.
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class EmbeddedDeviceInfo implements DeviceInfo {
  private readonly storage: StorageLike;
  private readonly storageKey: string;

  constructor(private readonly options: EmbeddedDeviceInfoOptions) {
    this.storage = options.storage ?? new MemoryStorage();
    this.storageKey = options.storageKey ?? 'solvane.device-id';
  }

  async getDeviceId(): Promise<string> {
    if (this.options.deviceId === null) throw new DeviceIdUnavailableError();
    if (this.options.deviceId !== undefined) return this.options.deviceId;
    const stored = this.storage.getItem(this.storageKey);
    if (stored) return stored;
    const id = newDeviceId();
    this.storage.setItem(this.storageKey, id);
    return id;
  }

  async getPackageInfo(): Promise<PackageInfo> {
    return { ...this.options.packageInfo };
  }

  async getPlatform(): Promise<DevicePlatform> {
    return this.options.platform ?? 'web';
  }
}
