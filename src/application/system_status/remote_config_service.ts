import { locator } from '../locator/locator';
import type { RemoteConfig } from '../../../platform/remote_config';
import { Ports } from '../platform/platform_services';

/** Typed reads of single keys of the active remote configuration (no in-app defaults). */
export class RemoteConfigService {
  constructor(private readonly remoteConfig: () => RemoteConfig = () => locator.get(Ports.remoteConfig)) {}

  getString(key: string): string {
    return this.remoteConfig().getString(key);
  }

  getBool(key: string): boolean {
    return this.remoteConfig().getBool(key);
  }
}
