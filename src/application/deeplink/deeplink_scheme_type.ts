/** The actions of application links ("solvane://{action}"); the order is the member index. */
export enum DeeplinkSchemeType {
  /**
   * Numbering starts at 0 here and runs to 25 for Portal, so inserting or moving a member changes
   * the number of those after it. Because Welcome is 0, a looked-up action has to be compared with
   * undefined, not tested for truthiness.
   */
  Welcome,
  Signup,
  StudentAuth,
  Calendar,
  PostLectureReview,
  Timetable,
  MyPage,
  NotificationSettings,
  LinkLineAccount,
  OpenLecturePage,
  File,
  Feed,
  Talk,
  OpenDriveTop,
  OpenDriveFile,
  OpenTalkroom,
  Coupon,
  FeedPost,
  Follower,
  Schedule,
  ToDo,
  OpenInviteCodePage,
  UserSearch,
  /**
   * BeforeHomeDeeplinkHandler searches links for this member's word as its own literal, so the two
   * texts have to change together.
   */
  OpenSideMenu,
  CompareFriendTimetable,
  Portal,
}

/**
 * The Record type makes a member without a word a compile error. Some words differ from the member
 * names, such as "drive" for OpenDriveFile and "friend-timetable" for CompareFriendTimetable. Keep
 * the words distinct, since a repeated one would resolve to the member with the lower index.
 */
export const deeplinkActionWords: Readonly<Record<DeeplinkSchemeType, string>> = {
  [DeeplinkSchemeType.Welcome]: 'welcome',
  [DeeplinkSchemeType.Signup]: 'signup',
  [DeeplinkSchemeType.StudentAuth]: 'student-auth',
  [DeeplinkSchemeType.Calendar]: 'calendar',
  [DeeplinkSchemeType.PostLectureReview]: 'post-lecture-review',
  [DeeplinkSchemeType.Timetable]: 'timetable',
  [DeeplinkSchemeType.MyPage]: 'mypage',
  [DeeplinkSchemeType.NotificationSettings]: 'notification-settings',
  [DeeplinkSchemeType.LinkLineAccount]: 'link-line-account',
  [DeeplinkSchemeType.OpenLecturePage]: 'open-lecture-page',
  [DeeplinkSchemeType.File]: 'file',
  [DeeplinkSchemeType.Feed]: 'feed',
  [DeeplinkSchemeType.Talk]: 'talk',
  [DeeplinkSchemeType.OpenDriveTop]: 'open-drive-top',
  [DeeplinkSchemeType.OpenDriveFile]: 'drive',
  [DeeplinkSchemeType.OpenTalkroom]: 'talkroom',
  [DeeplinkSchemeType.Coupon]: 'coupon',
  [DeeplinkSchemeType.FeedPost]: 'feedpost',
  [DeeplinkSchemeType.Follower]: 'follower',
  [DeeplinkSchemeType.Schedule]: 'schedule',
  [DeeplinkSchemeType.ToDo]: 'todo',
  [DeeplinkSchemeType.OpenInviteCodePage]: 'open-invite-code-page',
  [DeeplinkSchemeType.UserSearch]: 'user-search',
  [DeeplinkSchemeType.OpenSideMenu]: 'open-side-menu',
  [DeeplinkSchemeType.CompareFriendTimetable]: 'friend-timetable',
  [DeeplinkSchemeType.Portal]: 'portal',
};

/** Every member in index order. */
export const allDeeplinkSchemeTypes: readonly DeeplinkSchemeType[] = Object.values(DeeplinkSchemeType).filter(
  (v): v is DeeplinkSchemeType => typeof v === 'number',
);

export const DeeplinkSchemeTypeExtension = {
  /** The first member whose action word equals the whole text, case included. */
  fromActionString(text: string): DeeplinkSchemeType | undefined {
    return allDeeplinkSchemeTypes.find((member) => deeplinkActionWords[member] === text);
  },
  actionWord(member: DeeplinkSchemeType): string {
    return deeplinkActionWords[member];
  },
} as const;

export const appLinkScheme = 'solvane://';
