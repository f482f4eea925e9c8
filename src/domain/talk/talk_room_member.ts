/*
 * Describes one member of a talk room as an immutable entity built from a plain object of fields.
 * The constructor copies the fields one by one, so a new field has to be added to the interface,
 * the class and the constructor alike.
 */
import { Entity } from '../common/entity';
import type { UserId } from '../common/ids';
import type { Campus, Faculty } from '../college/college';
import { UserRelation } from '../follow/user_relation';
import type { IconImage, PrivacyOption, Sex } from '../user/user';

export interface TalkRoomMemberFields {
  userId: UserId;
  name: string;
  iconImage: IconImage;
  isMuted: boolean;
  /**
   * May be left out by a caller that has not looked the relation up; the entity then holds
   * `Unknown`.
   */
  relation?: UserRelation;
  lecturePrivacyOption: PrivacyOption;
  isRequesting: boolean;
  sex: Sex;
  grade?: number;
  faculty?: Faculty;
  campus?: Campus;
}

/** A member of a room, with the profile copied when he was added. */
export class TalkRoomMember extends Entity {
  readonly userId: UserId;
  readonly name: string;
  readonly iconImage: IconImage;
  readonly isMuted: boolean;
  readonly relation: UserRelation;
  readonly lecturePrivacyOption: PrivacyOption;
  readonly isRequesting: boolean;
  readonly sex: Sex;
  readonly grade: number | undefined;
  readonly faculty: Faculty | undefined;
  readonly campus: Campus | undefined;

  constructor(f: TalkRoomMemberFields) {
    super();
    this.userId = f.userId;
    this.name = f.name;
    this.iconImage = f.iconImage;
    this.isMuted = f.isMuted;
    // The default keeps `relation` defined for readers. Grade, faculty and campus get no such
    // default and stay undefined when absent.
    this.relation = f.relation ?? UserRelation.Unknown;
    this.lecturePrivacyOption = f.lecturePrivacyOption;
    this.isRequesting = f.isRequesting;
    this.sex = f.sex;
    this.grade = f.grade;
    this.faculty = f.faculty;
    this.campus = f.campus;
  }
}

/** The order of member pages; only `Name` (descending) is used. */
export enum MemberListSortType {
  Name,
}
