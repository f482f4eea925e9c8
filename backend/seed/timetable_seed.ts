/*
 * Fills the demo timetables through the BatchWriter it is handed: two for one student, then
 * fourteen rated ones under past-timetables. Document ids are fixed or built from loop indexes and
 * the varied fields come from index arithmetic, while the talk rooms of the current lectures draw
 * on the random source passed in. Those lectures are stored twice, once for the college and once
 * inside the timetable, tied by a shared id and talk room.
 */
import { Timestamp } from '../../platform/document_database';
import { REN_TIMETABLE } from './demo_schools';
import { SeededRandom } from './random';
import { seedReviews } from './reviews_seed';
import { CAMPUSES, currentSemester, FACULTIES, periodItems, STANDARD_PERIODS, type SemesterDoc } from './school_seed';
import type { BatchWriter } from './seed_writer';

// Timetables of the demo students: 蓮's two and the seniors' rated past timetables.

/** A timetable of the semester that holds `now` (spring in March), with the "標準" times and two lectures. */
export function seedRenTimetable(w: BatchWriter, user: string, now: Date, semesters: readonly SemesterDoc[], rnd: SeededRandom, createdAt: Timestamp): void {
  // The order of the array matters: its first two entries are taken as spring and fall. The second
  // timetable goes to whichever is not current, found by object identity, so currentSemester has
  // to hand back an element of this array, not a copy.
  const [spring, fall] = semesters;
  const semester = currentSemester(semesters, now);
  const timetableId = 'TtRen000000000000001';
  const timetable = `${user}/timetables/${timetableId}`;
  w.set(timetable, {
    id: timetableId, semesterId: semester.id, year: semester.data.year, numberOfPeriods: 6, cellHeight: 84, daysVisibility: 0,
    isOtherDayVisible: false, description: '', grade: 2, backgroundImagePath: null,
  });
  w.set(`${timetable}/lecture-times/LtRen000000000000001`, { id: 'LtRen000000000000001', items: periodItems(STANDARD_PERIODS, 90) });
  REN_TIMETABLE.lectures.forEach((title, i) => {
    // The first lecture becomes LecRen00000000000001. seedFriendsOfRen builds the same id on its
    // own for the friends who share that lecture, so prefix and padding must change in both
    // places.
    const id = `LecRen${String(i + 1).padStart(14, '0')}`;
    // Drawn once per lecture and written to both copies, so that they lead to the same room.
    const talkRoomId = rnd.id();
    // The school's copy of the lecture, with reviews by other students; one teacher teaches both.
    const college = user.split('/users/')[0]!;
    const at = [{ day: REN_TIMETABLE.day, periodTime: i + 1 }];
    // The college path is the part of user before '/users/', so user must be a full document path.
    // The reviews use their own generator, seeded 4242 and 4243, and take nothing from rnd.
    w.set(`${college}/lectures/${id}`, {
      title, campus: CAMPUSES[0]!.name, semesterIds: [semester.id], year: semester.data.year, classroom: `A${201 + i}`, customClassrooms: [],
      teachers: ['佐藤 健'], dayAndPeriodTimes: at, faculties: [], keywords: [title, '佐藤 健'], talkRoomId, numberOfStudents: 40 + i * 25,
      credits: 2, type: 1, createdAt, updatedAt: createdAt,
      ...seedReviews(w, `${college}/lectures/${id}`, 4 + i * 2, new SeededRandom(4242 + i), now),
    });
    w.set(`${timetable}/registered-lectures/${id}`, {
      id, title, campus: CAMPUSES[0]!.name, sessionId: null, year: semester.data.year, teachers: ['佐藤 健'],
      at, faculties: [], details: null, color: '#D5EDF9', talkRoomId,
      classroom: `A${201 + i}`, customClassrooms: [], credit: 2, type: 1, createdBy: null, semesterIds: [semester.id],
      deletedScheduleDates: [], createdAt, updatedAt: createdAt, userMemo: '',
    });
  });
  w.set(`${user}/user-status/current-timetable`, { timetableId });
  // A second timetable, of the other semester, so a friend has one to switch to.
  const other = semester === spring ? fall! : spring!;
  const secondId = 'TtRen000000000000002';
  const second = `${user}/timetables/${secondId}`;
  w.set(second, {
    id: secondId, semesterId: other.id, year: other.data.year, numberOfPeriods: 5, cellHeight: 84, daysVisibility: 1,
    isOtherDayVisible: false, description: 'ゼミ中心', grade: 2, backgroundImagePath: null,
  });
  w.set(`${second}/registered-lectures/LecRenSecond00000001`, {
    id: 'LecRenSecond00000001', title: '卒業研究ゼミ', campus: CAMPUSES[0]!.name, sessionId: null, year: other.data.year, teachers: ['佐藤 健'],
    at: [{ day: '土', periodTime: 2 }], faculties: [], details: null, color: '#FBE3D6', talkRoomId: 'TrRenSecond000000001',
    classroom: 'B105', customClassrooms: [], credit: 2, type: 1, createdBy: null, semesterIds: [other.id],
    deletedScheduleDates: [], createdAt, updatedAt: createdAt, userMemo: '',
  });
}

/** Rated past timetables of seniors: public and private, of varied faculties, grades, semesters and sexes. */
export function seedPastTimetables(w: BatchWriter, uni: string, year: number, createdAt: Timestamp): void {
  const titles = ['ミクロ経済学', '統計学入門', '英語コミュニケーション', '憲法', 'プログラミング基礎', '日本文学史', '線形代数', 'データ構造'];
  const colors = ['#D5EDF9', '#FBE3D6', '#E2F5E9', '#FFF4CC', '#EDE3F7'];
  const days = ['月', '火', '水', '木', '金'];
  for (let i = 0; i < 14; i++) {
    const id = `PastTt${String(i + 1).padStart(14, '0')}`;
    const faculty = FACULTIES[i % FACULTIES.length]!;
    const spring = i % 3 !== 1;
    // Timetable i gets 3 to 6 lectures, and k stays below 10, so i * 10 + k never repeats an id.
    // Slots don't clash either: days step by two through five, and only a sixth lecture returns to
    // the first one's day, in another period. For i = 3, k = 0 is 木 period 4 and k = 5 is 木 period
    // 1.
    const lectures = Array.from({ length: 3 + (i % 4) }, (_, k) => ({
      id: `PastLec${String(i * 10 + k).padStart(13, '0')}`,
      title: titles[(i + k) % titles.length]!,
      classroom: k % 2 === 0 ? `${String.fromCharCode(65 + (k % 3))}${101 + k}` : '',
      color: colors[(i + k) % colors.length]!,
      dayAndPeriods: [{ day: days[(i + k * 2) % days.length]!, periodTime: 1 + ((i + k) % 4) }],
    }));
    // The rating offsets 0 to 4 are all different, so each timetable holds the scores 1 to 5 once
    // each. Indexes 4 and 9 are private.
    w.set(`${uni}/past-timetables/${id}`, {
      id, semesterId: `Sem${year - 1}${spring ? 'Spring' : 'Fall'}`.padEnd(20, '0'), semesterName: spring ? '春学期' : '秋学期', semesterYear: year - 1,
      facultyId: faculty.id, facultyName: faculty.name, grade: 1 + (i % 4), sex: [1, 2, 0, 9][i % 4]!, createdBy: `senior-${i + 1}`,
      createdAt: Timestamp.fromMillis(createdAt.toMillis() - (i + 1) * 86_400_000),
      rating: { creditAcquisition: 1 + (i % 5), contentLevel: 1 + ((i + 2) % 5), freeTime: 1 + ((i + 1) % 5), tasks: 1 + ((i + 3) % 5), attendance: 1 + ((i + 4) % 5) },
      lectures, isPublic: i % 5 !== 4, numberOfDownloads: (i * 7) % 11,
    });
    // The count is what the download records say, so seed the records behind it.
    for (let k = 0; k < (i * 7) % 11; k++) {
      // Numbering restarts for each timetable, so the same downloaders recur across them. For i =
      // 3 the count is 21 % 11 = 10, giving seedDownloader000000 to seedDownloader000009.
      const by = `seedDownloader${String(k).padStart(6, '0')}`;
      w.set(`${uni}/past-timetables/${id}/past-timetable-downloads/${by}`, { id: by, downloadedAt: createdAt, downloadedBy: by });
    }
  }
}
