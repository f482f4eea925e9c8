// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { describeAdsContract } from '../../ads.contract';
import { MemoryStorage } from '../key_value_store/storage_like';
import { EmbeddedAds } from './index';
import { LazyEmbeddedAds } from './lazy';

describeAdsContract('embedded', () => {
  const ads = new EmbeddedAds();
  return { ads, setFill: (fill) => ads.setServeTestAds(fill), requestCount: () => ads.requests.length };
});

// The count goes through `loaded()`, which yields the object that keeps `requests`; it is
// therefore a promise here and a plain number in the run above.
describeAdsContract('embedded, loaded with the first ad', () => {
  const ads = new LazyEmbeddedAds(new MemoryStorage());
  return { ads, setFill: (fill) => ads.setServeTestAds(fill), requestCount: async () => (await ads.loaded()).requests.length };
});

describe('embedded test creatives', () => {
  const request = { customTargeting: { time: '07' }, customTargetingLists: { freeTime: ['Mon00'] } };

  it('records both targeting maps as sent and keeps the switch across restarts', async () => {
    const storage = new MemoryStorage();
    const ads = new EmbeddedAds({ storage });
    expect(ads.servesTestAds).toBe(false);
    ads.setServeTestAds(true);
    // A second instance over the same storage stands for a restart: it can learn of the switch
    // only from what the first one stored.
    expect(new EmbeddedAds({ storage }).servesTestAds).toBe(true);
    const lists = { freeTime: ['Mon00'] };
    await (await ads.createBanner({ unitPath: '/1/u', size: { width: 320, height: 50 }, request: { customTargeting: { time: '07' }, customTargetingLists: lists }, listener: {} })).load();
    // Changing the caller's array after the load shows that the record is a copy. With a shared
    // array, `freeTime` would read `['Mon00', 'late']` and the match below would fail, since
    // arrays must agree in length.
    lists.freeTime.push('late');
    expect(ads.requests[0]).toMatchObject({ kind: 'banner', unitPath: '/1/u', size: { width: 320, height: 50 }, request: { customTargeting: { time: '07' }, customTargetingLists: { freeTime: ['Mon00'] } } });
  });

  it('draws a labelled box of the exact size, counts one impression, and a touch-blind box takes no click', async () => {
    const ads = new EmbeddedAds({ serveTestAds: true });
    const events: string[] = [];
    const banner = await ads.createBanner({
      unitPath: '/1/u', name: 'sideMenu', size: { width: 240, height: 133 }, request,
      listener: { onImpression: () => events.push('impression'), onClicked: () => events.push('clicked') },
    });
    await banner.load();
    await new Promise((r) => setTimeout(r, 0));
    const host = document.createElement('div');
    const unmount = banner.mount(host, { ignoresTouches: true });
    await new Promise((r) => setTimeout(r, 10));
    const box = host.querySelector<HTMLElement>('[data-testid="test-ad"]')!;
    // `textContent` joins the label and the caption with no space between them, because they sit
    // in separate child elements.
    expect(box.textContent).toBe('テスト広告sideMenu 240×133');
    // Touch blindness is checked through the style, because a scripted `click()` ignores
    // `pointer-events` and would reach the box anyway.
    expect([box.style.width, box.style.height, box.style.pointerEvents]).toEqual(['240px', '133px', 'none']);
    unmount();
    // The same banner is mounted a second time, now open to touches. The single 'impression' in
    // the final list shows that impressions count once per banner and not once per mount.
    banner.mount(host);
    await new Promise((r) => setTimeout(r, 10));
    host.querySelector<HTMLElement>('[data-testid="test-ad"]')!.click();
    expect(events).toEqual(['impression', 'clicked']);
  });

  it('the interstitial covers the page until its close button', async () => {
    // The document is shared by the cases of this file, and the interstitial is looked up in the
    // whole page, so leftovers are cleared first.
    document.body.innerHTML = '';
    const ads = new EmbeddedAds({ serveTestAds: true });
    const ad = (await ads.loadInterstitial({ unitPath: '/1/i', request }))!;
    let dismissed = 0;
    // The listener is set before `show`, so it is in place whenever the dismissal comes.
    ad.setFullScreenListener({ onDismissed: () => { dismissed += 1; } });
    await ad.show();
    const veil = document.querySelector<HTMLElement>('[data-testid="test-interstitial"]')!;
    expect(veil).not.toBeNull();
    // A scripted click runs its handlers before returning, so the removal and the count can be
    // checked without waiting.
    veil.querySelector<HTMLButtonElement>('button[aria-label="閉じる"]')!.click();
    expect(document.querySelector('[data-testid="test-interstitial"]')).toBeNull();
    expect(dismissed).toBe(1);
  });
});
