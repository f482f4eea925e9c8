export type RemoteConfigErrorCode = 'fetch-timeout' | 'fetch-failed';

export class RemoteConfigError extends Error {
  constructor(public readonly code: RemoteConfigErrorCode, message?: string) {
    super(message ?? code);
    this.name = 'RemoteConfigError';
  }
}

/** Remote configuration without in-app defaults: unknown keys read "", false and 0. */
export interface RemoteConfig {
  /** Resolves once the values activated at an earlier launch are readable. */
  ensureInitialized(): Promise<void>;
  setConfigSettings(settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number }): Promise<void>;
  /** Fetches and activates; resolves true when new values were activated. */
  fetchAndActivate(): Promise<boolean>;
  getString(key: string): string;
  getBool(key: string): boolean;
  getNumber(key: string): number;
  /** Every active value as text (for a dev page). */
  getAll(): Record<string, string>;
}
