/*
 * Holds the tests that an implementation of Ads has to pass, whichever network stands behind it.
 * An implementation's own test file calls describeAdsContract with a factory, and each test builds
 * a fresh harness from it, switches filling on or off and drives ads through load, show and
 * release. Outcomes are read from a recording listener, since load reports through the listener
 * and not by rejecting.
 */
import { describe, expect, it } from 'vitest';
import type { AdListener, AdLoadError, AdRequest, Ads, PlacedAd } from './ads';

/**
 * What an implementation supplies to be tested: the ads themselves, plus control over the
 * network's answer and a count of the requests it received.
 */
export interface AdsHarness {
  ads: Ads;
  /** Whether the network fills requests (test creatives) or answers "no fill". */
  setFill(fill: boolean): void;
  /** How many requests reached the network so far. */
  requestCount(): number | Promise<number>;
}

const request: AdRequest = { customTargeting: { college: '第一大学', dayOfWeek: '水' }, customTargetingLists: { solvaneFaculties: [], freeTime: ['Mon00'] } };
const unitPath = '/0000000/solvane_test';

/**
 * Builds a listener that records event names in order. settled resolves on the first load outcome,
 * success or failure alike, so a test can wait for it and then check which one came.
 */
function listen(): { listener: AdListener; events: string[]; errors: AdLoadError[]; settled: Promise<void> } {
  const events: string[] = [];
  const errors: AdLoadError[] = [];
  let done!: () => void;
  const settled = new Promise<void>((resolve) => { done = resolve; });
  const listener: AdListener = {
    onLoaded: () => { events.push('loaded'); done(); },
    onFailedToLoad: (_ad, error) => { events.push('failed'); errors.push(error); done(); },
    onOpened: () => events.push('opened'),
    onClosed: () => events.push('closed'),
    onImpression: () => events.push('impression'),
    onClicked: () => events.push('clicked'),
  };
  return { listener, events, errors, settled };
}

/**
 * Gives a late callback 20 ms to arrive before a test concludes that none came.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 20));

export function describeAdsContract(name: string, create: () => AdsHarness | Promise<AdsHarness>): void {
  describe(`Ads contract: ${name}`, () => {
    it('answers "no fill" without filling, and an empty unit path fails even when filling', async () => {
      const h = await create();
      h.setFill(false);
      const a = listen();
      const banner = await h.ads.createBanner({ unitPath, size: { width: 320, height: 50 }, request, listener: a.listener });
      await banner.load();
      await a.settled;
      expect(a.events).toEqual(['failed']);
      expect(a.errors[0]!.code).toBe('no-fill');
      expect(await banner.platformSize()).toBeUndefined();
      expect(await h.ads.loadInterstitial({ unitPath, request })).toBeUndefined();

      h.setFill(true);
      const b = listen();
      // Creating an ad with an empty unit path still resolves; the failure comes from load, as an
      // event.
      const empty = await h.ads.createNative({ unitPath: '', factoryId: 'inFeedNativeAdFactoryId', request, listener: b.listener });
      await empty.load();
      await b.settled;
      expect(b.errors.map((e) => e.code)).toEqual(['invalid-request']);
      // One banner, one interstitial and the native ad with the empty path make three, so a
      // request refused as invalid must be counted as well.
      expect(await h.requestCount()).toBe(3);
    });

    it('fills banners, native ads and interstitials while filling', async () => {
      const h = await create();
      h.setFill(true);
      const a = listen();
      const banner = await h.ads.createBanner({ unitPath, size: { width: 240, height: 133 }, request, listener: a.listener });
      await banner.load();
      await a.settled;
      expect(a.events).toEqual(['loaded']);
      expect(await banner.platformSize()).toEqual({ width: 240, height: 133 });
      banner.release();
      expect(banner.isReleased).toBe(true);
      expect(await banner.platformSize()).toBeUndefined();

      const n = listen();
      const native: PlacedAd = await h.ads.createNative({ unitPath, factoryId: 'talkRoomListNativeAdFactoryId', request, listener: n.listener });
      await native.load();
      await n.settled;
      expect(n.events).toEqual(['loaded']);

      const interstitial = await h.ads.loadInterstitial({ unitPath, request });
      expect(interstitial).toBeDefined();
      const shown: string[] = [];
      interstitial!.setFullScreenListener({ onShown: () => shown.push('shown'), onFailedToShow: () => shown.push('failedToShow') });
      await interstitial!.show();
      interstitial!.release();
      // Showing after release must resolve and report failedToShow rather than throw, which is why
      // the list below has two entries.
      await interstitial!.show();
      expect(shown).toEqual(['shown', 'failedToShow']);
    });

    it('an ad released while it loads reports nothing', async () => {
      const h = await create();
      h.setFill(true);
      const a = listen();
      const banner = await h.ads.createBanner({ unitPath, size: { width: 320, height: 50 }, request, listener: a.listener });
      // Not awaited, so that release happens while the load is under way. Neither a loaded nor a
      // failed event may follow.
      const loading = banner.load();
      banner.release();
      await loading;
      await tick();
      expect(a.events).toEqual([]);
    });
  });
}
