/*
 * Checks how navigator changes become screen views, first on the pure decision functions with
 * hand-made routes, then on an observer attached to a navigator controller. In the second half a
 * change travels from the navigator through the observer and the analytics facade into an embedded
 * recorder, whose calls are read back in order. Each setUp builds its own recorder, facade,
 * observer and navigator, so recorded calls stay within one setup. The observer starts tracking
 * without awaiting it, so tests that read the recorder wait for flush first.
 */
import { describe, expect, it } from 'vitest';
import { EmbeddedAnalytics, EmbeddedCrashReporter } from '../../../platform/embedded/analytics';
import { EmbeddedPermissions } from '../../../platform/embedded/permissions';
import { CollegeType } from '../../domain/college/college';
import { AppRoute, NavigatorController, type NavigatorObserver } from '../../presentation/navigation/navigator_controller';
import { Analytics } from './analytics';
import {
  RouteObserverAnalytics,
  screenViewFor,
  selectedTabScreen,
  type ObservedRoute,
  type RouteNotification,
  type ScreenViewDecision,
  type SelectedTabAnalytics,
} from './route_observer_analytics';
import { TrackingScreen } from './tracking_screen';

const T = TrackingScreen;
/**
 * The screen may be any string, so that a value outside the enum can be tried. A route counts as
 * first only where a case passes true.
 */
const r = (screen: TrackingScreen | string | undefined, isFirst = false): ObservedRoute => ({ screen, isFirst });
/**
 * Mirrors the flag set in `report`: true for Connect_Talk and false for the other screens. Since
 * toEqual compares it too, a wrong advertisement flag fails a case even when the screen is right.
 */
const shown = (screen: TrackingScreen): ScreenViewDecision => ({ type: 'screen', screen, talkListAdvertisement: screen === T.Connect_Talk });
const none: ScreenViewDecision = { type: 'none' };
const selectedTab: ScreenViewDecision = { type: 'selectedTab' };

describe('screenViewFor', () => {
  // A row holds the label, the notification, handlesFirstRoute and the expected decision. The
  // selectedTab result needs three things together: a first route, handlesFirstRoute, and another
  // route involved. The push on an empty navigator and the replacement lack the last one, so they
  // give none although the first two hold.
  it.each<[string, RouteNotification, boolean, ScreenViewDecision]>([
    ['push of a page with a screen', { kind: 'push', route: r(T.Settings), previousRoute: r(T.MyPage, true) }, false, shown(T.Settings)],
    ['push of the talk list asks for the advertisement view', { kind: 'push', route: r(T.Connect_Talk), previousRoute: r(undefined) }, false, shown(T.Connect_Talk)],
    ['push of a page without a screen', { kind: 'push', route: r(undefined), previousRoute: r(T.Settings) }, true, none],
    ['route arguments that are not a screen', { kind: 'push', route: r('Settingz'), previousRoute: r(T.Settings) }, true, none],
    ['first route pushed on an empty navigator', { kind: 'push', route: r(undefined, true), previousRoute: undefined }, true, none],
    ['pop reports the uncovered page', { kind: 'pop', route: r(T.ToDo_View), previousRoute: r(T.ToDo, true) }, false, shown(T.ToDo)],
    ['closing a dialog reports the page below', { kind: 'pop', route: r(undefined), previousRoute: r(T.Timetable_Lecture_Detail) }, false, shown(T.Timetable_Lecture_Detail)],
    ['pop back to a page without a screen', { kind: 'pop', route: r(T.Settings), previousRoute: r(undefined) }, true, none],
    ['pop back to the home shell', { kind: 'pop', route: r(T.Settings), previousRoute: r(undefined, true) }, true, selectedTab],
    ['pop back to a first route elsewhere', { kind: 'pop', route: r(T.Settings), previousRoute: r(undefined, true) }, false, none],
    ['replace reports the new route', { kind: 'replace', newRoute: r(T.Onboarding_Welcome), oldRoute: r(T.Settings) }, false, shown(T.Onboarding_Welcome)],
    ['replace of the home shell never consults the tab', { kind: 'replace', newRoute: r(undefined, true), oldRoute: r(T.Settings) }, true, none],
  ])('%s', (_label, notification, handlesFirstRoute, decision) => {
    expect(screenViewFor(notification, { handlesFirstRoute })).toEqual(decision);
  });

  // The tab's root screen and the last reported screen differ in the first two rows, so the result
  // shows which one was used. The third row shows that a deeper tab with no report yet gives
  // undefined and does not fall back to Timetable.
  it.each<[string, SelectedTabAnalytics, TrackingScreen | undefined]>([
    ['on its first page: the tab screen', { screen: T.Timetable, showsFirstPage: true, routeObserver: { lastScreen: T.Timetable_List } }, T.Timetable],
    ['deeper: the last reported screen', { screen: T.Timetable, showsFirstPage: false, routeObserver: { lastScreen: T.Timetable_List } }, T.Timetable_List],
    ['deeper, nothing reported yet', { screen: T.Timetable, showsFirstPage: false, routeObserver: { lastScreen: undefined } }, undefined],
  ])('selected tab %s', (_label, tab, screen) => {
    expect(selectedTabScreen(tab)).toBe(screen);
  });
});

function setUp(options: { handlesFirstRoute?: boolean; selectedTab?: () => SelectedTabAnalytics | undefined } = {}) {
  const recorder = new EmbeddedAnalytics();
  const analytics = new Analytics({
    recorder,
    crashReporter: new EmbeddedCrashReporter(),
    permissions: new EmbeddedPermissions(),
    collegeTypeOf: async () => CollegeType.College,
    debugPrint: () => undefined,
  });
  const observer = new RouteObserverAnalytics<AppRoute>({ analytics, ...options });
  // The observer fits the navigator's own observer interface as it is.
  const navigatorObserver: NavigatorObserver = observer;
  // The shell is created without a screen, like the tab shell, so a pop back to it reports
  // something only when handlesFirstRoute is true.
  const navigator = new NavigatorController({ observers: [navigatorObserver], initialPage: 'shell' });
  // Flattens the recorder into strings: a screen view gives its screen name, an event gives
  // "event:" and its name, and another call gives its type. An unexpected call therefore appears
  // in the list and breaks the exact comparison.
  const log = () => recorder.calls.map((c) => (c.type === 'screen_view' ? c.screenName : c.type === 'event' ? `event:${c.name}` : c.type));
  return { recorder, analytics, observer, navigator, log };
}

/**
 * A zero timeout fires after the promise callbacks already queued have run, which lets tracking
 * that was started but not awaited reach the recorder.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RouteObserverAnalytics on a navigator', () => {
  it('reports pushed pages, dialogs over them report nothing, closing the dialog reports the page again', async () => {
    const { navigator, observer, log } = setUp();
    void navigator.push('profile', { screen: T.Profile });
    void navigator.pushRoute(new AppRoute({ kind: 'dialog', build: () => 'dialog' }));
    navigator.pop();
    void navigator.push('no screen');
    navigator.pop();
    await flush();
    // The three entries are the push of the page, the pop of the dialog and the pop of the page
    // without a screen. Pushing the dialog and pushing the page without a screen add nothing.
    expect(log()).toEqual(['Profile', 'Profile', 'Profile']);
    expect(observer.lastScreen).toBe(T.Profile);
  });

  it('sends "feed_view_post_detail" before the post details screen view', async () => {
    const { navigator, log } = setUp();
    void navigator.push('post', { screen: T.Connect_Feed_Post_Details });
    await flush();
    // For this screen the observer calls only trackScreen, so the event comes from the facade. The
    // comparison is ordered, so the event must be recorded first.
    expect(log()).toEqual(['event:feed_view_post_detail', 'Connect_Feed_Post_Details']);
  });

  it('pushing the comparison page sends no "sv_compare_timetable"', async () => {
    const { navigator, log } = setUp();
    void navigator.push('compare', { screen: T.Compare_Friend_Timetables });
    await flush();
    expect(log()).toEqual(['Compare_Friend_Timetables']);
  });

  it('skips the first talk-list advertisement view after a cold start only', async () => {
    const { navigator, recorder } = setUp();
    void navigator.push('talk', { screen: T.Connect_Talk });
    void navigator.push('room', { screen: T.Connect_DM_Talkroom });
    navigator.pop();
    await flush();
    expect(recorder.screenViews().map((v) => v.screenName)).toEqual(['Connect_Talk', 'Connect_DM_Talkroom', 'Connect_Talk']);
    // The observer asks for the advertisement view twice, on the push of the talk list and on the
    // pop back to it, and keeps no count itself. One recorded event therefore means the facade
    // dropped one of them.
    expect(recorder.events('ad_view_talk_list')).toHaveLength(1);
  });

  it('on the home shell, popping back to the tab shell reports the selected tab', async () => {
    let tab: SelectedTabAnalytics | undefined = { screen: T.Timetable, showsFirstPage: true };
    // The lookup reads the variable when it is called, so assigning `tab` between the two pops
    // changes what the second one reports.
    const { navigator, log } = setUp({ handlesFirstRoute: true, selectedTab: () => tab });
    void navigator.push('settings', { screen: T.Settings });
    navigator.pop();
    tab = { screen: T.Calendar_Settings, showsFirstPage: false, routeObserver: { lastScreen: T.Calendar_View_Schedule } };
    void navigator.push('settings', { screen: T.Settings });
    navigator.pop();
    await flush();
    // The first pop finds the tab on its first page and reports its root, Timetable. The second
    // finds it deeper, so it reports the observer's Calendar_View_Schedule and not the root
    // Calendar_Settings.
    expect(log()).toEqual(['Settings', 'Timetable', 'Settings', 'Calendar_View_Schedule']);
  });

  it('ignores a failing or empty tab lookup', async () => {
    // `apply` catches what the lookup throws, so the pop goes on and only the earlier push is
    // recorded.
    const { navigator, log } = setUp({ handlesFirstRoute: true, selectedTab: () => { throw new Error('no home shell'); } });
    void navigator.push('settings', { screen: T.Settings });
    navigator.pop();
    const other = setUp({ handlesFirstRoute: true, selectedTab: () => undefined });
    void other.navigator.push('settings', { screen: T.Settings });
    other.navigator.pop();
    await flush();
    expect(log()).toEqual(['Settings']);
    expect(other.log()).toEqual(['Settings']);
  });

  it('reports a replacement', async () => {
    const { navigator, log } = setUp();
    void navigator.replace('welcome', { screen: T.Onboarding_Welcome });
    await flush();
    expect(log()).toEqual(['Onboarding_Welcome']);
  });

  it('tells route-aware subscribers when their route is covered and uncovered', () => {
    const { navigator, observer } = setUp();
    const events: string[] = [];
    void navigator.push('page', { screen: T.Profile });
    // Subscriptions are keyed by the route object itself, so the subscriber needs the very route
    // the navigator hands to its observers.
    const page = navigator.top!;
    observer.subscribe({ didPush: () => events.push('push'), didPushNext: () => events.push('pushNext'), didPopNext: () => events.push('popNext'), didPop: () => events.push('pop') }, page);
    void navigator.push('next', { screen: T.Settings });
    navigator.pop();
    navigator.pop();
    // No flush is needed, as subscribers are called synchronously. The first "push" comes from
    // subscribe itself, because the page was pushed before anyone subscribed. Covering the page,
    // uncovering it and popping it give the other three.
    expect(events).toEqual(['push', 'pushNext', 'popNext', 'pop']);
  });
});
