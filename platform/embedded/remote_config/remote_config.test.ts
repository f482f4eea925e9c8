/*
 * Runs the shared remote configuration contract against the embedded implementation, then tests
 * what depends on stored snapshots, connectivity and the template. A relaunch is played by
 * building a second instance over the same store and clock. Templates are functions read at each
 * fetch, so a test changes the server side by assigning a variable.
 */
import { describe, expect, it } from 'vitest';
import { runRemoteConfigContract } from '../../remote_config.contract';
import type { KeyValueStore } from '../../key_value_store';
import template from '../../../backend/remote_config.json';
import { createKeyValueRemoteConfigPersistence, createMemoryRemoteConfigPersistence, EmbeddedRemoteConfig } from './index';

/**
 * Time stands still until advance is called, so the minimum fetch interval can be tested without
 * waiting.
 */
function makeClock() {
  let now = Date.UTC(2025, 3, 1);
  return { now: () => new Date(now), advance: (ms: number) => void (now += ms) };
}

runRemoteConfigContract('embedded', async () => {
  const clock = makeClock();
  let current: unknown = {};
  let hanging = false;
  // The hanging promise never settles, so the fetch timeout is the only way out of such a fetch.
  const config = new EmbeddedRemoteConfig({ template: () => (hanging ? new Promise(() => undefined) : current), clock });
  return { config, setTemplate: (t) => void (current = t), hang: () => void (hanging = true), advance: clock.advance };
});

function memoryKeyValueStore(): KeyValueStore {
  const values = new Map<string, unknown>();
  // One getter and one setter serve all value types: a value comes back as it was stored, with no
  // conversion.
  const get = async <T>(key: string) => values.get(key) as T | undefined;
  const set = async (key: string, value: unknown) => void values.set(key, value);
  return {
    getBool: get, getInt: get, getString: get, getStringList: get,
    setBool: set, setInt: set, setString: set, setStringList: set,
    remove: async (key) => void values.delete(key),
    keys: async () => [...values.keys()],
    clear: async () => values.clear(),
  };
}

describe('embedded remote configuration', () => {
  it('keeps activated values and the fetch time across a relaunch', async () => {
    const clock = makeClock();
    const store = memoryKeyValueStore();
    let fetches = 0;
    // The counter goes up on each template read, which shows whether an instance fetched or used
    // its stored values.
    const make = () => new EmbeddedRemoteConfig({ template: () => (fetches++, { latest_version: '1.2.10' }), clock, persistence: createKeyValueRemoteConfigPersistence(store) });
    const first = make();
    await first.setConfigSettings({ fetchTimeoutMs: 1000, minimumFetchIntervalMs: 720_000 });
    await first.fetchAndActivate();

    const next = make();
    await next.ensureInitialized();
    expect(next.getString('latest_version')).toBe('1.2.10');
    await next.setConfigSettings({ fetchTimeoutMs: 1000, minimumFetchIntervalMs: 720_000 });
    // The clock has not moved, so 0 ms of the 720,000 ms interval have passed: the stored values
    // are reused, and as they equal the active ones the answer is false.
    expect(await next.fetchAndActivate()).toBe(false);
    expect(fetches).toBe(1);
  });

  it('activates the template at the next start, not in this one, even when that start\'s own fetch times out', async () => {
    const clock = makeClock();
    const store = memoryKeyValueStore();
    let template: unknown = { flag: 'false' };
    let hanging = false;
    const make = () => new EmbeddedRemoteConfig({ template: () => (hanging ? new Promise(() => undefined) : template), clock, persistence: createKeyValueRemoteConfigPersistence(store) });
    const first = make();
    await first.setConfigSettings({ fetchTimeoutMs: 1000, minimumFetchIntervalMs: 720_000 });
    await first.fetchAndActivate();
    template = { flag: 'true' };
    // This writes to the store only, so the running instance still reads 'false' below. The stored
    // snapshot has no fetch time, which makes the next start fetch in spite of the interval.
    await first.activateAtNextStart();
    expect(first.getBool('flag')).toBe(false);

    hanging = true;
    const next = make();
    await next.setConfigSettings({ fetchTimeoutMs: 10, minimumFetchIntervalMs: 720_000 });
    // The fetch rejects before the snapshot is replaced, so the values loaded from the store stay
    // active.
    await expect(next.fetchAndActivate()).rejects.toMatchObject({ code: 'fetch-timeout' });
    expect(next.getBool('flag')).toBe(true);
  });

  it('fails offline or with a broken template without touching the active values', async () => {
    let online = true;
    let source: unknown = { a: 'x' };
    const config = new EmbeddedRemoteConfig({ template: () => source, isOnline: () => online, persistence: createMemoryRemoteConfigPersistence() });
    // An interval of zero makes each call fetch; otherwise the later calls would reuse the first
    // values and not fail.
    await config.setConfigSettings({ fetchTimeoutMs: 1000, minimumFetchIntervalMs: 0 });
    await config.fetchAndActivate();
    online = false;
    await expect(config.fetchAndActivate()).rejects.toMatchObject({ code: 'fetch-failed' });
    online = true;
    source = ['not', 'an', 'object'];
    await expect(config.fetchAndActivate()).rejects.toMatchObject({ code: 'fetch-failed' });
    expect(config.getString('a')).toBe('x');
  });

  it('reads the backend template file', async () => {
    const config = new EmbeddedRemoteConfig({ template: () => template });
    // Either boolean passes: the point is that the file is accepted as a template.
    await expect(config.fetchAndActivate()).resolves.toBeTypeOf('boolean');
  });
});
