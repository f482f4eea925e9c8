/*
 * Past timetables are searched through a callable function, while publishing and download records
 * go straight to the document database. A search turns the domain query into a plain request, then
 * reads each entry of the answer strictly, so one malformed entry rejects the whole page.
 * Publishing runs the other way, from the domain object to a document under the timetable's id.
 * Colours, slots and sex codes are translated here in both directions, so a change to the reader
 * usually needs its counterpart in the writer.
 */
import { pastTimetablesPageSize, pastTimetablesSearchFunction, type PastTimetablesSearchRequest } from '../../../../platform/callables/past_timetables';
import type { Authentication } from '../../../../platform/auth';
import { FieldValue, Timestamp, type DocumentDatabase } from '../../../../platform/document_database';
import type { CallableFunctions } from '../../../../platform/functions';
import { ColorMapper } from '../../../domain/common/color_mapper';
import { FacultyId, LectureId, SemesterId, TimetableId, UserId } from '../../../domain/common/ids';
import { PastLecture, PastTimetable, TimetableRating, type PastTimetableSearchQuery } from '../../../domain/past_timetable/past_timetable';
import { PastTimetableRepository } from '../../../domain/past_timetable/past_timetable_repository';
import { Sex, sexCodes } from '../../../domain/user/user';
import { FirestorePath } from '../common/document_paths';
import { parseTimestamp } from '../common/parse_timestamp';
import { DayAndPeriodMapper } from '../lecture/lecture_mappers';

type Json = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * An absent key and a wrong type fail with different messages. A key that is present but null
 * passes the first test and fails the second, so a null grade reads as "must be an integer".
 */
function field<T>(data: Json, key: string, check: (v: unknown) => v is T, what: string): T {
  if (!(key in data)) throw new TypeError(`a past timetable lacks "${key}"`);
  const value = data[key];
  if (!check(value)) throw new TypeError(`"${key}" of a past timetable must be ${what}`);
  return value;
}
const isString = (v: unknown): v is string => typeof v === 'string';
/**
 * Lets 3 and 3.0 through, which are the same number, and refuses 2.5, NaN and the infinities.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isNumber = (v: unknown): v is number => typeof v === 'number';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isList = (v: unknown): v is unknown[] => Array.isArray(v);
const str = (d: Json, k: string) => field(d, k, isString, 'a text');
const int = (d: Json, k: string) => field(d, k, isInt, 'an integer');

/** A code other than the four known ones reads as not applicable. */
export function sexFromCode(code: number): Sex {
  // Object.keys gives the enum's numeric keys as text, so they are turned back into numbers before
  // the lookup.
  const found = (Object.keys(sexCodes).map(Number) as Sex[]).find((sex) => sexCodes[sex] === code);
  return found ?? Sex.NotApplicable;
}

/** Strict reading of a search answer's map: every key present with its type. */
export function pastTimetableFromJson(data: unknown): PastTimetable {
  if (!isMap(data)) throw new TypeError('a past timetable must be a map');
  const rating = field(data, 'rating', isMap, 'a map');
  // The >>> 0 makes the colour unsigned again: a decoded 0xb5defc combined with the alpha bits is
  // -4858116 as a signed 32-bit result, and 0xffb5defc after the shift.
  const lectures = field(data, 'lectures', isList, 'a list').map((l) => {
    if (!isMap(l)) throw new TypeError('a past lecture must be a map');
    // Read as opaque: the stored colour has no alpha.
    const color = (ColorMapper.decode(str(l, 'color')) | 0xff000000) >>> 0;
    return new PastLecture(new LectureId(str(l, 'id')), str(l, 'title'), str(l, 'classroom'), color, field(l, 'dayAndPeriods', isList, 'a list').map((s) => DayAndPeriodMapper.decode(s)));
  });
  // For createdAt the check only rules out null and undefined; the form of the date is left to
  // parseTimestamp.
  return new PastTimetable({
    id: new TimetableId(str(data, 'id')),
    semesterId: new SemesterId(str(data, 'semesterId')),
    semesterName: str(data, 'semesterName'),
    semesterYear: int(data, 'semesterYear'),
    facultyId: new FacultyId(str(data, 'facultyId')),
    facultyName: str(data, 'facultyName'),
    grade: int(data, 'grade'),
    sex: sexFromCode(field(data, 'sex', isNumber, 'a number')),
    createdBy: new UserId(str(data, 'createdBy')),
    createdAt: parseTimestamp(field(data, 'createdAt', (v): v is unknown => v !== undefined && v !== null, 'a date')).toDate(),
    rating: new TimetableRating(int(rating, 'creditAcquisition'), int(rating, 'contentLevel'), int(rating, 'freeTime'), int(rating, 'tasks'), int(rating, 'attendance')),
    lectures,
    isPublic: field(data, 'isPublic', isBool, 'a boolean'),
    numberOfDownloads: int(data, 'numberOfDownloads'),
  });
}

/**
 * Lists are copied, sexes become their stored codes, and a query without a faculty sends null
 * rather than leaving the key out.
 */
export function searchRequest(collegeId: string, page: number, query: PastTimetableSearchQuery): PastTimetablesSearchRequest {
  return {
    collegeId,
    query: {
      grades: [...query.grades],
      semesterNames: [...query.semesterNames],
      sexes: query.sexes.map((s) => sexCodes[s]),
      facultyId: query.faculty?.id.id ?? null,
      orderBy: query.orderBy,
    },
    pageSize: pastTimetablesPageSize,
    page,
  };
}

/** The document as published: every field but "numberOfDownloads", which only the server writes. */
export function pastTimetableDocument(t: PastTimetable): Json {
  return {
    id: t.id.id,
    semesterId: t.semesterId.id,
    semesterName: t.semesterName,
    semesterYear: t.semesterYear,
    facultyId: t.facultyId.id,
    facultyName: t.facultyName,
    grade: t.grade,
    sex: sexCodes[t.sex],
    createdBy: t.createdBy.id,
    createdAt: Timestamp.fromDate(t.createdAt),
    rating: { creditAcquisition: t.rating.creditAcquisition, contentLevel: t.rating.contentLevel, freeTime: t.rating.freeTime, tasks: t.rating.tasks, attendance: t.rating.attendance },
    lectures: t.lectures.map((l) => ({ id: l.id.id, title: l.title, classroom: l.classroom, color: ColorMapper.encode(l.color), dayAndPeriods: l.dayAndPeriods.map((s) => DayAndPeriodMapper.encode(s)) })),
    isPublic: t.isPublic,
  };
}

export class FirestorePastTimetableRepository extends PastTimetableRepository {
  constructor(private readonly options: { db: DocumentDatabase; functions: CallableFunctions; auth: Pick<Authentication, 'currentUser'>; collegeId: string }) {
    super();
  }

  async search(_pageSize: number, page: number, query: PastTimetableSearchQuery): Promise<PastTimetable[]> {
    const { data } = await this.options.functions.call<unknown>(pastTimetablesSearchFunction, searchRequest(this.options.collegeId, page, query));
    // An answer without the list is an error, whereas an empty list is a valid page with no
    // results.
    if (!isMap(data) || !Array.isArray(data.timetables)) throw new TypeError('the search answer lacks "timetables"');
    return data.timetables.map(pastTimetableFromJson);
  }

  publish(timetable: PastTimetable): Promise<void> {
    // Merging leaves fields outside the published document as they are, so publishing the same id
    // again keeps its numberOfDownloads.
    return this.options.db.doc(FirestorePath.pastTimetablePath(this.options.collegeId, timetable.id.id)).set(pastTimetableDocument(timetable), { merge: true });
  }

  addDownload(id: TimetableId): Promise<void> {
    const uid = this.options.auth.currentUser?.uid;
    // Returned as a rejected promise, not thrown, so a caller handles it in the same way as a
    // failed write.
    if (!uid) return Promise.reject(new Error('saving a download needs a signed-in user'));
    // The user's id is part of the path, so a second download by the same user overwrites the
    // first record with a later time instead of adding one.
    return this.options.db.doc(FirestorePath.pastTimetableDownloadPath(this.options.collegeId, id.id, uid)).set({ id: uid, downloadedAt: FieldValue.serverTimestamp(), downloadedBy: uid });
  }
}
