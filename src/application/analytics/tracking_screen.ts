/**
 * The screens that can be reported to analytics. A member's name is the screen name, exactly as
 * declared; every page route that is to be reported carries one as its route arguments.
 */
export enum TrackingScreen {
  /**
   * A value repeats its member's name, and the text before the first underscore also decides the
   * screen class, here Auth. Renaming a member can therefore change both the reported screen and
   * its class.
   */
  Auth_Create_Acount = 'Auth_Create_Acount',
  Auth_Login = 'Auth_Login',
  Auth_Select_Signup_Method = 'Auth_Select_Signup_Method',
  Auth_Student_Authentication = 'Auth_Student_Authentication',
  Auth_Student_Card_Authentication = 'Auth_Student_Card_Authentication',
  Auth_Student_Email_Authentication = 'Auth_Student_Email_Authentication',
  Auth_Wait_For_Email_Login = 'Auth_Wait_For_Email_Login',
  Auth_Wait_For_Email_Register = 'Auth_Wait_For_Email_Register',
  Auth_Withdraw_Account = 'Auth_Withdraw_Account',
  Auth_Withdraw_Reason = 'Auth_Withdraw_Reason',
  Calendar_AddOrEdit_Schedule = 'Calendar_AddOrEdit_Schedule',
  Calendar_Select_Recurrence_Rule = 'Calendar_Select_Recurrence_Rule',
  Calendar_Settings = 'Calendar_Settings',
  Calendar_Settings_Category_Display = 'Calendar_Settings_Category_Display',
  Calendar_Settings_Category_Modify = 'Calendar_Settings_Category_Modify',
  Calendar_View_Schedule = 'Calendar_View_Schedule',
  /**
   * Its class is Compare, not Timetable, since only the leading part of the name counts.
   */
  Compare_Friend_Timetables = 'Compare_Friend_Timetables',
  Compare_Friend_Timetables_Search = 'Compare_Friend_Timetables_Search',
  Connect_Create_New = 'Connect_Create_New',
  Connect_Create_New_Group_Chat = 'Connect_Create_New_Group_Chat',
  Connect_DM_Talkroom = 'Connect_DM_Talkroom',
  Connect_Feed = 'Connect_Feed',
  Connect_Feed_Add_Post = 'Connect_Feed_Add_Post',
  Connect_Feed_Liked_User_List = 'Connect_Feed_Liked_User_List',
  /**
   * Reporting this screen also records the event "feed_view_post_detail", ahead of the screen
   * view.
   */
  Connect_Feed_Post_Details = 'Connect_Feed_Post_Details',
  Connect_Feed_Webview = 'Connect_Feed_Webview',
  Connect_Group_Talkroom = 'Connect_Group_Talkroom',
  Connect_Hashtag_Feed = 'Connect_Hashtag_Feed',
  Connect_Lecture_Talkroom = 'Connect_Lecture_Talkroom',
  Connect_Message_Requests = 'Connect_Message_Requests',
  Connect_Official_Talkroom = 'Connect_Official_Talkroom',
  /**
   * The route observer asks for the talk-list advertisement view along with this screen, both when
   * it is pushed and when a pop uncovers it.
   */
  Connect_Talk = 'Connect_Talk',
  Connect_Talkroom_Detail = 'Connect_Talkroom_Detail',
  Connect_Talkroom_File_List = 'Connect_Talkroom_File_List',
  Connect_Talkroom_Image_View = 'Connect_Talkroom_Image_View',
  Connect_Talkroom_Members = 'Connect_Talkroom_Members',
  Connect_Talkroom_PDF_View = 'Connect_Talkroom_PDF_View',
  Connect_UserSearch = 'Connect_UserSearch',
  DayAndPeriod_Table = 'DayAndPeriod_Table',
  /**
   * Without an underscore the whole name is the class. FileManagement_File_List is cut to the same
   * text, so this screen and those below it share one class.
   */
  FileManagement = 'FileManagement',
  FileManagement_File_List = 'FileManagement_File_List',
  FileManagement_File_List_All = 'FileManagement_File_List_All',
  FileManagement_NoteEditor = 'FileManagement_NoteEditor',
  Followers = 'Followers',
  /**
   * The class here is Following, while Followings, having no underscore, is a class of its own.
   */
  Following_Search = 'Following_Search',
  Followings = 'Followings',
  Friend_Timetable = 'Friend_Timetable',
  /**
   * The class is My, which differs from that of MyPage, whose name is kept whole.
   */
  My_Profile_Edit = 'My_Profile_Edit',
  My_Profile_Edit_Birthday = 'My_Profile_Edit_Birthday',
  MyPage = 'MyPage',
  News_Webview = 'News_Webview',
  Notices = 'Notices',
  Notifications = 'Notifications',
  Notifications_User_List = 'Notifications_User_List',
  Onboarding_Login = 'Onboarding_Login',
  Onboarding_Profile = 'Onboarding_Profile',
  Onboarding_Select_College = 'Onboarding_Select_College',
  Onboarding_Welcome = 'Onboarding_Welcome',
  /**
   * Falls in the class Past and so is not grouped with the screens that start with Timetable.
   */
  Past_Timetable_List = 'Past_Timetable_List',
  Past_Timetable_View_Page = 'Past_Timetable_View_Page',
  Portal = 'Portal',
  Profile = 'Profile',
  Reminder = 'Reminder',
  Reminder_Custom = 'Reminder_Custom',
  Services_CampusMap = 'Services_CampusMap',
  Services_CircleIntro = 'Services_CircleIntro',
  Services_FreshmanPortal = 'Services_FreshmanPortal',
  Services_StudentSystem = 'Services_StudentSystem',
  Settings = 'Settings',
  Settings_Account = 'Settings_Account',
  Settings_Block_List = 'Settings_Block_List',
  Settings_Invitation_Code = 'Settings_Invitation_Code',
  Settings_Notifications = 'Settings_Notifications',
  Settings_Privacy = 'Settings_Privacy',
  SharedFile_Top = 'SharedFile_Top',
  SharedFile_View = 'SharedFile_View',
  Timetable = 'Timetable',
  Timetable_AddOrEdit_Attendance = 'Timetable_AddOrEdit_Attendance',
  Timetable_Create_Lecture = 'Timetable_Create_Lecture',
  Timetable_Edit_Lecture_Detail = 'Timetable_Edit_Lecture_Detail',
  Timetable_Lecture_Add_Review = 'Timetable_Lecture_Add_Review',
  Timetable_Lecture_All_Attendance = 'Timetable_Lecture_All_Attendance',
  Timetable_Lecture_All_Review = 'Timetable_Lecture_All_Review',
  Timetable_Lecture_All_Todos = 'Timetable_Lecture_All_Todos',
  Timetable_Lecture_Detail = 'Timetable_Lecture_Detail',
  Timetable_Lecture_Information = 'Timetable_Lecture_Information',
  Timetable_Lecture_Remove_Multiple_Todos = 'Timetable_Lecture_Remove_Multiple_Todos',
  Timetable_List = 'Timetable_List',
  Timetable_Search_Lecture_All_Frame = 'Timetable_Search_Lecture_All_Frame',
  Timetable_Search_Lecture_Specific_Frame = 'Timetable_Search_Lecture_Specific_Frame',
  Timetable_Select_Page = 'Timetable_Select_Page',
  ToDo = 'ToDo',
  ToDo_AddOrEdit = 'ToDo_AddOrEdit',
  ToDo_View = 'ToDo_View',
  Unit_Calculation_Webview = 'Unit_Calculation_Webview',
}

/**
 * Built once when the module loads. A string enum has no reverse mapping, so Object.values gives
 * just the declared strings, and a new member is accepted without a change here.
 */
const members = new Set<string>(Object.values(TrackingScreen));

/**
 * Route arguments are unknown values, and this guard decides whether one may be reported. The
 * match is exact, case included: "Settings" passes, while "settings" and "Settingz" do not.
 */
export function isTrackingScreen(value: unknown): value is TrackingScreen {
  // The type test comes first, so undefined, null or an argument object answers false, and the set
  // is asked only about strings.
  return typeof value === 'string' && members.has(value);
}

/** The screen class: the part of the name before the first "_", or the whole name without one. */
export function screenClassOf(screen: TrackingScreen): string {
  // Only the first underscore matters: in "Timetable_Lecture_All_Todos" it is at index 9, which
  // gives "Timetable".
  const index = screen.indexOf('_');
  // indexOf answers -1 when there is no underscore. Without this case slice(0, -1) would drop the
  // last letter and turn "Portal" into "Porta".
  return index < 0 ? screen : screen.slice(0, index);
}

export const TrackingScreenExtensions = {
  /** The screen class reported with the screen view ("Auth_Create_Acount" is of "Auth"). */
  screenClass(screen: TrackingScreen): string {
    // Delegates to the free function, so both ways of asking give the same class.
    return screenClassOf(screen);
  },
} as const;
