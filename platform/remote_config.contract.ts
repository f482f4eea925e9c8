/*
 * Runs a RemoteConfig implementation against a scripted server and clock. Tests change the
 * template, move time forward and call fetchAndActivate, then read the values back through the
 * typed getters. What is held stays readable until a later fetch activates something new, and a
 * failed fetch leaves it alone.
 */
import { describe, expect, it } from 'vitest';
import { RemoteConfigError, type RemoteConfig } from './remote_config';

export interface RemoteConfigContractWorld {
  config: RemoteConfig;
  /** Replaces the server-side template. */
  setTemplate(template: Record<string, string | number | boolean>): void;
  /** Makes the server never answer (to hit the fetch time-out). */
  hang(): void;
  /**
   * Moves the time that the minimum fetch interval is measured against.
   */
  advance(ms: number): void;
}

/** What every RemoteConfig implementation must do. */
export function runRemoteConfigContract(name: string, makeWorld: () => Promise<RemoteConfigContractWorld>): void {
  describe(`RemoteConfig contract: ${name}`, () => {
    it('reads "", false and 0 for keys never fetched, and typed values after fetch-and-activate', async () => {
      const { config, setTemplate } = await makeWorld();
      await config.ensureInitialized();
      expect([config.getString('maintenance_msg'), config.getBool('flag'), config.getNumber('count')]).toEqual(['', false, 0]);
      // Mixes real types with text on purpose: 'false' and 'x' show how the getters convert what
      // they find.
      setTemplate({ maintenance_msg: 'メンテナンス中です', latest_version: '1.2.10', flag: true, off: 'false', count: 12, bad: 'x' });
      await config.setConfigSettings({ fetchTimeoutMs: 1000, minimumFetchIntervalMs: 720_000 });
      expect(await config.fetchAndActivate()).toBe(true);
      expect(config.getString('maintenance_msg')).toBe('メンテナンス中です');
      expect(config.getString('latest_version')).toBe('1.2.10');
      // Text that does not spell a true value reads as false, be it 'false' or a whole message.
      expect([config.getBool('flag'), config.getBool('off'), config.getBool('maintenance_msg')]).toEqual([true, false, false]);
      // Text that is no number reads 0 rather than NaN, and a number reads back as its text.
      expect([config.getNumber('count'), config.getNumber('bad'), config.getString('count')]).toEqual([12, 0, '12']);
      expect([config.getString('unknown'), config.getBool('unknown'), config.getNumber('unknown')]).toEqual(['', false, 0]);
    });

    it('serves held values within the minimum fetch interval and fetches again after it', async () => {
      const { config, setTemplate, advance } = await makeWorld();
      await config.setConfigSettings({ fetchTimeoutMs: 1000, minimumFetchIntervalMs: 720_000 });
      setTemplate({ latest_version: '1.0.0' });
      await config.fetchAndActivate();
      setTemplate({ latest_version: '2.0.0' });
      // One second short of the 720,000 ms interval, so the held 1.0.0 is served and nothing is
      // activated.
      advance(719_000);
      expect(await config.fetchAndActivate()).toBe(false);
      expect(config.getString('latest_version')).toBe('1.0.0');
      // This makes exactly 720,000 ms; reaching the interval is enough, it need not be passed.
      advance(1_000);
      expect(await config.fetchAndActivate()).toBe(true);
      expect(config.getString('latest_version')).toBe('2.0.0');
      // The interval has run out again but the template is the same, so the result is false: it
      // tells of new values, not of a fetch having taken place.
      advance(720_000);
      expect(await config.fetchAndActivate()).toBe(false);
    });

    it('fails a fetch that outlasts the time-out and keeps the active values', async () => {
      const { config, setTemplate, hang, advance } = await makeWorld();
      // An interval of 0 lets the second fetch reach the hanging server instead of being answered
      // from held values.
      await config.setConfigSettings({ fetchTimeoutMs: 10, minimumFetchIntervalMs: 0 });
      setTemplate({ maintenance_msg: '' , portal_base_url: 'https://portal.example/' });
      await config.fetchAndActivate();
      hang();
      advance(1);
      // The catch turns the rejection into a value, so both class and code can be checked on one
      // call; a fetch that resolved would fail the class check.
      const failure = await config.fetchAndActivate().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(RemoteConfigError);
      expect((failure as RemoteConfigError).code).toBe('fetch-timeout');
      expect(config.getString('portal_base_url')).toBe('https://portal.example/');
    });
  });
}
