/*
 * Runs Analytics against embedded recorders and compares what reaches them, call by call. Each
 * case builds its own services, performs one or more operations, then reads the recorder's calls,
 * events or user properties, and sometimes the printed debug lines. Order matters in many cases: a
 * side event must come before its screen view, and the user's properties must follow a fixed
 * sequence. Clearing is tested as the absence of a property, not as an empty value.
 */
import { describe, expect, it } from 'vitest';
import { EmbeddedAnalytics, EmbeddedCrashReporter } from '../../../platform/embedded/analytics';
import { EmbeddedPermissions } from '../../../platform/embedded/permissions';
import type { PermissionStatus } from '../../../platform/permissions';
import { AppEvent } from '../../app_event';
import { Campus, CollegeType, Department, Faculty } from '../../domain/college/college';
import { CampusId, DepartmentId, FacultyId, UserId, type CollegeId } from '../../domain/common/ids';
import { Me, type MeFields } from '../../domain/user/me';
import { IconImage, Sex, UserCollege } from '../../domain/user/user';
import { ATTStatus } from '../attribution/att_status';
import { Analytics, setCrashlyticsUserId } from './analytics';
import type { AnalyticsServices } from './analytics_services';
import { TrackingScreen, TrackingScreenExtensions } from './tracking_screen';

/**
 * Defaults to an undetermined notification permission and an ordinary college; a test overrides
 * just what it is about.
 */
function services(options: { notification?: PermissionStatus; collegeTypeOf?: (id: CollegeId) => Promise<CollegeType> } = {}) {
  const printed: string[] = [];
  // satisfies checks the shape while keeping the concrete embedded types, so tests can read
  // members such as recorder.calls that the platform interface need not offer.
  const s = {
    recorder: new EmbeddedAnalytics(),
    crashReporter: new EmbeddedCrashReporter(),
    permissions: new EmbeddedPermissions({ initial: { notification: options.notification ?? 'notDetermined' } }),
    collegeTypeOf: options.collegeTypeOf ?? (async () => CollegeType.College),
    debugPrint: (message: string) => void printed.push(message),
  } satisfies AnalyticsServices;
  // The returned printed array is the one debugPrint pushes to, so lines logged later show up in
  // it.
  return { ...s, printed };
}

/**
 * The changes are spread last, so an explicit undefined, as in me({ grade: undefined }), really
 * removes the default grade 3. notificationSettings never settles: code that awaited it would hang
 * the test.
 */
function me(changes: Partial<MeFields> = {}): Me {
  return new Me({
    id: new UserId('user-1'), accountType: 0, name: 'たろう', bio: '', iconImage: new IconImage('', ''), sex: Sex.Female,
    grade: 3, college: new UserCollege('ソルヴァン大学', 'college-1'), faculty: new Faculty(new FacultyId('f'), '文学部'),
    department: new Department(new DepartmentId('d'), '史学科'), campus: new Campus(new CampusId('c'), '本郷'),
    hometownPrefecture: '北海道', graduateHighSchool: '札幌高校', circle: '', snsAccounts: [], createdAt: new Date(0),
    isStudentAuthenticated: true, isMember: true, numberOfFollowers: 0, numberOfFollowings: 0,
    blockingUserIds: [], notificationSettings: new Promise(() => undefined), ...changes,
  });
}

describe('screen class', () => {
  it.each([
    [TrackingScreen.Portal, 'Portal'],
    [TrackingScreen.Profile, 'Profile'],
    [TrackingScreen.Timetable, 'Timetable'],
    [TrackingScreen.Auth_Create_Acount, 'Auth'],
    [TrackingScreen.My_Profile_Edit, 'My'],
    [TrackingScreen.Following_Search, 'Following'],
    [TrackingScreen.Connect_Feed_Post_Details, 'Connect'],
  ])('%s is of class %s', (screen, screenClass) => {
    // The class is the part of the name before the first underscore, or the whole name when there
    // is none: Auth_Create_Acount gives Auth, Portal stays Portal.
    expect(TrackingScreenExtensions.screenClass(screen)).toBe(screenClass);
  });

  it('has the 95 screens, Following_Search and Followings apart', () => {
    // Adding or removing a screen must change this number as well.
    expect(Object.values(TrackingScreen)).toHaveLength(95);
    expect(TrackingScreen.Following_Search).not.toBe(TrackingScreen.Followings);
  });
});

describe('Analytics.trackScreen', () => {
  it('reports the name as declared with its class', async () => {
    const s = services();
    await new Analytics(s).trackScreen(TrackingScreen.Settings_Block_List);
    // The whole call list is compared, so an unexpected side event would fail here too.
    expect(s.recorder.calls).toEqual([{ type: 'screen_view', screenName: 'Settings_Block_List', screenClass: 'Settings' }]);
    expect(s.printed).toEqual(['screen: Settings_Block_List']);
  });

  it.each([
    ['post details', TrackingScreen.Connect_Feed_Post_Details, false, 'feed_view_post_detail'],
    ['post details from a tab', TrackingScreen.Connect_Feed_Post_Details, true, 'feed_view_post_detail'],
    ['comparison from a tab', TrackingScreen.Compare_Friend_Timetables, true, 'sv_compare_timetable'],
    ['comparison pushed', TrackingScreen.Compare_Friend_Timetables, false, undefined],
    ['any other screen from a tab', TrackingScreen.Timetable, true, undefined],
    ['the talk list reported by its tab: no advertisement view', TrackingScreen.Connect_Talk, true, undefined],
  ])('%s: side event %s before the screen view', async (_label, screen, isFromTabTap, sideEvent) => {
    const s = services();
    await new Analytics(s).trackScreen(screen, { isFromTabTap });
    // A row without a side event expects the screen view alone. Where there is one, it stands
    // first, since the recorder must receive it before the view.
    const expected = [
      ...(sideEvent ? [{ type: 'event', name: sideEvent, params: {} }] : []),
      { type: 'screen_view', screenName: screen, screenClass: TrackingScreenExtensions.screenClass(screen) },
    ];
    expect(s.recorder.calls).toEqual(expected);
  });
});

describe('Analytics events of its own', () => {
  it('logs an AppEvent under its name without parameters', async () => {
    const s = services();
    const logged: unknown[][] = [];
    // The replacement captures raw arguments. A spread does not copy prototype methods, hence the
    // cast; logEvent is the one recorder method this path calls.
    const recorder = { ...s.recorder, logEvent: async (...args: unknown[]) => void logged.push(args) } as unknown as EmbeddedAnalytics;
    await new Analytics({ ...s, recorder }).logEvent(AppEvent.drive_file_like);
    // The inner array has a single element, which shows that no second argument was passed.
    expect(logged).toEqual([['drive_file_like']]);
    expect(s.printed).toEqual(['trackEvent: drive_file_like']);
  });

  it('has the sixteen AppEvent members, each its own name', () => {
    const names = Object.values(AppEvent);
    expect(names).toHaveLength(16);
    // Guards against a member whose text was mistyped or copied from its neighbour.
    for (const [member, value] of Object.entries(AppEvent)) expect(value).toBe(member);
  });

  it('skips only the first talk-list advertisement view of the process', async () => {
    const s = services();
    const analytics = new Analytics(s);
    await analytics.eventViewTalkListAdvertisement();
    await analytics.eventViewTalkListAdvertisement();
    await analytics.eventViewTalkListAdvertisement();
    // Three calls leave two events: the first merely lowers the flag, the second and third are
    // logged.
    expect(s.recorder.events('ad_view_talk_list')).toHaveLength(2);
    expect(analytics.isFirstTalkListView).toBe(false);
  });

  it('echoes the attribution as "register_u", absent fields as empty texts', async () => {
    const s = services();
    await new Analytics(s).setTrackerEvent({ network: 'Organic', trackerName: 'Organic::x', clickLabel: 'lbl' }, 'ソルヴァン大学');
    // The tracker name is expected under two keys, tracker_name and tracker_trackerName. Fields
    // missing from the attribution still appear, as empty texts.
    expect(s.recorder.events('register_u')[0].params).toEqual({
      college: 'ソルヴァン大学', tracker_network: 'Organic', tracker_creative: '', tracker_campaign: '', tracker_name: 'Organic::x',
      tracker_adgroup: '', tracker_click_label: 'lbl', tracker_trackerName: 'Organic::x',
    });
    // A new Analytics over the same recorder, so its event is the second one, at index 1.
    await new Analytics(s).setTrackerEvent(undefined, 'X');
    // slice(1) drops college, the first key, and leaves the seven tracker fields. This relies on
    // the order in which the parameters are written.
    expect(Object.values(s.recorder.events('register_u')[1].params).slice(1)).toEqual(['', '', '', '', '', '', '']);
  });

  it('sets and clears "tracker_network"', async () => {
    const s = services();
    const analytics = new Analytics(s);
    await analytics.setAdjustTrackerNetworkProperty('Google Ads');
    expect(s.recorder.userProperties.get('tracker_network')).toBe('Google Ads');
    await analytics.setAdjustTrackerNetworkProperty(undefined);
    // Checks has instead of get, so that a stored empty value would not pass as cleared.
    expect(s.recorder.userProperties.has('tracker_network')).toBe(false);
  });

  it('gives the crash reporter the user id', async () => {
    const s = services();
    await setCrashlyticsUserId('user-9', s);
    expect(s.crashReporter.userIdentifier).toBe('user-9');
  });
});

describe('Analytics.setPushPermission', () => {
  it.each<[PermissionStatus, string]>([
    ['granted', 'ON'],
    ['denied', 'OFF'],
    ['permanentlyDenied', 'OFF'],
    ['restricted', 'OFF'],
    ['notDetermined', 'OFF'],
    ['provisional', 'OFF'],
  ])('%s gives %s', async (status, value) => {
    const s = services({ notification: status });
    await new Analytics(s).setPushPermission();
    // Just granted counts as ON; even provisional is reported as OFF.
    expect(s.recorder.userProperties.get('os_push_permission')).toBe(value);
  });
});

describe('Analytics.setMeProps', () => {
  it('sets the status, the user id, then every property in order', async () => {
    const seen: CollegeId[] = [];
    // The comma expression notes the id asked for and then returns the type, so one stub supplies
    // the answer and records the question.
    const s = services({ collegeTypeOf: async (id) => (seen.push(id), CollegeType.HighSchool) });
    await new Analytics(s).setMeProps(me(), Promise.resolve(ATTStatus.None));
    expect(seen.map((id) => id.id)).toEqual(['college-1']);
    // Flattens property and user id calls into pairs so the list reads as a sequence. Codes are
    // sent as texts: Female becomes 2 and HighSchool becomes 08.
    expect(s.recorder.calls.map((c) => (c.type === 'user_property' ? [c.name, c.value] : c.type === 'user_id' ? ['user id', c.id] : c))).toEqual([
      ['att_status', 'none'],
      ['user id', 'user-1'],
      ['is_member', 'true'],
      ['is_student_authenticated', 'true'],
      ['sex', '2'],
      ['grade', '3'],
      ['college', 'ソルヴァン大学'],
      ['faculty', '文学部'],
      ['department', '史学科'],
      ['campus', '本郷'],
      ['hometown_prefecture', '北海道'],
      ['graduate_high_school', '札幌高校'],
      ['college_type', '08'],
    ]);
  });

  it('clears what the user does not have instead of keeping an earlier value', async () => {
    const s = services();
    const analytics = new Analytics(s);
    await analytics.setMeProps(me(), Promise.resolve(ATTStatus.None));
    // The same recorder already holds grade 3, the faculty, the department and the campus from the
    // first call, so they vanish only if they are actively cleared.
    await analytics.setMeProps(
      me({ grade: undefined, faculty: undefined, department: undefined, campus: undefined, isMember: false, sex: Sex.NotApplicable }),
      Promise.resolve(ATTStatus.None),
    );
    const props = s.recorder.userProperties;
    for (const name of ['grade', 'faculty', 'department', 'campus']) expect(props.has(name)).toBe(false);
    // false must be sent as a text and not mistaken for an absent value.
    expect([props.get('is_member'), props.get('sex'), props.get('college_type')]).toEqual(['false', '9', '01']);
  });

  it.each([
    [ATTStatus.NotDetermined, 'not_determined'],
    [ATTStatus.Restricted, 'restricted'],
    [ATTStatus.Denied, 'denied'],
    [ATTStatus.Authorized, 'authorized'],
    [ATTStatus.None, 'none'],
  ])('tracking status %i is "%s"', async (status, value) => {
    const s = services();
    await new Analytics(s).setMeProps(me(), Promise.resolve(status));
    // None has its own text, so the property is set even where there is no tracking status to
    // report.
    expect(s.recorder.userProperties.get('att_status')).toBe(value);
  });

  it('stops at a failing step: nothing after it is set', async () => {
    const s = services({ collegeTypeOf: async () => { throw new Error('offline'); } });
    await expect(new Analytics(s).setMeProps(me(), Promise.resolve(ATTStatus.None))).rejects.toThrow('offline');
    // The list is empty, without even att_status, because the college type is looked up before the
    // first recorder call.
    expect(s.recorder.calls).toEqual([]);
  });
});
