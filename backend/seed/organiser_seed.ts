/*
 * Writes the demo organiser documents through two independent entry points, one for what the
 * schools publish and one for a single student's own data. Both only call `w.set` and read nothing
 * back. Document ids are fixed or built from the year, so a second run with the same `year` and
 * `now` addresses the same paths instead of adding new ones. The two halves meet in the to-do
 * categories: the student's copies carry the same ids as the university's defaults, and his to-dos
 * point at those ids.
 */
import { Timestamp } from '../../platform/document_database';
import { DEMO_HIGH_SCHOOL, DEMO_UNIVERSITY } from './demo_schools';
import { CAMPUSES, FACULTIES } from './school_seed';
import { ts, type BatchWriter } from './seed_writer';

// The organiser's demo data: default to-do categories, academic schedules and the year document
// of the schools, and 春斗's own reminders, schedules and to-dos.

/** The default to-do categories, targeted academic entries and the year document of the demo university. */
export function seedOrganiserData(w: BatchWriter, uni: string, year: number): void {
  seedDefaultTodoCategories(w);
  seedTargetedAcademicSchedules(w, uni, year);
  seedHighSchoolAcademicSchedules(w, year);
  seedAcademicYear(w, uni, year);
}

/** The categories a new student's to-do list starts with, at a university and at a high school. */
function seedDefaultTodoCategories(w: BatchWriter): void {
  // Position decides both the id and `order`: the first name gets DefTodoCategory001, padded to
  // DefTodoCategory00100. seedOrganiserStudent repeats this list, so keep both in the same order,
  // or one id would stand for two different names.
  ['サークル', 'ゼミ', 'バイト', 'その他'].forEach((name, i) => {
    const id = `DefTodoCategory00${i + 1}`.padEnd(20, '0');
    w.set(`v/1/default-todo-categories/${id}`, { id, name, order: i + 1 });
  });
  ['部活', 'バイト', 'その他'].forEach((name, i) => {
    const id = `HsDefTodoCategory${i + 1}`.padEnd(20, '0');
    w.set(`v/1/hs-default-todo-categories/${id}`, { id, name, order: i + 1 });
  });
}

/** Entries aimed at some students: by grade, by faculty, by campus, and one shown for a delivery window. */
function seedTargetedAcademicSchedules(w: BatchWriter, uni: string, year: number): void {
  // FACULTIES[2] is 法学部 and CAMPUSES[1] is 北キャンパス, matching the titles here; reordering those
  // lists would silently aim these entries at others. seedAcademicSchedules writes to the same
  // collection, but its ids have the year right after AcSched, so the two sets do not overwrite
  // each other.
  const targeted = [
    { id: 'AcSchedGrade2', title: '2年次ガイダンス', startDate: ts(year, 4, 3, 13), endDate: ts(year, 4, 3, 15), grades: [2] },
    { id: 'AcSchedLaw', title: '法学部 履修説明会', startDate: ts(year, 4, 4, 10), endDate: ts(year, 4, 4, 12), facultyIds: [FACULTIES[2]!.id] },
    { id: 'AcSchedNorth', title: '北キャンパス 健康診断', startDate: ts(year, 4, 10), campusIds: [CAMPUSES[1]!.id] },
    { id: 'AcSchedPromo', title: '就職セミナー', startDate: ts(year, 6, 12, 16), endDate: ts(year, 6, 12, 18), deliveryPeriod: { start: ts(year, 3, 1), end: ts(year + 1, 2, 28, 23, 59) } },
  ];
  for (const t of targeted) {
    // Targets an entry does not use are stored as empty lists, while `endDate` and
    // `deliveryPeriod` are left out of the document altogether. AcSchedNorth, for example, has
    // neither key.
    w.set(`${uni}/academic-schedules/${t.id.padEnd(20, '0')}`, {
      title: t.title, place: '', detail: '', grades: t.grades ?? [], facultyIds: t.facultyIds ?? [], campusIds: t.campusIds ?? [],
      startDate: t.startDate, ...(t.endDate ? { endDate: t.endDate } : {}), ...(t.deliveryPeriod ? { deliveryPeriod: t.deliveryPeriod } : {}),
      isDeleted: false, updatedAt: ts(year, 3, 1),
    });
  }
}

/** The high school keeps the first form of the academic schedule only. */
function seedHighSchoolAcademicSchedules(w: BatchWriter, year: number): void {
  const hs = `v/1/colleges/${DEMO_HIGH_SCHOOL.id}`;
  [
    { id: 'HsAcSchedOpening', title: '始業式', startDate: ts(year, 4, 7) },
    { id: 'HsAcSchedSports', title: '体育祭', startDate: ts(year, 10, 10, 9), endDate: ts(year, 10, 10, 15) },
    { id: 'HsAcSchedExam', title: '期末考査', startDate: ts(year, 7, 6), endDate: ts(year, 7, 10, 23, 59) },
  ].forEach((e) => {
    w.set(`${hs}/academic-schedules/${e.id.padEnd(20, '0')}`, {
      title: e.title, place: '', detail: '', grades: [], facultyIds: [], campusIds: [],
      startDate: e.startDate, ...(e.endDate ? { endDate: e.endDate } : {}), isDeleted: false, updatedAt: ts(year, 3, 1),
    });
  });
}

/** The university's year document: its terms, sessions, special school days, events and national holidays. */
function seedAcademicYear(w: BatchWriter, uni: string, year: number): void {
  // The Date constructor counts months from zero, so 5 is June, though `ts` is given 6 for it
  // below. The remainder is the number of days from the 1st to the first Saturday: in 2026 the 1st
  // is a Monday, (6 - 1 + 7) % 7 = 5, which gives the 6th.
  const firstSaturdayOfJune = 1 + ((6 - new Date(year, 5, 1).getDay() + 7) % 7);
  // Moves a weekend date on to Monday: 20 May 2028 is a Saturday and becomes 22, while 20 May 2026
  // is a Wednesday and stays. The result is not carried into the next month, so `d` must not be
  // among the last two days of a month.
  const weekdayNear = (m: number, d: number) => {
    const day = new Date(year, m - 1, d).getDay();
    return d + (day === 6 ? 2 : day === 0 ? 1 : 0);
  };
  const period = (from: Timestamp, to: Timestamp) => ({ startDate: from, endDate: to });
  // Each row names its own calendar year, since the academic year runs past New Year and its
  // January and February days belong to `year + 1`.
  const holidays: [number, number, number, string][] = [
    [year, 4, 29, '昭和の日'], [year, 5, 3, '憲法記念日'], [year, 5, 4, 'みどりの日'], [year, 5, 5, 'こどもの日'],
    [year, 11, 3, '文化の日'], [year, 11, 23, '勤労感謝の日'], [year + 1, 1, 1, '元日'], [year + 1, 2, 11, '建国記念の日'], [year + 1, 2, 23, '天皇誕生日'],
  ];
  // 1 January shows why the order of `academicTerms` matters: it lies in 冬季休業 (24 December to 6
  // January) and also in 後期 (21 September to 19 January), and the vacation is found first.
  w.set(`${uni}/academic-schedules-v2/AcYear${year}`, {
    collegeId: DEMO_UNIVERSITY.id,
    year,
    updatedAt: ts(year, 3, 1),
    condition: { faculties: [] },
    // Vacations before the semesters: the first term holding a date decides whether it is a holiday.
    academicTerms: [
      { name: '夏季休業', type: 'Vacation', terms: [period(ts(year, 8, 3), ts(year, 9, 20))] },
      { name: '冬季休業', type: 'Vacation', terms: [period(ts(year, 12, 24), ts(year + 1, 1, 6))] },
      { name: '前期', type: 'Semester', numberOfClasses: 15, terms: [period(ts(year, 4, 8), ts(year, 7, 21))] },
      { name: '前期定期試験', type: 'Test', terms: [period(ts(year, 7, 22), ts(year, 8, 2))] },
      { name: '後期', type: 'Semester', numberOfClasses: 15, terms: [period(ts(year, 9, 21), ts(year + 1, 1, 19))] },
      { name: '後期定期試験', type: 'Test', terms: [period(ts(year + 1, 1, 20), ts(year + 1, 2, 1))] },
    ],
    sessionDefinitions: [{ id: 'SessionAll', name: '通年', semesterIds: [], type: 'all' }],
    specialSchoolDays: [
      { name: '補講日', type: 'MakeUpDay', date: ts(year, 6, firstSaturdayOfJune) },
      { name: '創立記念日', type: 'Holiday', date: ts(year, 5, weekdayNear(5, 20)) },
    ],
    eventDays: [
      { name: '履修登録期間', type: 'Registration', date: { startDate: ts(year, 4, 1), endDate: ts(year, 4, 14, 23, 59) } },
      { name: '入学式', type: 'EntranceCeremony', date: ts(year, 4, 2) },
      { name: '学園祭', type: 'SchoolFestival', date: { startDate: ts(year, 11, 2), endDate: ts(year, 11, 4, 23, 59) } },
    ],
    nationalHolidays: holidays.map(([y, m, d, name]) => ({ date: ts(y, m, d), name })),
  });
}

/**
 * 春斗's organiser: a reminder ten minutes before his classes, two schedules with reminders (the
 * weekly one marked for the banner), a weekly repeating to-do and one due tomorrow.
 */
export function seedOrganiserStudent(w: BatchWriter, user: string, now: Date): void {
  // The day offset goes straight into the Date constructor, which rolls over month ends: with
  // `now` on 31 May, at(1, 18) is 1 June, 18:00 local time.
  const at = (days: number, h: number, min = 0) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, h, min);
  const stamp = (d: Date) => Timestamp.fromDate(d);
  const hm = (d: Date) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  // `date` is set again after the spread so that the Timestamp replaces the plain Date. `ago` is
  // stored as given and nothing is subtracted here, so the schedule and to-do reminders take it
  // off `date` before calling.
  const reminder = (id: string, fields: { date: Date; ago: number | null; title: string; body: string; type: string; documentId: string }) =>
    w.set(`${user}/reminders/${id}`, { ...fields, date: stamp(fields.date), isCustom: false });
  reminder('RemHarutoLecture0001', { date: now, ago: 10, title: '', body: '', type: 'LectureStart', documentId: 'RemHarutoLecture0001' });

  // Turns getDay's Sunday 0 to Saturday 6 into Monday 1 to Sunday 7. The weekly rule below needs
  // the following day, because the practice starts tomorrow: on a Wednesday 3 becomes 4, and on a
  // Sunday 7 wraps to 1.
  const weekday = ((now.getDay() + 6) % 7) + 1;
  const noRule = { totalOccurrences: null, interval: 1, endDate: null, daysOfWeek: null, dayOfMonth: null, monthOfYear: null, weekOfMonth: null, deletedDateList: null };
  const schedules = [
    { id: 'SchHarutoWeekly00001', title: 'サークル練習', start: at(1, 18), end: at(1, 20), ago: 30, rule: { ...noRule, frequency: 1, daysOfWeek: [weekday === 7 ? 1 : weekday + 1] }, banner: true },
    { id: 'SchHarutoOnce0000001', title: 'ゼミ発表', start: at(3, 13), end: at(3, 14, 30), ago: 60, rule: null, banner: false },
  ];
  for (const s of schedules) {
    // `ownerUid` is the last segment of the path, so `user` must end in the uid, without a
    // trailing slash.
    w.set(`${user}/calendar-schedules/${s.id}`, {
      title: s.title, startDate: stamp(s.start), endDate: stamp(s.end), place: '', color: '#DAEEEF', memo: '', ownerUid: user.split('/').pop()!,
      isAllDay: false, createdAt: stamp(now), updatedAt: stamp(now), recurrenceRule: s.rule, showOnBanner: s.banner,
    });
    const body = `${s.start.getMonth() + 1}月${s.start.getDate()}日${hm(s.start)}-${hm(s.end)}`;
    // The practice at 18:00 with `ago` 30 gets a reminder dated 17:30. Its id is the first 14
    // characters of the schedule's id plus Rem001, as in SchHarutoWeeklRem001, so two schedules
    // must differ within those 14 characters.
    reminder(`${s.id.slice(0, 14)}Rem001`, { date: new Date(s.start.getTime() - s.ago * 60_000), ago: s.ago, title: s.title, body, type: 'Schedule', documentId: s.id });
  }

  ['サークル', 'ゼミ', 'バイト', 'その他'].forEach((name, i) => {
    const id = `DefTodoCategory00${i + 1}`.padEnd(20, '0');
    w.set(`${user}/todo-categories/${id}`, { id, name, order: i + 1, color: '#D5EDF9' });
  });
  const todo = (id: string, title: string, categoryId: string, deadline: Date, repetition: Record<string, unknown> | null) => w.set(`${user}/todos/${id}`, {
    id, updatedAt: stamp(now), deadline: stamp(deadline), title, isAllDay: false, note: null, categoryId,
    createdAt: stamp(now), completedAt: null, color: '#F8DEDE', repetition,
  });
  const weekly = at(5, 10);
  // `dayOfTheMonth` is read from the deadline itself, so the two agree even when five days ahead
  // falls in the next month. The category id is the padded form of the second name above, ゼミ.
  todo('TodoHarutoWeekly0001', 'ゼミの週報', 'DefTodoCategory00200', weekly, { type: 'EveryWeek', dayOfTheMonth: weekly.getDate(), isLastWeek: false });
  const tomorrow = at(1, 17);
  todo('TodoHarutoTomorrow01', 'シフト提出', 'DefTodoCategory00300', tomorrow, null);
  // Dated 16:00 tomorrow, one hour before the 17:00 deadline, and tied to the to-do above by
  // `documentId`.
  reminder('RemHarutoTodo0000001', {
    date: new Date(tomorrow.getTime() - 60 * 60_000), ago: 60, title: 'リマインダー📣', body: 'バイトのシフト提出はもうすぐ締め切りです。', type: 'Task', documentId: 'TodoHarutoTomorrow01',
  });
}
