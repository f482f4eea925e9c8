/** Remote configuration on Firebase Remote Config (web SDK; needs a browser). */
import type { FirebaseApp } from 'firebase/app';
import * as frc from 'firebase/remote-config';
import { RemoteConfigError, type RemoteConfig } from '../remote_config';

/**
 * Reads come synchronously from the values activated so far; fetchAndActivate is what brings in
 * newer ones.
 */
export class FirebaseRemoteConfig implements RemoteConfig {
  private readonly config: frc.RemoteConfig;

  constructor(app: FirebaseApp) {
    this.config = frc.getRemoteConfig(app);
    // No in-app defaults: unknown keys read "", false and 0.
    this.config.defaultConfig = {};
  }

  ensureInitialized(): Promise<void> {
    return frc.ensureInitialized(this.config);
  }

  async setConfigSettings(settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number }): Promise<void> {
    // Replaces the settings as a whole under the SDK's names. It starts no fetch, so it has to run
    // before the fetch it should govern.
    this.config.settings = { fetchTimeoutMillis: settings.fetchTimeoutMs, minimumFetchIntervalMillis: settings.minimumFetchIntervalMs };
  }

  async fetchAndActivate(): Promise<boolean> {
    try {
      // The await matters: returning the bare promise would let a rejection pass the catch below
      // uncoded.
      return await frc.fetchAndActivate(this.config);
    } catch (error) {
      // Only the timeout keeps a code of its own; every other failure becomes "fetch-failed" with
      // the original message.
      const code = (error as { code?: string }).code;
      throw new RemoteConfigError(code === 'remoteconfig/fetch-timeout' ? 'fetch-timeout' : 'fetch-failed', error instanceof Error ? error.message : String(error));
    }
  }

  getString(key: string): string {
    return frc.getValue(this.config, key).asString();
  }
  getBool(key: string): boolean {
    return frc.getValue(this.config, key).asBoolean();
  }
  getNumber(key: string): number {
    const n = frc.getValue(this.config, key).asNumber();
    // Keeps Infinity from callers: a value of "1e999" overflows when converted and reads as 0.
    return Number.isFinite(n) ? n : 0;
  }
  getAll(): Record<string, string> {
    // Lists only keys that have a value, so an unknown key is absent here although getString gives
    // "" for it.
    return Object.fromEntries(Object.entries(frc.getAll(this.config)).map(([k, v]) => [k, v.asString()]));
  }
}
