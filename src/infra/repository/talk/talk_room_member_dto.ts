/*
 * Carries talk room members between stored documents and the domain's TalkRoomMember. A member
 * document is a copy of parts of the user's profile together with settings for the one room. A new
 * member is built from a user document and written with toJson; a stored one is read with fromJson
 * and then checked and converted by the assembler's decode. There is no way back here from a
 * TalkRoomMember to the DTO.
 */
import type { DocumentData } from '../../../../platform/document_database';
import { UserId } from '../../../domain/common/ids';
import { TalkRoomMember } from '../../../domain/talk/talk_room_member';
import { PrivacyOption, Sex } from '../../../domain/user/user';
import { CampusMapper, FacultyMapper } from '../college/college_mappers';
import { optionalBool, optionalInt, optionalMap, optionalString, requireBool, requireMap, requireString, type Json } from '../user/document_fields';
import { IconImageMapper, SexMapper } from '../user/user_assembler';

export class TalkRoomMemberDTO {
  constructor(
    readonly userId: string,
    readonly name: string,
    readonly iconImage: Json,
    readonly isMuted: boolean,
    readonly lecturePrivacyOption: number,
    readonly isRequesting: boolean,
    readonly sex: number | null,
    readonly grade: number | null,
    readonly faculty: Json | null,
    readonly campus: Json | null,
    /** In a lecture's room: the timetable holding the lecture, which lets the member in. */
    readonly timetableId: string | null = null,
  ) {}

  static fromJson(data: Json): TalkRoomMemberDTO {
    // Documents lacking the newer-looking settings still read: no privacy option counts as Public,
    // and no isRequesting counts as false, that is, as a full member and not an invited one.
    return new TalkRoomMemberDTO(
      requireString(data, 'userId'),
      requireString(data, 'name'),
      requireMap(data, 'iconImage'),
      requireBool(data, 'isMuted'),
      optionalInt(data, 'lecturePrivacyOption') ?? PrivacyOption.Public,
      optionalBool(data, 'isRequesting') ?? false,
      optionalInt(data, 'sex') ?? null,
      optionalInt(data, 'grade') ?? null,
      optionalMap(data, 'faculty') ?? null,
      optionalMap(data, 'campus') ?? null,
      optionalString(data, 'timetableId') ?? null,
    );
  }

  /** From a user document: the profile copied, not muted. */
  static fromUserDTO(user: Json, privacyOptionIndex: number, isRequesting: boolean, timetableId?: string): TalkRoomMemberDTO {
    // The user's id is taken from the "id" field inside the document, not from its path. The bare
    // false is isMuted and stands directly before the privacy option, so take care when moving
    // arguments.
    return new TalkRoomMemberDTO(
      requireString(user, 'id'),
      requireString(user, 'name'),
      requireMap(user, 'iconImage'),
      false,
      privacyOptionIndex,
      isRequesting,
      optionalInt(user, 'sex') ?? null,
      optionalInt(user, 'grade') ?? null,
      optionalMap(user, 'faculty') ?? null,
      optionalMap(user, 'campus') ?? null,
      timetableId ?? null,
    );
  }

  toJson(): DocumentData {
    // An absent timetableId is left out of the document altogether, unlike sex, grade, faculty and
    // campus, which are written as null.
    return {
      userId: this.userId,
      name: this.name,
      iconImage: this.iconImage,
      isMuted: this.isMuted,
      lecturePrivacyOption: this.lecturePrivacyOption,
      isRequesting: this.isRequesting,
      sex: this.sex,
      grade: this.grade,
      faculty: this.faculty,
      campus: this.campus,
      ...(this.timetableId !== null ? { timetableId: this.timetableId } : {}),
    };
  }
}

export const TalkRoomMemberAssembler = {
  decode(dto: TalkRoomMemberDTO): TalkRoomMember {
    // The DTO holds any number, and the cast below checks nothing at run time, so the value is
    // tested first. A fraction or NaN fails the integer test; a whole number outside OnlyMe to
    // Public fails the bounds.
    if (!Number.isInteger(dto.lecturePrivacyOption) || dto.lecturePrivacyOption < PrivacyOption.OnlyMe || dto.lecturePrivacyOption > PrivacyOption.Public) {
      throw new RangeError(`lecturePrivacyOption out of range: ${dto.lecturePrivacyOption}`);
    }
    // Both mappers are given undefined in place of the DTO's null. Decoding ahead of the
    // constructor lets the result decide whether the key is set at all.
    const faculty = FacultyMapper.decode(dto.faculty ?? undefined);
    const campus = CampusMapper.decode(dto.campus ?? undefined);
    // A missing grade, faculty or campus leaves its key out, while a missing sex becomes Unknown.
    // The grade is compared with null and not tested for truth, so a grade of 0 would survive. The
    // timetableId is not passed on to the domain object.
    return new TalkRoomMember({
      userId: new UserId(dto.userId),
      name: dto.name,
      iconImage: IconImageMapper.decode(dto.iconImage),
      isMuted: dto.isMuted,
      lecturePrivacyOption: dto.lecturePrivacyOption as PrivacyOption,
      isRequesting: dto.isRequesting === true,
      sex: dto.sex === null ? Sex.Unknown : SexMapper.decode(dto.sex),
      ...(dto.grade !== null ? { grade: dto.grade } : {}),
      ...(faculty ? { faculty } : {}),
      ...(campus ? { campus } : {}),
    });
  },
};
