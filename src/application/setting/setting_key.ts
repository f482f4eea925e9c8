/** The typed settings of the device, in declared order. Each is stored under its name except `LastNotificationsReadAt`. */
export enum SettingKey {
  /**
   * A numeric enum also maps each number back to its name, and `SettingKeyExtension.key` uses that
   * name as the storage key. Moving a member is harmless to stored values, but renaming one makes
   * its old value unreachable under the new key.
   */
  TimelineGuideTextShown,
  SelectCollegeGuideTextShown,
  MultipleRegisterGuideTextShown,
  IsOpenSideMenu,
  NoticesReadAt,
  /**
   * Its storage key is fixed by a special case in `SettingKeyExtension.key`, so the member name
   * does not reach the store.
   */
  LastNotificationsReadAt,
  ReadNoticeIds,
  ShouldLoadTimetableBannerAd,
  ShouldShowCalendarTutorial,
  ShouldShowTodoTutorial,
  ShouldShowDriveTutorial,
  ShouldShowTalkTutorial,
  ShouldShowPortalTutorial,
  ShouldShowTodoRepetitionTutorial,
  ShouldShowStudentAuthTutorial,
  NextAttendanceModalDisplayDate,
  LastMembershipBannerDisplayedAt,
  MembershipAppealActionLectureAttendance,
  MembershipAppealActionRegisterLecture,
  MembershipAppealActionCreateTask,
  MembershipAppealActionCreateCalendarSchedule,
  MembershipAppealPopupDisplayedAt,
  LastTimetableRatedAt,
  LastCalendarDisplayType,
  CompareTimetableUserIds,
}

export type SettingKind = 'bool' | 'int' | 'stringList';
export type SettingDefault = boolean | number | readonly string[];

/**
 * An `int` without `value` defaults to 0. A `time` holds calendar parts with a month counted from
 * 1, and is turned into milliseconds when the default is read.
 */
type DefaultSpec = { kind: 'bool' } | { kind: 'int'; value?: number } | { kind: 'time'; year: number; month: number; day: number } | { kind: 'stringList' };

const bool: DefaultSpec = { kind: 'bool' };
const zero: DefaultSpec = { kind: 'int' };
const april2023: DefaultSpec = { kind: 'time', year: 2023, month: 4, day: 24 };
const y2000: DefaultSpec = { kind: 'time', year: 2000, month: 1, day: 1 };
const list: DefaultSpec = { kind: 'stringList' };

/**
 * The `Record` type makes the compiler demand an entry for each member, so a new setting cannot be
 * added without choosing its kind and default.
 */
const defaults: Record<SettingKey, DefaultSpec> = {
  [SettingKey.TimelineGuideTextShown]: bool,
  [SettingKey.SelectCollegeGuideTextShown]: bool,
  [SettingKey.MultipleRegisterGuideTextShown]: bool,
  [SettingKey.IsOpenSideMenu]: bool,
  [SettingKey.NoticesReadAt]: zero,
  [SettingKey.LastNotificationsReadAt]: april2023,
  [SettingKey.ReadNoticeIds]: list,
  [SettingKey.ShouldLoadTimetableBannerAd]: bool,
  [SettingKey.ShouldShowCalendarTutorial]: bool,
  [SettingKey.ShouldShowTodoTutorial]: bool,
  [SettingKey.ShouldShowDriveTutorial]: bool,
  [SettingKey.ShouldShowTalkTutorial]: bool,
  [SettingKey.ShouldShowPortalTutorial]: bool,
  [SettingKey.ShouldShowTodoRepetitionTutorial]: bool,
  [SettingKey.ShouldShowStudentAuthTutorial]: bool,
  [SettingKey.NextAttendanceModalDisplayDate]: april2023,
  [SettingKey.LastMembershipBannerDisplayedAt]: y2000,
  [SettingKey.MembershipAppealActionLectureAttendance]: zero,
  [SettingKey.MembershipAppealActionRegisterLecture]: zero,
  [SettingKey.MembershipAppealActionCreateTask]: zero,
  [SettingKey.MembershipAppealActionCreateCalendarSchedule]: zero,
  [SettingKey.MembershipAppealPopupDisplayedAt]: y2000,
  [SettingKey.LastTimetableRatedAt]: y2000,
  [SettingKey.LastCalendarDisplayType]: zero,
  [SettingKey.CompareTimetableUserIds]: list,
};

export const SettingKeyExtension = {
  /** The key the value is stored under. */
  key(member: SettingKey): string {
    // The reverse lookup gives the declared name: `SettingKey.IsOpenSideMenu` becomes
    // `IsOpenSideMenu`.
    return member === SettingKey.LastNotificationsReadAt ? 'last-read-notification-at' : SettingKey[member];
  },

  /** The store kind of the member (times are integers). */
  kind(member: SettingKey): SettingKind {
    const spec = defaults[member];
    // Times are read and written through the integer calls of the store, so `time` must not leave
    // this table as a kind of its own.
    return spec.kind === 'time' ? 'int' : spec.kind;
  },

  /** false, 0, the milliseconds of a device-local midnight (computed when asked), or an empty list. */
  defaultValue(member: SettingKey): SettingDefault {
    const spec = defaults[member];
    switch (spec.kind) {
      case 'bool':
        return false;
      case 'int':
        return spec.value ?? 0;
      case 'time':
        // `Date` counts months from 0, hence the subtraction: month 4, day 24 of 2023 becomes `new
        // Date(2023, 3, 24)`, which is 24 April at local midnight.
        return new Date(spec.year, spec.month - 1, spec.day).getTime();
      case 'stringList':
        // A new array per call, so a caller that changes its list does not alter the default
        // others get.
        return [];
    }
  },
} as const;

/** Every member, in declared order. */
export const allSettingKeys: readonly SettingKey[] = Object.values(SettingKey).filter((v): v is SettingKey => typeof v === 'number');
