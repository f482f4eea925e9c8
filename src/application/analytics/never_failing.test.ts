// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsRecorder, CrashReporter } from '../../../platform/analytics';
import { ServiceLocator } from '../locator/locator';
import { Ports, setPlatform, type PlatformServices } from '../platform/platform_services';
import { Analytics } from './analytics';
import { AnalyticsEvent } from './analytics_event';
import { neverFailing } from './never_failing';

/**
 * A function, so the rejected promise is created only when a call is made and always has a caller
 * to handle it.
 */
const refused = () => Promise.reject(new Error('network'));
const thrown = () => { throw new Error('not started'); };

// Clearing both instances makes the next test start from default services, and restoring the mocks
// gives `console.debug` back with its count gone.
afterEach(() => {
  Analytics.setInstance(undefined);
  AnalyticsEvent.setInstance(undefined);
  vi.restoreAllMocks();
});

describe('analytics and the crash reporter never fail their callers', () => {
  it.each([
    ['rejects', refused],
    ['throws at once', thrown],
  ])('a port method that %s resolves to undefined once installed; the call still reaches the port', async (_label, failure) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const calls: string[] = [];
    const analytics = { logEvent: async (name: string) => { calls.push(name); return failure(); } } as unknown as AnalyticsRecorder;
    const crashReporter = { recordError: async () => { calls.push('recordError'); return failure(); } } as unknown as CrashReporter;
    // A locator of its own keeps the fake platform out of the shared one, which the next test
    // needs to find empty.
    const target = new ServiceLocator();
    setPlatform({ analytics, crashReporter } as unknown as PlatformServices, target);
    await expect(target.get(Ports.analytics).logEvent('tap')).resolves.toBeUndefined();
    await expect(target.get(Ports.crashReporter).recordError(new Error('x'))).resolves.toBeUndefined();
    expect(calls).toEqual(['tap', 'recordError']);
    // Two failed calls, two debug lines: failures are swallowed for the caller but still leave a
    // trace.
    expect(console.debug).toHaveBeenCalledTimes(2);
  });

  it('the facades resolve even when the platform is missing or the recorder fails, and answer what succeeds', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const logged: string[] = [];
    // Only `logEvent` varies between the cases.
    const services = (logEvent: AnalyticsRecorder['logEvent']) => ({
      recorder: { logEvent, logScreenView: refused, setUserProperty: refused, setUserId: refused },
      crashReporter: {} as CrashReporter, permissions: {} as never, collegeTypeOf: refused, debugPrint: () => undefined,
    });
    // No platform at all: the facade's own lookup throws inside it.
    await expect(Analytics.instance.searchUser()).resolves.toBeUndefined();
    await expect(AnalyticsEvent.instance.measureCustomEvent('banner_tap')).resolves.toBeUndefined();
    Analytics.setInstance(new Analytics(services(refused)));
    await expect(Analytics.instance.searchUser()).resolves.toBeUndefined();
    // `void` discards the new length that `push` returns, so the fake resolves to undefined as its
    // type asks.
    AnalyticsEvent.setInstance(new AnalyticsEvent(services(async (name) => void logged.push(name))));
    await AnalyticsEvent.instance.measureCustomEvent('banner_tap');
    // Exactly one entry shows that the wrapper forwards a working call once, without repeating it.
    expect(logged).toEqual(['banner_tap']);
  });

  it('keeps the target\'s own fields and private state', async () => {
    class Holder {
      /**
       * A `#` field can be read only on the real object; a method run with a plain proxy as `this`
       * would throw a TypeError.
       */
      #count = 0;
      flag = true;
      async bump(): Promise<number> { return ++this.#count; }
    }
    const quiet = neverFailing(new Holder(), 'test');
    quiet.flag = false;
    // The results 1 and 2 show that successful values pass through and that both calls reach the
    // same counter.
    expect([await quiet.bump(), await quiet.bump(), quiet.flag]).toEqual([1, 2, false]);
  });
});
