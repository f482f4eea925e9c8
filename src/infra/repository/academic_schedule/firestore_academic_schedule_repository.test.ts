/*
 * Checks the academic schedule repository end to end and the domain rules it relies on. The
 * database tests store documents through the admin handle and read them back through the
 * repository, so query, cache, decoding and filtering run together. The targeting, holiday and
 * academic year tables call the domain objects directly, with fixed dates instead of the system
 * clock. Each database test builds its own world, so the stored mark and the reported errors start
 * fresh.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../../platform/document_database';
import { EmbeddedCrashReporter } from '../../../../platform/embedded/analytics';
import { createEmbeddedKeyValueStore } from '../../../../platform/embedded/key_value_store';
import { createDeviceWorld } from '../../../../tests/support/device_world';
import { AcademicSchedule, DeliveryPeriod, type AcademicScheduleAudience } from '../../../domain/academic_schedule/academic_schedule';
import { AcademicScheduleV2, AcademicTerm, AcademicTermType, SpecialSchoolDay, SpecialSchoolDayType, TermPeriod, currentAcademicYear, NationalHoliday } from '../../../domain/academic_schedule/academic_schedule_v2';
import { AcademicScheduleId } from '../../../domain/common/ids';
import { FirestoreAcademicScheduleDatastore, FirestoreAcademicScheduleRepository, lastAcademicScheduleUpdatedAtKey } from './firestore_academic_schedule_repository';

const LIST = 'v/1/colleges/c1/academic-schedules';
const YEARS = 'v/1/colleges/c1/academic-schedules-v2';
/**
 * Grade 2, law and north are the values that the target lists below either contain or miss.
 */
const student: AcademicScheduleAudience = { grade: 2, faculty: { id: { id: 'law' } }, campus: { id: { id: 'north' } } };
const ts = (ms: number) => Timestamp.fromMillis(ms);
/**
 * The extra fields are spread last, so a test can override a default, such as a title of 3 to make
 * the entry unreadable. Without extras there is no end date and no deletion flag, and the empty
 * target lists address everyone.
 */
const entry = (updatedAt: number, extra: Record<string, unknown> = {}) => ({
  title: '入学式', place: '講堂', detail: '', grades: [], facultyIds: [], campusIds: [], startDate: ts(Date.UTC(2025, 3, 1)), updatedAt: ts(updatedAt), ...extra,
});

/**
 * The datastore and the repository get the same fixed clock, 1 June 2025. The first uses it for
 * delivery windows, the second to choose 2025 as the default year.
 */
function world(me: AcademicScheduleAudience = student) {
  const w = createDeviceWorld();
  const keyValueStore = createEmbeddedKeyValueStore();
  const crashReporter = new EmbeddedCrashReporter();
  const now = new Date(2025, 5, 1);
  const repository = new FirestoreAcademicScheduleRepository(new FirestoreAcademicScheduleDatastore({ db: w.db, keyValueStore, collegeId: 'c1', me, crashReporter, now: () => now }), () => now);
  return { ...w, keyValueStore, crashReporter, repository };
}

describe('the incremental list', () => {
  it('moves the mark to the last "updatedAt" + 1 ms, replaces changed entries, drops deleted ones; cacheOnly never moves it', async () => {
    const w = world();
    await w.admin.doc(`${LIST}/a`).set(entry(1000));
    await w.admin.doc(`${LIST}/b`).set(entry(2000, { endDate: null, grades: [1, 3] }));
    // The numeric title makes c unreadable. It is left out and reported, and the other entries
    // still arrive.
    await w.admin.doc(`${LIST}/c`).set(entry(1500, { title: 3 }));
    const first = await w.repository.retrieve();
    // Entry b is left out because its grades 1 and 3 do not include 2. Entry a has no end date, so
    // it reads as an all-day entry ending when it starts.
    expect(first.map((e) => [e.id.id, e.isAllDay, e.endDate.getTime() === e.startDate.getTime()])).toEqual([['a', true, true]]);
    // The newest update is that of b at 2000, so the mark becomes 2001. An entry hidden from this
    // user still counts, otherwise it would be fetched again on each call.
    expect(await w.keyValueStore.getInt(lastAcademicScheduleUpdatedAtKey)).toBe(2001);
    expect(w.crashReporter.errors().map((e) => e.reason)).toContain('unreadable academic schedule c');

    await w.admin.doc(`${LIST}/a`).set(entry(3000, { title: '卒業式' }));
    await w.admin.doc(`${LIST}/d`).set(entry(2500, { grades: [2] }));
    // The changed a and the new d exist only on the server at this point, so the cached list still
    // shows the old title of a and no d.
    const cached = await w.repository.retrieve({ cacheOnly: true });
    expect(cached.map((e) => e.title)).toEqual(['入学式']);
    expect(await w.keyValueStore.getInt(lastAcademicScheduleUpdatedAtKey)).toBe(2001);

    const second = await w.repository.retrieve();
    // The changed documents come before the rest of the cache and in order of update: d at 2500,
    // then a at 3000. The cached a is then skipped, so its title appears once, in the new form.
    expect(second.map((e) => [e.id.id, e.title])).toEqual([['d', '入学式'], ['a', '卒業式']]);
    expect(await w.keyValueStore.getInt(lastAcademicScheduleUpdatedAtKey)).toBe(3001);

    await w.admin.doc(`${LIST}/a`).set(entry(4000, { isDeleted: true }));
    // The deletion reaches the device as a change at 4000. It yields no entry but still marks a as
    // decided, while d now comes from the cache.
    expect((await w.repository.retrieve()).map((e) => e.id.id)).toEqual(['d']);
  });
});

describe('targeting', () => {
  const now = new Date(2025, 5, 1, 12);
  const at = (h: number) => new Date(2025, 5, 1, h);
  // Start and end of the schedule are both noon, so the results depend on the targets and the
  // delivery period alone. Leaving out the period is not the same as passing one without bounds:
  // the first is shown, the second is not.
  const make = (targets: { grades?: number[]; facultyIds?: string[]; campusIds?: string[] } = {}, period?: DeliveryPeriod) =>
    new AcademicSchedule(new AcademicScheduleId('x'), 't', '', '', targets.grades ?? [], targets.facultyIds ?? [], targets.campusIds ?? [], now, now, true, period);
  const nobody: AcademicScheduleAudience = { grade: undefined, faculty: undefined, campus: undefined };
  // An empty target list admits everyone, while a filled one needs a matching value, so a user who
  // lacks the value is refused. Window bounds are strict at the start: with now at 12:00, a start
  // at 11:00 shows the entry and a start at 12:00 does not.
  it.each([
    ['untargeted', make(), student, true],
    ['grades 1 and 2 to grade 2', make({ grades: [1, 2] }), student, true],
    ['grades 1 and 2 to a user without grade', make({ grades: [1, 2] }), nobody, false],
    ['another faculty', make({ facultyIds: ['med'] }), student, false],
    ['his campus', make({ campusIds: ['north'] }), student, true],
    ['a campus to a user without one', make({ campusIds: ['north'] }), nobody, false],
    ['a window without bounds', make({}, new DeliveryPeriod(undefined, undefined)), student, false],
    ['only an end ahead', make({}, new DeliveryPeriod(undefined, at(13))), student, true],
    ['only an end past', make({}, new DeliveryPeriod(undefined, at(11))), student, false],
    ['only a start past', make({}, new DeliveryPeriod(at(11), undefined)), student, true],
    ['only a start now (strict)', make({}, new DeliveryPeriod(at(12), undefined)), student, false],
    ['inside both', make({}, new DeliveryPeriod(at(11), at(13))), student, true],
    ['before both', make({}, new DeliveryPeriod(at(13), at(14))), student, false],
  ])('%s → %s', (_label, schedule, me, expected) => {
    expect(schedule.canDisplay(me, now)).toBe(expected);
  });
});

describe('the year document', () => {
  // Takes the month as people count it, so d(4, 1) is 1 April.
  const d = (m: number, day: number, h = 0) => new Date(2025, m - 1, day, h);
  // The two terms overlap from 20 to 31 July on purpose, which makes their order in the list
  // matter.
  const year = new AcademicScheduleV2(
    [
      new AcademicTerm('前期', AcademicTermType.semester, [new TermPeriod(d(4, 1), d(7, 31))]),
      new AcademicTerm('夏休み', AcademicTermType.vacation, [new TermPeriod(d(7, 20), d(9, 20))]),
    ],
    [new SpecialSchoolDay('補講日', SpecialSchoolDayType.makeUpDay, d(7, 26)), new SpecialSchoolDay('創立記念日', SpecialSchoolDayType.holiday, d(6, 4))],
    [],
    [new NationalHoliday(d(7, 21))],
  );
  // The two answers are independent: a holiday inside the semester is still within the class
  // period. On 22 July the semester wins because it is listed first, and 31 July at 15:00 still
  // counts although the period ends at midnight that day, so the end is compared by day. On 1
  // October no term applies, and a weekday is then neither a holiday nor a class day.
  it.each([
    ['a weekday in the semester', d(6, 3, 10), false, true],
    ['a weekday special holiday in the semester', d(6, 4, 10), true, true],
    ['a Saturday make-up day', d(7, 26, 10), false, true],
    ['a Sunday in the semester', d(6, 8, 10), true, true],
    ['a national holiday', d(7, 21, 10), true, true],
    ['semester and vacation: the first listed decides', d(7, 22, 10), false, true],
    ['the last class day at 15:00', d(7, 31, 15), false, true],
    ['a weekday in the vacation', d(8, 5, 10), true, false],
    ['outside every term', d(10, 1, 10), false, false],
  ])('%s: holiday %s, classes %s', (_label, date, holiday, classes) => {
    expect([year.isHoliday(date), year.isDuringClassPeriod(date)]).toEqual([holiday, classes]);
  });

  // Months are zero-based here, so the year changes between 28 February 23:59, still 2024, and 1
  // March, already 2025.
  it.each([
    [new Date(2025, 1, 15), 2024],
    [new Date(2025, 1, 28, 23, 59), 2024],
    [new Date(2025, 2, 1), 2025],
    [new Date(2025, 11, 31), 2025],
  ])('the academic year of %s is %i', (date, expected) => {
    expect(currentAcademicYear(date)).toBe(expected);
  });

  // A readable document that the failure cases below copy with one field spoiled. Its two event
  // days cover both shapes of the date field, a span without an end and a single timestamp.
  const document = {
    collegeId: 'c1', year: 2025, updatedAt: ts(0), condition: { faculties: [] },
    academicTerms: [{ name: '前期', type: 'Semester', numberOfClasses: 15, terms: [{ startDate: ts(Date.UTC(2025, 3, 1)), endDate: ts(Date.UTC(2025, 6, 30)) }] }],
    sessionDefinitions: [{ id: 's', name: '前半', semesterIds: [], type: 'firstHalf' }],
    specialSchoolDays: [{ name: '補講', type: 'MakeUpDay', date: ts(Date.UTC(2025, 6, 26)) }],
    eventDays: [{ name: '学園祭', type: 'SchoolFestival', date: { startDate: ts(Date.UTC(2025, 10, 1)) } }, { name: '?', type: 'Parade', date: ts(0) }],
    nationalHolidays: [{ name: '海の日', date: ts(Date.UTC(2025, 6, 20)) }],
  };

  it('is found by its year; an event span may lack its end and unknown event types read as other', async () => {
    const w = world();
    await w.admin.doc(`${YEARS}/any-id`).set(document);
    // No year is passed, so the fixed clock decides: June 2025 belongs to 2025. The document id
    // plays no part in the lookup.
    const read = (await w.repository.retrieveV2())!;
    expect(read.academicTerms[0]!.type).toBe(AcademicTermType.semester);
    expect(read.specialSchoolDays[0]!.type).toBe(SpecialSchoolDayType.makeUpDay);
    expect(read.eventDays.map((e) => [e.type, e.startDate !== undefined, e.endDate, e.date === undefined])).toEqual([['schoolFestival', true, undefined, true], ['other', false, undefined, false]]);
    expect(await w.repository.retrieveV2({ year: 2024 })).toBeUndefined();
  });

  // Unlike an unknown event type, each of these spoils the whole document. Type names are matched
  // by case, so FirstHalf fails where firstHalf is accepted.
  it.each([
    ['an unknown term type', { ...document, academicTerms: [{ ...document.academicTerms[0], type: 'Break' }] }],
    ['an unknown session type', { ...document, sessionDefinitions: [{ ...document.sessionDefinitions[0], type: 'FirstHalf' }] }],
    ['a term without periods', { ...document, academicTerms: [{ name: '前期', type: 'Semester' }] }],
    ['a text year update', { ...document, updatedAt: 'yesterday' }],
  ])('with %s counts as absent, reported', async (_label, data) => {
    const w = world();
    await w.admin.doc(`${YEARS}/y`).set(data);
    expect(await w.repository.retrieveV2({ year: 2025 })).toBeUndefined();
    // Exactly one report shows that the document was found and rejected, since a year with no
    // document would also give undefined.
    expect(w.crashReporter.errors()).toHaveLength(1);
  });
});
