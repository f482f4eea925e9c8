/*
 * Checks a table of event methods against what they really send. Each row names a method, the
 * class that owns it and the expected event name; one parameterised test calls the method by its
 * name and compares the recorded event, the raw arguments and the debug output. Two side tables,
 * keyed by method name, supply arguments with expected parameters and expected debug lines, and a
 * method missing from them must have neither. The remaining cases cover relation labels, absent
 * values, caller-named events and profile views, which do not fit one fixed row.
 */
import { describe, expect, it } from 'vitest';
import { EmbeddedAnalytics, EmbeddedCrashReporter } from '../../../platform/embedded/analytics';
import { EmbeddedPermissions } from '../../../platform/embedded/permissions';
import { CollegeType } from '../../domain/college/college';
import { TalkRoomId } from '../../domain/common/ids';
import { UserRelation } from '../../domain/follow/user_relation';
import { Attendance } from '../presenter/presenter_inputs';
import { Analytics } from './analytics';
import { AnalyticsEvent, logUserProfileView } from './analytics_event';
import { TalkMemberListItemOption } from './analytics_params';

/**
 * Builds fresh recorders and both event owners for each case, so events of one row cannot leak
 * into the next.
 */
function setUp() {
  const recorder = new EmbeddedAnalytics();
  const printed: string[] = [];
  // Holds one argument list per logEvent call, exactly as passed. The recorder's own events cannot
  // settle this question, because they show an event without parameters with an empty map.
  const logCalls: unknown[][] = [];
  // The original is taken and bound before the property is replaced. Reading recorder.logEvent
  // inside the wrapper instead would make it call itself without end, and an unbound method would
  // lose its recorder.
  const logEvent = recorder.logEvent.bind(recorder);
  // Keeps the raw arguments too: a parameterless event must come without a parameter map.
  recorder.logEvent = (...args) => (logCalls.push(args), logEvent(...args));
  // Holds the same recorder object that was just patched, so calls made through either owner pass
  // through the wrapper.
  const services = {
    recorder, crashReporter: new EmbeddedCrashReporter(), permissions: new EmbeddedPermissions(),
    // Needed to complete the services; within Analytics only setMeProps asks for the college type,
    // and it is not in the table.
    collegeTypeOf: async () => CollegeType.College, debugPrint: (m: string) => void printed.push(m),
  };
  // Both owners share one set of services. A row's event therefore lands in the same recorder and
  // the same printed list whichever class the method belongs to.
  return { recorder, printed, logCalls, analytics: new Analytics(services), events: new AnalyticsEvent(services) };
}

/**
 * The letter in a row decides which of the two objects the method is called on. A method moved
 * from one class to the other needs its letter changed, and the two counts below shift with it.
 */
type Owner = 'A' | 'E';

/** Every fixed-name event: method, owner (A for Analytics, E for AnalyticsEvent), event name. */
const catalogue: [string, Owner, string][] = [
  ['trackEventOpenApp', 'A', 'open_app'],
  ['eventTapHomeTabbarItem', 'A', 'tap_home_tabbar_item'],
  ['completeEnablePushNotification', 'E', 'turn_on_push_notification'],
  ['eventViewTalkListAdvertisement', 'A', 'ad_view_talk_list'],
  ['tapSystemEvent', 'E', 'Menu_tap_student_system'],
  ['searchUser', 'A', 'tap_search_user'],
  ['tapReset', 'E', 'reset'],
  ['portalTopScreenEvent', 'E', 'sv_portal_top'],
  ['eventTapCalendarAdLink', 'A', 'tap_calendar_ad_link'],
  ['useNowScreenEvent', 'E', 'sv_onboarding_welcome'],
  ['eventSignupStartRegister', 'A', 'signup_start_registration'],
  ['createAccountMethodSelectScreen', 'E', 'sv_auth_select_signup_method'],
  ['createAccountTapLine', 'E', 'select_registration_method_line'],
  ['createAccountTapApple', 'E', 'select_registration_method_apple'],
  ['createAccountTapTwitter', 'E', 'select_registration_method_twitter'],
  ['createAccountTapGoogle', 'E', 'select_registration_method_google'],
  ['userRegistrationScreenEvent', 'E', 'sv_signup_email'],
  ['eventSignupRegisterByEmail', 'A', 'signup_register_by_email'],
  ['userRegistrationSendEmailScreenEvent', 'E', 'sv_signup_send_email'],
  ['completeUserRegistrationEvent', 'E', 'complete_registration'],
  ['selectCollegeAtRegisterScreenEvent', 'E', 'sv_signup_choose_college'],
  ['completeSelectCollegeAtRegisterEvent', 'E', 'complete_signup_choose_college'],
  ['selectCollegeAtOnboardingScreenEvent', 'E', 'sv_anonymous_select_college'],
  ['completeSelectCollegeAtOnboardingEvent', 'E', 'Anonymous_select_college'],
  ['loginWithEmailSelectCollegeScreenEvent', 'E', 'sv_login_college_email_college_selection'],
  ['completeLoginWithEmailSelectCollegeEvent', 'E', 'CollegeEmailLogin_select_college'],
  ['signinSearchCollege', 'A', 'tap_signin_search_college'],
  ['loginWithEmailScreenEvent', 'E', 'sv_auth_login'],
  ['signinLoginWithEmail', 'A', 'tap_signin_login_with_email'],
  ['loginCompleteSendEmailScreenEvent', 'E', 'sv_signup_college_email_send_email'],
  ['signinForgotPassword', 'A', 'tap_signin_forgot_password'],
  ['signinManualLogin', 'A', 'tap_signin_manual_login'],
  ['completeLoginEvent', 'E', 'login'],
  ['completeLoginWithEmailEvent', 'E', 'login_by_email'],
  ['completeLoginWithCollegeEmailEvent', 'E', 'login_by_college_email'],
  ['setProfileScreenEvent', 'E', 'sv_register_profile'],
  ['signinInputProfileDone', 'A', 'tap_signin_input_profile_done'],
  ['eventSignupRegisterProfile', 'A', 'signup_register_profile'],
  ['completeSetProfileEvent', 'E', 'complete_register_profile'],
  ['selectAuthenticationAtFirstScreenEvent', 'E', 'sv_student_auth_first_method_selection'],
  ['authenticationForEmailAtFirstScreenEvent', 'E', 'sv_student_auth_first_college_email'],
  ['authenticationForStudentCardAtFirstScreenEvent', 'E', 'sv_student_auth_first_student_card'],
  ['completeAuthenticationEmailSendAtInitial', 'E', 'SignupStudentAuth_send_email'],
  ['completeAuthenticationCardSubmissionAtInitial', 'E', 'complete_student_auth_first_submit_card'],
  ['selectAuthenticationScreenEvent', 'E', 'sv_student_auth_skip_method_selection'],
  ['authenticationForEmailAfterInitialScreenEvent', 'E', 'sv_student_auth_skip_college_email'],
  ['authenticationForStudentCardScreenEvent', 'E', 'sv_student_auth_skip_student_card'],
  ['completeAuthenticationEmailSendAfterInitial', 'E', 'StundentAuth_send_email'],
  ['completeAuthenticationCardSubmissionAfterInitial', 'E', 'StundentAuth_submit_student_card'],
  ['completeAuthenticationEvent', 'E', 'complete_student_authentication'],
  ['completeAuthenticationForEmailAfterInitial', 'E', 'StundentAuth_authenticate_by_email'],
  ['completeAuthenticationForCardAfterInitial', 'E', 'StundentAuth_authenticate_by_card'],
  ['timetableScreenEvent', 'E', 'sv_timetable'],
  ['timetableCompleteInitialSetting', 'E', 'Timetable_complete_initial_setting'],
  ['eventTimetableShareTimetable', 'A', 'timetable_share_timetable'],
  ['eventTimetableChangeTimetable', 'A', 'timetable_change_timetable'],
  ['eventTimetableEditTimetable', 'A', 'timetable_edit_timetable'],
  ['eventTimetableDeleteTimetable', 'A', 'timetable_delete_timetable'],
  ['completeChangeCellHeight', 'E', 'Timetable_change_koma_height'],
  ['tapUseLectureTimesPreset', 'A', 'tap_use_lecture_times_preset'],
  ['eventTimetableOpenSearch', 'A', 'timetable_open_search'],
  ['searchLectureAtTimetableScreenEvent', 'E', 'sv_timetable_search_lecture'],
  ['completeAddLectureAtTimetableEvent', 'E', 'timetable_register_lecture'],
  ['eventTimetableUnRegisterLecture', 'A', 'timetable_unregister_lecture'],
  ['eventTimetableEditLecture', 'A', 'timetable_edit_lecture'],
  ['eventTimetableCreateLecture', 'A', 'timetable_create_lecture'],
  ['createLectureScreen', 'E', 'sv_timetable_create_lecture'],
  ['createLectureComplete', 'E', 'complete_timetable_create_lecture'],
  ['completeCopyTimetable', 'E', 'UserPage_copy_timetable'],
  ['completeCopyRinkoboTimetable', 'E', 'UserPage_copy_timetable_rinkobo'],
  ['eventTimetableOpenLectureDetail', 'A', 'timetable_open_lecture_detail'],
  ['lectureScreenEvent', 'E', 'sv_timetable_lecture'],
  ['tapTalkroomEvent', 'E', 'tap_to_talkroom'],
  ['eventTimetableOpenTalkroom', 'A', 'timetable_open_talkroom'],
  ['eventTimetableOpenStudentList', 'A', 'timetable_open_student_list'],
  ['tapAttendanceEvent', 'E', 'tap_attendance'],
  ['eventTimetableRecordAttendance', 'A', 'timetable_record_attendance'],
  ['lectureDetailCreateAttendance', 'A', 'lecture_detail_create_attendance'],
  ['eventTimetableEditAttendance', 'A', 'timetable_edit_attendance'],
  ['eventTimetableDeleteAttendance', 'A', 'timetable_delete_attendance'],
  ['completeAddAttendanceMemo', 'E', 'Timetable_add_attendance_notes'],
  ['completeNoteAttachmentImageEvent', 'E', 'Timetable_add_note_images'],
  ['eventTimetableOpenLectureReview', 'A', 'timetable_open_lecture_review'],
  ['eventTimetableOpenOwnLectureReview', 'A', 'timetable_open_own_lecture_review'],
  ['eventTimetableOpenLectureReviewList', 'A', 'timetable_open_lecture_review_list'],
  ['allReviewScreenEvent', 'E', 'sv_timetable_lecture_all_review'],
  ['myReviewScreenEvent', 'E', 'sv_my_reviews'],
  ['postReviewScreenEvent', 'E', 'sv_post_lecture_review'],
  ['eventTimetablePostLectureReview', 'A', 'timetable_post_lecture_review'],
  ['eventTimetableEditLectureReview', 'A', 'timetable_edit_lecture_review'],
  ['completePostReviewEvent', 'E', 'complete_post_lecture_review'],
  ['userProfileNoFFScreenEvent', 'E', 'sv_user_profile'],
  ['userProfileFollowScreenEvent', 'E', 'sv_user_profile_following'],
  ['userProfileFollowerScreenEvent', 'E', 'sv_user_profile_follower'],
  ['completeFollowEvent', 'E', 'follow_user'],
  ['searchUserScreenEvent', 'E', 'sv_following_search'],
  ['myProfileUpdateProfile', 'A', 'my_profile_update_profile'],
  ['profileEditComplete', 'E', 'complete_profile_edit'],
  ['userProfileTimetable', 'A', 'tap_user_profile_timetable'],
  ['trackEventTapUserProfileTalk', 'A', 'tap_user_profile_talk'],
  ['todoTopScreenEvent', 'E', 'sv_todo_top'],
  ['createTaskScreenEvent', 'E', 'sv_task_create_task'],
  ['completeCreateTaskEvent', 'E', 'complete_task_create_task'],
  ['completeCompleteTaskEvent', 'E', 'complete_task_complete_task'],
  ['notificationScreenEvent', 'E', 'sv_notifications'],
  ['monthCalendarScreenEvent', 'E', 'sv_calendar_monthly_display'],
  ['weekCalendarScreenEvent', 'E', 'sv_calendar_weekly'],
  ['dayCalendarScreenEvent', 'E', 'sv_calendar_daily'],
  ['calendarListScreenEvent', 'E', 'sv_calendar_list'],
  ['calendarDisplayTypeScreenEvent', 'E', 'sv_calendar_display_settings'],
  ['completeChangeScheduleDisplayInWeek', 'E', 'Calendar_change_number_of_days_per_week'],
  ['createScheduleScreenEvent', 'E', 'sv_calendar_add_schedule'],
  ['completeCreateScheduleEvent', 'E', 'complete_calendar_add_schedule'],
  ['calendarCreateEvent', 'A', 'calendar_create_event'],
  ['allTalkScreenEvent', 'E', 'sv_talk_all'],
  ['trackEventTapTalkCreateRoom', 'A', 'tap_talk_create_room'],
  ['talkOpenMessageFromOperation', 'A', 'talk_open_message_from_operation'],
  ['tapOfficialTalkRoom', 'A', 'ad_view_official_dm'],
  ['talkroomScreenEvent', 'E', 'sv_talk_talkroom'],
  ['lectureTalkroomScreenEvent', 'E', 'sv_chat_lecture_talkroom'],
  ['trackEventTapTalkRoomPostMessage', 'A', 'tap_talk_room_post_message'],
  ['completeTalkPost', 'E', 'complete_chat_post'],
  ['completeTalkPostText', 'E', 'Talk_post_message_text'],
  ['completeTalkPostImage', 'E', 'Talk_post_message_image'],
  ['completeTalkPostPDF', 'E', 'Talk_post_message_pdf'],
  ['completePostTalkTextEvent', 'E', 'complete_talk_post_text'],
  ['completePostTalkPhotoEvent', 'E', 'complete_talk_post_image'],
  ['completePostTalkPdfEvent', 'E', 'complete_talk_post_pdf'],
  ['talkRoomDetailMembers', 'A', 'tap_talk_room_detail_members'],
  ['allLectureMemberScreenEvent', 'E', 'sv_student_list'],
  ['onTapTalkMemberListItem', 'A', 'class_select_action_from_student_list'],
  ['sharedFilesScreenEvent', 'E', 'sv_file'],
  ['lectureInfoSharedFilesScreen', 'E', 'sv_shared_files'],
  ['completeSharedFilesAddEvent', 'E', 'complete_file_add'],
  ['completeSharedFilesAddPhotoFileEvent', 'E', 'complete_file_add_image'],
  ['completeSharedFilesAddPdfFileEvent', 'E', 'complete_file_add_pdf'],
  ['createPostScreenEvent', 'E', 'sv_campus_create_post'],
  ['eventAddFeedPost', 'A', 'feed_post'],
  ['completePostAtCampusEvent', 'E', 'complete_campus_create_post'],
  ['eventFeedOpenPostDetail', 'A', 'feed_open_post_detail'],
  ['eventFeedViewPostDetail', 'A', 'feed_view_post_detail'],
  ['eventFeedPostOpenProfile', 'A', 'feed_tap_user_profile'],
  ['eventFeedPostComment', 'A', 'feed_comment'],
  ['eventFeedCommentReply', 'A', 'feed_reply'],
  ['eventFeedPostLike', 'A', 'feed_like'],
  ['eventFeedPostReport', 'A', 'feed_report_post'],
  ['eventFeedPostBlock', 'A', 'feed_block_user'],
  ['eventFeedPostLoadMore', 'A', 'feed_load_more'],
  ['eventFeedHashtagLoadMore', 'A', 'hashtag_posts_load_more'],
  ['eventFeedMyProfileLoadMore', 'A', 'my_page_posts_load_more'],
  ['eventFeedUserProfileLoadMore', 'A', 'user_profile_posts_load_more'],
  ['allPostAtCampusAfterTapTagScreenEvent', 'E', 'sv_hashtag_feed'],
  ['fileManagementTopScreenEvent', 'E', 'sv_file_management_top'],
  ['fileManagementfolderScreenEvent', 'E', 'sv_file_management_folder'],
  ['fileManagementAddFileScreenEvent', 'E', 'sv_file_management_add_file'],
  ['completeFileManagementAddFile', 'E', 'file_management_add_file'],
];

/** Arguments and parameters of the parameterised events. */
const parameterised: Record<string, [unknown[], Record<string, string>]> = {
  eventTapHomeTabbarItem: [['Timetable'], { name: 'BottomNavigationTabScreen.Timetable' }],
  eventTapCalendarAdLink: [['学園祭'], { title: '学園祭' }],
  signinSearchCollege: [['そるば'], { college_name: 'そるば' }],
  signinLoginWithEmail: [['ソルヴァン大学'], { college_name: 'ソルヴァン大学' }],
  eventTimetableOpenSearch: [[], { from: 'コマ' }],
  eventTimetableOpenStudentList: [[true], { is_registered: 'YES' }],
  eventTimetableRecordAttendance: [[Attendance.lateOrLeaveEarly], { which: '遅刻/早退' }],
  eventTimetableOpenLectureReview: [[], { where: 'ボタン' }],
  onTapTalkMemberListItem: [[TalkMemberListItemOption.SendMessage], { item: 'send_message' }],
  trackEventTapTalkRoomPostMessage: [['グループ'], { room_type: 'グループ' }],
  talkOpenMessageFromOperation: [[new TalkRoomId('room-1')], { talk_room_id: 'room-1' }],
  tapOfficialTalkRoom: [['dm-7'], { official_dm_id: 'dm-7' }],
  eventAddFeedPost: [[false], { with_image: 'NO' }],
  eventFeedOpenPostDetail: [[UserRelation.Following], { relation: 'フォロー中' }],
  eventFeedPostOpenProfile: [[UserRelation.MySelf], { relation: '自分' }],
  eventFeedPostComment: [[UserRelation.Follower], { relation: 'フォロワー' }],
  eventFeedCommentReply: [[UserRelation.FollowingAndFollower], { relation: 'フォロワーとフォロー中' }],
  eventFeedPostLike: [[UserRelation.Other], { relation: '他人' }],
};

/**
 * Expected debug line per method, compared as exact text. A method without an entry is expected to
 * print nothing, so giving an event a debug line also means adding it here.
 * eventFeedViewPostDetail is the one entry that belongs to Analytics; the others are methods of
 * AnalyticsEvent.
 */
const printedLabels: Record<string, string> = {
  completeCreateScheduleEvent: '【完了】カレンダー_予定を作成', createScheduleScreenEvent: '【画面】カレンダー_予定を作成',
  calendarListScreenEvent: '【画面】カレンダー_リスト', dayCalendarScreenEvent: '【画面】カレンダー_日', weekCalendarScreenEvent: '【画面】カレンダー_週',
  monthCalendarScreenEvent: '【画面】カレンダー_月', completeFileManagementAddFile: '【完了】ファイル管理_ファイル追加',
  profileEditComplete: '【完了】プロフィールの編集', tapReset: '【タップ】リセット', allTalkScreenEvent: '【画面】トーク_すべて',
  createPostScreenEvent: '【画面】キャンパス_投稿作成', fileManagementTopScreenEvent: '【画面】ファイル管理_トップ',
  fileManagementAddFileScreenEvent: '【画面】ファイル管理_ファイル追加', fileManagementfolderScreenEvent: '【画面】ファイル管理_フォルダー内',
  timetableScreenEvent: '【画面】時間割', portalTopScreenEvent: '【画面】学割_トップ', lectureTalkroomScreenEvent: '【画面】トーク_トークルーム_授業',
  talkroomScreenEvent: '【画面】トーク_トークルーム', todoTopScreenEvent: '【画面】Todo_トップ', eventFeedViewPostDetail: 'feed_view_post_detail',
};

describe('event catalogue', () => {
  it('has 57 events on Analytics and 99 on AnalyticsEvent, every name once', () => {
    // A fixed count catches a row that was dropped by accident, which the per-row test below could
    // not notice: a missing row is simply not run.
    expect(catalogue.filter(([, owner]) => owner === 'A')).toHaveLength(57);
    // Counted apart from the first class, so a row with the wrong owner letter upsets both numbers
    // even though the total stays the same.
    expect(catalogue.filter(([, owner]) => owner === 'E')).toHaveLength(99);
    // 57 and 99 make 156 distinct method names. They must be distinct across both classes, because
    // the tables of parameters and debug lines are keyed by the method name alone, without the
    // owner. Event names are not compared with each other here.
    expect(new Set(catalogue.map(([method]) => method)).size).toBe(156);
  });

  it.each(catalogue)('%s (%s) logs "%s" with its parameters', async (method, owner, name) => {
    // A new set for each row, which is what allows the checks below to compare complete lists
    // instead of searching for one entry.
    const { analytics, events, recorder, logCalls, printed } = setUp();
    // Only eventViewTalkListAdvertisement reads this flag. Left true, its single call would merely
    // lower the flag and log nothing, and that row would find an empty list instead of
    // ad_view_talk_list.
    if (owner === 'A') analytics.isFirstTalkListView = false;
    // The method name is a plain text from the table, which the classes' types do not accept as an
    // index, hence the cast. The price is that the compiler checks neither names nor arguments
    // here.
    const target = (owner === 'A' ? analytics : events) as unknown as Record<string, (...args: unknown[]) => Promise<void>>;
    // A misspelt or renamed method fails here as a plain mismatch, before the call below could
    // throw a less telling error.
    expect(typeof target[method]).toBe('function');
    // Methods without an entry are called with no arguments and must send no parameters. An entry
    // may still have an empty argument list when the value is built into the method:
    // eventTimetableOpenSearch takes nothing but sends from: コマ.
    const [args, params] = parameterised[method] ?? [[], undefined];
    // Called as a member of target, so this stays bound to the owner; pulling the method into a
    // variable first would lose it.
    await target[method](...args);
    // The list must hold exactly one name, so an event logged twice, or a second event beside the
    // right one, fails as well.
    expect(recorder.events().map((e) => e.name)).toEqual([name]);
    // Compares the raw arguments. For open_app the expected call is a list with one element, so
    // passing an extra argument would fail. For tapOfficialTalkRoom with dm-7 it is the event name
    // followed by the map with official_dm_id.
    expect(logCalls).toEqual([params === undefined ? [name] : [name, params]]);
    // Checks silence as strictly as output: a row with no label must leave the printed list empty,
    // and a row with one must print it a single time.
    expect(printed).toEqual(printedLabels[method] ? [printedLabels[method]] : []);
  });

  it.each([
    [UserRelation.Blocking], [UserRelation.Blocked], [UserRelation.DeletedUser], [UserRelation.Other], [UserRelation.Unknown],
  ])('relation %i is sent as "他人"', async (relation) => {
    const { analytics, recorder } = setUp();
    // One event stands for the relation labels here. The other feed events that take a relation
    // pass it through the same userRelationLabel.
    await analytics.eventFeedPostLike(relation);
    // The first three of these relations would reveal a block or a deleted account; in the reports
    // they look like any other stranger. The table of parameters has just Other, so the rest are
    // covered here.
    expect(recorder.events('feed_like')[0].params).toEqual({ relation: '他人' });
  });

  it('sends an absent room type or official message id as the empty text', async () => {
    const { analytics, recorder } = setUp();
    // The main table calls this method with a label, so the undefined branch would otherwise go
    // untested.
    await analytics.trackEventTapTalkRoomPostMessage(undefined);
    await analytics.tapOfficialTalkRoom(undefined);
    // Two entries show that both events were still sent, in call order, and that the key stays
    // present with an empty text instead of being left out.
    expect(recorder.events().map((e) => e.params)).toEqual([{ room_type: '' }, { official_dm_id: '' }]);
  });

  it('logs a caller-named event without parameters', async () => {
    const { events, logCalls } = setUp();
    // The event name comes from the caller, so this method has no fixed name and cannot be a row
    // of the catalogue.
    await events.measureCustomEvent('timetable_banner_ad_impression');
    // One call with one argument: the name is passed on unchanged and no parameter map is added.
    expect(logCalls).toEqual([['timetable_banner_ad_impression']]);
  });

  it.each<[UserRelation, string[]]>([
    [UserRelation.Following, ['sv_user_profile_following']],
    [UserRelation.Follower, ['sv_user_profile_follower']],
    [UserRelation.FollowingAndFollower, ['sv_user_profile_following', 'sv_user_profile_follower']],
    [UserRelation.Other, ['sv_user_profile']],
    [UserRelation.Blocked, ['sv_user_profile']],
    [UserRelation.MySelf, []],
  ])('profile of relation %i sends %j', async (relation, names) => {
    const { events, recorder } = setUp();
    // Awaited to the end, since a single relation can lead to two events and both must be recorded
    // before the comparison.
    await logUserProfileView(relation, events);
    // Order counts: for FollowingAndFollower the following event comes before the follower event.
    // MySelf expects an empty list, so viewing one's own profile sends nothing, while Blocked is
    // reported like Other with the plain sv_user_profile.
    expect(recorder.events().map((e) => e.name)).toEqual(names);
  });
});
