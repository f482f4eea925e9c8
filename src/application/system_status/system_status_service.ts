import { locator } from '../locator/locator';
// One function each: the package's index would bring its range parser into the first download.
import { compareSemanticVersions, parseSemanticVersion } from './semantic_version';
import type { DeviceInfo } from '../../../platform/device_info';
import type { RemoteConfig } from '../../../platform/remote_config';
import { Ports } from '../platform/platform_services';

export const maintenanceMsgKey = 'maintenance_msg';
export const latestVersionKey = 'latest_version';

/** Remote-configuration fetch settings of the app. */
export const remoteConfigFetchTimeoutMs = 1_000;
export const remoteConfigMinimumFetchIntervalMs = 720_000;

export interface SystemStatusServiceOptions {
  remoteConfig?: () => RemoteConfig;
  deviceInfo?: () => DeviceInfo;
  /** The debug console. */
  log?: (message: string, error?: unknown) => void;
}

/** Maintenance and forced-update checks over the remote configuration. */
export class SystemStatusService {
  private readonly remoteConfig: () => RemoteConfig;
  private readonly deviceInfo: () => DeviceInfo;
  private readonly log: (message: string, error?: unknown) => void;

  constructor(options: SystemStatusServiceOptions = {}) {
    this.remoteConfig = options.remoteConfig ?? (() => locator.get(Ports.remoteConfig));
    this.deviceInfo = options.deviceInfo ?? (() => locator.get(Ports.deviceInfo));
    this.log = options.log ?? ((message, error) => console.debug(message, error));
  }

  /** Applies the fetch settings, then fetches and activates; a failed fetch only reaches the debug console. */
  async init(): Promise<void> {
    const remoteConfig = this.remoteConfig();
    try {
      await remoteConfig.setConfigSettings({ fetchTimeoutMs: remoteConfigFetchTimeoutMs, minimumFetchIntervalMs: remoteConfigMinimumFetchIntervalMs });
      await remoteConfig.fetchAndActivate();
    } catch (error) {
      this.log('remote config fetch failed', error);
    }
  }

  maintenanceMsg(): string {
    return this.remoteConfig().getString(maintenanceMsgKey);
  }

  async isUpdateIfNeeded(): Promise<boolean> {
    const latest = this.remoteConfig().getString(latestVersionKey);
    const installed = (await this.deviceInfo().getPackageInfo()).version;
    return this.needUpdateToLatest(installed, latest);
  }

  /**
   * True exactly when `latest` is a greater semantic version than `installed`. An empty text, or
   * one that is no semantic version, asks for no update: a bad remote value must not lock users out.
   */
  needUpdateToLatest(installed: string, latest: string): boolean {
    if (installed === '' || latest === '') return false;
    const a = parseSemanticVersion(installed);
    const b = parseSemanticVersion(latest);
    if (!a || !b) {
      this.log(`not a semantic version: installed "${installed}", latest "${latest}"`);
      return false;
    }
    return compareSemanticVersions(b, a) > 0;
  }
}
