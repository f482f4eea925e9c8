/*
 * Checks the conversions around past timetables: reading a search answer, building a search
 * request and building the published document. The reading cases start from one valid answer and
 * change a single field at a time. The publishing case runs the use case with a collecting
 * publisher, then turns the collected timetable into a document, so both steps are covered
 * together.
 */
import { describe, expect, it } from 'vitest';
import { Faculty } from '../../../domain/college/college';
import { FacultyId, SemesterId, TimetableId, UserId } from '../../../domain/common/ids';
import { Semester } from '../../../domain/common/semester';
import {
  PastTimetableOrderBy, PastTimetableSearchQuery, TimetableRating, type PastTimetable,
} from '../../../domain/past_timetable/past_timetable';
import { PublishTimetableRatingUseCase } from '../../../domain/past_timetable/past_timetable_use_cases';
import { Timetable, TimetableConfig } from '../../../domain/timetable/timetable';
import { Sex } from '../../../domain/user/user';
import type { Me } from '../../../domain/user/me';
import { MeLecture } from '../../../domain/registered_lecture/registered_lecture';
import { Day, DayAndPeriod } from '../../../domain/common/day_and_period';
import { LectureId, TalkRoomId } from '../../../domain/common/ids';
import { LectureType } from '../../../domain/lecture/lecture';
import { pastTimetableDocument, pastTimetableFromJson, searchRequest } from './firestore_past_timetable_repository';

/**
 * A complete, valid answer. The cases below spread it and override one key, so a failure can only
 * come from that key.
 */
const answer = {
  id: 'p1', semesterId: 's1', semesterName: '前期', semesterYear: 2025, facultyId: 'econ', facultyName: '経済学部', grade: 2, sex: 1,
  createdBy: '', createdAt: '2026-01-03T00:00:00.000Z', rating: { creditAcquisition: 1, contentLevel: 2, freeTime: 3, tasks: 4, attendance: 5 },
  lectures: [{ id: 'L1', title: '統計学', classroom: '', color: '#D5EDF9', dayAndPeriods: [{ day: '水', periodTime: 3 }] }], isPublic: true, numberOfDownloads: 0,
};

describe('reading a search answer', () => {
  it('reads every field; a colour is opaque and the periods are the highest slot', () => {
    const t = pastTimetableFromJson(answer);
    // The only slot is in period 3, which makes the number of periods 3.
    expect([t.id.id, t.sex, t.rating.values, t.createdAt.toISOString(), t.numberOfPeriods]).toEqual(['p1', Sex.Male, [1, 2, 3, 4, 5], '2026-01-03T00:00:00.000Z', 3]);
    // The text holds only red, green and blue; reading adds ff on top as full opacity.
    expect(t.lectures[0]!.color).toBe(0xffd5edf9);
  });

  // A number without a meaning of its own, such as 5, is read as not applicable instead of
  // failing. 9 is the number that value is written as.
  it.each([
    ['"sex" 5', { sex: 5 }, Sex.NotApplicable],
    ['"sex" 9', { sex: 9 }, Sex.NotApplicable],
    ['"sex" 2', { sex: 2 }, Sex.Female],
  ])('%s', (_name, change, sex) => {
    expect(pastTimetableFromJson({ ...answer, ...change }).sex).toBe(sex);
  });

  it.each([
    ['no "numberOfDownloads"', (({ numberOfDownloads: _, ...rest }) => rest)(answer)],
    ['a text grade', { ...answer, grade: '2' }],
    ['a rating without "tasks"', { ...answer, rating: { creditAcquisition: 1, contentLevel: 2, freeTime: 3, attendance: 5 } }],
    ['a lecture without a title', { ...answer, lectures: [{ id: 'L1', classroom: '', color: '#D5EDF9', dayAndPeriods: [] }] }],
    ['"isPublic" as a text', { ...answer, isPublic: 'true' }],
  ])('fails on %s', (_name, data) => {
    // Unlike an unknown sex, a missing key or a wrong type is never replaced by a default: numeric
    // text is no grade, and 'true' is no boolean.
    expect(() => pastTimetableFromJson(data)).toThrow();
  });

  it('a past timetable without slotted lectures has 4 periods', () => {
    // The 4 is a fallback for timetables without slots, not a minimum: the answer with one slot in
    // period 3 gave 3.
    expect(pastTimetableFromJson({ ...answer, lectures: [] }).numberOfPeriods).toBe(4);
  });
});

describe('the search request and the published document', () => {
  it('sends an empty query with a null faculty, empty lists and the newest first', () => {
    // The faculty must be an explicit null. toEqual ignores keys that are undefined, but it does
    // tell null from a missing key.
    expect(searchRequest('c1', 0, PastTimetableSearchQuery.empty)).toEqual({
      collegeId: 'c1', query: { grades: [], semesterNames: [], sexes: [], facultyId: null, orderBy: 'createdAt' }, pageSize: 10, page: 0,
    });
    const q = new PastTimetableSearchQuery([2], ['前期'], [Sex.NotApplicable], new Faculty(new FacultyId('econ'), '経済学部'), PastTimetableOrderBy.numberOfDownloads);
    // The faculty is reduced to its id and the sex to its stored number, while names and grades
    // pass through unchanged.
    expect(searchRequest('c1', 3, q).query).toEqual({ grades: [2], semesterNames: ['前期'], sexes: [9], facultyId: 'econ', orderBy: 'numberOfDownloads' });
  });

  const semester = new Semester(new SemesterId('s1'), '前期', 2025);
  const timetable = new Timetable({ id: new TimetableId('tt1'), year: 2025, semester, description: '', config: TimetableConfig.empty });
  // Without custom classrooms the published classroom becomes an empty text, as checked at the
  // end.
  const lecture = new MeLecture({
    id: new LectureId('L1'), title: '統計学', year: 2025, type: LectureType.Syllabus, talkRoomId: new TalkRoomId('r'), at: [new DayAndPeriod(Day.Monday, 1)],
    customClassrooms: [], teachers: [], faculties: [], deletedScheduleDates: [], color: 0xffd5edf9,
  });
  // A partial user, cast because only these fields matter here. The arguments remove the faculty
  // or the grade, the two values publishing cannot do without.
  const me = (faculty: boolean, grade: number | undefined) => ({
    id: new UserId('u1'), faculty: faculty ? new Faculty(new FacultyId('econ'), '経済学部') : undefined, grade, sex: Sex.Male,
  }) as unknown as Me;

  it('publishes every field but the count, a lecture without classroom with ""; nothing without a faculty or grade', async () => {
    const written: PastTimetable[] = [];
    // Publishing only collects the timetable, and the clock is fixed, so the run depends on
    // neither a database nor the current time.
    const useCase = new PublishTimetableRatingUseCase({ publish: async (t) => { written.push(t); } }, () => new Date(2026, 0, 1));
    await useCase.execute(false, [lecture], me(true, 2), TimetableRating.initial, timetable);
    // With the faculty missing, the call returns undefined at once instead of a promise, and the
    // list still holds just the first timetable afterwards.
    expect(useCase.execute(true, [lecture], me(false, 2), TimetableRating.initial, timetable)).toBeUndefined();
    expect(useCase.execute(true, [lecture], me(true, undefined), TimetableRating.initial, timetable)).toBeUndefined();
    expect(written).toHaveLength(1);
    const doc = pastTimetableDocument(written[0]!);
    // The download count exists on the domain object but must stay out of the document.
    expect(doc).not.toHaveProperty('numberOfDownloads');
    expect(doc).toMatchObject({ id: 'tt1', isPublic: false, createdBy: 'u1', facultyId: 'econ', grade: 2, sex: 1, rating: { creditAcquisition: 3, attendance: 3 } });
    // The reverse of reading: 0xffd5edf9 loses its opacity byte and becomes '#D5EDF9', and Monday
    // is written as its Japanese sign.
    expect(doc.lectures).toEqual([{ id: 'L1', title: '統計学', classroom: '', color: '#D5EDF9', dayAndPeriods: [{ day: '月', periodTime: 1 }] }]);
  });
});
