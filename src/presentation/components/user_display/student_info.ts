/*
 * Reduces users, search hits and talk-room members to one plain record, so that list rows can draw
 * them all the same way. Each converter copies field by field, so whatever else the source object
 * carries stays out of the record.
 */
import type { UserId } from '../../../domain/common/ids';
import type { Faculty } from '../../../domain/college/college';
import type { IconImage, Sex, User } from '../../../domain/user/user';

/** The compact student record shown in list rows. */
export interface StudentInfo {
  readonly id: UserId;
  readonly name: string;
  /**
   * Undefined makes the row show 未選択 in its place.
   */
  readonly faculty?: Faculty;
  /**
   * Undefined drops the grade from the details row.
   */
  readonly grade?: number;
  readonly sex: Sex;
  readonly iconImage: IconImage;
}

export function studentInfoFromUser(user: User): StudentInfo {
  return { id: user.id, name: user.name, faculty: user.faculty, grade: user.grade, sex: user.sex, iconImage: user.iconImage };
}

/** A user-search hit, as far as its row shows it. */
export type StudentInfoSource = Pick<StudentInfo, 'id' | 'name' | 'faculty' | 'grade' | 'sex' | 'iconImage'>;

export function studentInfoFromSearchedUser(user: StudentInfoSource): StudentInfo {
  return { id: user.id, name: user.name, faculty: user.faculty, grade: user.grade, sex: user.sex, iconImage: user.iconImage };
}

export function studentInfoFromTalkRoomMember(member: Pick<StudentInfo, 'name' | 'faculty' | 'grade' | 'sex' | 'iconImage'> & { userId: UserId }): StudentInfo {
  // A member carries the user's id as `userId`, so only that field is renamed.
  return { id: member.userId, name: member.name, faculty: member.faculty, grade: member.grade, sex: member.sex, iconImage: member.iconImage };
}
