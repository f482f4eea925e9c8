/*
 * Checks the side menu from its pure helpers up to the rendered component. The first groups call
 * the entry, progress, service cache and authentication phase functions directly with small
 * hand-made inputs. The rendered group signs in to an embedded in-memory backend once, then mounts
 * the menu afresh for each test with a recording drawer, route table and notice holder. Tests read
 * those recordings to see what a tap did. The service cache is module-wide state, so it is reset
 * wherever a test depends on a fresh read.
 */
import { UserId } from '../../domain/common/ids';
import { AuthPhase, authPhaseOf } from './student_auth_label';
import { StudentAuthenticationStatus, type StudentAuthentication } from '../../domain/user_status/student_authentication';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_UNIVERSITY } from '../../../backend/seed/demo_schools';
import { MemoryStorage } from '../../../platform/embedded/key_value_store/storage_like';
import { createEmbeddedKeyValueStore } from '../../../platform/embedded/key_value_store';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { developmentConfig } from '../../application/config/development';
import { SettingKey } from '../../application/setting/setting_key';
import { SettingService } from '../../application/setting/setting_service';
import { CollegeId } from '../../domain/common/ids';
import { CollegeService, CollegeServiceType, type College } from '../../domain/college/college';
import type { Me } from '../../domain/user/me';
import { FirestoreCollegeRepository } from '../../infra/repository/college/firestore_college_repository';
import { FirestoreMeCollegeDatastore, FirestoreMeCollegeRepository } from '../../infra/repository/college/firestore_me_college_repository';
import { FirestoreMeRepository } from '../../infra/repository/user/firestore_me_repository';
import { createEmbeddedPlatform } from '../../composition/embedded_platform';
import { DeepLinkDestination, DeepLinkRouteTable } from '../deeplink/deeplink_routes';
import { NavigatorController } from '../navigation/navigator_controller';
import { SideMenu } from './side_menu';
import { tryOpenSideMenu } from './open_at_launch';
import { collegeServicesOf, getStartedTileProgress, resetCollegeServicesForTesting, sideMenuEntries } from './side_menu_entries';

const config = developmentConfig;
const svc = (type: CollegeServiceType, url = `https://svc.example/${CollegeServiceType[type]}`) => new CollegeService(url, type);

describe('sideMenuEntries', () => {
  // Columns are the case name, the services, isCollege, then the expected titles of the main list
  // and of the section. Coupon is passed in the second case without a matching title, which pins
  // that it adds no entry. "ニュース" is expected for the universities but not for the high school.
  it.each([
    ['a university without services', undefined, true, ['プロフィール', '通知', 'お知らせ', '先輩の時間割'], ['ニュース', '設定・アプリ情報', 'プライバシーポリシー']],
    ['a university with all four services', [svc(CollegeServiceType.FreshmanPortal), svc(CollegeServiceType.StudentSystem), svc(CollegeServiceType.SchoolMap), svc(CollegeServiceType.CircleIntroduction), svc(CollegeServiceType.Coupon)], true,
      ['プロフィール', '通知', 'お知らせ', '学生システム', '校内マップ', '先輩の時間割'], ['サークル紹介', '新入生ポータル', 'ニュース', '設定・アプリ情報', 'プライバシーポリシー']],
    ['a high school with a map', [svc(CollegeServiceType.SchoolMap)], false, ['プロフィール', '通知', 'お知らせ', '校内マップ', '先輩の時間割'], ['設定・アプリ情報', 'プライバシーポリシー']],
  ])('%s', (_name, services, isCollege, main, section) => {
    const entries = sideMenuEntries({ services, isCollege, config });
    // Comparing whole arrays fixes the order of the titles as well as their presence.
    expect(entries.main.map((e) => e.title)).toEqual(main);
    expect(entries.section.map((e) => e.title)).toEqual(section);
  });

  it('takes the first service of a type and opens it as a logged web page', () => {
    // Two services share a type and differ only in URL, so the expected address shows which one
    // was picked.
    const { main } = sideMenuEntries({ services: [svc(CollegeServiceType.StudentSystem, 'https://a.example/1'), svc(CollegeServiceType.StudentSystem, 'https://a.example/2')], isCollege: true, config });
    expect(main.find((e) => e.title === '学生システム')?.action).toEqual({ webPage: 'https://a.example/1', screen: TrackingScreen.Services_StudentSystem, logsServiceTap: true });
  });

  it('shows the guide tile until 7 days after completion', () => {
    // Months count from zero, so this is 10 May 2025 at midnight. Completion on 3 May is exactly 7
    // days back and still gives 1; 2 May is 8 days back and gives undefined. An unfinished guide
    // with 4 done gives 0.4.
    const now = new Date(2025, 4, 10);
    expect(getStartedTileProgress({ doneCount: 4 }, now)).toBe(0.4);
    expect(getStartedTileProgress({ doneCount: 10, completedAt: new Date(2025, 4, 3) }, now)).toBe(1);
    expect(getStartedTileProgress({ doneCount: 10, completedAt: new Date(2025, 4, 2) }, now)).toBeUndefined();
  });

  it('reads the services once per school, again after a sign-in at another school', async () => {
    // Clears what earlier tests may have cached; otherwise the first read for 'A' might not
    // happen.
    resetCollegeServicesForTesting();
    const reads: string[] = [];
    const read = async (id: string) => { reads.push(id); return [svc(CollegeServiceType.SchoolMap)]; };
    await collegeServicesOf('A', read);
    await collegeServicesOf('A', read);
    await collegeServicesOf('B', read);
    // Three calls, two reads: the second call for 'A' was answered from the cache.
    expect(reads).toEqual(['A', 'B']);
    // A failed read resolves to undefined and doesn't reject, so callers need no catch of their
    // own.
    expect(await collegeServicesOf('C', async () => { throw new Error('offline'); })).toBeUndefined();
  });
});

describe('student-authentication label', () => {
  // Builds a reader that resolves to a document holding just the status; the cast stands in for
  // the remaining fields.
  const status = (value: StudentAuthenticationStatus) => async () => ({ status: value }) as StudentAuthentication;
  // Columns are the case name, the user's flags, whether the mail is verified, the document reader
  // and the expected phase. The first row shows the user's own flag winning over a document with
  // status None. The approved row reaches the same phase through the document alone, with that
  // flag still false.
  it.each([
    ['authenticated', { isStudentAuthenticated: true, isMember: true }, true, status(StudentAuthenticationStatus.None), AuthPhase.StudentAuthenticated],
    ['anonymous', { isStudentAuthenticated: false, isMember: false }, true, status(StudentAuthenticationStatus.None), AuthPhase.Anonymous],
    ['mail not confirmed', { isStudentAuthenticated: false, isMember: true, email: 'a@b.jp' }, false, status(StudentAuthenticationStatus.None), AuthPhase.MailConfirmWaiting],
    ['member without a document', { isStudentAuthenticated: false, isMember: true }, true, async () => undefined, AuthPhase.Member],
    ['pending', { isStudentAuthenticated: false, isMember: true }, true, status(StudentAuthenticationStatus.Pending), AuthPhase.StudentAuthenticationWaiting],
    ['approved', { isStudentAuthenticated: false, isMember: true }, true, status(StudentAuthenticationStatus.Approved), AuthPhase.StudentAuthenticated],
    ['rejected', { isStudentAuthenticated: false, isMember: true }, true, status(StudentAuthenticationStatus.Rejected), AuthPhase.TryAgainStudentAuthentication],
  ])('%s', async (_name, me, verified, read, phase) => {
    // The row is spread last, so the one case that has an email replaces the undefined default.
    expect(await authPhaseOf({ id: new UserId('u'), email: undefined, ...me }, verified, read)).toBe(phase);
  });
});

describe('SideMenu', () => {
  let me: Me;
  let college: College;
  let readServices: (id: string) => Promise<CollegeService[]>;
  // Runs once for the group, as the seeded backend is costly to start. The order matters: sign-in
  // comes first, and the settings are initialised and given the school's id before the
  // repositories sharing them are asked for the user and the school.
  beforeAll(async () => {
    const { services } = await createEmbeddedPlatform({ config, isHighSchoolEdition: false, persistence: 'memory', demoPassword: 'demo-pass' });
    await services.auth.signInWithEmailAndPassword('haruto@ed.demo-u.ac.jp', 'demo-pass');
    const settings = new SettingService(createEmbeddedKeyValueStore({ storage: new MemoryStorage() }));
    await settings.init();
    await settings.setCollegeId(DEMO_UNIVERSITY.id);
    const meCollegeRepository = new FirestoreMeCollegeRepository(new FirestoreMeCollegeDatastore(services.database, settings, services.auth, { makerMailDomain: config.makerMailDomain, allowDebugAddresses: false }));
    me = await new FirestoreMeRepository({ db: services.database, auth: services.auth, settings, meCollegeRepository, functions: services.functions('us-central1'), defaultUserIconUrl: config.defaultUserIconUrl }).retrieve();
    college = await meCollegeRepository.getMeCollege();
    const colleges = new FirestoreCollegeRepository(services.database, services.functions('us-central1'));
    readServices = (id) => colleges.getCollegeServices(new CollegeId(id));
    // A whole seeded school and its backend's first load: on a machine busy with other runs that
    // takes longer than a hook's default 10 s.
  }, 60_000);
  // Unmounts the menu after each test, so the next test's text queries don't find two copies.
  afterEach(cleanup);

  const allBuilt = [DeepLinkDestination.PastTimetableListPage, DeepLinkDestination.SettingsPage, DeepLinkDestination.NotificationsPage, DeepLinkDestination.FollowListPage, DeepLinkDestination.GetStartedPage];
  // Mounts a menu with fresh recorders and returns them. Passing undefined as the first argument
  // keeps the default notices while changing which destinations are registered.
  function setup(notices = { unreadNotificationsCount: 3 as number | undefined, unreadNoticesCount: 0 as number | undefined }, built = allBuilt) {
    resetCollegeServicesForTesting();
    const navigator = new NavigatorController({ name: 'home', initialPage: 'home' });
    // Both methods record through `this`, so the menu has to call them on the drawer object
    // itself.
    const drawer = { events: [] as string[], open() { this.events.push('open'); }, close() { this.events.push('close'); } };
    const routes = new DeepLinkRouteTable();
    const requests: string[] = [];
    for (const d of built) {
      // Logs the destination's name followed by whichever arguments were given:
      // 'FollowListPage:true' for followers, 'GetStartedPage:0.4' for progress, and the bare name
      // when neither is set.
      routes.register(d, (r) => { requests.push(`${DeepLinkDestination[d]}${r.followers === undefined ? '' : `:${r.followers}`}${r.progress === undefined ? '' : `:${r.progress}`}`); return { page: DeepLinkDestination[d] }; });
    }
    const read: string[] = [];
    const holder = { ...notices, updateNotificationsReadAt: () => read.push('notifications'), updateNoticesReadAt: () => read.push('notices') };
    const logs: number[] = [];
    render(<SideMenu me={me} college={college} isCollege navigator={navigator} drawer={drawer} config={config} readServices={readServices} notices={holder} routes={routes} logServiceTap={() => logs.push(1)} guide={{ doneCount: 4 }} />);
    return { navigator, drawer, requests, read, logs };
  }

  it('shows the school\'s services from the demo school and the unread badges', async () => {
    setup();
    // The services arrive asynchronously, so the test waits for one of their titles before using
    // the synchronous queries below.
    expect(await screen.findByText('学生システム')).toBeTruthy();
    expect(screen.getByText('校内マップ')).toBeTruthy();
    expect(screen.getByTestId('badge-通知').textContent).toBe('3');
    // The count of 0 yields no badge element at all, not a badge showing 0.
    expect(screen.queryByTestId('badge-お知らせ')).toBeNull();
    // Comes from the guide's doneCount of 4: progress 0.4, shown as a percentage.
    expect(screen.getByText('40%')).toBeTruthy();
  });

  it('keeps the drawer open behind pages, closes it for the settings, and records read times', async () => {
    const { navigator, drawer, requests, read, logs } = setup();
    await screen.findByText('学生システム');
    // The async act lets the route's promise settle and the resulting push finish before the
    // assertions run.
    await act(async () => { fireEvent.click(screen.getByText('先輩の時間割')); });
    expect(drawer.events).toEqual([]);
    await act(async () => { fireEvent.click(screen.getByText('通知')); });
    // Only the notifications' read time is recorded; the notices' updater was not called.
    expect(read).toEqual(['notifications']);
    // The settings entry is looked up only after this button has been clicked, since it belongs to
    // the section and not to the main list.
    fireEvent.click(screen.getByRole('button', { name: '設定とサポート' }));
    await act(async () => { fireEvent.click(screen.getByText('設定・アプリ情報')); });
    expect(drawer.events).toEqual(['close']);
    await act(async () => { fireEvent.click(screen.getByText('学生システム')); });
    expect(logs).toEqual([1]);
    await act(async () => { fireEvent.click(screen.getByText('フォロワー')); });
    // Four requests for five pushed pages: the student system opens as a web page and bypasses the
    // route table.
    expect(requests).toEqual(['PastTimetableListPage', 'NotificationsPage', 'SettingsPage', 'FollowListPage:true']);
    // The slice drops the initial home route. The web page is the one expected as a fullscreen
    // dialog.
    expect(navigator.routes.slice(1).map((r) => [r.screen, r.fullscreenDialog])).toEqual([
      [TrackingScreen.Past_Timetable_List, false], [TrackingScreen.Notifications, false], [TrackingScreen.Settings, false],
      [TrackingScreen.Services_StudentSystem, true], [TrackingScreen.Followers, false],
    ]);
    expect(DEMO_UNIVERSITY.id).toBe(me.college.id);
  });

  it('leaves out what is not built: entries, follow lists and the guide tile', async () => {
    // Only the settings route is registered, so whatever depends on another destination has
    // nothing to open.
    setup(undefined, [DeepLinkDestination.SettingsPage]);
    await screen.findByText('学生システム');
    for (const title of ['プロフィール', '通知', 'お知らせ', '先輩の時間割']) expect(screen.queryByText(title)).toBeNull();
    // Unlike the entries, the follower count stays visible and is merely disabled.
    expect(screen.getByText('フォロワー').closest('button')).toBeDisabled();
    expect(screen.queryByTestId('get-started-tile')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '設定とサポート' }));
    expect(screen.getByText('設定・アプリ情報')).toBeTruthy();
  });

  it('the guide tile closes the drawer and opens the guide with its progress, without a screen', async () => {
    const { navigator, drawer, requests } = setup();
    await screen.findByText('学生システム');
    await act(async () => { fireEvent.click(screen.getByTestId('get-started-tile')); });
    expect(drawer.events).toEqual(['close']);
    expect(requests).toEqual(['GetStartedPage:0.4']);
    // One page was pushed, and its screen is undefined, so no tracking screen goes with the guide.
    expect(navigator.routes.slice(1).map((r) => r.screen)).toEqual([undefined]);
  });

  it('opens the drawer once for a stored request and clears it', async () => {
    const settings = new SettingService(createEmbeddedKeyValueStore({ storage: new MemoryStorage() }));
    await settings.init();
    await settings.setBool(SettingKey.IsOpenSideMenu, true);
    const drawer = { events: [] as string[], open() { this.events.push('open'); }, close() {} };
    // The first call finds the stored true, opens the drawer and writes false. The second reads
    // that false and returns early, leaving a single 'open'.
    await tryOpenSideMenu(settings, drawer);
    await tryOpenSideMenu(settings, drawer);
    expect(drawer.events).toEqual(['open']);
  });
});
