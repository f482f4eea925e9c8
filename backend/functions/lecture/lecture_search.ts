/*
 * Answers one page of a school's lectures. parseRequest turns the raw request into a checked
 * SearchRequest; year and semester then narrow the database query, while keywords, slots and
 * review answers are applied in memory to the documents read. Sorting must come after the filters
 * and before the page is cut, or pages would be short or out of order. Nothing is kept between
 * calls, so each page repeats the whole search.
 */
import type { Query } from '../../../platform/document_database';
import { FunctionsError, requireAuth, type BackendServices, type CallableHandler } from '../registry';
import { isIdSegment, isMap, readSlots, slotKey, stringArray, toWire, words, type Json } from './lecture_documents';

import { lectureSearchFunction, lectureSearchPageSize } from '../../../platform/callables/lecture_search';

export { lectureSearchFunction as lectureSearchName, lectureSearchPageSize };

const attendanceValues = ['Always', 'Sometimes', 'Never'];
const testAndReportValues = ['OnlyTest', 'OnlyReport', 'Both', 'Neither'];
const sortKeys = ['contentAdequacy', 'creditEarning', 'numberOfReviews', 'numberOfStudentsDesc', 'numberOfStudentsAsc'];

interface SearchRequest {
  collegeId: string;
  query: string[];
  year?: number;
  semesterId?: string;
  slots?: { day: string; periodTime: number }[];
  title: string[];
  teacher: string[];
  attendanceFrequency?: string;
  testAndReport?: string;
  sortBy: string;
  page: number;
}

/**
 * Null and undefined both mean "not set". Another value outside the list is refused, so a misspelt
 * sort key cannot slip into the default branch of sortValue.
 */
function optionalEnum(value: unknown, allowed: readonly string[], name: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || !allowed.includes(value)) throw new FunctionsError('invalid-argument', `"${name}" is not one of ${allowed.join(', ')}`);
  return value;
}

function parseRequest(data: unknown): SearchRequest {
  if (!isMap(data) || !isMap(data.filter)) throw new FunctionsError('invalid-argument', 'The request needs a "filter" map.');
  const filter = data.filter;
  if (!isIdSegment(filter.collegeId)) throw new FunctionsError('invalid-argument', '"collegeId" must be a school id');
  const year = filter.year;
  if (year !== undefined && year !== null && (typeof year !== 'number' || !Number.isInteger(year))) throw new FunctionsError('invalid-argument', '"year" must be an integer');
  const semesterId = filter.semesterId;
  if (semesterId !== undefined && semesterId !== null && !isIdSegment(semesterId)) throw new FunctionsError('invalid-argument', '"semesterId" must be an id');
  const slotsValue = filter.dayAndPeriodTimes;
  if (slotsValue !== undefined && slotsValue !== null && !Array.isArray(slotsValue)) throw new FunctionsError('invalid-argument', '"dayAndPeriodTimes" must be a list');
  const sort = isMap(filter.sort) ? filter.sort.sortBy : undefined;
  // Pages count from 0, and a request without one gets the first.
  const page = data.page ?? 0;
  if (typeof page !== 'number' || !Number.isInteger(page) || page < 0 || page > 1000) throw new FunctionsError('invalid-argument', '"page" must be a page number');
  // Absent keywords become empty lists, which includesAll lets through, while absent slots stay
  // undefined to switch that filter off.
  return {
    collegeId: filter.collegeId,
    query: words(data.query),
    year: typeof year === 'number' ? year : undefined,
    semesterId: typeof semesterId === 'string' ? semesterId : undefined,
    slots: Array.isArray(slotsValue) ? readSlots(slotsValue) : undefined,
    title: words(filter.titleKeyword),
    teacher: words(filter.teacherKeyword),
    attendanceFrequency: optionalEnum(filter.attendanceFrequency, attendanceValues, 'attendanceFrequency'),
    testAndReport: optionalEnum(filter.testAndReport, testAndReportValues, 'testAndReport'),
    sortBy: optionalEnum(sort, sortKeys, 'sortBy') ?? 'numberOfStudentsDesc',
    page,
  };
}

/**
 * Needles match as substrings and in any order. The comparison is case-sensitive, so both sides
 * must arrive lower-cased: words does that for the needles, the search handler for the haystack.
 */
function includesAll(haystack: string, needles: readonly string[]): boolean {
  return needles.every((n) => haystack.includes(n));
}

function slotMatches(lectureSlots: { day: string; periodTime: number }[], wanted: { day: string; periodTime: number }[]): boolean {
  if (wanted.length === 0) return true;
  const keys = new Set(lectureSlots.map(slotKey));
  // One matching slot is enough. 'その他' ignores the period and also accepts lectures without any
  // slots; other days need both parts to agree, so a wanted '金:5' misses a lecture held at '金:4'.
  return wanted.some((slot) => (slot.day === 'その他' ? lectureSlots.length === 0 || lectureSlots.some((s) => s.day === 'その他') : keys.has(slotKey(slot))));
}

/**
 * The fallback to 0 keeps NaN out of the comparator, where it would make the order unreliable.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The result is a key for an ascending sort, so descending orders are negated: 30 and 12 students
 * give -30 and -12, which puts 30 first. A missing value counts as 0.
 */
function sortValue(data: Json, sortBy: string): number {
  const aggs = isMap(data.reviewAggs) ? data.reviewAggs : {};
  switch (sortBy) {
    case 'contentAdequacy':
      return -num(aggs.contentAdequacyRatingAvg);
    case 'creditEarning':
      return -num(aggs.creditEarningRatingAvg);
    case 'numberOfReviews':
      return -num(data.numberOfReviews);
    case 'numberOfStudentsAsc':
      return num(data.numberOfStudents);
    default:
      return -num(data.numberOfStudents);
  }
}

/** Searches the school's lectures: filters, keywords, one of five orders, pages of ten. */
export function searchLectures(services: BackendServices): CallableHandler {
  return async (data, context) => {
    const { uid } = requireAuth(context);
    const request = parseRequest(data);
    const school = `v/1/colleges/${request.collegeId}`;
    if (!(await services.db.doc(`${school}/users/${uid}`).get()).exists) {
      throw new FunctionsError('permission-denied', 'Only students of the school may search its lectures.');
    }
    let query = services.db.collection(`${school}/lectures`) as Query;
    if (request.year !== undefined) query = query.where('year', '==', request.year);
    if (request.semesterId !== undefined) query = query.where('semesterIds', 'array-contains', request.semesterId);
    const snapshot = await query.get();
    // Private lectures of their makers are never found.
    const byId = snapshot.docs.filter((doc) => doc.data().type !== 2).map((doc) => [doc.id, doc.data()] as [string, Json]);

    let hits = byId.filter(([, d]) => {
      const title = String(d.title ?? '').toLowerCase();
      const teachers = stringArray(d.teachers).join(' ').toLowerCase();
      // Words of the free query may be spread over these fields: with '量子 湯川' one can hit the
      // title and the other a teacher. The title and teacher keywords are held to their own field
      // below.
      const all = [title, teachers, stringArray(d.keywords).join(' ').toLowerCase(), String(d.classroom ?? '').toLowerCase()].join(' ');
      if (!includesAll(all, request.query)) return false;
      if (!includesAll(title, request.title) || !includesAll(teachers, request.teacher)) return false;
      return request.slots === undefined || slotMatches(readSlots(d.dayAndPeriodTimes), request.slots);
    });

    // This step reads the reviews of every remaining hit, so it runs after the filters that need
    // no further reads.
    if (request.attendanceFrequency !== undefined || request.testAndReport !== undefined) {
      const kept: [string, Json][] = [];
      for (const hit of hits) {
        const reviews = await services.db.collection(`${school}/lectures/${hit[0]}/lecture-reviews`).get();
        // Both answers must come from the same review; one review with 'Never' and another with
        // 'OnlyReport' do not add up to a match. A lecture without reviews drops out.
        const matches = reviews.docs.some((r) => {
          const review = r.data();
          return (
            (request.attendanceFrequency === undefined || review.attendanceFrequency === request.attendanceFrequency) &&
            (request.testAndReport === undefined || review.testAndReport === request.testAndReport)
          );
        });
        if (matches) kept.push(hit);
      }
      hits = kept;
    }

    // Ties are settled by id. Without that fixed order, lectures with equal values could change
    // places between two calls and show up on two pages or on none.
    hits.sort(([ia, a], [ib, b]) => sortValue(a, request.sortBy) - sortValue(b, request.sortBy) || (ia < ib ? -1 : ia > ib ? 1 : 0));
    // With ten to a page, page 1 takes the hits at index 10 to 19; a page past the end is an empty
    // list.
    const page = hits.slice(request.page * lectureSearchPageSize, (request.page + 1) * lectureSearchPageSize);
    return page.map(([id, d]) => {
      // Takes a stored lectureId out of the answer. objectID follows the spread, so the document's
      // own id wins over a stored field of that name.
      const { lectureId: _old, ...rest } = d;
      void _old;
      return { ...(toWire(rest) as Json), objectID: id };
    });
  };
}
