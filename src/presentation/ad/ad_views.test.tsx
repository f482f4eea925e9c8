/*
 * Renders the banner views with embedded ads and services that record what they are asked to do.
 * Each test builds its own set, acts through the bloc, a tap or an unmount, and then compares the
 * ad requests, the number of ads still live, the logged events and the opened addresses. The live
 * count matters as much as the picture: an ad that was replaced or left behind has to be released.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { EmbeddedAds } from '../../../platform/embedded/ads';
import { UserId } from '../../domain/common/ids';
import { Me } from '../../domain/user/me';
import { IconImage, Sex, UserCollege, UserPrivacySetting } from '../../domain/user/user';
import { Flavor } from '../../application/flavor/flavor';
import { AdService } from '../../application/service/ad_service';
import { AdBloc, AdState } from './ad_bloc';
import { flush } from '../../../tests/support/holder_runs';
import { SideMenuBannerAd, SolvaneBannerAd, TimetableBannerAd, type AdViewServices } from './ad_views';
import { AdPlacement } from '../../application/service/ad_service';

/**
 * The notification settings are a promise that never settles, so a view that waited for them would
 * never show its ad.
 */
const me = new Me({
  id: new UserId('u1'), accountType: 0, name: 'たろう', bio: '', iconImage: new IconImage('', ''), sex: Sex.Male,
  college: new UserCollege('ソルヴァン大学', 'c1'), circle: '', snsAccounts: [], createdAt: new Date(), isStudentAuthenticated: true,
  isMember: true, numberOfFollowers: 0, numberOfFollowings: 0, privacySettings: UserPrivacySetting.defaultValues(),
  blockingUserIds: [], notificationSettings: new Promise(() => undefined),
});

// Lets a load or a tap run to its end: the fake network answers on the next task.
const settle = () => act(() => flush());

/**
 * Defaults to the good case: ads are served and the timetable banner may load. The token is
 * undefined unless given, as for a signed-out user.
 */
function setUp(options: { fill?: boolean; shouldLoad?: boolean; token?: string } = {}) {
  const ads = new EmbeddedAds({ serveTestAds: options.fill ?? true });
  // The remote config answers each key with "/1/" and the key itself, so a request's unit path
  // shows which key was read.
  const adService = new AdService({
    flavor: Flavor.production, developmentUnits: { nativeSample: '', bannerSample: '', testInterstitial: '' },
    remoteConfig: { getString: (key) => `/1/${key}` }, ads: () => ads, solvaneFaculties: async () => undefined, measureCustomEvent: async () => undefined,
  });
  adService.initFreeTimes({ getLectureTimes: async () => undefined }, me.id, { getLecturesForTimetable: async () => [] }, undefined);
  // Analytics events and debug messages share one list, which lets a test check both kinds and
  // their order.
  const events: string[] = [];
  const opened: string[] = [];
  // Kept in an object that the service reads at each call, so a test can change the setting after
  // rendering.
  const state = { shouldLoad: options.shouldLoad ?? true };
  const services: AdViewServices = {
    adService: () => adService, ads: () => ads, shouldLoadTimetableBanner: () => state.shouldLoad, logEvent: (name) => events.push(name),
    debugLog: (m) => events.push(m), idToken: async () => options.token, openExternal: (url) => opened.push(url), campaignPageUrl: () => 'https://c.example.jp/campaign?x=1',
  };
  return { ads, services, events, opened, state };
}

// Empties the page, so that a box from one test is not found by the next.
afterEach(() => document.body.replaceChildren());

describe('the timetable banner', () => {
  it('loads nothing before the setting, then once per reload signal, which it sets back to false', async () => {
    const h = setUp({ shouldLoad: false });
    const bloc = new AdBloc();
    render(<TimetableBannerAd adBloc={bloc} me={me} services={h.services} />);
    await settle();
    expect(h.ads.requests).toHaveLength(0);
    h.state.shouldLoad = true;
    // The view answers a true signal by loading and then adding a false one.
    bloc.reloadTimetableBannerAd(true);
    expect((await screen.findByTestId('timetable-banner-ad')).style.width).toBe('320px');
    // One request in all: the start made none while the setting was off, and the signal made this
    // one.
    expect(h.ads.requests.map((r) => [r.unitPath, r.size])).toEqual([['/1/adManager_android_banner_unit_id', { width: 320, height: 50 }]]);
    // The first flag is false because the view reset it, the second true because the ad loaded.
    expect(bloc.state).toEqual(new AdState(false, true));
    expect(h.events).toContain('timetable_banner_ad_delivered');
    // Works only because of that reset: had the flag stayed true, this signal would equal the
    // state and reach nobody.
    bloc.reloadTimetableBannerAd(true);
    // The reload released the banner it replaced: one live ad.
    await waitFor(() => expect([h.ads.requests.length, h.ads.liveCount]).toEqual([2, 1]));
  });

  it('no fill leaves no box and tells nobody it loaded; leaving releases the ad', async () => {
    const h = setUp({ fill: false });
    const bloc = new AdBloc();
    const view = render(<TimetableBannerAd adBloc={bloc} me={me} services={h.services} />);
    // The request does go out here, unlike with the setting off; it is the answer that brings no
    // ad.
    await waitFor(() => expect(h.ads.requests).toHaveLength(1));
    await settle();
    expect(screen.queryByTestId('timetable-banner-ad')).toBeNull();
    expect(bloc.state.isTimetableBannerAdLoaded).toBe(false);
    view.unmount();
    // An ad without fill is still held by the view, so unmounting has to release it as well.
    expect(h.ads.liveCount).toBe(0);
  });

  it('an ad that loads after its view went away is released, not drawn', async () => {
    const h = setUp();
    const view = render(<TimetableBannerAd adBloc={new AdBloc()} me={me} services={h.services} />);
    // One task is enough for the request to be made but not for the view to be done with it, so
    // the unmount falls in between.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    view.unmount();
    await settle();
    // The single request proves that the unmount did not simply come too early.
    expect([h.ads.requests.length, h.ads.liveCount]).toEqual([1, 0]);
  });
});

describe('the side-menu banner', () => {
  // The page address already has a query, x=1, and the expected address shows it replaced by the
  // user's id and the token. Without a token nothing opens.
  it.each([
    ['a token', 'tok-1', ['https://c.example.jp/campaign?u=u1&t=tok-1']],
    ['no token', undefined, []],
  ])('a tap on the 240 × 133 box with %s opens %j', async (_label, token, expected) => {
    const h = setUp({ token });
    render(<SideMenuBannerAd me={me} services={h.services} />);
    const box = await screen.findByTestId('side-menu-banner-ad');
    // The box can be in the page before the ad's own view is drawn into it, so wait for its child.
    await waitFor(() => expect(box.firstElementChild).not.toBeNull());
    expect([box.style.width, box.style.height]).toEqual(['240px', '133px']);
    // The ad's own view takes no touches: the box is the one tap target.
    expect((box.firstElementChild as HTMLElement).style.pointerEvents).toBe('none');
    fireEvent.click(box);
    // The token is fetched asynchronously, so the address opens only some time after the click.
    await settle();
    expect(h.opened).toEqual(expected);
    // The click is logged only when a page was opened, not for each tap.
    expect(h.events.includes('side_menu_banner_ad_clicked')).toBe(token !== undefined);
  });
});

describe('the generic banner', () => {
  it('names its events after the placement and writes load failures to the debug log', async () => {
    const filled = setUp();
    // The event names start with the enum's member name, so renaming a placement changes what
    // analytics receives.
    render(<SolvaneBannerAd me={me} placement={AdPlacement.scheduleDetail} size={{ width: 300, height: 250 }} services={filled.services} />);
    // The ad's view loads on demand.
    await waitFor(() => expect(filled.events).toEqual(['scheduleDetail_ad_delivered', 'scheduleDetail_banner_ad_impression']));
    const empty = setUp({ fill: false });
    render(<SolvaneBannerAd me={me} placement={AdPlacement.attendanceSheet} size={{ width: 320, height: 100 }} services={empty.services} />);
    // The view adds the prefix and the ad's error supplies the rest; no delivery or impression is
    // logged.
    await waitFor(() => expect(empty.events).toEqual(['failed to load ad: no ad to show']));
    expect(screen.queryByTestId('attendanceSheet-banner-ad')).toBeNull();
  });
});
