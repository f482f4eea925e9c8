/*
 * Turns app actions into named events, screen views and user properties, and hands them to a
 * recorder obtained from the analytics services. Most methods fix an event name and its parameters
 * and pass through the private log method, which fetches the recorder at each call. Screen
 * tracking may add a side event ahead of the view, and the user's properties are sent strictly one
 * after another. Shared use goes through the static instance, which is wrapped so that it does not
 * fail its caller; an Analytics constructed directly passes failures on.
 */
import type { AnalyticsParams, AttributionRecord } from '../../../platform/analytics';
import { AppEvent } from '../../app_event';
import type { TalkRoomId } from '../../domain/common/ids';
import { CollegeId } from '../../domain/common/ids';
import type { UserRelation } from '../../domain/follow/user_relation';
import { sexCodes } from '../../domain/user/user';
import type { Me } from '../../domain/user/me';
import { CollegeTypeMapper } from '../../infra/repository/college/college_mappers';
import { ATTStatus } from '../attribution/att_status';
import { attendanceLabels } from '../presenter/attendance_labels';
import type { Attendance } from '../presenter/presenter_inputs';
import { analyticsServicesResolver, type AnalyticsServices } from './analytics_services';
import { neverFailing } from './never_failing';
import { talkMemberListItemOptionName, userRelationLabel, yesNo, type TalkMemberListItemOption } from './analytics_params';
import { TrackingScreen, TrackingScreenExtensions } from './tracking_screen';

/**
 * None is left out on purpose of the Partial type: a status without an entry falls back to "none"
 * in attStatusPropertyValue.
 */
const attStatusNames: Readonly<Partial<Record<ATTStatus, string>>> = {
  [ATTStatus.NotDetermined]: 'not_determined',
  [ATTStatus.Restricted]: 'restricted',
  [ATTStatus.Denied]: 'denied',
  [ATTStatus.Authorized]: 'authorized',
};

/** The "att_status" user property of a tracking status. */
export function attStatusPropertyValue(status: ATTStatus): string {
  // Covers ATTStatus.None and any status added later without a name, so the property is given a
  // text in each case.
  return attStatusNames[status] ?? 'none';
}

/**
 * Reports screens, events and the signed-in user to the analytics service. Callers start these
 * operations and never wait for them: nothing a screen does depends on analytics.
 */
export class Analytics {
  /**
   * Holds the wrapped instance, or undefined until first use or after a reset through setInstance.
   */
  private static current: Analytics | undefined;

  /** The process-wide instance, made on first use over the process's platform; it never fails its caller. */
  static get instance(): Analytics {
    // The assignment happens once; later reads return the same object, which keeps
    // isFirstTalkListView meaningful across callers.
    return (Analytics.current ??= neverFailing(new Analytics(), 'analytics'));
  }

  /** Installs the process-wide instance (composition root, tests); undefined makes a fresh one on next use. */
  static setInstance(analytics: Analytics | undefined): void {
    // undefined passes through the && unwrapped, so the getter finds nothing and builds anew. An
    // instance given here is wrapped like the default one.
    Analytics.current = analytics && neverFailing(analytics, 'analytics');
  }

  /** True until the talk list was first reported after the process started. */
  isFirstTalkListView = true;

  /**
   * A function instead of a value: the services are asked for at each use, not fixed in the
   * constructor.
   */
  private readonly services: () => AnalyticsServices;

  constructor(services?: AnalyticsServices) {
    this.services = analyticsServicesResolver(services);
  }

  async trackScreen(screen: TrackingScreen, options: { isFromTabTap?: boolean } = {}): Promise<void> {
    // An omitted flag counts as not coming from a tab, so a pushed comparison screen yields no
    // side event.
    const isFromTabTap = options.isFromTabTap ?? false;
    const { recorder, debugPrint } = this.services();
    debugPrint(`screen: ${screen}`);
    // Side events are started first so that the service receives them before the screen view.
    const side = this.viewEventBasedOnScreen(screen, { isFromTabTap });
    // The screen's own name is sent with its class, for example Settings_Block_List with Settings.
    const view = recorder.logScreenView(screen, TrackingScreenExtensions.screenClass(screen));
    // Both calls are already running, so a failing side event does not hold back the view; the
    // returned promise still rejects if either fails.
    await Promise.all([side, view]);
  }

  /**
   * Two screens have a side event: post details however they are reached, and the timetable
   * comparison only from a tab tap. Other screens send nothing here. The code up to the recorder
   * call has no await before it, which is what lets trackScreen put the event first.
   */
  async viewEventBasedOnScreen(screen: TrackingScreen, options: { isFromTabTap?: boolean } = {}): Promise<void> {
    if (screen === TrackingScreen.Connect_Feed_Post_Details) {
      await this.eventFeedViewPostDetail();
    } else if (screen === TrackingScreen.Compare_Friend_Timetables && options.isFromTabTap === true) {
      await this.logEvent(AppEvent.sv_compare_timetable);
    }
  }

  /**
   * The enum value is the event name itself, so drive_file_like is printed as "trackEvent:
   * drive_file_like" and logged without parameters. Events with methods of their own mostly skip
   * the debug line.
   */
  logEvent(event: AppEvent): Promise<void> {
    this.print(`trackEvent: ${event}`);
    return this.log(event);
  }

  /** Sets the user id and the user properties, one after the other; a failing step ends the sequence. */
  async setMeProps(me: Me, attStatus: Promise<ATTStatus>): Promise<void> {
    const { recorder, collegeTypeOf } = this.services();
    // Waits for the tracking status before anything is sent, so a promise that never settles keeps
    // all the properties from being set.
    const status = await attStatus;
    // Looked up before the first recorder call: if this fails, for example offline, no property
    // has been touched and an earlier user's values stay complete instead of half replaced.
    const collegeType = await collegeTypeOf(new CollegeId(me.college.id));
    await recorder.setUserProperty('att_status', attStatusPropertyValue(status));
    // The user id goes out ahead of the properties that describe the user; the tests hold this
    // order.
    await recorder.setUserId(me.id.id);
    // An array of pairs keeps the sending order explicit. Values must be texts, so booleans and
    // numbers are converted: isMember true becomes "true" and Sex.Female becomes "2" through
    // sexCodes. The grade is tested for undefined first, since String(undefined) would send the
    // text "undefined" instead of clearing the property.
    const properties: [string, string | undefined][] = [
      ['is_member', String(me.isMember)],
      ['is_student_authenticated', String(me.isStudentAuthenticated)],
      ['sex', String(sexCodes[me.sex])],
      ['grade', me.grade === undefined ? undefined : String(me.grade)],
      ['college', me.college.name],
      ['faculty', me.faculty?.name],
      ['department', me.department?.name],
      ['campus', me.campus?.name],
      ['hometown_prefecture', me.hometownPrefecture],
      ['graduate_high_school', me.graduateHighSchool],
      ['college_type', CollegeTypeMapper.encode(collegeType)],
    ];
    // An absent value clears the property, so that a value of an earlier user never lingers.
    for (const [name, value] of properties) await recorder.setUserProperty(name, value ?? null);
  }

  async setPushPermission(): Promise<void> {
    const { recorder, permissions } = this.services();
    // Reads the current permission without keeping it, so the property is as fresh as the last
    // call of this method.
    const status = await permissions.status('notification');
    // Everything except granted is OFF, including provisional and notDetermined.
    await recorder.setUserProperty('os_push_permission', status === 'granted' ? 'ON' : 'OFF');
  }

  setAdjustTrackerNetworkProperty(network: string | undefined): Promise<void> {
    // null is what clears a property in the recorder, so an undefined network removes the earlier
    // one.
    return this.services().recorder.setUserProperty('tracker_network', network ?? null);
  }

  /** Echoes the install's attribution after an attribution event. */
  setTrackerEvent(attribution: AttributionRecord | undefined, collegeName: string): Promise<void> {
    // Absent fields become empty texts, so the event carries the same eight keys even when
    // attribution is undefined. The tracker name is sent twice, under tracker_name and
    // tracker_trackerName; dropping either changes the event's shape.
    return this.log('register_u', {
      college: collegeName,
      tracker_network: attribution?.network ?? '',
      tracker_creative: attribution?.creative ?? '',
      tracker_campaign: attribution?.campaign ?? '',
      tracker_name: attribution?.trackerName ?? '',
      tracker_adgroup: attribution?.adgroup ?? '',
      tracker_click_label: attribution?.clickLabel ?? '',
      tracker_trackerName: attribution?.trackerName ?? '',
    });
  }

  trackEventOpenApp(): Promise<void> {
    return this.log('open_app');
  }

  /** Skips the first report of the talk list after the process started. */
  async eventViewTalkListAdvertisement(): Promise<void> {
    // The flag belongs to the instance, so a newly made one skips its first report again. It is
    // lowered before any await, so of two overlapping calls the second is already logged.
    if (this.isFirstTalkListView) {
      this.isFirstTalkListView = false;
      return;
    }
    await this.log('ad_view_talk_list');
  }

  // App, home, side menu and settings
  eventTapHomeTabbarItem(tabName: string): Promise<void> {
    // The tab name gets a fixed prefix: Timetable is sent as BottomNavigationTabScreen.Timetable.
    // Callers pass the bare name.
    return this.log('tap_home_tabbar_item', { name: `BottomNavigationTabScreen.${tabName}` });
  }
  searchUser(): Promise<void> {
    // Method and event names often differ, as here with searchUser and tap_search_user. The text
    // passed to log is what the service sees, so renaming a method must leave it alone.
    return this.log('tap_search_user');
  }
  eventTapCalendarAdLink(title: string): Promise<void> {
    return this.log('tap_calendar_ad_link', { title });
  }

  // Sign-up, login and student authentication
  eventSignupStartRegister(): Promise<void> {
    return this.log('signup_start_registration');
  }
  eventSignupRegisterByEmail(): Promise<void> {
    return this.log('signup_register_by_email');
  }
  signinSearchCollege(searchText: string): Promise<void> {
    // The text as typed goes under college_name, the same key that the email login event uses for
    // its college.
    return this.log('tap_signin_search_college', { college_name: searchText });
  }
  signinLoginWithEmail(collegeName: string): Promise<void> {
    return this.log('tap_signin_login_with_email', { college_name: collegeName });
  }
  signinForgotPassword(): Promise<void> {
    return this.log('tap_signin_forgot_password');
  }
  signinManualLogin(): Promise<void> {
    return this.log('tap_signin_manual_login');
  }
  signinInputProfileDone(): Promise<void> {
    return this.log('tap_signin_input_profile_done');
  }
  eventSignupRegisterProfile(): Promise<void> {
    return this.log('signup_register_profile');
  }

  // Timetables and lectures
  eventTimetableShareTimetable(): Promise<void> {
    // The catalogue test calls these methods by name as text, so renaming one needs its row there
    // changed as well; the compiler will not point it out.
    return this.log('timetable_share_timetable');
  }
  eventTimetableChangeTimetable(): Promise<void> {
    return this.log('timetable_change_timetable');
  }
  eventTimetableEditTimetable(): Promise<void> {
    return this.log('timetable_edit_timetable');
  }
  eventTimetableDeleteTimetable(): Promise<void> {
    return this.log('timetable_delete_timetable');
  }
  tapUseLectureTimesPreset(): Promise<void> {
    return this.log('tap_use_lecture_times_preset');
  }
  eventTimetableOpenSearch(): Promise<void> {
    // The origin is a constant, not an argument: calls from elsewhere would be reported with the
    // same value.
    return this.log('timetable_open_search', { from: 'コマ' });
  }
  eventTimetableUnRegisterLecture(): Promise<void> {
    return this.log('timetable_unregister_lecture');
  }
  eventTimetableEditLecture(): Promise<void> {
    return this.log('timetable_edit_lecture');
  }
  eventTimetableCreateLecture(): Promise<void> {
    return this.log('timetable_create_lecture');
  }

  // Lecture pages, attendance, notes and reviews
  eventTimetableOpenLectureDetail(): Promise<void> {
    return this.log('timetable_open_lecture_detail');
  }
  eventTimetableOpenTalkroom(): Promise<void> {
    return this.log('timetable_open_talkroom');
  }
  eventTimetableOpenStudentList(isRegistered: boolean): Promise<void> {
    // Booleans travel as the texts YES and NO, so true gives is_registered: YES.
    return this.log('timetable_open_student_list', { is_registered: yesNo(isRegistered) });
  }
  eventTimetableRecordAttendance(attendance: Attendance): Promise<void> {
    // Sends the label, not the enum's number: lateOrLeaveEarly becomes 遅刻/早退. Rewording that label
    // therefore changes the reported value too.
    return this.log('timetable_record_attendance', { which: attendanceLabels[attendance] });
  }
  lectureDetailCreateAttendance(): Promise<void> {
    return this.log('lecture_detail_create_attendance');
  }
  eventTimetableEditAttendance(): Promise<void> {
    return this.log('timetable_edit_attendance');
  }
  eventTimetableDeleteAttendance(): Promise<void> {
    return this.log('timetable_delete_attendance');
  }
  eventTimetableOpenLectureReview(): Promise<void> {
    // The value of where is fixed, like the origin of the lecture search.
    return this.log('timetable_open_lecture_review', { where: 'ボタン' });
  }
  eventTimetableOpenOwnLectureReview(): Promise<void> {
    return this.log('timetable_open_own_lecture_review');
  }
  eventTimetableOpenLectureReviewList(): Promise<void> {
    return this.log('timetable_open_lecture_review_list');
  }
  eventTimetablePostLectureReview(): Promise<void> {
    return this.log('timetable_post_lecture_review');
  }
  eventTimetableEditLectureReview(): Promise<void> {
    return this.log('timetable_edit_lecture_review');
  }

  // Profiles and follows
  myProfileUpdateProfile(): Promise<void> {
    return this.log('my_profile_update_profile');
  }
  userProfileTimetable(): Promise<void> {
    return this.log('tap_user_profile_timetable');
  }
  trackEventTapUserProfileTalk(): Promise<void> {
    return this.log('tap_user_profile_talk');
  }

  // Calendar
  calendarCreateEvent(): Promise<void> {
    return this.log('calendar_create_event');
  }

  // Talk rooms
  trackEventTapTalkCreateRoom(): Promise<void> {
    return this.log('tap_talk_create_room');
  }
  talkOpenMessageFromOperation(talkRoomId: TalkRoomId): Promise<void> {
    // Unwraps the id object, since parameters carry its plain text: a TalkRoomId of room-1 is sent
    // as room-1.
    return this.log('talk_open_message_from_operation', { talk_room_id: talkRoomId.id });
  }
  tapOfficialTalkRoom(officialDmId: string | undefined): Promise<void> {
    // A missing id does not suppress the event; it goes out with an empty text under the same key.
    return this.log('ad_view_official_dm', { official_dm_id: officialDmId ?? '' });
  }
  trackEventTapTalkRoomPostMessage(roomTypeLabel: string | undefined): Promise<void> {
    // The label is passed on as the caller gives it, and an absent one becomes an empty text.
    return this.log('tap_talk_room_post_message', { room_type: roomTypeLabel ?? '' });
  }
  talkRoomDetailMembers(): Promise<void> {
    return this.log('tap_talk_room_detail_members');
  }
  onTapTalkMemberListItem(option: TalkMemberListItemOption): Promise<void> {
    // The option is translated to a fixed name, for example SendMessage to send_message.
    return this.log('class_select_action_from_student_list', { item: talkMemberListItemOptionName(option) });
  }

  // Timeline
  eventAddFeedPost(withImage: boolean): Promise<void> {
    return this.log('feed_post', { with_image: yesNo(withImage) });
  }
  eventFeedOpenPostDetail(relation: UserRelation): Promise<void> {
    // Relations are sent as labels. Following gives フォロー中, while Blocking, Blocked, DeletedUser
    // and Unknown all share 他人 with Other, so these cannot be told apart in the reports.
    return this.log('feed_open_post_detail', { relation: userRelationLabel(relation) });
  }
  eventFeedViewPostDetail(): Promise<void> {
    // Prints the bare event name, without the "trackEvent: " prefix that logEvent uses.
    // trackScreen also reaches this method, so its line then follows the screen's line.
    this.print('feed_view_post_detail');
    return this.log('feed_view_post_detail');
  }
  eventFeedPostOpenProfile(relation: UserRelation): Promise<void> {
    return this.log('feed_tap_user_profile', { relation: userRelationLabel(relation) });
  }
  eventFeedPostComment(relation: UserRelation): Promise<void> {
    return this.log('feed_comment', { relation: userRelationLabel(relation) });
  }
  eventFeedCommentReply(relation: UserRelation): Promise<void> {
    return this.log('feed_reply', { relation: userRelationLabel(relation) });
  }
  eventFeedPostLike(relation: UserRelation): Promise<void> {
    return this.log('feed_like', { relation: userRelationLabel(relation) });
  }
  eventFeedPostReport(): Promise<void> {
    return this.log('feed_report_post');
  }
  eventFeedPostBlock(): Promise<void> {
    return this.log('feed_block_user');
  }
  eventFeedPostLoadMore(): Promise<void> {
    // The feed, hashtag, own profile and other profile lists each report loading more under a
    // separate name, so their paging can be compared.
    return this.log('feed_load_more');
  }
  eventFeedHashtagLoadMore(): Promise<void> {
    return this.log('hashtag_posts_load_more');
  }
  eventFeedMyProfileLoadMore(): Promise<void> {
    return this.log('my_page_posts_load_more');
  }
  eventFeedUserProfileLoadMore(): Promise<void> {
    return this.log('user_profile_posts_load_more');
  }

  private log(name: string, params?: AnalyticsParams): Promise<void> {
    // Fetched anew for each event, so log keeps no recorder of its own between calls.
    const { recorder } = this.services();
    // A parameterless event goes without a parameter map.
    return params === undefined ? recorder.logEvent(name) : recorder.logEvent(name, params);
  }

  private print(message: string): void {
    this.services().debugPrint(message);
  }
}

/** Sets the crash reporter's user identifier. */
export function setCrashlyticsUserId(userId: string, services?: AnalyticsServices): Promise<void> {
  // Bypasses the wrapped shared instance: a rejection from the crash reporter reaches whoever
  // awaits this promise.
  return analyticsServicesResolver(services)().crashReporter.setUserIdentifier(userId);
}
