/**
 * Events logged under their own names by `Analytics.logEvent`. Each member's value is its name,
 * so the event name and the member can never drift apart.
 */
export enum AppEvent {
  sv_compare_timetable = 'sv_compare_timetable',
  compare_timetable = 'compare_timetable',
  select_friend_compare = 'select_friend_compare',
  drive_open = 'drive_open',
  drive_add_file_complete = 'drive_add_file_complete',
  drive_file_add_to_mydrive = 'drive_file_add_to_mydrive',
  drive_file_download = 'drive_file_download',
  drive_file_like = 'drive_file_like',
  drive_file_share = 'drive_file_share',
  screen_today_attendance_sheet = 'screen_today_attendance_sheet',
  tap_today_attendance_sheet_register = 'tap_today_attendance_sheet_register',
  tap_today_attendance_sheet_cancel = 'tap_today_attendance_sheet_cancel',
  tap_signup_recommend_timetable = 'tap_signup_recommend_timetable',
  tap_signup_recommend_calendar = 'tap_signup_recommend_calendar',
  tap_signup_recommend_attendance = 'tap_signup_recommend_attendance',
  tap_signup_recommend_todo = 'tap_signup_recommend_todo',
}
