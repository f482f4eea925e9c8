/*
 * Checks how lecture documents are decoded, what the search filter sends, and how the repository
 * behaves against an embedded backend. The decoding tests need no database: they pass plain maps
 * through `LectureDTO.fromJson` and `LectureAssembler.decode` with a fixed calendar. The
 * repository tests build a fresh `world` each, write documents through its `admin` handle and then
 * read or call through the repository as the signed in user. Callables run in process, with the
 * backend's lecture handlers unless a test supplies its own.
 */
import { describe, expect, it } from 'vitest';
import type { LectureSearchFilterJson } from '../../../../platform/callables/lecture_search';
import { Timestamp } from '../../../../platform/document_database';
import { FunctionsError, type CallableHandler } from '../../../../platform/functions';
import { createEmbeddedFunctionsHost } from '../../../../platform/embedded/functions_host';
import { EmbeddedObjectStorage } from '../../../../platform/embedded/storage';
import { lectureHandlers } from '../../../../backend/functions/lecture';
import { createSignedInDeviceWorld } from '../../../../tests/support/device_world';
import { Faculty } from '../../../domain/college/college';
import { Day, DayAndPeriod } from '../../../domain/common/day_and_period';
import { FacultyId, LectureId, SemesterId, TalkRoomId, UserId } from '../../../domain/common/ids';
import { Semester } from '../../../domain/common/semester';
import { UserRelation } from '../../../domain/follow/user_relation';
import { CreateLectureDTO } from '../../../domain/lecture/create_lecture_dto';
import { CustomClassroom, CustomClassroomListExtension, LectureType } from '../../../domain/lecture/lecture';
import { CreateLectureFailure } from '../../../domain/lecture/lecture_repository';
import { AttendanceFrequency, LectureSort, LectureSortType, SearchLectureFilter } from '../../../domain/lecture/search_lecture_filter';
import { FirestoreSemesterDatastore, FirestoreSessionDatastore } from '../semester/firestore_semester_datastore';
import { createLectureFailureOf, FirestoreLectureDatastore, FirestoreLectureRepository } from './firestore_lecture_repository';
import { LectureAssembler, LectureDTO } from './lecture_dto';
import { LectureInformationMapper } from './lecture_mappers';

const college = 'c1';
const school = `v/1/colleges/${college}`;
/**
 * The ids S1 and S2 are what `semesterIds` in the test documents refer to. Only S1 is also stored
 * in the database by `world`.
 */
const spring = new Semester(new SemesterId('S1'), '春学期', 2024);
const fall = new Semester(new SemesterId('S2'), '秋学期', 2024);
/**
 * Holds just the four fields that have no default: title, year, teachers and talkRoomId. Each case
 * spreads its own fields over it, so a decoding failure can be traced to those.
 */
const base = { title: '線形代数', year: 2024, teachers: ['佐藤 一郎'], talkRoomId: 'R1' };
/**
 * Both semesters are known here but no session is, so a document with any `sessionId` fails to
 * decode through this helper.
 */
const decode = (data: Record<string, unknown>) => LectureAssembler.decode(LectureDTO.fromJson(data, 'L1'), [spring, fall], []);

describe('lecture documents', () => {
  // Each row gives extra document fields and the part of the lecture they must produce. With both
  // aggregates 0, a total of 7.0 over 2 reviews gives 3.5 for both averages. With one aggregate at
  // 2 and the other missing, the missing one becomes 0 and not 8 / 2 = 4, because a single
  // non-zero aggregate turns the fallback off.
  it.each([
    ['dTotalRating wins over totalRating', { dTotalRating: 4.2, totalRating: 3.0 }, { totalRating: 4.2 }],
    ['no reviews: averages are 0', {}, { creditEarningRatingAvg: 0, contentAdequacyRatingAvg: 0 }],
    ['zero aggregates fall back to total / reviews', { reviewAggs: { creditEarningRatingAvg: 0, contentAdequacyRatingAvg: 0 }, totalRating: 7.0, numberOfReviews: 2 }, { creditEarningRatingAvg: 3.5, contentAdequacyRatingAvg: 3.5 }],
    ['one aggregate set', { reviewAggs: { creditEarningRatingAvg: 3.5, contentAdequacyRatingAvg: 0 } }, { creditEarningRatingAvg: 3.5, contentAdequacyRatingAvg: 0 }],
    ['a missing aggregate is 0', { reviewAggs: { creditEarningRatingAvg: 2 }, totalRating: 8, numberOfReviews: 2 }, { creditEarningRatingAvg: 2, contentAdequacyRatingAvg: 0 }],
    ['null aggregates count as absent', { reviewAggs: null, totalRating: 9, numberOfReviews: 3 }, { creditEarningRatingAvg: 3 }],
    ['"credits" 2 is the credit', { credits: 2 }, { credit: 2 }],
    ['"credit" alone is no credit', { credit: 2 }, { credit: undefined }],
    ['defaults of absent keys', {}, { campus: '', classroom: '', keywords: [''], customClassrooms: [], isSetCustomClassrooms: false, faculties: [], type: LectureType.Syllabus, numberOfStudents: 0, semesterName: '' }],
  ])('%s', (_name, extra, expected) => {
    // `toMatchObject` compares the listed fields alone, so a row need not spell out the whole
    // lecture.
    expect(decode({ ...base, ...extra })).toMatchObject(expected);
  });

  it('keeps known semesters in order, reads slots, dates and the syllabus text', () => {
    const lecture = decode({
      ...base,
      semesterIds: ['S1', 'nope', 'S2'],
      dayAndPeriodTimes: [{ day: '月', periodTime: 2 }, { day: 'その他', periodTime: 1 }],
      customClassrooms: [{ at: { day: '月', periodTime: 2 }, name: 'A101' }],
      createdAt: Timestamp.fromDate(new Date(2024, 3, 1)),
      updatedAt: '2024/04/02',
      type: 1,
      createdBy: 'u9',
      information: { summary: [{ name: '概要', value: null }] },
      details: [{ title: 't', content: 'c' }],
    });
    // "nope" is in no calendar and is dropped without an error, while the other two keep the order
    // of the document.
    expect(lecture.semesters!.map((s) => s.id.id)).toEqual(['S1', 'S2']);
    expect(lecture.semesterName).toBe('春学期');
    expect(lecture.at!.map((s) => [s.day, s.periodTime])).toEqual([[Day.Monday, 2], [Day.Other, 1]]);
    expect(lecture.createdAt).toEqual(new Date(2024, 3, 1));
    // The document held the text "2024/04/02". Months count from 0 in the `Date` constructor, so 3
    // is April, and both dates are expected at local midnight.
    expect(lecture.updatedAt).toEqual(new Date(2024, 3, 2));
    expect(lecture.createdBy!.equals(new UserId('u9'))).toBe(true);
    // `toEqual` treats an undefined property like a missing one, so this proves that the stored
    // null does not come through, not that the key exists.
    expect(lecture.information!.summary).toEqual([{ name: '概要', value: undefined }]);
    expect(lecture.information!.plan).toBeUndefined();
    // The flag is expected to be true with one custom classroom stored; the table of defaults
    // above expects false for a document without the key.
    expect(lecture.isSetCustomClassrooms).toBe(true);
    expect(LectureInformationMapper.decode(null)).toBeUndefined();
  });

  // Each row spoils one thing in an otherwise readable document. `title: undefined` stands for a
  // missing title because the spread overwrites the base value and the readers take undefined as
  // absent. The null rows matter because null passes as absent for many other fields, such as
  // `reviewAggs`.
  it.each([
    ['a missing title', { title: undefined }],
    ['a day outside the table', { dayAndPeriodTimes: [{ day: 'Mon', periodTime: 1 }] }],
    ['a type index outside the enumeration', { type: 5 }],
    ['a null type', { type: null }],
    ['null keywords', { keywords: null }],
    ['an unknown session', { sessionId: 'X' }],
    ['an information item that is not a map', { information: { summary: ['text'] } }],
    ['a detail without content', { details: [{ title: 't' }] }],
  ])('fails to read %s', (_name, extra) => {
    expect(() => decode({ ...base, ...extra })).toThrow();
  });

  it('custom classrooms compare by slot and sort by day then period', () => {
    const at = (d: Day, p: number) => new DayAndPeriod(d, p);
    // The names differ on purpose: two custom classrooms for the same slot are equal whatever room
    // they name.
    expect(new CustomClassroom(at(Day.Monday, 2), 'A101').equals(new CustomClassroom(at(Day.Monday, 2), 'B202'))).toBe(true);
    const list = [at(Day.Tuesday, 1), at(Day.Monday, 3), at(Day.Monday, 1), at(Day.Other, 1)].map((s) => new CustomClassroom(s, ''));
    // Each text is the day's number followed by the period: Monday is 0, Tuesday 1 and Other 7.
    // The period decides within Monday, "01" before "03", and Other comes last.
    expect(CustomClassroomListExtension.sortByDayAndPeriod(list).map((c) => `${c.at.day}${c.at.periodTime}`)).toEqual(['01', '03', '11', '71']);
  });
});

describe('the lecture search filter', () => {
  // The caller's fields are spread last, so a test can replace the empty keyword or the default
  // sort as well as add restrictions.
  const filter = (fields: Partial<ConstructorParameters<typeof SearchLectureFilter>[0]> = {}) =>
    new SearchLectureFilter({ keyword: '', sort: LectureSort.defaultSort, ...fields });

  it('writes exactly the keys of the declared request filter', () => {
    // Typing this as a record over the request's keys makes the compiler demand every declared key
    // and refuse unknown ones. Comparing it with the real output then ties `toJson` to the wire
    // type, which the datastore cannot do itself because it casts the map through `unknown`.
    const declared: Record<keyof LectureSearchFilterJson, true> = {
      collegeId: true, year: true, semesterId: true, dayAndPeriodTimes: true, sort: true,
      titleKeyword: true, teacherKeyword: true, attendanceFrequency: true, testAndReport: true,
    };
    expect(Object.keys(filter().toJson(college)).sort()).toEqual(Object.keys(declared).sort());
  });

  it('sends all nine keys, null where unset', () => {
    // `toEqual` tells null from undefined, so a key left undefined instead of null would fail
    // here. The slot `DayAndPeriod.other` is written with period 0.
    expect(filter({ year: 2024, semester: spring, dayAndPeriods: [new DayAndPeriod(Day.Sunday, 2), DayAndPeriod.other] }).toJson(college)).toEqual({
      collegeId: college, year: 2024, semesterId: 'S1',
      dayAndPeriodTimes: [{ day: '日', periodTime: 2 }, { day: 'その他', periodTime: 0 }],
      sort: { sortBy: 'numberOfStudentsDesc' }, titleKeyword: null, teacherKeyword: null, attendanceFrequency: null, testAndReport: null,
    });
    // An empty slot list is sent as an empty list and an unset one as null; the two must not be
    // merged.
    expect(filter({ dayAndPeriods: [] }).toJson(college).dayAndPeriodTimes).toEqual([]);
    expect(filter().toJson(college).dayAndPeriodTimes).toBeNull();
  });

  it('counts only the review restrictions and non-empty title and teacher words as filters', () => {
    // Empty words do not switch `hasFilterOn` on, yet they are still sent as empty texts and not
    // turned into null.
    const empty = filter({ titleKeyword: '', teacherKeyword: '' });
    expect(empty.hasFilterOn).toBe(false);
    expect(empty.toJson(college)).toMatchObject({ titleKeyword: '', teacherKeyword: '' });
    expect(filter({ attendanceFrequency: AttendanceFrequency.Never }).toJson(college).attendanceFrequency).toBe('Never');
    // `copyWith` gets a keyword alone, so the slots, the attendance restriction and the sort must
    // all survive the copy. `hasFilterOn` is true here because of the attendance restriction;
    // slots and sort do not count.
    const changed = filter({ dayAndPeriods: [DayAndPeriod.other], attendanceFrequency: AttendanceFrequency.Always, sort: new LectureSort(LectureSortType.CreditEarning) }).copyWith({ keyword: '代数' });
    expect([changed.keyword, changed.dayAndPeriods, changed.hasFilterOn, changed.sort.equals(new LectureSort(LectureSortType.CreditEarning))]).toEqual(['代数', [DayAndPeriod.other], true, true]);
  });
});

/**
 * Builds one signed in device with its own database and callables, so tests share no documents.
 * The functions host and the repository get the same `auth`, which makes the caller seen by a
 * handler the user the repository acts for. The documents a repository read depends on are written
 * before the repository is handed out.
 */
async function world(options: { handlers?: Record<string, CallableHandler> } = {}) {
  const { admin, db, auth, authAdmin, uid } = await createSignedInDeviceWorld();
  // Handlers given in the options replace the whole set and are not merged with it, so such a
  // world answers the given names alone. The default handlers get a fixed clock.
  const handlers = options.handlers ?? lectureHandlers({ db: admin, auth: authAdmin, storage: new EmbeddedObjectStorage(), now: () => new Date(2024, 4, 1) });
  const functions = createEmbeddedFunctionsHost({ handlers, auth }).functions('asia-northeast1');
  // The profile is stored under the signed in user's own uid, which differs from the ids of the
  // friends added later.
  await admin.doc(`${school}/users/${uid}`).set({ id: uid, name: '春斗', iconImage: { url: '', ref: '' }, sex: 1, college: { id: college, name: '大学' } });
  // The document id must equal the id of `spring`, otherwise lectures stored with `semesterIds:
  // ['S1']` would decode without a semester.
  await admin.doc(`${school}/semesters/S1`).set({ year: 2024, name: '春学期' });
  // Q1 is the session the first repository test refers to; without this document that lecture
  // would fail to decode.
  await admin.doc(`${school}/sessions/Q1`).set({ year: 2024, name: '1Q', startDate: '2024-04-01', endDate: '2024-06-01' });
  const repository = new FirestoreLectureRepository(
    new FirestoreLectureDatastore({ db, collegeId: college, functions, auth, semesters: new FirestoreSemesterDatastore(db, college), sessions: new FirestoreSessionDatastore(db) }),
  );
  return { admin, repository, uid };
}

/**
 * Repeated calls with the same uid and title give requests with equal content, which the test for
 * an existing lecture relies on.
 */
const dto = (uid: string, title = 'ゼミ') =>
  new CreateLectureDTO({
    title, classroom: 'A1', customClassrooms: [], teachers: ['田中'], campus: '本', faculties: [new Faculty(new FacultyId('F1'), '文学部')],
    credit: 2, semesters: [spring], dayAndPeriodTimes: [new DayAndPeriod(Day.Wednesday, 3)], year: 2024, createdBy: new UserId(uid),
  });

describe('FirestoreLectureRepository', () => {
  it('reads by id, by the old "lectureId", and by chat room', async () => {
    const w = await world();
    // The document id K9 and the stored "lectureId" L1 differ, so a lookup of L1 finds nothing by
    // path and has to go through the query.
    await w.admin.doc(`${school}/lectures/K9`).set({ ...base, lectureId: 'L1', sessionId: 'Q1', talkRoomId: 'R9' });
    const byOld = (await w.repository.getLecture(new LectureId('L1')))!;
    // The lecture comes back under its document id K9, not under the id asked for. It has a
    // session and no semesters, so the session's name serves as the semester name.
    expect([byOld.id.id, byOld.session!.name, byOld.semesterName]).toEqual(['K9', '1Q', '1Q']);
    expect((await w.repository.getLecture(new LectureId('K9')))!.title).toBe('線形代数');
    // A missing lecture is undefined when asked for by id, whereas the lookup by chat room below
    // rejects.
    expect(await w.repository.getLecture(new LectureId('none'))).toBeUndefined();
    expect((await w.repository.getLectureFromTalkRoomId(new TalkRoomId('R9'))).id.id).toBe('K9');
    await expect(w.repository.getLectureFromTalkRoomId(new TalkRoomId('R0'))).rejects.toThrow();
  });

  it('creates a lecture with its chat room; an equal one is "already exists"', async () => {
    const w = await world();
    const payload = dto(w.uid).toJson();
    // Pins the request itself: a new lecture is sent with a null id, type 1 and no keywords, and
    // semesters and faculties go out as name and id pairs.
    expect(payload).toMatchObject({ lectureId: null, type: 1, keywords: [], credit: 2, semesters: [{ name: '春学期', id: 'S1' }], faculties: [{ name: '文学部', id: 'F1' }] });
    const created = await w.repository.createNewLecture(dto(w.uid));
    expect(created.isSuccess).toBe(true);
    const lecture = created.data!;
    // This lecture is put together on the device from the request, hence the empty keyword list; a
    // stored document lacking "keywords" would decode to a list with one empty text.
    expect([lecture.type, lecture.numberOfStudents, lecture.keywords]).toEqual([LectureType.UserGenerated, 0, []]);
    // Reading back by id shows that the document was really stored, since the create result alone
    // is built from the request.
    const stored = (await w.repository.getLecture(lecture.id))!;
    expect([stored.title, stored.credit, stored.createdBy!.id, stored.talkRoomId.id]).toEqual(['ゼミ', 2, w.uid, lecture.talkRoomId.id]);
    expect((await w.admin.doc(`${school}/talk-rooms/${lecture.talkRoomId.id}`).get()).data()).toMatchObject({ roomType: 2, name: 'ゼミ', lectureId: lecture.id.id });
    // The request is equal to the first in all its fields, so the backend refuses it and the
    // repository has to report the specific reason.
    const again = await w.repository.createNewLecture(dto(w.uid));
    expect(createLectureFailureOf(again)).toBe(CreateLectureFailure.LectureExists);
  });

  it('reports any other create failure as the generic error, never throwing', async () => {
    // The handler does fail with a `FunctionsError`, but its code is not "already-exists", so the
    // class of the error alone must not decide the reason.
    const failing = await world({ handlers: { 'v1-lecture-create': async () => { throw new FunctionsError('unavailable', 'down'); } } });
    const response = await failing.repository.createNewLecture(dto(failing.uid));
    expect([response.isSuccess, createLectureFailureOf(response)]).toEqual([false, CreateLectureFailure.Other]);
    // Here the call succeeds with a number as "lectureId". The shape check rejects it, and that
    // error too must end as a failed response, not as a rejection.
    const malformed = await world({ handlers: { 'v1-lecture-create': async () => ({ lectureId: 1 }) } });
    expect(createLectureFailureOf(await malformed.repository.createNewLecture(dto(malformed.uid)))).toBe(CreateLectureFailure.Other);
  });

  it('searches through the server and reads each hit by its "objectID"', async () => {
    const w = await world();
    // A is stored first but has 5 students against 50 for B, so the expected order B, A comes from
    // the default sort by descending number of students and not from the order of writing.
    await w.admin.doc(`${school}/lectures/A`).set({ ...base, semesterIds: ['S1'], numberOfStudents: 5, createdAt: Timestamp.fromDate(new Date(2024, 2, 1)) });
    await w.admin.doc(`${school}/lectures/B`).set({ ...base, title: '統計学', semesterIds: ['S1'], numberOfStudents: 50 });
    const found = await w.repository.search(new SearchLectureFilter({ keyword: '', year: 2024, semester: spring, sort: LectureSort.defaultSort }), 0, 0);
    expect(found.map((l) => l.id.id)).toEqual(['B', 'A']);
    // Shows that a stored timestamp still decodes to the same date after passing through the
    // search answer.
    expect(found[1]!.createdAt).toEqual(new Date(2024, 2, 1));
  });

  it('lists the followed users who take the lecture, as followings', async () => {
    const w = await world();
    // The profile carries an email and a token map on purpose, so the test can check that the
    // email does not reach the caller.
    const friend = (id: string) => ({ id, name: id, iconImage: { url: '', ref: '' }, sex: 0, college: { id: college, name: '大学' }, email: `${id}@x.jp`, fcmTokens: { d: 'secret' } });
    // Both friends are followed, but only f1 gets the lecture further down; f2 covers a followed
    // user without it.
    for (const f of ['f1', 'f2']) {
      await w.admin.doc(`${school}/users/${f}`).set(friend(f));
      await w.admin.doc(`${school}/users/${w.uid}/followings/${f}`).set({ id: f });
    }
    // The stranger takes the lecture without being followed. Of the three users f1 alone meets
    // both conditions, so dropping either condition would change the result.
    await w.admin.doc(`${school}/users/stranger`).set(friend('stranger'));
    for (const u of ['f1', 'stranger']) {
      // The lecture is registered in a subcollection below the timetable document, so both levels
      // are written.
      await w.admin.doc(`${school}/users/${u}/timetables/t`).set({ semesterId: 'S1' });
      await w.admin.doc(`${school}/users/${u}/timetables/t/registered-lectures/L1`).set({ id: 'L1', type: 0 });
    }
    const users = await w.repository.friendsWithLecture(new LectureId('L1'));
    expect(users.map((u) => [u.id.id, u.relation])).toEqual([['f1', UserRelation.Following]]);
    expect(users[0]!.email).toBeUndefined();
  });
});
