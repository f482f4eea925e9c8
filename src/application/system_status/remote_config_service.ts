import type { RemoteConfig } from '../../../platform/remote_config';
import { platform } from '../platform/platform_services';

/** Typed reads of single keys of the active remote configuration (no in-app defaults). */
export class RemoteConfigService {
  constructor(private readonly remoteConfig: () => RemoteConfig = () => platform().remoteConfig) {}

  getString(key: string): string {
    return this.remoteConfig().getString(key);
  }

  getBool(key: string): boolean {
    return this.remoteConfig().getBool(key);
  }
}
