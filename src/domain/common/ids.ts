/*
 * Gives each kind of record its own id class, so that the compiler and `equals` both keep ids of
 * different kinds apart. The classes only fix the value type, a string or, for two of them, a
 * number; comparison, hashing and text form come from `EntityId`. Only the user id adds behaviour,
 * a masked form for display. The bare value in `id` is what goes into maps, sets and joined paths,
 * and there the class no longer tells two kinds apart.
 */
import { EntityId } from './entity';

// Every id class derives from EntityId without fields of its own; equality is per class.
// The declared private brand is type-only: it keeps one id class from being passed as another.

export class AcademicScheduleId extends EntityId<string> {
  /**
   * `declare` creates no property at run time, so `_brand` must never be read: it would be
   * undefined. A new id class needs its own literal here, and the name in the text is not checked
   * against the class name.
   */
  private declare readonly _brand: 'AcademicScheduleId';
}
export class AdUnitId extends EntityId<string> {
  private declare readonly _brand: 'AdUnitId';
}
export class CalendarCategoryId extends EntityId<string> {
  private declare readonly _brand: 'CalendarCategoryId';
}
export class CalendarScheduleId extends EntityId<string> {
  private declare readonly _brand: 'CalendarScheduleId';
}
export class CampusId extends EntityId<string> {
  private declare readonly _brand: 'CampusId';
}
export class CollegeId extends EntityId<string> {
  private declare readonly _brand: 'CollegeId';
}
export class DepartmentId extends EntityId<string> {
  private declare readonly _brand: 'DepartmentId';
}
export class FacultyId extends EntityId<string> {
  private declare readonly _brand: 'FacultyId';
}
export class FeedCategoryId extends EntityId<string> {
  private declare readonly _brand: 'FeedCategoryId';
}
export class FeedCommentLikedUserId extends EntityId<string> {
  private declare readonly _brand: 'FeedCommentLikedUserId';
}
export class FeedPostCommentId extends EntityId<string> {
  private declare readonly _brand: 'FeedPostCommentId';
}
export class FeedPostCommentReportId extends EntityId<string> {
  private declare readonly _brand: 'FeedPostCommentReportId';
}
export class FeedPostId extends EntityId<string> {
  private declare readonly _brand: 'FeedPostId';
}
export class FeedPostLikedUserId extends EntityId<string> {
  private declare readonly _brand: 'FeedPostLikedUserId';
}
export class FeedPostReportId extends EntityId<string> {
  private declare readonly _brand: 'FeedPostReportId';
}
export class LectureId extends EntityId<string> {
  private declare readonly _brand: 'LectureId';
}
export class LectureReviewId extends EntityId<string> {
  private declare readonly _brand: 'LectureReviewId';
}
export class LectureTimesId extends EntityId<string> {
  private declare readonly _brand: 'LectureTimesId';
}
/**
 * The value is a number, so `equals` and map keys tell 7 from the text "7". `hashOf` puts "#"
 * before a number: 7 is hashed as "#7", which gives 35 * 31 + 55 = 1140.
 */
export class MeLectureAttendanceId extends EntityId<number> {
  private declare readonly _brand: 'MeLectureAttendanceId';
}
export class MeLectureMemoId extends EntityId<number> {
  private declare readonly _brand: 'MeLectureMemoId';
}
export class MessageId extends EntityId<string> {
  private declare readonly _brand: 'MessageId';
}
export class NativeCalendarEventId extends EntityId<string> {
  private declare readonly _brand: 'NativeCalendarEventId';
}
export class NativeCalendarId extends EntityId<string> {
  private declare readonly _brand: 'NativeCalendarId';
}
export class NoticeId extends EntityId<string> {
  private declare readonly _brand: 'NoticeId';
}
export class PollId extends EntityId<string> {
  private declare readonly _brand: 'PollId';
}
export class PollOptionId extends EntityId<string> {
  private declare readonly _brand: 'PollOptionId';
}
export class PollVoteId extends EntityId<string> {
  private declare readonly _brand: 'PollVoteId';
}
export class ReminderId extends EntityId<string> {
  private declare readonly _brand: 'ReminderId';
}
/**
 * `Semester` bases both its equality and its hash on this id alone, so two terms with the same
 * name and year but different ids are different.
 */
export class SemesterId extends EntityId<string> {
  private declare readonly _brand: 'SemesterId';
}
export class SessionId extends EntityId<string> {
  private declare readonly _brand: 'SessionId';
}
export class SharedFileId extends EntityId<string> {
  private declare readonly _brand: 'SharedFileId';
}
/**
 * `SolvaneFilePath` joins these values with "/" and splits them again in `parentIds`, so a value
 * that contains "/" would come back as several ids. An id made from a `SharedFileId` has the same
 * text and hash, yet `equals` between the two is false because their classes differ.
 */
export class SolvaneFileId extends EntityId<string> {
  private declare readonly _brand: 'SolvaneFileId';
}
export class TalkRoomId extends EntityId<string> {
  private declare readonly _brand: 'TalkRoomId';
}
export class TimetableId extends EntityId<string> {
  private declare readonly _brand: 'TimetableId';
}
export class TodoCategoryId extends EntityId<string> {
  private declare readonly _brand: 'TodoCategoryId';
}
export class TodoId extends EntityId<string> {
  private declare readonly _brand: 'TodoId';
}
export class UserCampaignId extends EntityId<string> {
  private declare readonly _brand: 'UserCampaignId';
}
export class UserId extends EntityId<string> {
  private declare readonly _brand: 'UserId';
  /** The id as the account page shows it: seventeen "X" and the id's last four characters. */
  get obfuscatedValue(): string {
    // `slice(-4)` returns the whole text when it is shorter than four characters, so such an id is
    // refused instead of being shown in full. The message gives only the length, to keep the id
    // itself out of it; exactly four characters pass.
    if (this.id.length < 4) throw new RangeError(`user id too short to obfuscate: ${this.id.length} characters`);
    // The result has 21 characters whatever the id's length, so it does not reveal that length:
    // "abcdefgh" ends in "efgh" after the seventeen "X".
    return 'X'.repeat(17) + this.id.slice(-4);
  }
}
export class UserNotificationId extends EntityId<string> {
  private declare readonly _brand: 'UserNotificationId';
}
export class WithdrawalId extends EntityId<string> {
  private declare readonly _brand: 'WithdrawalId';
}
export class WithdrawalReasonId extends EntityId<string> {
  private declare readonly _brand: 'WithdrawalReasonId';
}
