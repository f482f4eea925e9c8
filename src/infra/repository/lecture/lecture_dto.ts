/*
 * Turns raw lecture maps into domain lectures in two stages. `LectureDTO.fromJson` checks and
 * normalises each field by itself, filling defaults and throwing on values it cannot read.
 * `LectureAssembler.decode` then resolves semester and session ids against the calendar passed in
 * and works out the review averages. A second route builds a lecture from a create request and the
 * ids the server gave it, without any document. Nothing here does input or output, so the caller
 * must load the calendar first.
 */
import { LectureId, TalkRoomId, UserId } from '../../../domain/common/ids';
import type { Faculty } from '../../../domain/college/college';
import type { Semester } from '../../../domain/common/semester';
import type { Session } from '../../../domain/common/session';
import type { CreateLectureDTO } from '../../../domain/lecture/create_lecture_dto';
import { Lecture, LectureType } from '../../../domain/lecture/lecture';
import type { LectureDetail, LectureInformation } from '../../../domain/lecture/lecture_information';
import type { DayAndPeriod } from '../../../domain/common/day_and_period';
import type { CustomClassroom } from '../../../domain/lecture/lecture';
import {
  hasKey,
  optionalList,
  optionalMap,
  optionalNumber,
  optionalInt,
  optionalString,
  requireInt,
  requireList,
  requireString,
  stringList,
  type Json,
} from './fields';
import { CustomClassroomMapper, LectureDetailMapper, LectureFacultyMapper, LectureInformationMapper, readDate, readSlots } from './lecture_mappers';

/** Reads "type": absent is Syllabus; null or an index outside the enumeration fails. */
export function readLectureType(data: Json): LectureType {
  // `hasKey` counts null as present, so a stored null goes on to the check below and fails instead
  // of becoming Syllabus.
  if (!hasKey(data, 'type')) return LectureType.Syllabus;
  const index = data.type;
  // The enumeration object maps numbers to names and names to numbers, so the number test must
  // come first: a text such as "Syllabus" would otherwise find an entry. An index like 5, which
  // has no entry, gives undefined and fails.
  if (typeof index !== 'number' || !Number.isInteger(index) || LectureType[index] === undefined) {
    throw new TypeError(`"type" is not a lecture type: ${String(index)}`);
  }
  return index as LectureType;
}

/** A date that may be absent but not null. */
export function readOptionalDate(data: Json, key: string): Date | undefined {
  if (!hasKey(data, key)) return undefined;
  // Stricter than the readers in `fields`, which by default take null as absent.
  if (data[key] === null) throw new TypeError(`"${key}" must not be null`);
  return readDate(data[key]);
}

/** A lecture document (or a search hit, whose id is its "objectID"), with the id given apart. */
export class LectureDTO {
  readonly id!: string;
  readonly title!: string;
  readonly campus!: string;
  readonly sessionId?: string;
  /**
   * Undefined when the document has no list, as opposed to an empty list; the difference is kept
   * up to the lecture.
   */
  readonly semesterIds?: readonly string[];
  readonly year!: number;
  readonly classroom!: string;
  readonly customClassrooms!: readonly CustomClassroom[];
  readonly teachers!: readonly string[];
  readonly dayAndPeriodTimes?: readonly DayAndPeriod[];
  readonly faculties!: readonly Faculty[];
  readonly keywords!: readonly string[];
  readonly talkRoomId!: string;
  readonly numberOfStudents!: number;
  readonly numberOfReviews!: number;
  readonly totalRating!: number;
  /**
   * Either average may be missing by itself; the assembler then counts it as 0.
   */
  readonly reviewAggs?: { creditEarningRatingAvg?: number; contentAdequacyRatingAvg?: number };
  readonly details?: readonly LectureDetail[];
  readonly information?: LectureInformation;
  readonly credits?: number;
  readonly createdAt?: Date;
  readonly updatedAt?: Date;
  readonly type!: LectureType;
  readonly createdBy?: string;

  /**
   * Private, so outside code gets an instance through `fromJson` and thus with checked fields. The
   * `!` marks above rely on this one assignment to fill every required field.
   */
  private constructor(fields: LectureDTO) {
    Object.assign(this, fields);
  }

  /**
   * Values are read in the order written, so a document with several faults reports the first one
   * met. There is no partial result: one bad field fails the whole document.
   */
  static fromJson(data: Json, id: string): LectureDTO {
    // Needed because `optionalList` below takes null as absent and would quietly give an empty
    // list.
    if (hasKey(data, 'customClassrooms') && data.customClassrooms === null) throw new TypeError('"customClassrooms" must not be null');
    // Same reason: without this, null would turn into the default list with one empty text.
    if (hasKey(data, 'keywords') && data.keywords === null) throw new TypeError('"keywords" must not be null');
    // Null counts as absent here, which later makes the assembler derive the averages from the
    // total rating.
    const aggs = optionalMap(data, 'reviewAggs');
    const semesterIds = optionalList(data, 'semesterIds');
    const slots = optionalList(data, 'dayAndPeriodTimes');
    const details = optionalList(data, 'details');
    const keywords = optionalList(data, 'keywords');
    // When present this wins over "totalRating", so 4.2 here and 3.0 there give 4.2. The choice is
    // made with `??`, so a stored 0 wins as well.
    const dTotal = optionalNumber(data, 'dTotalRating');
    // Faculties the mapper answers with undefined are dropped, while a custom classroom or detail
    // that cannot be read fails the document. Absent keywords become a list with one empty text,
    // not an empty list. The credit comes from "credits"; a key "credit" is ignored.
    return new LectureDTO({
      id,
      title: requireString(data, 'title'),
      campus: optionalString(data, 'campus') ?? '',
      sessionId: optionalString(data, 'sessionId'),
      semesterIds: semesterIds && stringList(semesterIds, 'semesterIds'),
      year: requireInt(data, 'year'),
      classroom: optionalString(data, 'classroom') ?? '',
      customClassrooms: (optionalList(data, 'customClassrooms') ?? []).map((c) => CustomClassroomMapper.decode(c)),
      teachers: stringList(requireList(data, 'teachers'), 'teachers'),
      dayAndPeriodTimes: slots && readSlots(slots),
      faculties: (optionalList(data, 'faculties') ?? []).map((f) => LectureFacultyMapper.decode(f)).filter((f): f is Faculty => f !== undefined),
      keywords: keywords ? stringList(keywords, 'keywords') : [''],
      talkRoomId: requireString(data, 'talkRoomId'),
      numberOfStudents: optionalInt(data, 'numberOfStudents') ?? 0,
      numberOfReviews: optionalInt(data, 'numberOfReviews') ?? 0,
      totalRating: dTotal ?? optionalNumber(data, 'totalRating') ?? 0,
      reviewAggs: aggs && {
        creditEarningRatingAvg: optionalNumber(aggs, 'creditEarningRatingAvg'),
        contentAdequacyRatingAvg: optionalNumber(aggs, 'contentAdequacyRatingAvg'),
      },
      details: details && details.map((d) => LectureDetailMapper.decode(d)),
      information: LectureInformationMapper.decode(optionalMap(data, 'information')),
      credits: optionalNumber(data, 'credits'),
      createdAt: readOptionalDate(data, 'createdAt'),
      updatedAt: readOptionalDate(data, 'updatedAt'),
      type: readLectureType(data),
      createdBy: optionalString(data, 'createdBy'),
    } as LectureDTO);
  }
}

/** The session with that id; an id the school does not list fails the read. */
export function findSession(sessionId: string | undefined, sessions: readonly Session[]): Session | undefined {
  // A lecture without a session is normal; the error below is for an id that was given but is not
  // listed. Unknown semester ids, by contrast, are skipped.
  if (sessionId === undefined) return undefined;
  const session = sessions.find((s) => s.id.id === sessionId);
  if (!session) throw new TypeError(`no session "${sessionId}" at this school`);
  return session;
}

export const LectureSessionAssembler = { decode: findSession } as const;

export const LectureSemesterAssembler = {
  /** In the order of the ids; ids the school does not list are skipped. */
  decode(ids: readonly string[] | undefined, semesters: readonly Semester[]): Semester[] | undefined {
    // Keeps "no list stored" apart from "a list in which no id was known", which gives an empty
    // list.
    if (ids === undefined) return undefined;
    // Going through the ids and not the semesters is what keeps the document's order: S1, nope, S2
    // gives S1, S2. An id stored twice yields its semester twice.
    return ids.map((id) => semesters.find((s) => s.id.id === id)).filter((s): s is Semester => s !== undefined);
  },
  // Not a full inverse of `decode`: ids that were skipped there are gone and cannot be written
  // back.
  encode: (semesters: readonly Semester[]): string[] => semesters.map((s) => s.id.id),
} as const;

export const LectureAssembler = {
  decode(dto: LectureDTO, semesters: readonly Semester[], sessions: readonly Session[]): Lecture {
    // A missing average counts as 0 here, so the test below cannot tell it from a stored 0.
    let credit = dto.reviewAggs?.creditEarningRatingAvg ?? 0;
    let content = dto.reviewAggs?.contentAdequacyRatingAvg ?? 0;
    // The fallback needs both averages to be 0. With 3.5 and 0 the stored pair stands; with 0 and
    // 0, a total of 7.0 and 2 reviews, both become 3.5.
    if (dto.reviewAggs === undefined || (credit === 0 && content === 0)) {
      // "totalRating" is taken as a sum over the reviews. Both numbers default to 0, so an
      // unreviewed lecture gives 0 / 0, which is NaN, and a total without reviews gives Infinity.
      const average = dto.totalRating / dto.numberOfReviews;
      // The finite test turns both of those into 0. One overall average serves for both ratings,
      // as the total does not tell them apart.
      credit = content = Number.isFinite(average) ? average : 0;
    }
    // `findSession` throws inside this call when the session id is unknown, so no lecture is
    // returned then. Note the change of names: the DTO's `credits` becomes `credit`, and
    // `dayAndPeriodTimes` becomes `at`.
    return new Lecture({
      id: new LectureId(dto.id),
      campus: dto.campus,
      year: dto.year,
      faculties: dto.faculties,
      keywords: dto.keywords,
      type: dto.type,
      information: dto.information,
      createdBy: dto.createdBy === undefined ? undefined : new UserId(dto.createdBy),
      talkRoomId: new TalkRoomId(dto.talkRoomId),
      details: dto.details,
      semesters: LectureSemesterAssembler.decode(dto.semesterIds, semesters),
      numberOfStudents: dto.numberOfStudents,
      session: findSession(dto.sessionId, sessions),
      at: dto.dayAndPeriodTimes,
      classroom: dto.classroom,
      customClassrooms: dto.customClassrooms,
      teachers: dto.teachers,
      title: dto.title,
      credit: dto.credits,
      numberOfReviews: dto.numberOfReviews,
      totalRating: dto.totalRating,
      creditEarningRatingAvg: credit,
      contentAdequacyRatingAvg: content,
      updatedAt: dto.updatedAt,
      createdAt: dto.createdAt,
    });
  },

  /** The lecture the create call made, from the request and the server's ids. */
  decodeFromCreateLectureDTO(dto: CreateLectureDTO, lectureId: string, talkRoomId: string): Lecture {
    // Counters and ratings start at 0 and the type is fixed to `UserGenerated`. Session, details,
    // information and both dates are not set, so a lecture read back from its document can hold
    // more than this one. Custom classrooms go through the same mapper as stored ones, since the
    // request holds them in their written form.
    return new Lecture({
      id: new LectureId(lectureId),
      talkRoomId: new TalkRoomId(talkRoomId),
      title: dto.title,
      campus: dto.campus,
      year: dto.year,
      teachers: dto.teachers,
      classroom: dto.classroom,
      credit: dto.credit,
      createdBy: dto.createdBy,
      semesters: dto.semesters,
      at: dto.dayAndPeriodTimes,
      faculties: dto.faculties,
      customClassrooms: dto.customClassrooms.map((c) => CustomClassroomMapper.decode(c)),
      keywords: [],
      numberOfStudents: 0,
      numberOfReviews: 0,
      totalRating: 0,
      creditEarningRatingAvg: 0,
      contentAdequacyRatingAvg: 0,
      type: LectureType.UserGenerated,
    });
  },
} as const;
