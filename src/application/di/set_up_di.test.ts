/*
 * Checks which services the registration functions put into a locator, what a rebuild replaces or
 * keeps, and how long-lived services are released before it. One embedded in-memory platform, one
 * signed-in demo student and the loaded school code are prepared once and shared, because they
 * live in module state and the default locator. Each case then builds a locator of its own, so
 * registrations do not leak between cases, while the factories still read their platform ports
 * from the shared one. The last case runs the start-up use case over the same signed-in state.
 */
import { Subject } from 'rxjs';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createEmbeddedPlatform } from '../../composition/embedded_platform';
import { DEMO_STUDENTS, DEMO_UNIVERSITY } from '../../../backend/seed/demo_schools';
import { College, CollegeType } from '../../domain/college/college';
import { CollegeId } from '../../domain/common/ids';
import { MeCollegeRepository } from '../../domain/college/college_repository';
import { MeRepository } from '../../domain/user/me_repository';
import { SemesterService } from '../../domain/semester/semester_service';
import type { Me } from '../../domain/user/me';
import { developmentConfig } from '../config/development';
import { DeepLinkService } from '../deeplink/deep_link_service';
import { Flavor } from '../flavor/flavor';
import { ServiceLocator } from '../locator/locator';
import { setPlatform } from '../platform/platform_services';
import { SettingService } from '../setting/setting_service';
import { usesHighSchoolTexts } from '../string_provider/high_school_texts';
import { RunConfiguration, holdInRun } from '../flavor/run_configuration';
import { MembershipAppealService } from '../service/membership_appeal_service';
import { FcmNotificationService } from '../push/fcm_notification_service';
import { InitAppUseCase } from './init_app_use_case';
import { NavigationService } from './navigation_service';
import { ISchoolTypeProvider } from './school_type_provider';
import { schoolMembers } from './school_members';
import { appQueryClient } from './query_client';
import { applicationWideMembers, disposeServices, loadSchoolMembers, resetDI, setUpDI, setUpDILate } from './set_up_di';

/**
 * Expected names in registration order; toEqual compares order too, so adding or moving a member
 * in the table means the same edit here.
 */
const applicationWide = [
  'UserCampaignRepository', 'CampaignRepository', 'MeRepository', 'MeCollegeRepository', 'CollegeRepository', 'AuthService',
  'OfficialUserService', 'UploadService', 'TimetableNotifyService', 'SystemStatusService', 'RemoteConfigService', 'FcmTokenService',
  'FcmNotificationService', 'SettingService', 'LocalNotificationService', 'AdjustService', 'NavigationService', 'DeepLinkService',
  'AdService', 'CalendarService', 'ISchoolTypeProvider',
];
/**
 * Names expected to have no factory. It is empty because the setup has already loaded the school
 * code, so the deferred members (the two campaign repositories and AdService) come with real
 * factories instead of placeholders.
 */
const applicationWideLater: string[] = [];

/**
 * The whole school table, including members that only hold their place in the order.
 */
const school = [
  'UserStatusDatastore', 'UserNotificationRepository', 'LectureTimesRepository', 'MeLectureAttendanceRepository',
  'MeLectureMemoRepository', 'TodoRepository', 'MeLectureRepository', 'LectureRepository', 'LectureReviewRepository',
  'FriendLectureRepository', 'SemesterRepository', 'SemesterService', 'UserStatusRepository', 'StoreReviewService',
  'MembershipAppealService', 'SearchedUserRepository', 'BlockingUserRepository', 'FollowRepository', 'UserRepository',
  'SolvanePointRepository', 'ReportRepository', 'TalkRoomRepository', 'JoinedRoomRepository', 'TalkRoomMemberRepository',
  'MessageRepository', 'MessageRequestRepository', 'TimetableRepository', 'TimetableShareLinkRepository', 'UserOnlineStatusService',
  'FeedPostRepository', 'FeedPostCommentRepository', 'FeedPostLikedUserRepository', 'WithdrawalReasonRepository', 'WithdrawalRepository',
  'TimelineHashtagRepository', 'ReminderRepository', 'AcademicScheduleRepository', 'CalendarScheduleRepository',
  'CalendarCategoryRepository', 'SolvaneFileRepository', 'PollRepository', 'NoticeRepository', 'SharedFileRepository',
  'PastTimetableRepository', 'LectureScheduleService',
];
/**
 * The part of the table that has a factory. It differs from the list above only by
 * LectureScheduleService, which registerAll therefore passes over.
 */
const schoolRegistered = [
  'UserStatusDatastore', 'UserNotificationRepository', 'LectureTimesRepository', 'MeLectureAttendanceRepository', 'MeLectureMemoRepository', 'TodoRepository', 'MeLectureRepository', 'LectureRepository', 'LectureReviewRepository', 'FriendLectureRepository',
  'SemesterRepository', 'SemesterService', 'UserStatusRepository', 'StoreReviewService', 'MembershipAppealService',
  'SearchedUserRepository', 'BlockingUserRepository', 'FollowRepository', 'UserRepository', 'SolvanePointRepository', 'ReportRepository',
  'TalkRoomRepository', 'JoinedRoomRepository', 'TalkRoomMemberRepository', 'MessageRepository', 'MessageRequestRepository', 'TimetableRepository', 'TimetableShareLinkRepository',
  'UserOnlineStatusService',
  'FeedPostRepository', 'FeedPostCommentRepository', 'FeedPostLikedUserRepository', 'WithdrawalReasonRepository', 'WithdrawalRepository', 'TimelineHashtagRepository',
  'ReminderRepository', 'AcademicScheduleRepository', 'CalendarScheduleRepository', 'CalendarCategoryRepository',
  'SolvaneFileRepository', 'PollRepository', 'NoticeRepository', 'SharedFileRepository', 'PastTimetableRepository',
];

/**
 * The rebuild reads only the type of this school, to choose between college and high-school
 * behaviour; the other fields are filler that the constructor asks for.
 */
function college(type: CollegeType, id = 'DemoUniv000000000001'): College {
  return new College({ id: new CollegeId(id), name: 'テスト校', emailDomains: [], newsId: 0, syllabus: undefined, isEmailAuthorizationSupported: false, collegeType: type, isChatSupport: false });
}

/**
 * Loaded once in the setup; the school members are bound to this user when their table is built.
 */
let me: Me;

// The order matters: the platform must be set before any factory runs, the sign-in must precede
// loading the user, and the settings are opened before the school id is written to them. The
// school code is loaded last but before any case, since registering the school set without it
// throws.
beforeAll(async () => {
  const { services } = await createEmbeddedPlatform({ config: developmentConfig, isHighSchoolEdition: false, persistence: 'memory', demoPassword: 'demo-password' });
  setPlatform(services);
  await services.auth.signInWithEmailAndPassword(DEMO_STUDENTS[0].email, 'demo-password');
  const bootstrap = new ServiceLocator();
  setUpDI(Flavor.development, {}, bootstrap);
  await bootstrap.get(SettingService).init();
  await bootstrap.get(SettingService).setCollegeId(DEMO_UNIVERSITY.id);
  me = await bootstrap.get(MeRepository).retrieve({ cacheFirst: true });
  await loadSchoolMembers();
});

describe('the registration sets', () => {
  it('keep the members of both tables in order, each registered once its subsystem exists', () => {
    // Building the table creates no service: the entries carry factories, which run only when a
    // locator is asked for the token.
    expect(applicationWideMembers(Flavor.development).map((m) => m.name)).toEqual(applicationWide);
    expect(schoolMembers(me, Flavor.development).map((m) => m.name)).toEqual(school);
    expect(applicationWideMembers(Flavor.development).filter((m) => !m.factory).map((m) => m.name)).toEqual(applicationWideLater);
    expect(schoolMembers(me, Flavor.development).filter((m) => m.factory).map((m) => m.name)).toEqual(schoolRegistered);
    // A transient member goes through registerFactory, so each request makes a new instance; the
    // others are lazy singletons.
    expect(schoolMembers(me, Flavor.development).filter((m) => m.transient).map((m) => m.name)).toEqual(['MessageRequestRepository']);
  });

  it('register every built member as a single instance, member by member, and the transient one anew each time', () => {
    const target = new ServiceLocator();
    resetDI(Flavor.development, { me, college: college(CollegeType.College) }, target);
    for (const member of [...applicationWideMembers(Flavor.development), ...schoolMembers(me, Flavor.development)]) {
      // A member without a token cannot be looked up, and registerAll skips it as well.
      if (!member.token) continue;
      expect(target.isRegistered(member.token), member.name).toBe(true);
      const first = target.get(member.token);
      expect(first, member.name).toBeDefined();
      // Asking twice tells the two kinds apart: a different object for a transient member, the
      // identical one for a single instance. The name is passed along so that a failure says which
      // member broke.
      if (member.transient) expect(target.get(member.token), member.name).not.toBe(first);
      else expect(target.get(member.token), member.name).toBe(first);
    }
  });

  it('a rebuild drops the cached query results, so that none reaches the next account', () => {
    const target = new ServiceLocator();
    // The query client is shared by the process and not held by the target, so a new locator alone
    // would not empty it; the rebuild has to clear it explicitly.
    appQueryClient().setQueryData(['solvane-files-search', 'c1', 'u1', '0-0'], ['entry']);
    resetDI(Flavor.development, { me, college: college(CollegeType.College) }, target);
    expect(appQueryClient().getQueryData(['solvane-files-search', 'c1', 'u1', '0-0'])).toBeUndefined();
  });

  it('a rebuild replaces every instance but keeps the one root navigator key and the link intake', () => {
    const target = new ServiceLocator();
    resetDI(Flavor.development, { me, college: college(CollegeType.College) }, target);
    // The instances must be fetched before the second rebuild, because afterwards the locator
    // hands out only the new ones.
    const before = { semesters: target.get(SemesterService), navigation: target.get(NavigationService), links: target.get(DeepLinkService) };
    resetDI(Flavor.development, { me, college: college(CollegeType.College) }, target);
    expect(target.get(SemesterService)).not.toBe(before.semesters);
    expect(target.get(NavigationService)).not.toBe(before.navigation);
    // The navigation service itself is new, yet it exposes the same key object, so a navigator
    // already mounted with that key stays reachable.
    expect(target.get(NavigationService).navigatorKey).toBe(before.navigation.navigatorKey);
    // Links that arrive after a sign-in still reach the holders made before it.
    expect(target.get(DeepLinkService)).toBe(before.links);
  });

  // The school's type wins over the edition. CollegeOfTech in the university edition gives
  // isCollege false and high-school texts, while JuniorCollege in the high-school edition gives
  // isCollege true and the ordinary texts.
  it.each([
    { flavor: Flavor.development, type: CollegeType.College, isCollege: true, hsTexts: false, label: 'College, university edition' },
    { flavor: Flavor.development, type: CollegeType.CollegeOfTech, isCollege: false, hsTexts: true, label: 'CollegeOfTech, university edition' },
    { flavor: Flavor.development, type: CollegeType.HighSchool, isCollege: false, hsTexts: true, label: 'HighSchool, university edition' },
    { flavor: Flavor.development_hs, type: CollegeType.JuniorCollege, isCollege: true, hsTexts: false, label: 'JuniorCollege, high-school edition' },
  ])('$label: isCollege $isCollege, high-school texts $hsTexts', ({ flavor, type, isCollege, hsTexts }) => {
    const target = new ServiceLocator();
    // The configuration must be held before the rebuild: resetDI records the choice of texts on
    // it, and skips that step when the locator holds none.
    holdInRun(RunConfiguration, new RunConfiguration({ flavor, form: 'in-page' }), target);
    resetDI(flavor, { me, college: college(type) }, target);
    expect(target.get(ISchoolTypeProvider).isCollege).toBe(isCollege);
    expect(usesHighSchoolTexts(target)).toBe(hsTexts);
  });

  it('after sign-out only the application-wide set is left, following the flavour, and the texts keep the last school', () => {
    const target = new ServiceLocator();
    holdInRun(RunConfiguration, new RunConfiguration({ flavor: Flavor.development, form: 'in-page' }), target);
    resetDI(Flavor.development, { me, college: college(CollegeType.HighSchool) }, target);
    // Without a user and a school only the application-wide set is registered again. The provider
    // now falls back to the edition, so isCollege turns from false to true, while the texts flag
    // is written only when a school is given and keeps its last value.
    resetDI(Flavor.development, {}, target);
    expect(target.isRegistered(SemesterService)).toBe(false);
    expect(() => target.get(SemesterService)).toThrow();
    expect(target.get(ISchoolTypeProvider).isCollege).toBe(true);
    expect(usesHighSchoolTexts(target)).toBe(true);
  });

  it('the school set follows the run\'s configuration, and is refused in a run that holds none', () => {
    const bare = new ServiceLocator();
    setUpDI(Flavor.development, {}, bare);
    // The configuration is looked up before anything is registered, so the refusal leaves no
    // half-registered school set behind.
    expect(() => setUpDILate(me, college(CollegeType.College), bare)).toThrow(/run's configuration/);
    expect(bare.isRegistered(SemesterService)).toBe(false);

    const target = new ServiceLocator();
    holdInRun(RunConfiguration, new RunConfiguration({ flavor: Flavor.development, form: 'in-page' }), target);
    setUpDI(Flavor.development, {}, target);
    // No flavour is passed here; it comes from the configuration held just above, unlike resetDI,
    // which is given one.
    setUpDILate(me, college(CollegeType.College), target);
    expect(target.get(SemesterService)).toBeInstanceOf(SemesterService);
  });

  it('releasing services at the first rebuild writes one line and goes on (services not built yet are skipped)', () => {
    const log = vi.fn();
    const target = new ServiceLocator();
    setUpDI(Flavor.development, {}, target);
    // Only the application-wide set is registered, so the online-status and membership-appeal
    // services are both skipped. Their names are gathered into a single line, which is why one
    // call is expected rather than two.
    disposeServices(target, log);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toContain('MembershipAppealService');
  });

  it('a rebuild without a user (sign-out) cancels the membership appeal\'s member-flag subscription', () => {
    const target = new ServiceLocator();
    resetDI(Flavor.development, { me, college: college(CollegeType.College) }, target);
    const flags = new Subject<boolean>();
    // The stream must be replaced before the appeal service is first requested, since that request
    // builds the service and makes it subscribe. The spy works because MeRepository is a single
    // instance in this locator.
    vi.spyOn(target.get(MeRepository), 'isMemberStream').mockReturnValue(flags);
    // Requested only for its effect: a lazy singleton does not exist, and so does not subscribe,
    // until someone asks for it.
    target.get(MembershipAppealService);
    expect(flags.observed).toBe(true);
    resetDI(Flavor.development, {}, target);
    // Checked straight after the rebuild without awaiting anything, so the subscription has to be
    // cancelled by the synchronous release step and not by the later disposal of old instances.
    expect(flags.observed).toBe(false);
    expect(target.isRegistered(MembershipAppealService)).toBe(false);
  });

  it('every rebuild cancels the tapped-notification subscriptions of the registered service', () => {
    const target = new ServiceLocator();
    resetDI(Flavor.development, { me, college: college(CollegeType.College) }, target);
    const first = target.get(FcmNotificationService);
    // The spy sits on the registered instance itself, the same object the release step fetches,
    // and still calls the real method.
    const cancel = vi.spyOn(first, 'cancelListen');
    resetDI(Flavor.development, {}, target);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(target.get(FcmNotificationService)).not.toBe(first);
  });

  // Small stand-alone classes replace the real services, so the order of releases and log lines
  // can be followed exactly.
  it('releases the members that are built even when an earlier one is not, and goes on after a failing one', () => {
    const log = vi.fn();
    const target = new ServiceLocator();
    const released: string[] = [];
    class Notifications { cancelListen() { released.push('notifications'); } }
    class Appeals { dispose() { throw new Error('boom'); } }
    class Online { removeLifecycleObserver() { released.push('online'); } }
    target.registerSingleton(Notifications, new Notifications());
    target.registerSingleton(Appeals, new Appeals());
    // The order of these keys has no effect: disposeServices walks its own list, online status
    // first, then notifications, then appeals.
    const releasable = { onlineStatusService: Online, fcmNotificationService: Notifications, membershipAppealService: Appeals };
    disposeServices(target, log, releasable);
    expect(released).toEqual(['notifications']);
    // Online status is missing and only noted, notifications are released, and the appeal's error
    // is logged at once. The line about skipped services is written after the loop, so it comes
    // second although its service was visited first. The names come from the list in
    // disposeServices, not from the classes here.
    expect(log.mock.calls.map((c) => c[0])).toEqual(['MembershipAppealService: boom', 'not built yet: UserOnlineStatusService']);
    target.registerSingleton(Online, new Online());
    log.mockClear();
    disposeServices(target, log, releasable);
    // The array keeps the entry from the first pass; the second adds online and then
    // notifications, now that every token is registered. The appeal throws again without undoing
    // either.
    expect(released).toEqual(['notifications', 'online', 'notifications']);
  });
});

describe('InitAppUseCase', () => {
  it('loads the user and school, rebuilds with them, reopens the settings and loads the semesters', async () => {
    const target = new ServiceLocator();
    setUpDI(Flavor.development, {}, target);
    await target.get(SettingService).init();
    // Kept for comparison: the rebuild inside execute registers a new SettingService, which starts
    // without the init call made above and so has to be opened again by the use case.
    const settingsBefore = target.get(SettingService);
    const loaded = await new InitAppUseCase(target).execute(Flavor.development);
    expect(loaded.id.equals(me.id)).toBe(true);
    expect(target.get(SettingService)).not.toBe(settingsBefore);
    expect(target.get(SettingService).isOpen).toBe(true);
    expect(target.get(SemesterService).isLoaded).toBe(true);
    // The school is read back through the rebuilt locator, which shows that the new repository and
    // the reopened settings still lead to the signed-in user's own school.
    expect((await target.get(MeCollegeRepository).getMeCollege()).id.id).toBe(me.college.id);
  });
});
