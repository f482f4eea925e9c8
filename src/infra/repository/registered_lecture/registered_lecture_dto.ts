/*
 * Converts a registered lecture between its stored document and the domain objects. Reading goes
 * through fromJson to a flat DTO of ids and plain values, then an assembler looks up the session
 * and semester ids in lists the caller hands in. One shared decode builds the general lecture, and
 * both the user's own lecture and a friend's are made from its result. Writing exists for the own
 * lecture alone: encode yields a DTO, and toJson turns that into the document. Nothing here loads
 * data, so the semesters and sessions must be fetched before decoding.
 */
import type { Faculty } from '../../../domain/college/college';
import { ColorMapper, defaultDocumentColor } from '../../../domain/common/color_mapper';
import type { DateAndPeriod, DayAndPeriod } from '../../../domain/common/day_and_period';
import { LectureId, TalkRoomId, UserId } from '../../../domain/common/ids';
import type { Semester } from '../../../domain/common/semester';
import type { Session } from '../../../domain/common/session';
import { LectureType, type CustomClassroom } from '../../../domain/lecture/lecture';
import type { LectureDetail, LectureInformation } from '../../../domain/lecture/lecture_information';
import { FriendLecture, MeLecture, RegisteredLecture } from '../../../domain/registered_lecture/registered_lecture';
import {
  hasKey,
  optionalList,
  optionalMap,
  optionalNumber,
  optionalString,
  requireList,
  requireMap,
  requireNumber,
  requireString,
  stringList,
  type Json,
} from '../lecture/fields';
import { findSession, LectureSemesterAssembler, readLectureType } from '../lecture/lecture_dto';
import {
  CustomClassroomMapper,
  DateAndPeriodMapper,
  DayAndPeriodMapper,
  LectureDetailMapper,
  LectureFacultyMapper,
  LectureInformationMapper,
  readDate,
  readSlots,
  toTimestamp,
} from '../lecture/lecture_mappers';

/**
 * Rejects a key that is present with null, while an absent key passes. The difference matters
 * because fromJson gives absent keys a default, and a stored null has to fail instead of being
 * taken for one.
 */
function notNull(data: Json, key: string): void {
  if (hasKey(data, key) && data[key] === null) throw new TypeError(`"${key}" must not be null`);
}

/**
 * The optional members stay undefined when the document has no value for them. Lists such as
 * customClassrooms and deletedScheduleDates are required because fromJson fills in an empty list,
 * so code using a DTO needs no check before looping over them.
 */
export interface RegisteredLectureDTOFields {
  id: string;
  title: string;
  campus?: string;
  sessionId?: string;
  semesterIds?: readonly string[];
  year: number;
  teachers: readonly string[];
  at: readonly DayAndPeriod[];
  faculties: readonly Faculty[];
  talkRoomId: string;
  details?: readonly LectureDetail[];
  information?: LectureInformation;
  color: string;
  classroom: string;
  customClassrooms: readonly CustomClassroom[];
  credit?: number;
  type: LectureType;
  createdBy?: string;
  deletedScheduleDates: readonly DateAndPeriod[];
  createdAt?: Date;
  updatedAt?: Date;
  userMemo?: string;
}

/** A registered-lecture document …/timetables/{timetable}/registered-lectures/{lecture}. */
export class RegisteredLectureDTO implements RegisteredLectureDTOFields {
  /**
   * The "!" is needed because the constructor assigns through Object.assign, which the compiler
   * cannot follow. A member added here with "!" but not to RegisteredLectureDTOFields would stay
   * undefined without a compile error.
   */
  readonly id!: string;
  readonly title!: string;
  readonly campus?: string;
  readonly sessionId?: string;
  readonly semesterIds?: readonly string[];
  readonly year!: number;
  readonly teachers!: readonly string[];
  readonly at!: readonly DayAndPeriod[];
  readonly faculties!: readonly Faculty[];
  readonly talkRoomId!: string;
  readonly details?: readonly LectureDetail[];
  readonly information?: LectureInformation;
  readonly color!: string;
  readonly classroom!: string;
  readonly customClassrooms!: readonly CustomClassroom[];
  readonly credit?: number;
  readonly type!: LectureType;
  readonly createdBy?: string;
  readonly deletedScheduleDates!: readonly DateAndPeriod[];
  readonly createdAt?: Date;
  readonly updatedAt?: Date;
  readonly userMemo?: string;

  constructor(fields: RegisteredLectureDTOFields) {
    // The copy is shallow: lists and dates are shared with the object passed in, so a caller must
    // not change them afterwards.
    Object.assign(this, fields);
  }

  /** Whether the stored type is the private kind, which is never listed. */
  static isPrivate(data: Json): boolean {
    // Works on the raw document and looks at the type alone, so a caller can leave a private
    // lecture out without running the full fromJson.
    return readLectureType(data) === LectureType.UserGeneratedAndPrivate;
  }

  static fromJson(data: Json): RegisteredLectureDTO {
    // These five keys may be absent but not null. The check comes first because the "?? []"
    // fallbacks below do not tell the two cases apart.
    for (const key of ['teachers', 'color', 'customClassrooms', 'deletedScheduleDates', 'session']) notNull(data, key);
    // The earlier form kept the whole session map; its id wins over "sessionId".
    const session = hasKey(data, 'session') ? requireMap(data, 'session') : undefined;
    // An absent list stays undefined, and the "&&" below converts the entries only when there is a
    // list. An empty list is truthy, so it stays empty and toJson writes [] for it, but null for
    // undefined.
    const semesterIds = optionalList(data, 'semesterIds');
    const details = optionalList(data, 'details');
    // Missing teachers become an empty list, unlike semesterIds, so toJson later writes [] even if
    // the document had no such key.
    const teachers = hasKey(data, 'teachers') ? stringList(requireList(data, 'teachers'), 'teachers') : [];
    // The year is cut to a whole number, so 2024.9 reads as 2024. Faculties that decode to
    // undefined are dropped, and a later toJson then writes the shorter list. For createdAt and
    // updatedAt, null counts the same as an absent key.
    return new RegisteredLectureDTO({
      id: requireString(data, 'id'),
      title: requireString(data, 'title'),
      campus: optionalString(data, 'campus'),
      sessionId: session ? requireString(session, 'id') : optionalString(data, 'sessionId'),
      semesterIds: semesterIds && stringList(semesterIds, 'semesterIds'),
      year: Math.trunc(requireNumber(data, 'year')),
      teachers,
      at: readSlots(requireList(data, 'at')),
      faculties: requireList(data, 'faculties')
        .map((f) => LectureFacultyMapper.decode(f))
        .filter((f): f is Faculty => f !== undefined),
      talkRoomId: requireString(data, 'talkRoomId'),
      details: details && details.map((d) => LectureDetailMapper.decode(d)),
      information: LectureInformationMapper.decode(optionalMap(data, 'information')),
      color: hasKey(data, 'color') ? requireString(data, 'color') : defaultDocumentColor,
      classroom: optionalString(data, 'classroom') ?? '',
      customClassrooms: (optionalList(data, 'customClassrooms') ?? []).map((c) => CustomClassroomMapper.decode(c)),
      credit: optionalNumber(data, 'credit'),
      type: readLectureType(data),
      createdBy: optionalString(data, 'createdBy'),
      deletedScheduleDates: (optionalList(data, 'deletedScheduleDates') ?? []).map((d) => DateAndPeriodMapper.decode(d)),
      createdAt: hasKey(data, 'createdAt') && data.createdAt !== null ? readDate(data.createdAt) : undefined,
      updatedAt: hasKey(data, 'updatedAt') && data.updatedAt !== null ? readDate(data.updatedAt) : undefined,
      userMemo: optionalString(data, 'userMemo'),
    });
  }

  /** The written form, key order as stored; "information" is never written. */
  toJson(): Json {
    // Campus, sessionId, details, credit, createdBy and semesterIds are written as null when
    // undefined, so their keys are present either way. The session goes out as its id alone, even
    // if it was read from an embedded map.
    return {
      id: this.id,
      title: this.title,
      campus: this.campus ?? null,
      sessionId: this.sessionId ?? null,
      year: this.year,
      teachers: [...this.teachers],
      at: this.at.map((s) => DayAndPeriodMapper.encode(s)),
      faculties: this.faculties.map((f) => LectureFacultyMapper.encode(f)),
      details: this.details === undefined ? null : this.details.map((d) => LectureDetailMapper.encode(d)),
      color: this.color,
      talkRoomId: this.talkRoomId,
      classroom: this.classroom,
      customClassrooms: this.customClassrooms.map((c) => CustomClassroomMapper.encode(c)),
      credit: this.credit ?? null,
      type: this.type as number,
      createdBy: this.createdBy ?? null,
      semesterIds: this.semesterIds === undefined ? null : [...this.semesterIds],
      deletedScheduleDates: this.deletedScheduleDates.map((d) => DateAndPeriodMapper.encode(d)),
      createdAt: toTimestamp(this.createdAt),
      updatedAt: toTimestamp(this.updatedAt),
      userMemo: this.userMemo ?? '',
    };
  }
}

/**
 * The resulting lecture is not given the DTO's userMemo, so an assembler that needs the memo has
 * to read it from the DTO itself.
 */
export const RegisteredLectureAssembler = {
  decode(dto: RegisteredLectureDTO, semesters: readonly Semester[], sessions: readonly Session[]): RegisteredLecture {
    // An undefined createdBy is passed on as undefined, so no UserId is built around a missing
    // value.
    return new RegisteredLecture({
      id: new LectureId(dto.id),
      year: dto.year,
      type: dto.type,
      createdBy: dto.createdBy === undefined ? undefined : new UserId(dto.createdBy),
      talkRoomId: new TalkRoomId(dto.talkRoomId),
      details: dto.details,
      information: dto.information,
      session: findSession(dto.sessionId, sessions),
      at: dto.at,
      classroom: dto.classroom,
      customClassrooms: dto.customClassrooms,
      teachers: dto.teachers,
      title: dto.title,
      credit: dto.credit,
      color: ColorMapper.decode(dto.color),
      campus: dto.campus,
      semesters: LectureSemesterAssembler.decode(dto.semesterIds, semesters),
      faculties: dto.faculties,
      deletedScheduleDates: dto.deletedScheduleDates,
      updatedAt: dto.updatedAt,
      createdAt: dto.createdAt,
    });
  },
} as const;

export const MeLectureAssembler = {
  decode(dto: RegisteredLectureDTO, semesters: readonly Semester[], sessions: readonly Session[]): MeLecture {
    const lecture = RegisteredLectureAssembler.decode(dto, semesters, sessions);
    // The memo is added here because the shared decode leaves it out; a document without one gives
    // an empty string.
    return MeLecture.fromRegisteredLecture(lecture.color, lecture, dto.userMemo ?? '');
  },
  // Reduces domain objects back to ids. Both createdAt and updatedAt are copied as they stand, so
  // a caller who wants a new update time must set it on the lecture before encoding.
  encode(lecture: MeLecture): RegisteredLectureDTO {
    return new RegisteredLectureDTO({
      id: lecture.id.id,
      title: lecture.title,
      campus: lecture.campus,
      sessionId: lecture.session?.id.id,
      semesterIds: lecture.semesters === undefined ? undefined : LectureSemesterAssembler.encode(lecture.semesters),
      year: lecture.year,
      teachers: lecture.teachers,
      at: lecture.at,
      faculties: lecture.faculties,
      talkRoomId: lecture.talkRoomId.id,
      details: lecture.details,
      information: lecture.information,
      color: ColorMapper.encode(lecture.color),
      classroom: lecture.classroom ?? '',
      customClassrooms: lecture.customClassrooms,
      credit: lecture.credit,
      type: lecture.type,
      createdBy: lecture.createdBy?.id,
      deletedScheduleDates: lecture.deletedScheduleDates,
      createdAt: lecture.createdAt,
      updatedAt: lecture.updatedAt,
      userMemo: lecture.userMemo,
    });
  },
} as const;

/**
 * There is no encode here, and the memo is not passed on, so text stored in userMemo does not
 * reach the FriendLecture through this path.
 */
export const FriendLectureAssembler = {
  decode(dto: RegisteredLectureDTO, semesters: readonly Semester[], sessions: readonly Session[]): FriendLecture {
    const lecture = RegisteredLectureAssembler.decode(dto, semesters, sessions);
    return FriendLecture.from(lecture.color, lecture);
  },
} as const;
