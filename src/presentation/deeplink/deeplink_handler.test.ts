/*
 * Sends link strings through the deep-link handler and checks what they leave behind: pages,
 * dialogs, the selected tab, calendar calls, drawer events and launched addresses. `makeBase`
 * builds the signed-in stores once per config form, and `world` puts fresh shell pieces over them
 * for each test. A test then usually calls `run`, which dispatches a link and waits briefly, and
 * reads the result from `pages` or the recording objects. The base is shared, so documents,
 * settings and analytics events written by one test are still there for later tests of the same
 * form.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_UNIVERSITY } from '../../../backend/seed/demo_schools';
import { createAdminDocumentDatabase } from '../../../platform/embedded/document_database';
import { EmbeddedUrlLauncher } from '../../../platform/embedded/url_launcher';
import { Analytics } from '../../application/analytics/analytics';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { developmentConfig } from '../../application/config/development';
import { stagingConfig } from '../../application/config/staging';
import { DeepLinkService, resetAppLaunchLinkForTesting } from '../../application/deeplink/deep_link_service';
import { MeBloc } from '../../application/me/me_bloc';
import { SettingService } from '../../application/setting/setting_service';
import { CalendarDisplayType } from '../../domain/calendar/calendar_display_type';
import { CollegeId } from '../../domain/common/ids';
import type { Me } from '../../domain/user/me';
import { FirestoreBlockingUserRepository } from '../../infra/repository/block/firestore_blocking_user_repository';
import { FirestoreCollegeRepository } from '../../infra/repository/college/firestore_college_repository';
import { FirestoreMeCollegeDatastore, FirestoreMeCollegeRepository } from '../../infra/repository/college/firestore_me_college_repository';
import { FirestoreTimetableShareLinkDatastore, FirestoreTimetableShareLinkRepository } from '../../infra/repository/timetable/firestore_timetable_share_link_repository';
import { FirestoreMeRepository } from '../../infra/repository/user/firestore_me_repository';
import { FirestoreMeDatastore, FirestoreUserDatastore } from '../../infra/repository/user/firestore_user_datastore';
import { FirestoreUserRepository } from '../../infra/repository/user/firestore_user_repository';
import { FirestoreUserStatusDatastore } from '../../infra/repository/user_status/firestore_user_status_datastore';
import { FirestoreUserStatusRepository } from '../../infra/repository/user_status/firestore_user_status_repository';
import { createEmbeddedPlatform } from '../../composition/embedded_platform';
import { allTabs } from '../home/bottom_navigation_tab_screen';
import { HomeTabIndexNotifier } from '../home/home_tab_index_notifier';
import { NavigatorController } from '../navigation/navigator_controller';
import { PortalTab, PortalTopController } from '../portal/portal_top_controller';
import { DeeplinkHandler, type DeepLinkCalendarController } from './deeplink_handler';
import { DeepLinkDestination, DeepLinkRouteTable, type DeepLinkRouteRequest } from './deeplink_routes';

/**
 * Polls instead of sleeping a fixed time: the condition is tested first, so one that already holds
 * returns without waiting. After 200 tries at 2 ms each, nominally 400 ms, it throws with `what`
 * in the message, so a failed wait names the step that never happened.
 */
async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Gives work that a dispatch started but did not await a few milliseconds to finish. It checks
 * nothing itself; use `until` where a definite state can be named.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** A signed-in demo student with the real stores over the embedded platform, made once per form. */
const bases = new Map<string, ReturnType<typeof makeBase>>();
/**
 * The order matters here: signing in and storing the school's id come before the repositories are
 * asked for the user, and that user must be retrieved before the user repository can be built,
 * since its datastore takes `me` as an argument.
 */
async function makeBase(config: typeof developmentConfig) {
  const { services, handles } = await createEmbeddedPlatform({ config, isHighSchoolEdition: false, persistence: 'memory', demoPassword: 'demo-pass' });
  const signedIn = await services.auth.signInWithEmailAndPassword('haruto@ed.demo-u.ac.jp', 'demo-pass');
  const settings = new SettingService(services.keyValueStore);
  await settings.init();
  await settings.setCollegeId(DEMO_UNIVERSITY.id);
  const db = services.database;
  const meCollegeRepository = new FirestoreMeCollegeRepository(new FirestoreMeCollegeDatastore(db, settings, services.auth, { makerMailDomain: config.makerMailDomain, allowDebugAddresses: false }));
  const meRepository = new FirestoreMeRepository({
    db, auth: services.auth, settings, meCollegeRepository, functions: services.functions('us-central1'), defaultUserIconUrl: config.defaultUserIconUrl,
  });
  // Read once and cached with the base. Later worlds start from this same object, even after a
  // test has changed the user's document on the server.
  const me = await meRepository.retrieve();
  const college = await meCollegeRepository.getMeCollege();
  const userStatusRepository = new FirestoreUserStatusRepository(new FirestoreUserStatusDatastore(db, DEMO_UNIVERSITY.id));
  const userRepository = new FirestoreUserRepository(
    db,
    new FirestoreUserDatastore(db, DEMO_UNIVERSITY.id, { keyValueStore: services.keyValueStore, defaultUserIconUrl: config.defaultUserIconUrl, makerMailDomain: config.makerMailDomain }),
    new FirestoreMeDatastore(me),
    userStatusRepository,
    meCollegeRepository,
  );
  const shareLinks = new FirestoreTimetableShareLinkRepository(new FirestoreTimetableShareLinkDatastore(db, services.auth));
  return { services, handles, signedIn, settings, db, meRepository, me, college, userStatusRepository, userRepository, shareLinks };
}

/** The home shell's pieces, fresh for every test, over the shared base. */
async function world(options: { config?: typeof developmentConfig } = {}) {
  // The launch link is handed out once per process, across service instances. Without this reset,
  // a test that consumed it would leave later tests in the same process with no launch link.
  resetAppLaunchLinkForTesting();
  const config = options.config ?? developmentConfig;
  // The map holds the promise, not its result, so a second caller that comes while the base is
  // still being built waits for the same one instead of signing in again.
  if (!bases.has(config.form)) bases.set(config.form, makeBase(config));
  const { services, handles, signedIn, settings, db, meRepository, me, college, userStatusRepository, userRepository, shareLinks } = await bases.get(config.form)!;
  // The bridge belongs to the shared base, and some tests install their own launch-link answer on
  // it. Setting it back to null here keeps such an answer from reaching the next test.
  handles.nativeBridge.setHandler('getAppLaunchLink', () => null);
  // Keeps the user as a plain assignable field, so `member` can change the flags directly and a
  // local update from the handler simply replaces the state.
  const holder = { state: me as Me, updateMeLocallyOnly(next: Me) { holder.state = next; } };
  const home = new NavigatorController({ name: 'home', initialPage: 'home content' });
  // Links are dispatched with the context of the initial route. That route is also the one `pages`
  // skips when it lists what was opened.
  const context = home.contextOf(home.routes[0]);
  const timetableNavigator = new NavigatorController({ name: 'timetable', initialPage: 'timetable' });
  const analytics = new Analytics({
    recorder: services.analytics, crashReporter: services.crashReporter, permissions: services.permissions,
    collegeTypeOf: (id: CollegeId) => new FirestoreCollegeRepository(db, services.functions('us-central1')).getCollegeTypeNoServerSync(id),
    debugPrint: () => {},
  });
  const tabs = new HomeTabIndexNotifier(allTabs, { settings, analytics });
  tabs.topPageViewController.attach();
  // Both methods write through `this`, so they must be called on the object itself; passed on as
  // bare functions they would lose the event list.
  const drawer = { events: [] as string[], open() { this.events.push('open'); }, close() { this.events.push('close'); } };
  // The three calendar methods write into one list, so a case can check their order as well as
  // their arguments: the schedule link must give ['days', 7] before ['date', 'Sch1'].
  const calendarCalls: unknown[][] = [];
  const calendar: DeepLinkCalendarController = {
    updateDisplayType: (type) => calendarCalls.push(['type', CalendarDisplayType[type]]),
    updateDisplayInWeek: (days) => calendarCalls.push(['days', days]),
    updateSelectedDateByScheduleId: (id) => { calendarCalls.push(['date', id]); },
  };
  const portal = new PortalTopController({ baseUrl: 'https://portal.solvane.example.jp/top', storeUrl: 'https://portal.solvane.example.jp/store', isCollege: true, launchExternal: async () => true });
  // Records what would have been opened: tests read the ordered `launched` list and
  // `inAppBrowserViewPage`, the page the in-app view currently shows.
  const urlLauncher = new EmbeddedUrlLauncher();
  const routes = new DeepLinkRouteTable();
  const requests: DeepLinkRouteRequest[] = [];
  const shownDrive: string[] = [];
  // Every destination answers with a page named after it, as the features will.
  for (const destination of Object.values(DeepLinkDestination).filter((d): d is DeepLinkDestination => typeof d === 'number')) {
    // Object.values of a numeric enum yields the member names as well as the numbers; the filter
    // above keeps the numbers, so each destination is registered once, under its value.
    routes.register(destination, (request) => {
      requests.push(request);
      const name = `${DeepLinkDestination[destination]}:${request.id ?? ''}`;
      // An array opens several pages from one link, in order: the owner's profile first and the
      // timetable on top of it.
      if (destination === DeepLinkDestination.SharedTimetable) return [{ page: `UserProfile:${request.ownerUserId}` }, { page: name }];
      // The callback is recorded separately from the page, so a test can tell that the handler
      // called it and not merely that the page was pushed.
      if (destination === DeepLinkDestination.FileManagementPage) return { page: name, onShown: () => shownDrive.push(name) };
      return { page: name };
    });
  }
  const debug: string[] = [];
  const service = new DeepLinkService({ dynamicLinks: services.dynamicLinks, nativeBridge: services.nativeBridge });
  const handler = new DeeplinkHandler({
    meBloc: holder, service, settings, tabs, drawer, portal, calendar, college, config, urlLauncher, routes,
    // Just the timetable tab, at position 0, has a navigator of its own here. Links that open
    // inside a tab are therefore checked on `timetableNavigator`, not through `pages`.
    tabNavigator: (position) => (position === 0 ? timetableNavigator : undefined),
    meRepository, userRepository, shareLinks,
    debugPrint: (m) => debug.push(m),
    // Resolves at once, so pauses the handler takes through this option cost the tests no real
    // time.
    delay: async () => {},
  });
  // The dispatch promise alone is not relied on for the result: the extra `settle` covers effects
  // that land shortly after it resolves.
  const run = async (link: string) => {
    await handler.dispatch(link, context);
    await settle();
  };
  // Drops the initial home route and builds the remaining ones from bottom to top. The registered
  // pages are plain strings, hence the cast; the handler's own dialog for an unavailable feature
  // is an element, and the test for it casts back.
  const pages = () => home.routes.slice(1).map((r) => ({ page: r.build(context) as string, screen: r.screen, fullscreenDialog: r.fullscreenDialog, kind: r.kind }));
  return {
    services, handles, settings, me, college, holder, home, context, timetableNavigator, tabs, drawer, calendarCalls, portal, urlLauncher,
    routes, requests, shownDrive, debug, service, handler, run, pages, meRepository, userStatusRepository, signedIn, db, analytics,
    admin: createAdminDocumentDatabase(handles.documentServer),
  };
}

type World = Awaited<ReturnType<typeof world>>;

/**
 * What a table row expects. Leaving out `page`, `dialog`, `drawer` or `calendar` asserts that
 * nothing of that kind happened, and leaving out `tab` asserts that the selection did not move. So
 * {} means the link had none of these effects.
 */
interface Expected {
  tab?: number;
  /**
   * Matched partially: `screen` and `fullscreenDialog` are compared when a row names them and are
   * otherwise left open.
   */
  page?: { page: string; screen?: TrackingScreen; fullscreenDialog?: boolean };
  dialog?: string;
  drawer?: string[];
  calendar?: unknown[][];
  /**
   * Unlike the other fields, a missing `portal` is not checked at all. When it is given without
   * `link`, the portal's link must be undefined.
   */
  portal?: { tab: PortalTab; link?: string };
}

/**
 * Starts from the cached `me` rather than the current state, so flags set by an earlier call do
 * not carry over.
 */
const member = (w: World, isMember: boolean, isStudentAuthenticated: boolean) => {
  w.holder.state = w.me.copyWith({ isMember, isStudentAuthenticated });
};

describe('DeeplinkHandler: the 26 actions', () => {
  let w: World;
  // The optional chaining covers a `world` call that failed before `w` was first assigned;
  // otherwise the hook would throw too and hide the real error.
  afterEach(() => w?.handler.dispose());

  const cases: [string, string, ((w: World) => void) | undefined, Expected][] = [
    ['welcome', 'solvane://welcome', undefined, {}],
    ['signup, anonymous', 'solvane://signup', (x) => member(x, false, false), { page: { page: 'SignupForAnonymous:', screen: TrackingScreen.Auth_Create_Acount, fullscreenDialog: true } }],
    ['signup, member', 'solvane://signup', (x) => member(x, true, false), {}],
    ['student-auth, member', 'solvane://student-auth', (x) => member(x, true, false), { page: { page: 'StudentAuthenticationPage:', screen: TrackingScreen.Auth_Student_Authentication, fullscreenDialog: true } }],
    ['student-auth, anonymous', 'solvane://student-auth', (x) => member(x, false, false), {}],
    ['student-auth, authenticated', 'solvane://student-auth', (x) => member(x, true, true), {}],
    ['calendar 3day', 'solvane://calendar?type=3day', undefined, { tab: 1, calendar: [['type', 'Weekly'], ['days', 3]] }],
    ['calendar without type', 'solvane://calendar', undefined, { tab: 1, calendar: [['type', 'Weekly'], ['days', 7]] }],
    ['calendar month', 'solvane://calendar?type=month', undefined, { tab: 1, calendar: [['type', 'Monthly']] }],
    ['calendar other type', 'solvane://calendar?type=Week', undefined, { tab: 1, calendar: [['type', 'Weekly'], ['days', 7]] }],
    ['post-lecture-review', 'solvane://post-lecture-review?lecture_id=Lec1', (x) => member(x, true, true), { page: { page: 'LectureReviewEditor:Lec1', screen: TrackingScreen.Timetable_Lecture_Add_Review, fullscreenDialog: true } }],
    ['post-lecture-review, not authenticated', 'solvane://post-lecture-review?lecture_id=Lec1', (x) => member(x, true, false), {}],
    ['post-lecture-review without lecture', 'solvane://post-lecture-review', (x) => member(x, true, true), {}],
    ['timetable', 'solvane://timetable', (x) => x.tabs.setIndex(2), { tab: 0 }],
    ['mypage', 'solvane://mypage', undefined, { page: { page: 'UserProfile:ME', screen: TrackingScreen.MyPage, fullscreenDialog: false } }],
    ['notification-settings', 'solvane://notification-settings', undefined, { page: { page: 'NotificationSettings:', screen: TrackingScreen.Settings_Notifications, fullscreenDialog: false } }],
    ['link-line-account', 'solvane://link-line-account?line=true', undefined, { dialog: 'LinkLineAccountPage:' }],
    ['open-lecture-page', 'solvane://open-lecture-page?lecture_id=Lec1&auto_register=true', undefined, { page: { page: 'LecturePage:Lec1', fullscreenDialog: false } }],
    ['open-lecture-page without lecture', 'solvane://open-lecture-page?auto_register=true', undefined, {}],
    ['file', 'solvane://file', undefined, { page: { page: 'FileManagementPage:', screen: TrackingScreen.FileManagement, fullscreenDialog: true } }],
    ['feed', 'solvane://feed', undefined, { tab: 2 }],
    ['talk', 'solvane://talk', undefined, { tab: 2 }],
    ['open-drive-top', 'solvane://open-drive-top', undefined, { drawer: ['close'], page: { page: 'FileManagementPage:', screen: TrackingScreen.SharedFile_Top, fullscreenDialog: true } }],
    ['drive', 'solvane://drive?file_id=File1', undefined, { page: { page: 'SharedFilePage:File1', fullscreenDialog: false } }],
    ['drive without file', 'solvane://drive', undefined, {}],
    ['talkroom by id', 'solvane://talkroom?id=Room1', undefined, { page: { page: 'TalkRoom:Room1', fullscreenDialog: false } }],
    ['talkroom by talkroom_id', 'solvane://talkroom?talkroom_id=Room2&id=Room1', undefined, { page: { page: 'TalkRoom:Room2' } }],
    ['talkroom, empty first choice', 'solvane://talkroom?talkroom_id=&id=Room1', undefined, {}],
    ['talkroom, malformed id', 'solvane://talkroom?id=..%2Fusers', undefined, {}],
    ['coupon store', 'solvane://coupon?tab=store', undefined, { tab: 4, portal: { tab: PortalTab.store } }],
    ['coupon', 'solvane://coupon', (x) => { x.portal.tab = PortalTab.store; }, { tab: 4, portal: { tab: PortalTab.base } }],
    ['feedpost', 'solvane://feedpost?id=Post1', undefined, { page: { page: 'PostComments:Post1', screen: TrackingScreen.Connect_Feed_Post_Details, fullscreenDialog: true } }],
    ['feedpost without id', 'solvane://feedpost', undefined, {}],
    ['follower', 'solvane://follower?id=User1', undefined, { page: { page: 'UserProfile:User1', screen: TrackingScreen.Profile, fullscreenDialog: true } }],
    ['follower without id', 'solvane://follower?id=', undefined, {}],
    ['schedule', 'solvane://schedule?id=Sch1', undefined, { tab: 1, calendar: [['days', 7], ['date', 'Sch1']], page: { page: 'ScheduleDetail:Sch1', screen: TrackingScreen.Calendar_View_Schedule, fullscreenDialog: true } }],
    ['schedule without id', 'solvane://schedule', undefined, { tab: 1, calendar: [] }],
    ['todo', 'solvane://todo', undefined, { page: { page: 'TodoPage:', screen: TrackingScreen.ToDo, fullscreenDialog: true } }],
    ['todo with empty id', 'solvane://todo?id=', undefined, { page: { page: 'TodoPage:', screen: TrackingScreen.ToDo, fullscreenDialog: true } }],
    ['todo with id', 'solvane://todo?id=Todo1', undefined, { page: { page: 'LectureTaskViewPage:Todo1', screen: TrackingScreen.ToDo_View, fullscreenDialog: true } }],
    ['todo with malformed id', 'solvane://todo?id=a/b', undefined, {}],
    ['open-invite-code-page', 'solvane://open-invite-code-page', undefined, { page: { page: 'InvitationCodeSettings:', screen: TrackingScreen.Settings_Invitation_Code, fullscreenDialog: false } }],
    ['user-search', 'solvane://user-search', undefined, { page: { page: 'SearchUserPage:', screen: TrackingScreen.Connect_UserSearch, fullscreenDialog: true } }],
    ['open-side-menu', 'solvane://open-side-menu', undefined, { drawer: ['open'] }],
    ['friend-timetable', 'solvane://friend-timetable', undefined, { page: { page: 'CompareTimetablesPage:', screen: TrackingScreen.Compare_Friend_Timetables, fullscreenDialog: true } }],
    ['portal', 'solvane://portal?link=https%3A%2F%2Fportal.solvane.example.jp%2Fbook', undefined, { tab: 4, portal: { tab: PortalTab.base, link: 'https://portal.solvane.example.jp/book' } }],
    ['portal without link', 'solvane://portal', undefined, {}],
    ['portal with a script address', 'solvane://portal?link=javascript%3Aalert(1)', undefined, {}],
    ['unknown action', 'solvane://unknown', undefined, {}],
    ['action word in another case', 'solvane://Schedule?id=Sch1', undefined, {}],
    ['wrapped by this form\'s dynamic-link prefix', 'solvane://x/https://solvanedev.page.example/solvane://todo', undefined, { page: { page: 'TodoPage:' } }],
    ['wrapped by another form\'s prefix', 'solvane://x/https://solvanestg.page.example/solvane://todo', undefined, {}],
  ];

  it.each(cases)('%s', async (_name, link, arrange, expected) => {
    w = await world();
    // The comma expression runs the arrangement first and reads the tab afterwards. In the
    // 'timetable' row the arrangement selects tab 2, so startTab is 2 and the link has to bring it
    // to 0.
    const startTab = (arrange?.(w), w.tabs.currentIndex);
    // The recorder is shared between tests, so only the difference counts. Taking the number after
    // the arrangement also leaves out events logged by its own setIndex.
    const startEvents = w.handles.recorders.analytics.events('tap_home_tabbar_item').length;
    await w.run(link);
    // Dialogs sit on the same navigator as pages, so the two kinds are split and checked
    // separately; the line-account link opens a dialog and must leave this list empty.
    const pages = w.pages().filter((p) => p.kind === 'page');
    if (expected.page) {
      expect(pages).toHaveLength(1);
      // The table is built before anyone is signed in, so it cannot contain the user's real id.
      // 'UserProfile:ME' marks that row, and the id is filled in here.
      expect(pages[0]).toMatchObject(expected.page.page === 'UserProfile:ME' ? { ...expected.page, page: `UserProfile:${w.me.id.id}` } : expected.page);
    } else {
      expect(pages).toEqual([]);
    }
    const dialogs = w.pages().filter((p) => p.kind === 'dialog').map((p) => p.page);
    expect(dialogs).toEqual(expected.dialog ? [expected.dialog] : []);
    // Without an expected tab, the tab selected before the link must still be selected.
    expect(w.tabs.currentIndex).toBe(expected.tab ?? startTab);
    // A selection by a link is stored and logged like a tap.
    const events = w.handles.recorders.analytics.events('tap_home_tabbar_item').length - startEvents;
    // One event is due for a real change. Moving from tab 2 to 0 gives 1, while a link to the tab
    // already shown, or one that names no tab, gives 0.
    expect(events).toBe(expected.tab !== undefined && expected.tab !== startTab ? 1 : 0);
    expect(w.drawer.events).toEqual(expected.drawer ?? []);
    expect(w.calendarCalls).toEqual(expected.calendar ?? []);
    if (expected.portal) {
      expect(w.portal.tab).toBe(expected.portal.tab);
      expect(w.portal.link).toBe(expected.portal.link);
    }
  });

  it('passes the flags and ids each destination needs', async () => {
    w = await world();
    await w.run('solvane://open-lecture-page?lecture_id=Lec1&auto_register=true');
    await w.run('solvane://link-line-account?line=true');
    await w.run('solvane://link-line-account?line=yes');
    await w.run('solvane://open-drive-top');
    // Each of these requests carries one of the three flags, so `??` picks out the one that is
    // set. It skips undefined but keeps false, which is what lets `line=yes` show up as false, in
    // contrast to `line=true`.
    expect(w.requests.map((r) => [DeepLinkDestination[r.destination], r.id, r.autoRegister ?? r.fromLine ?? r.openSharedDrive])).toEqual([
      ['LecturePage', 'Lec1', true], ['LinkLineAccountPage', undefined, true], ['LinkLineAccountPage', undefined, false], ['FileManagementPage', undefined, true],
    ]);
    // The drive page switches to the shared drive after it opened.
    expect(w.shownDrive).toEqual(['FileManagementPage:']);
  });
});

describe('DeeplinkHandler: routing and the rules', () => {
  let w: World;
  afterEach(() => w?.handler.dispose());

  it('a destination nobody registered opens no page but says the feature is not available', async () => {
    w = await world();
    // Removes the registrations `world` made, so the link is valid but its destination has no page
    // builder.
    w.routes.clear();
    await w.run('solvane://feedpost?id=Post1');
    expect(w.pages().filter((p) => p.kind === 'page')).toEqual([]);
    const dialogs = w.pages().filter((p) => p.kind === 'dialog');
    expect(dialogs).toHaveLength(1);
    // This dialog comes from the handler and is an element rather than one of the string pages, so
    // its title is read from the props.
    expect((dialogs[0]!.page as unknown as { props: { title: string } }).props.title).toBe('この機能は現在ご利用いただけません');
    expect(w.debug.some((line) => line.includes('PostComments'))).toBe(true);
  });

  it('opens nothing when the looked-up object does not exist, or the home content went meanwhile', async () => {
    w = await world();
    // A builder that resolves to undefined means the object was not found. In contrast to an
    // unregistered destination, this shows no dialog either.
    w.routes.register(DeepLinkDestination.PostComments, async () => undefined);
    await w.run('solvane://feedpost?id=Gone');
    expect(w.pages()).toEqual([]);
    let release!: () => void;
    // Holds the look-up open: `release` is assigned when the handler asks for the page, and the
    // page arrives once the test calls it.
    w.routes.register(DeepLinkDestination.LectureTaskViewPage, () => new Promise((resolve) => { release = () => resolve({ page: 'late' }); }));
    const pending = w.handler.dispatch('solvane://todo?id=Todo1', w.context);
    // Waiting for `release` proves the look-up has begun. Disposing earlier would test a link that
    // never got that far.
    await until(() => release !== undefined, 'the look-up');
    // Disposed between the request and its answer, so the page that arrives afterwards must not be
    // pushed. The afterEach hook disposes the same handler again, so `dispose` has to tolerate a
    // second call.
    w.handler.dispose();
    release();
    await pending;
    expect(w.pages()).toEqual([]);
  });

  it('a web page that mentions share-user is a profile link, not a browser page', async () => {
    w = await world();
    // The link carries just the first eight characters of the id; the expected page shows that the
    // handler finds the full id from them.
    const partial = w.me.id.id.slice(0, 8);
    await w.run(`https://other.example.com/share-user?partialUserId=${partial}`);
    expect(w.pages()).toMatchObject([{ page: `UserProfile:${w.me.id.id}`, screen: TrackingScreen.Profile, fullscreenDialog: false }]);
    expect(w.urlLauncher.launched).toEqual([]);
  });

  it('opens a shared timetable of the own school with its owner, and says when it is private', async () => {
    w = await world();
    const host = developmentConfig.webShareLinkHost;
    await w.admin.doc(`v/1/colleges/${DEMO_UNIVERSITY.id}/users/${w.me.id.id}/timetables/TtAb12/timetable-share-links/TtAb12`).set({ id: 'TtAb12', collegeId: DEMO_UNIVERSITY.id, userId: w.me.id.id });
    // The link document exists, but its `collegeId` is not the student's school. That separates
    // this case, which opens nothing, from the missing link further down, which shows a dialog.
    await w.admin.doc(`v/1/colleges/Other/users/u2/timetables/TtOther/timetable-share-links/TtOther`).set({ id: 'TtOther', collegeId: 'OtherSchool', userId: 'u2' });
    await w.run(`https://${host}/share-timetable/TtAb12/`);
    expect(w.pages().map((p) => p.page)).toEqual([`UserProfile:${w.me.id.id}`, 'SharedTimetable:TtAb12']);
    // Clears the profile and the timetable page, so the empty list checked next can be put down to
    // the other school's link alone.
    w.home.popToFirst();
    await w.run(`https://${host}/share-timetable/TtOther/`);
    expect(w.pages()).toEqual([]);
    // A trailing text breaks the pattern; the id then comes from "sharedTimetableId" only.
    await w.run(`https://${host}/share-timetable/TtAb12/x`);
    expect(w.pages()).toEqual([]);
    // No document has this id, so the id was read from the query but the look-up fails, and the
    // user is told by a dialog.
    await w.run(`https://${host}/x?sharedTimetableId=Missing1`);
    expect(w.pages()).toMatchObject([{ kind: 'dialog' }]);
  });

  it('opens a lecture of the timetable inside the 時間割 tab after returning it to its root', async () => {
    w = await world();
    w.tabs.setIndex(0);
    // Puts a page on top of the tab's root. The expected stack has two entries, the root and the
    // lecture, so this page must be gone before the lecture is pushed.
    void w.timetableNavigator.push('some page');
    await w.run('lectureId:Lec9');
    expect(w.timetableNavigator.routes.map((r) => r.build(w.timetableNavigator.contextOf(r)))).toEqual(['timetable', 'RegisteredLecturePage:Lec9']);
    // The second round starts from another tab, to show that the link also brings the timetable
    // tab to the front.
    w.tabs.setIndex(2);
    await w.run('lectureId:Lec9');
    expect(w.tabs.currentIndex).toBe(0);
  });

  it('refreshes the signed-in user from the server', async () => {
    w = await world();
    // A real bloc is needed here, because the refresh has to read through the repository; the
    // plain holder of `world` would just keep what it was given.
    const bloc = new MeBloc(w.me, w.meRepository, () => {}, {
      blockingUserRepository: new FirestoreBlockingUserRepository(w.db, DEMO_UNIVERSITY.id, w.services.auth),
      userStatusRepository: w.userStatusRepository,
      settings: w.settings,
    });
    // Changes the server's copy after the bloc was created with the old user, so the new name can
    // reach the state only from the server.
    await w.admin.doc(`v/1/colleges/${DEMO_UNIVERSITY.id}/users/${w.me.id.id}`).update({ name: '新しい名前' });
    // `meBloc` must come after the spread, or the holder from the shared options would replace the
    // real bloc.
    const handler = new DeeplinkHandler({ ...handlerOptionsOf(w), meBloc: bloc });
    await handler.dispatch('https://x.example/refresh-user', w.context);
    // The dispatch may return before the new user has arrived, so the state is polled rather than
    // checked once.
    await until(() => bloc.state.name === '新しい名前', 'the refreshed user');
    await bloc.close();
  });

  it('records the campaign marker, opens the mascot and the side menu by their words', async () => {
    w = await world();
    await w.run('https://x.example/?is-giftee-haagen-dazs-campaign=1');
    expect(await w.settings.getIsGifteeHaagenDazsCPUser()).toBe(true);
    const users = `v/1/colleges/${DEMO_UNIVERSITY.id}/users`;
    // The signed-in user's own document serves as a template, so the new account has the fields a
    // user document needs; id, name and account type are then replaced.
    const own = (await w.admin.doc(`${users}/${w.me.id.id}`).get()).data()!;
    await w.admin.doc(`${users}/Rinkobo0000000000001`).set({ ...own, id: 'Rinkobo0000000000001', name: 'りんこぼ', accountType: 101 });
    // Starts away from the timetable tab, so the check for index 0 shows that the link selected
    // it.
    w.tabs.setIndex(3);
    await w.run('xx rinkobo-account');
    expect(w.tabs.currentIndex).toBe(0);
    // The profile opens on the timetable tab's navigator, which is why the home pages listed below
    // contain the invitation settings and not this page.
    expect(w.timetableNavigator.top?.build(w.context)).toBe('UserProfile:Rinkobo0000000000001');
    await w.run('xx lottery-friend-invitation-cp');
    await w.run('xx open-side-menu');
    expect(w.pages().map((p) => p.page)).toEqual(['InvitationCodeSettings:']);
    expect(w.drawer.events).toEqual(['open']);
  });

  it('an application link first closes the page the in-app browser view shows', async () => {
    w = await world();
    await w.run('https://solvane.example.jp/campaign');
    expect(w.urlLauncher.inAppBrowserViewPage).toBe('https://solvane.example.jp/campaign');
    // The in-app view still shows the page opened above. It has to close first, or the new page
    // would open underneath it.
    await w.run('solvane://todo');
    expect(w.urlLauncher.inAppBrowserViewPage).toBeUndefined();
    expect(w.pages().map((p) => p.page)).toEqual(['TodoPage:']);
    // Another kind of link leaves the view as it is.
    await w.run('https://solvane.example.jp/b');
    // This text is matched by a word in it and is not an application link, so the open browser
    // page stays.
    await w.run('xx refresh-user');
    expect(w.urlLauncher.inAppBrowserViewPage).toBe('https://solvane.example.jp/b');
  });

  it('opens the maker\'s pages in the in-app browser and others outside', async () => {
    w = await world();
    await w.run('https://news.solvane.example.jp/a');
    await w.run('https://solvane.example.jp/b');
    await w.run('https://elsewhere.example.com/c');
    // Neither a web address nor an application link: it is missing from the expected list, so it
    // is launched in neither mode.
    await w.run('ftp://elsewhere.example.com/d');
    // Each address contains the maker's host as text while its real host is a different one: as a
    // prefix of a longer host, inside the query, without the dot that separates a subdomain, and
    // as user information before the @. A plain substring or suffix comparison would accept some
    // of them; all four must open outside.
    const lookAlikes = ['https://solvane.example.jp.evil.example/e', 'https://evil.example/?https://solvane.example.jp', 'https://evilsolvane.example.jp/f', 'https://solvane.example.jp@evil.example/g'];
    for (const link of lookAlikes) await w.run(link);
    // Compares the whole list, so order, mode and the absence of further launches are checked
    // together.
    expect(w.urlLauncher.launched).toEqual([
      { url: 'https://news.solvane.example.jp/a', mode: 'inAppBrowserView' },
      { url: 'https://solvane.example.jp/b', mode: 'inAppBrowserView' },
      { url: 'https://elsewhere.example.com/c', mode: 'externalApplication' },
      ...lookAlikes.map((url) => ({ url, mode: 'externalApplication' })),
    ]);
  });
});

/**
 * Options for a second handler over the same world, so that its effects land in the objects the
 * test reads. There is no calendar, and the config is the development one whatever config the
 * world was made with.
 */
function handlerOptionsOf(w: World) {
  return {
    meBloc: w.holder, service: w.service, settings: w.settings, tabs: w.tabs, drawer: w.drawer, portal: w.portal, calendar: undefined,
    college: w.college, config: developmentConfig, urlLauncher: w.urlLauncher, routes: w.routes, meRepository: w.meRepository,
    tabNavigator: (position: number) => (position === 0 ? w.timetableNavigator : undefined),
    debugPrint: (m: string) => w.debug.push(m), delay: async () => {},
  };
}

describe('DeeplinkHandler: the streams and the launch link', () => {
  let w: World;
  afterEach(() => w?.handler.dispose());

  it('handles platform links, dynamic links and links the app hands in, ignoring absent values', async () => {
    w = await world();
    // World() builds the handler without subscribing it; links from the streams reach it after
    // this call.
    w.handler.startListening(w.context);
    // Lets the launch-link read finish first. It answers null here, so the links below are handled
    // as they come and not held back.
    await settle();
    // An absent value must be dropped without opening a page. If it opened one, the exact list at
    // the end would not match.
    w.handles.nativeBridge.pushLink(undefined);
    w.handles.nativeBridge.pushLink('solvane://todo');
    w.handles.dynamicLinks.open('solvane://user-search');
    // The third way in, after the native bridge and the dynamic links: the app hands a link to the
    // service itself. All three end in the same handler, in the order they were sent.
    w.service.openDeeplink('solvane://file');
    await until(() => w.pages().length === 3, 'three pages');
    expect(w.pages().map((p) => p.page)).toEqual(['TodoPage:', 'SearchUserPage:', 'FileManagementPage:']);
  });

  it('keeps a link that arrives while the launch link is read, and handles it after the launch link', async () => {
    w = await world();
    let answer!: (link: string) => void;
    // Leaves the launch-link read pending until the test calls `answer`, which opens a window for
    // another link to arrive in.
    w.handles.nativeBridge.setHandler('getAppLaunchLink', () => new Promise((resolve) => { answer = resolve; }));
    w.handler.startListening(w.context);
    // `answer` is set once the handler has asked the bridge, so the link pushed next is sure to
    // arrive during the read.
    await until(() => answer !== undefined, 'the launch-link read');
    w.handles.nativeBridge.pushLink('solvane://user-search');
    await settle();
    // The pushed link has had time to act but must still be waiting; handling it now would put its
    // page before the launch link's.
    expect(w.pages()).toEqual([]);
    answer('solvane://todo');
    await until(() => w.pages().length === 2, 'both links');
    expect(w.pages().map((p) => p.page)).toEqual(['TodoPage:', 'SearchUserPage:']);
  });

  it('hands the launch link out once per process', async () => {
    w = await world();
    w.handles.nativeBridge.setHandler('getAppLaunchLink', () => 'solvane://todo');
    // Both calls start before either has an answer. The first claims the link, and the second gets
    // undefined rather than a copy, so one launch is not handled twice.
    const [first, concurrent] = await Promise.all([w.service.getAppLaunchLink(), w.service.getAppLaunchLink()]);
    expect([first, concurrent]).toEqual(['solvane://todo', undefined]);
    // A new instance gets nothing either, so the mark is kept outside the service object; that is
    // why `world` has to reset it.
    const other = new DeepLinkService({ dynamicLinks: w.services.dynamicLinks, nativeBridge: w.services.nativeBridge });
    expect(await other.getAppLaunchLink()).toBeUndefined();
  });

  it('prefers the launching dynamic link, and asks again while none was found', async () => {
    w = await world();
    w.handles.nativeBridge.setHandler('getAppLaunchLink', () => null);
    // The bridge's null comes out as undefined, and finding nothing does not use up the single
    // answer: the same service may be asked again below.
    expect(await w.service.getAppLaunchLink()).toBeUndefined();
    // Both sources now hold a link, and the dynamic one must win. The shared handles keep this
    // launch address, as `world` does not clear it; the next test runs on the base of another
    // form.
    w.handles.dynamicLinks.setLaunchUrl('https://solvane.example.jp/x?lectureId');
    w.handles.nativeBridge.setHandler('getAppLaunchLink', () => 'solvane://todo');
    expect(await w.service.getAppLaunchLink()).toBe('https://solvane.example.jp/x?lectureId');
  });

  it('a staging build reads its own dynamic-link prefix', async () => {
    // Another form has its own entry in `bases`, so this test signs in again over a separate
    // platform.
    w = await world({ config: stagingConfig });
    await w.run('solvane://x/https://solvanestg.page.example/solvane://todo');
    expect(w.pages().map((p) => p.page)).toEqual(['TodoPage:']);
  });
});

