/*
 * Turns calls from app features into named events on the platform's recorder. An event method
 * hands a literal name to `log`, which fetches the current services and calls `recorder.logEvent`;
 * some methods then wait for that and write a line to the debug console through `print`. The
 * shared state is the static instance, which is wrapped by `neverFailing` whether it is built on
 * demand or installed. `logUserProfileView` sits on top and picks the profile events from the
 * relation between two users.
 */
import type { AnalyticsParams } from '../../../platform/analytics';
import { UserRelation } from '../../domain/follow/user_relation';
import { analyticsServicesResolver, type AnalyticsServices } from './analytics_services';
import { neverFailing } from './never_failing';

/** The fixed-name events of the features that are not sent through `Analytics`. */
export class AnalyticsEvent {
  /**
   * Holds the wrapped object, not the bare one, so both writers must go through `neverFailing`. It
   * is undefined until `instance` is first read and again after `setInstance(undefined)`.
   */
  private static current: AnalyticsEvent | undefined;

  /** The one instance of the process, made on first use; it never fails its caller. */
  static get instance(): AnalyticsEvent {
    // The right side runs only while `current` is undefined, and later reads return the same
    // wrapper. Building it needs no installed platform, because the constructor looks nothing up;
    // the lookup waits for the first event.
    return (AnalyticsEvent.current ??= neverFailing(new AnalyticsEvent(), 'analytics'));
  }

  /** Installs the process-wide instance (composition root, tests). */
  static setInstance(events: AnalyticsEvent | undefined): void {
    // `undefined` passes straight through `&&` and clears the field, so the next read of
    // `instance` builds a default one. Code that kept the earlier instance in a variable goes on
    // using that one.
    AnalyticsEvent.current = events && neverFailing(events, 'analytics');
  }

  /**
   * A function rather than a stored object, so a long-lived instance does not hold on to a
   * recorder that has since been replaced. `log` and `print` call it anew each time.
   */
  private readonly services: () => AnalyticsServices;

  /**
   * Given services are used for the whole life of the instance; without them each event asks the
   * locator. An instance made here directly is not wrapped, so its failures do reach the caller
   * until it goes through `setInstance`.
   */
  constructor(services?: AnalyticsServices) {
    this.services = analyticsServicesResolver(services);
  }

  /** An event whose name the caller gives (the advertising banners' events). */
  measureCustomEvent(name: string): Promise<void> {
    // The name goes on unchanged and unchecked: 'banner_tap' reaches the recorder as 'banner_tap',
    // and an empty name would be passed on too.
    return this.log(name);
  }

  // App, home, side menu and settings
  completeEnablePushNotification(): Promise<void> {
    // The string is what gets recorded, so the method can be renamed freely, while changing the
    // string makes later events arrive under a different name.
    return this.log('turn_on_push_notification');
  }
  tapSystemEvent(): Promise<void> {
    // Casing and prefixes differ between event names and are sent exactly as written; making them
    // uniform would split the recorded data.
    return this.log('Menu_tap_student_system');
  }
  async tapReset(): Promise<void> {
    // Awaited so that the console line appears only once the recorder has accepted the event. If
    // `logEvent` rejects, the print is skipped and the rejection leaves this method for the
    // wrapper to absorb.
    await this.log('reset');
    // Goes to the debug console only, never to the recorder. The bracketed prefix tells the kind
    // of event: タップ for a tap, 画面 for a screen, 完了 for a completed action.
    this.print('【タップ】リセット');
  }
  async portalTopScreenEvent(): Promise<void> {
    await this.log('sv_portal_top');
    this.print('【画面】学割_トップ');
  }

  // Sign-up, login and student authentication
  useNowScreenEvent(): Promise<void> {
    return this.log('sv_onboarding_welcome');
  }
  createAccountMethodSelectScreen(): Promise<void> {
    return this.log('sv_auth_select_signup_method');
  }
  /**
   * The chosen sign-up method is part of the event name and not a parameter, so a further method
   * needs an event of its own.
   */
  createAccountTapLine(): Promise<void> {
    return this.log('select_registration_method_line');
  }
  createAccountTapApple(): Promise<void> {
    return this.log('select_registration_method_apple');
  }
  createAccountTapTwitter(): Promise<void> {
    return this.log('select_registration_method_twitter');
  }
  createAccountTapGoogle(): Promise<void> {
    return this.log('select_registration_method_google');
  }
  userRegistrationScreenEvent(): Promise<void> {
    return this.log('sv_signup_email');
  }
  userRegistrationSendEmailScreenEvent(): Promise<void> {
    return this.log('sv_signup_send_email');
  }
  completeUserRegistrationEvent(): Promise<void> {
    return this.log('complete_registration');
  }
  /**
   * Choosing a college has separate events for sign-up, anonymous onboarding and login by college
   * email. The caller must know which flow it is in; nothing here works it out.
   */
  selectCollegeAtRegisterScreenEvent(): Promise<void> {
    return this.log('sv_signup_choose_college');
  }
  completeSelectCollegeAtRegisterEvent(): Promise<void> {
    return this.log('complete_signup_choose_college');
  }
  selectCollegeAtOnboardingScreenEvent(): Promise<void> {
    return this.log('sv_anonymous_select_college');
  }
  completeSelectCollegeAtOnboardingEvent(): Promise<void> {
    return this.log('Anonymous_select_college');
  }
  loginWithEmailSelectCollegeScreenEvent(): Promise<void> {
    return this.log('sv_login_college_email_college_selection');
  }
  completeLoginWithEmailSelectCollegeEvent(): Promise<void> {
    return this.log('CollegeEmailLogin_select_college');
  }
  loginWithEmailScreenEvent(): Promise<void> {
    return this.log('sv_auth_login');
  }
  loginCompleteSendEmailScreenEvent(): Promise<void> {
    return this.log('sv_signup_college_email_send_email');
  }
  /**
   * The three login events are independent: sending 'login_by_email' does not also send 'login',
   * so a caller that wants both must call both methods.
   */
  completeLoginEvent(): Promise<void> {
    return this.log('login');
  }
  completeLoginWithEmailEvent(): Promise<void> {
    return this.log('login_by_email');
  }
  completeLoginWithCollegeEmailEvent(): Promise<void> {
    return this.log('login_by_college_email');
  }
  setProfileScreenEvent(): Promise<void> {
    return this.log('sv_register_profile');
  }
  completeSetProfileEvent(): Promise<void> {
    return this.log('complete_register_profile');
  }
  /**
   * The authentication screens come in two sets. The email screen is
   * 'sv_student_auth_first_college_email' in the first pass and
   * 'sv_student_auth_skip_college_email' afterwards, so calling the wrong twin counts the view
   * under the other flow.
   */
  selectAuthenticationAtFirstScreenEvent(): Promise<void> {
    return this.log('sv_student_auth_first_method_selection');
  }
  authenticationForEmailAtFirstScreenEvent(): Promise<void> {
    return this.log('sv_student_auth_first_college_email');
  }
  authenticationForStudentCardAtFirstScreenEvent(): Promise<void> {
    return this.log('sv_student_auth_first_student_card');
  }
  completeAuthenticationEmailSendAtInitial(): Promise<void> {
    return this.log('SignupStudentAuth_send_email');
  }
  completeAuthenticationCardSubmissionAtInitial(): Promise<void> {
    return this.log('complete_student_auth_first_submit_card');
  }
  selectAuthenticationScreenEvent(): Promise<void> {
    return this.log('sv_student_auth_skip_method_selection');
  }
  authenticationForEmailAfterInitialScreenEvent(): Promise<void> {
    return this.log('sv_student_auth_skip_college_email');
  }
  authenticationForStudentCardScreenEvent(): Promise<void> {
    return this.log('sv_student_auth_skip_student_card');
  }
  completeAuthenticationEmailSendAfterInitial(): Promise<void> {
    return this.log('StundentAuth_send_email');
  }
  completeAuthenticationCardSubmissionAfterInitial(): Promise<void> {
    return this.log('StundentAuth_submit_student_card');
  }
  completeAuthenticationEvent(): Promise<void> {
    return this.log('complete_student_authentication');
  }
  completeAuthenticationForEmailAfterInitial(): Promise<void> {
    return this.log('StundentAuth_authenticate_by_email');
  }
  completeAuthenticationForCardAfterInitial(): Promise<void> {
    return this.log('StundentAuth_authenticate_by_card');
  }

  // Timetables and lectures
  async timetableScreenEvent(): Promise<void> {
    await this.log('sv_timetable');
    this.print('【画面】時間割');
  }
  timetableCompleteInitialSetting(): Promise<void> {
    return this.log('Timetable_complete_initial_setting');
  }
  /**
   * Records only that a change was made; the new height is not sent.
   */
  completeChangeCellHeight(): Promise<void> {
    return this.log('Timetable_change_koma_height');
  }
  searchLectureAtTimetableScreenEvent(): Promise<void> {
    return this.log('sv_timetable_search_lecture');
  }
  completeAddLectureAtTimetableEvent(): Promise<void> {
    return this.log('timetable_register_lecture');
  }
  createLectureScreen(): Promise<void> {
    return this.log('sv_timetable_create_lecture');
  }
  createLectureComplete(): Promise<void> {
    return this.log('complete_timetable_create_lecture');
  }
  completeCopyTimetable(): Promise<void> {
    return this.log('UserPage_copy_timetable');
  }
  completeCopyRinkoboTimetable(): Promise<void> {
    return this.log('UserPage_copy_timetable_rinkobo');
  }

  // Lecture pages, attendance, notes and reviews
  lectureScreenEvent(): Promise<void> {
    return this.log('sv_timetable_lecture');
  }
  tapTalkroomEvent(): Promise<void> {
    return this.log('tap_to_talkroom');
  }
  tapAttendanceEvent(): Promise<void> {
    return this.log('tap_attendance');
  }
  completeAddAttendanceMemo(): Promise<void> {
    return this.log('Timetable_add_attendance_notes');
  }
  completeNoteAttachmentImageEvent(): Promise<void> {
    return this.log('Timetable_add_note_images');
  }
  allReviewScreenEvent(): Promise<void> {
    return this.log('sv_timetable_lecture_all_review');
  }
  myReviewScreenEvent(): Promise<void> {
    return this.log('sv_my_reviews');
  }
  postReviewScreenEvent(): Promise<void> {
    return this.log('sv_post_lecture_review');
  }
  completePostReviewEvent(): Promise<void> {
    return this.log('complete_post_lecture_review');
  }

  // Profiles and follows
  userProfileNoFFScreenEvent(): Promise<void> {
    return this.log('sv_user_profile');
  }
  /**
   * Also serves as the first half of a mutual follow in `logUserProfileView`, so this name counts
   * mutual follows as well as one-sided ones.
   */
  userProfileFollowScreenEvent(): Promise<void> {
    return this.log('sv_user_profile_following');
  }
  userProfileFollowerScreenEvent(): Promise<void> {
    return this.log('sv_user_profile_follower');
  }
  completeFollowEvent(): Promise<void> {
    return this.log('follow_user');
  }
  searchUserScreenEvent(): Promise<void> {
    return this.log('sv_following_search');
  }
  async profileEditComplete(): Promise<void> {
    await this.log('complete_profile_edit');
    this.print('【完了】プロフィールの編集');
  }

  // Tasks and notifications
  async todoTopScreenEvent(): Promise<void> {
    await this.log('sv_todo_top');
    this.print('【画面】Todo_トップ');
  }
  createTaskScreenEvent(): Promise<void> {
    return this.log('sv_task_create_task');
  }
  completeCreateTaskEvent(): Promise<void> {
    return this.log('complete_task_create_task');
  }
  /**
   * The first `complete` in the name marks a finished action and the second is the action itself,
   * parallel to 'complete_task_create_task'.
   */
  completeCompleteTaskEvent(): Promise<void> {
    return this.log('complete_task_complete_task');
  }
  notificationScreenEvent(): Promise<void> {
    return this.log('sv_notifications');
  }

  // Calendar
  async monthCalendarScreenEvent(): Promise<void> {
    // The four calendar views do not share one name pattern ('sv_calendar_monthly_display' but
    // 'sv_calendar_weekly'), so the name cannot be built from the view type.
    await this.log('sv_calendar_monthly_display');
    this.print('【画面】カレンダー_月');
  }
  async weekCalendarScreenEvent(): Promise<void> {
    await this.log('sv_calendar_weekly');
    this.print('【画面】カレンダー_週');
  }
  async dayCalendarScreenEvent(): Promise<void> {
    await this.log('sv_calendar_daily');
    this.print('【画面】カレンダー_日');
  }
  async calendarListScreenEvent(): Promise<void> {
    await this.log('sv_calendar_list');
    this.print('【画面】カレンダー_リスト');
  }
  calendarDisplayTypeScreenEvent(): Promise<void> {
    return this.log('sv_calendar_display_settings');
  }
  completeChangeScheduleDisplayInWeek(): Promise<void> {
    return this.log('Calendar_change_number_of_days_per_week');
  }
  async createScheduleScreenEvent(): Promise<void> {
    await this.log('sv_calendar_add_schedule');
    this.print('【画面】カレンダー_予定を作成');
  }
  async completeCreateScheduleEvent(): Promise<void> {
    await this.log('complete_calendar_add_schedule');
    this.print('【完了】カレンダー_予定を作成');
  }

  // Talk rooms
  async allTalkScreenEvent(): Promise<void> {
    await this.log('sv_talk_all');
    this.print('【画面】トーク_すべて');
  }
  async talkroomScreenEvent(): Promise<void> {
    await this.log('sv_talk_talkroom');
    this.print('【画面】トーク_トークルーム');
  }
  async lectureTalkroomScreenEvent(): Promise<void> {
    await this.log('sv_chat_lecture_talkroom');
    this.print('【画面】トーク_トークルーム_授業');
  }
  /**
   * Says only that something was posted. The text, image and PDF events below exist in two series,
   * 'Talk_post_message_…' and 'complete_talk_post_…'; no method triggers another, so one message
   * yields as many events as the caller sends.
   */
  completeTalkPost(): Promise<void> {
    return this.log('complete_chat_post');
  }
  completeTalkPostText(): Promise<void> {
    return this.log('Talk_post_message_text');
  }
  completeTalkPostImage(): Promise<void> {
    return this.log('Talk_post_message_image');
  }
  completeTalkPostPDF(): Promise<void> {
    return this.log('Talk_post_message_pdf');
  }
  completePostTalkTextEvent(): Promise<void> {
    return this.log('complete_talk_post_text');
  }
  completePostTalkPhotoEvent(): Promise<void> {
    return this.log('complete_talk_post_image');
  }
  completePostTalkPdfEvent(): Promise<void> {
    return this.log('complete_talk_post_pdf');
  }
  allLectureMemberScreenEvent(): Promise<void> {
    return this.log('sv_student_list');
  }
  sharedFilesScreenEvent(): Promise<void> {
    return this.log('sv_file');
  }
  lectureInfoSharedFilesScreen(): Promise<void> {
    return this.log('sv_shared_files');
  }
  /**
   * Names no file type; the photo and PDF variants are separate events and do not send this one
   * along.
   */
  completeSharedFilesAddEvent(): Promise<void> {
    return this.log('complete_file_add');
  }
  completeSharedFilesAddPhotoFileEvent(): Promise<void> {
    return this.log('complete_file_add_image');
  }
  completeSharedFilesAddPdfFileEvent(): Promise<void> {
    return this.log('complete_file_add_pdf');
  }

  // Timeline
  async createPostScreenEvent(): Promise<void> {
    await this.log('sv_campus_create_post');
    this.print('【画面】キャンパス_投稿作成');
  }
  completePostAtCampusEvent(): Promise<void> {
    return this.log('complete_campus_create_post');
  }
  allPostAtCampusAfterTapTagScreenEvent(): Promise<void> {
    return this.log('sv_hashtag_feed');
  }

  // File management
  async fileManagementTopScreenEvent(): Promise<void> {
    await this.log('sv_file_management_top');
    this.print('【画面】ファイル管理_トップ');
  }
  async fileManagementfolderScreenEvent(): Promise<void> {
    await this.log('sv_file_management_folder');
    this.print('【画面】ファイル管理_フォルダー内');
  }
  async fileManagementAddFileScreenEvent(): Promise<void> {
    await this.log('sv_file_management_add_file');
    this.print('【画面】ファイル管理_ファイル追加');
  }
  async completeFileManagementAddFile(): Promise<void> {
    await this.log('file_management_add_file');
    this.print('【完了】ファイル管理_ファイル追加');
  }

  /**
   * The single way to the recorder for the whole class. It is not async, so a throwing service
   * lookup leaves it as a plain exception, which async event methods turn into a rejection and the
   * others pass on as it is.
   */
  private log(name: string, params?: AnalyticsParams): Promise<void> {
    const { recorder } = this.services();
    // Leaves the second argument out entirely when there are no parameters: 'sv_timetable' becomes
    // `logEvent('sv_timetable')`, not a call with an explicit undefined. An empty object is not
    // undefined and would be passed.
    return params === undefined ? recorder.logEvent(name) : recorder.logEvent(name, params);
  }

  /**
   * Looks the services up again instead of reusing those from `log`, so after an await the line
   * goes to whichever console is current by then.
   */
  private print(message: string): void {
    this.services().debugPrint(message);
  }
}

/**
 * The screen events of another user's profile, by the shown user's relation: a mutual follow
 * sends both relation events, following first; the user's own profile sends none.
 */
export async function logUserProfileView(relation: UserRelation, events: AnalyticsEvent = AnalyticsEvent.instance): Promise<void> {
  // The default for `events` is evaluated at each call, so a newly installed instance is picked
  // up. Exactly one branch runs, sending zero, one or two events.
  switch (relation) {
    case UserRelation.MySelf:
      return;
    case UserRelation.Following:
      return events.userProfileFollowScreenEvent();
    case UserRelation.Follower:
      return events.userProfileFollowerScreenEvent();
    case UserRelation.FollowingAndFollower:
      // The await keeps the order: the follower event starts only after the following event has
      // settled. With the wrapped instance a failed first event still lets the second go out; with
      // a bare one the rejection ends the function here.
      await events.userProfileFollowScreenEvent();
      return events.userProfileFollowerScreenEvent();
    default:
      // Catches each relation not named above, including values added to the enum later, which
      // would be logged as 'sv_user_profile' without a compile error.
      return events.userProfileNoFFScreenEvent();
  }
}
