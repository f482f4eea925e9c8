/*
 * Answers the app's search for published past timetables of the caller's own school. A request is
 * checked in full first, then the caller's school, and only then are the school's public
 * timetables read. Each document is turned into its wire form, filtered, sorted and cut to one
 * page in memory, so the database query needs only the isPublic condition. Reading is lenient
 * towards stored data, where odd fields get defaults, but strict towards the request, where they
 * are refused.
 */
import {
  pastTimetablesSearchFunction, type PastLectureWire, type PastTimetableWire, type PastTimetablesQueryWire,
} from '../../../platform/callables/past_timetables';
import { Timestamp, type DocumentData } from '../../../platform/document_database';
import { findUserCollegeId } from '../authentication/common';
import { isIdSegment, isMap, type Json } from '../lecture/lecture_documents';
import { FunctionsError, requireAuth, type BackendServices, type CallableHandler, type HandlerFactory } from '../registry';

const MAX_PAGE_SIZE = 50;
const MAX_FILTER_VALUES = 20;

/**
 * The return type never tells the compiler that code after a failed check is not reached, which
 * narrows the checked values.
 */
function invalid(message: string): never {
  throw new FunctionsError('invalid-argument', message);
}

/**
 * Number.isInteger also turns away NaN, the infinities and fractions.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

function list<T>(value: unknown, name: string, check: (v: unknown) => v is T): T[] {
  // An empty list passes and means "no filter", but a missing one is refused. The one message also
  // covers a list that is too long or holds a wrong element.
  if (!Array.isArray(value) || value.length > MAX_FILTER_VALUES || !value.every(check)) invalid(`"${name}" must be a list.`);
  return value as T[];
}

/** The query as the app sends it; anything else is refused rather than guessed at. */
export function readQuery(value: unknown): PastTimetablesQueryWire {
  if (!isMap(value)) invalid('The request needs "query".');
  // A facultyId left out means the same as null: every faculty.
  const facultyId = value.facultyId ?? null;
  if (facultyId !== null && !isIdSegment(facultyId)) invalid('"facultyId" must be an id or null.');
  if (value.orderBy !== 'createdAt' && value.orderBy !== 'numberOfDownloads') invalid('"orderBy" must be "createdAt" or "numberOfDownloads".');
  return {
    grades: list(value.grades, 'grades', isInt),
    semesterNames: list(value.semesterNames, 'semesterNames', (v): v is string => typeof v === 'string'),
    sexes: list(value.sexes, 'sexes', isInt),
    facultyId: facultyId as string | null,
    orderBy: value.orderBy,
  };
}

/**
 * Brings the accepted forms of a date to the same UTC text, which the search relies on to sort by
 * time; anything else gives undefined.
 */
function iso(value: unknown): string | undefined {
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'string' && !Number.isNaN(Date.parse(value))) return new Date(value).toISOString();
  return undefined;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');
const int = (v: unknown, fallback = 0) => (isInt(v) ? v : fallback);

function lectureWire(value: unknown): PastLectureWire | undefined {
  // A lecture without a text id is dropped, while its other fields fall back to defaults.
  if (!isMap(value) || typeof value.id !== 'string') return undefined;
  // Slots are checked one by one, so a malformed slot is left out without losing the lecture.
  const slots = Array.isArray(value.dayAndPeriods) ? value.dayAndPeriods : [];
  return {
    id: value.id,
    title: str(value.title),
    classroom: str(value.classroom),
    color: typeof value.color === 'string' ? value.color : '#D5EDF9',
    dayAndPeriods: slots.filter((s): s is Json => isMap(s) && typeof s.day === 'string' && isInt(s.periodTime)).map((s) => ({ day: s.day as string, periodTime: s.periodTime as number })),
  };
}

/** A stored document as the wire map; the author's id never leaves the server. */
export function pastTimetableWire(id: string, d: DocumentData): PastTimetableWire | undefined {
  // A timetable without a readable date cannot be placed in the date order, so it is left out of
  // every search, also one by downloads.
  const createdAt = iso(d.createdAt);
  if (!createdAt) return undefined;
  // With no rating map, each of the five marks below falls back to 3.
  const r = isMap(d.rating) ? d.rating : {};
  return {
    id,
    semesterId: str(d.semesterId),
    semesterName: str(d.semesterName),
    semesterYear: int(d.semesterYear),
    facultyId: str(d.facultyId),
    facultyName: str(d.facultyName),
    grade: int(d.grade),
    sex: int(d.sex),
    createdBy: '',
    createdAt,
    rating: {
      creditAcquisition: int(r.creditAcquisition, 3), contentLevel: int(r.contentLevel, 3), freeTime: int(r.freeTime, 3),
      tasks: int(r.tasks, 3), attendance: int(r.attendance, 3),
    },
    lectures: (Array.isArray(d.lectures) ? d.lectures : []).map(lectureWire).filter((l): l is PastLectureWire => l !== undefined),
    isPublic: true,
    numberOfDownloads: int(d.numberOfDownloads),
  };
}

/** Whether a published timetable answers the query (an empty filter lets every value through). */
export function matches(wire: PastTimetableWire, query: PastTimetablesQueryWire): boolean {
  // Values within one filter are alternatives, while the filters must all hold: grades [2, 3] with
  // sexes [2] finds grade 2 or 3, and only sex 2.
  return (query.grades.length === 0 || query.grades.includes(wire.grade))
    && (query.semesterNames.length === 0 || query.semesterNames.includes(wire.semesterName))
    && (query.sexes.length === 0 || query.sexes.includes(wire.sex))
    && (query.facultyId === null || query.facultyId === wire.facultyId);
}

export function searchPastTimetables(services: BackendServices): CallableHandler {
  return async (raw, context) => {
    const { uid } = requireAuth(context);
    // The id becomes part of the database path below, so it must be a single path segment.
    if (!isMap(raw) || !isIdSegment(raw.collegeId)) invalid('The request needs "collegeId".');
    const query = readQuery(raw.query);
    // The page may be left out and is then the first; the page size has no default.
    const page = raw.page ?? 0;
    const size = raw.pageSize;
    if (!isInt(page) || page < 0) invalid('"page" must be a whole number from 0.');
    if (!isInt(size) || size < 1 || size > MAX_PAGE_SIZE) invalid(`"pageSize" must be a whole number from 1 to ${MAX_PAGE_SIZE}.`);
    // Compared before any timetable is read, so a caller from another school gets no results, not
    // even a count.
    const own = await findUserCollegeId(services, uid);
    if (own !== raw.collegeId) throw new FunctionsError('permission-denied', 'Past timetables are read only within the caller\'s own school.');
    const snapshot = await services.db.collection(`v/1/colleges/${raw.collegeId}/past-timetables`).where('isPublic', '==', true).get();
    const found: PastTimetableWire[] = [];
    for (const doc of snapshot.docs) {
      const wire = pastTimetableWire(doc.id, doc.data());
      if (wire && matches(wire, query)) found.push(wire);
    }
    // Both orders are descending. The ISO texts compare as text in the same order as their times.
    const byOrder = query.orderBy === 'numberOfDownloads'
      ? (a: PastTimetableWire, b: PastTimetableWire) => b.numberOfDownloads - a.numberOfDownloads
      : (a: PastTimetableWire, b: PastTimetableWire) => b.createdAt.localeCompare(a.createdAt);
    // Equal counts or dates give 0, and the id then decides. Without this fixed order a timetable
    // could appear on two pages or on none.
    found.sort((a, b) => byOrder(a, b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    // Pages count from 0: page 1 of size 2 takes positions 2 and 3. A page past the end is an
    // empty list, not an error.
    return { timetables: found.slice(page * size, (page + 1) * size) };
  };
}

export const pastTimetableHandlers: HandlerFactory = (services) => ({
  [pastTimetablesSearchFunction]: searchPastTimetables(services),
});
