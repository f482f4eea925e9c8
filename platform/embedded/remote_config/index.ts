import type { KeyValueStore } from '../../key_value_store';
import { RemoteConfigError, type RemoteConfig } from '../../remote_config';

/** What activated and fetched values survive a relaunch in. */
export interface RemoteConfigSnapshot {
  active: Record<string, string>;
  fetched?: Record<string, string>;
  lastFetchAt?: number;
}

export interface RemoteConfigPersistence {
  load(): Promise<RemoteConfigSnapshot | undefined>;
  save(snapshot: RemoteConfigSnapshot): Promise<void>;
}

export function createMemoryRemoteConfigPersistence(): RemoteConfigPersistence {
  let held: string | undefined;
  return {
    load: async () => (held === undefined ? undefined : (JSON.parse(held) as RemoteConfigSnapshot)),
    save: async (snapshot) => void (held = JSON.stringify(snapshot)),
  };
}

/** Keeps the snapshot as JSON text under one key of the device's key-value store. */
export function createKeyValueRemoteConfigPersistence(store: KeyValueStore, key = 'embedded_remote_config'): RemoteConfigPersistence {
  return {
    async load() {
      const text = await store.getString(key);
      if (!text) return undefined;
      try {
        return JSON.parse(text) as RemoteConfigSnapshot;
      } catch {
        // A corrupt stored snapshot is none: the next fetch stores a fresh one.
        return undefined;
      }
    },
    save: (snapshot) => store.setString(key, JSON.stringify(snapshot)),
  };
}

export interface EmbeddedRemoteConfigOptions {
  /** The server-side template: a JSON object of key to string, boolean or number, or a promise of it (fetched from a server). */
  template: () => unknown;
  clock?: { now(): Date };
  persistence?: RemoteConfigPersistence;
  /** Fetches fail with 'fetch-failed' while this answers false. */
  isOnline?: () => boolean;
}

const TRUE_TEXTS = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

function normalizeTemplate(template: unknown): Record<string, string> {
  const source = template;
  if (!source || typeof source !== 'object' || Array.isArray(source)) throw new RemoteConfigError('fetch-failed', 'The template is not an object');
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    if (typeof value === 'string') values[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') values[key] = String(value);
    else if (value !== null && value !== undefined) values[key] = JSON.stringify(value);
  }
  return values;
}

function sameValues(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && a[k] === b[k]);
}

/** Remote configuration served from a template on the embedded server side. */
export class EmbeddedRemoteConfig implements RemoteConfig {
  private readonly clock: { now(): Date };
  private readonly persistence: RemoteConfigPersistence;
  private settings = { fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 12 * 3600 * 1000 };
  private snapshot: RemoteConfigSnapshot = { active: {} };
  private readonly initialized: Promise<void>;
  private inFlight: Promise<boolean> | undefined;

  constructor(private readonly options: EmbeddedRemoteConfigOptions) {
    this.clock = options.clock ?? { now: () => new Date() };
    this.persistence = options.persistence ?? createMemoryRemoteConfigPersistence();
    this.initialized = this.persistence.load().then(
      (stored) => {
        if (stored && stored.active && typeof stored.active === 'object') this.snapshot = stored;
      },
      // A stored snapshot that cannot be read leaves the template's values; the next fetch stores a new one.
      () => undefined,
    );
  }

  ensureInitialized(): Promise<void> {
    return this.initialized;
  }

  /**
   * The template as it stands now becomes the active values of the next start, which fetches
   * again: what the development tools set shows then, even when that start's own fetch is slow.
   */
  async activateAtNextStart(): Promise<void> {
    await this.initialized;
    const values = normalizeTemplate(await this.options.template());
    await this.persistence.save({ active: values, fetched: values });
  }

  async setConfigSettings(settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number }): Promise<void> {
    this.settings = { fetchTimeoutMs: Math.max(0, settings.fetchTimeoutMs), minimumFetchIntervalMs: Math.max(0, settings.minimumFetchIntervalMs) };
  }

  fetchAndActivate(): Promise<boolean> {
    this.inFlight ??= this.fetchThenActivate().finally(() => {
      this.inFlight = undefined;
    });
    return this.inFlight;
  }

  getString(key: string): string {
    return Object.prototype.hasOwnProperty.call(this.snapshot.active, key) ? this.snapshot.active[key]! : '';
  }

  getBool(key: string): boolean {
    return TRUE_TEXTS.has(this.getString(key).trim().toLowerCase());
  }

  getNumber(key: string): number {
    const text = this.getString(key).trim();
    const value = text === '' ? 0 : Number(text);
    return Number.isFinite(value) ? value : 0;
  }

  getAll(): Record<string, string> {
    return { ...this.snapshot.active };
  }

  private async fetchThenActivate(): Promise<boolean> {
    await this.initialized;
    const now = this.clock.now().getTime();
    const last = this.snapshot.lastFetchAt;
    let fetched = this.snapshot.fetched;
    if (!fetched || last === undefined || now - last >= this.settings.minimumFetchIntervalMs || now < last) {
      fetched = await this.fetchTemplate();
      this.snapshot = { ...this.snapshot, fetched, lastFetchAt: now };
    }
    const changed = !sameValues(this.snapshot.active, fetched);
    this.snapshot = { ...this.snapshot, active: fetched };
    // The fetched values are active in memory; unstored, the next start fetches them again.
    await this.persistence.save(this.snapshot).catch(() => undefined);
    return changed;
  }

  private async fetchTemplate(): Promise<Record<string, string>> {
    if (this.options.isOnline && !this.options.isOnline()) throw new RemoteConfigError('fetch-failed', 'The network is unavailable');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new RemoteConfigError('fetch-timeout', 'The fetch timed out')), this.settings.fetchTimeoutMs);
    });
    try {
      const template = await Promise.race([Promise.resolve().then(() => this.options.template()), timeout]);
      return normalizeTemplate(template);
    } catch (error) {
      if (error instanceof RemoteConfigError) throw error;
      throw new RemoteConfigError('fetch-failed', error instanceof Error ? error.message : 'The fetch failed');
    } finally {
      clearTimeout(timer);
    }
  }
}
