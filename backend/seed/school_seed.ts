/*
 * Writes the base documents of the three demo schools and supplies the lists and helpers that
 * other seeds build on. seedSchools writes the school documents and the university's campuses,
 * faculties and services, seedSchoolCalendars the semesters, quarters and period times, and
 * seedAcademicSchedules the dated entries. `uni` is the document path of the university, and its
 * subcollections hang below it. FACULTIES and CAMPUSES are also read by position elsewhere, so
 * their order matters.
 */
import type { Timestamp } from '../../platform/document_database';
import { DEMO_HIGH_SCHOOL, DEMO_UNIVERSITY, TEST_SCHOOL } from './demo_schools';
import { ts, type BatchWriter } from './seed_writer';
import { seedReviewers } from './reviews_seed';

// The demo schools themselves: their documents, campuses, faculties, services, semesters,
// sessions, lecture-time presets and the university's academic schedule.

export const FACULTIES = [
  { id: 'FacLetters0000000001', name: '文学部', sortOrder: 1 },
  { id: 'FacEconomics00000001', name: '経済学部', sortOrder: 2 },
  { id: 'FacLaw00000000000001', name: '法学部', sortOrder: 3 },
  { id: 'FacScience0000000001', name: '理工学部', sortOrder: 4 },
  { id: 'FacInformatics000001', name: '情報学部', sortOrder: 5 },
];
export const CAMPUSES = [
  { id: 'CampusMain0000000001', name: '本キャンパス' },
  { id: 'CampusNorth000000001', name: '北キャンパス' },
  { id: 'CampusOther000000001', name: 'その他' },
];

/** The 90-minute periods that start at the given minutes of the day. */
export function periodItems(starts: number[], length: number) {
  // Numbers the periods by position, so `starts` must be in the order of the day. With a length of
  // 90, 640 becomes 10:40 and ends at 730, which is 12:10. Hours are not wrapped at midnight.
  return starts.map((start, i) => ({
    period: i + 1,
    start: { hour: Math.floor(start / 60), minute: start % 60 },
    end: { hour: Math.floor((start + length) / 60), minute: (start + length) % 60 },
  }));
}

/** The "標準" times every school offers. */
export const STANDARD_PERIODS = [540, 640, 780, 880, 980, 1080];

/**
 * The domain is stored in two shapes from the same input: `emailDomains` keeps the subdomains
 * nested, while `domains` is a flat list with the bare domain first and each subdomain joined to
 * it.
 */
function schoolDoc(school: { name: string; domain: string; subDomains: readonly string[] }, type: string, newsId: number, numberOfStudents: number) {
  return {
    name: school.name,
    // Shown beside the school in the school search.
    numberOfStudents,
    emailLoginUrl: null,
    checkEmailUrl: null,
    emailDomains: [{ domain: school.domain, subDomains: [...school.subDomains] }],
    domains: [school.domain, ...school.subDomains.map((s) => `${s}.${school.domain}`)],
    newsId,
    syllabus: { title: 'シラバス', url: `https://www.${school.domain}/syllabus` },
    isEmailAuthorizationSupported: true,
    services: [],
    collegeType: type,
    isChatSupport: true,
  };
}

export interface SemesterDoc {
  id: string;
  data: { year: number; name: string; startDate: Timestamp; endDate: Timestamp; sortOrder: number; abbreviate: string };
}

/** Spring, fall and the full year of the academic year `year`. */
export function semesterDocs(year: number): [SemesterDoc, SemesterDoc, SemesterDoc] {
  // Day 0 of March is the last day of February, so leap years come out right: 28 for the academic
  // year 2026 and 29 for 2027, which ends in February 2028.
  const febEnd = new Date(year + 1, 2, 0).getDate();
  // The order of the tuple is relied on: currentSemester takes the first two as spring and fall.
  // `sortOrder` is separate from it and gives the full year 0, ahead of both.
  return [
    { id: `Sem${year}Spring000000`.slice(0, 20), data: { year, name: '春学期', startDate: ts(year, 4, 1), endDate: ts(year, 9, 15, 23, 59), sortOrder: 1, abbreviate: '春' } },
    { id: `Sem${year}Fall00000000`.slice(0, 20), data: { year, name: '秋学期', startDate: ts(year, 9, 16), endDate: ts(year + 1, 2, febEnd, 23, 59), sortOrder: 2, abbreviate: '秋' } },
    { id: `Sem${year}FullYear0000`.slice(0, 20), data: { year, name: '通年', startDate: ts(year, 4, 1), endDate: ts(year + 1, 2, febEnd, 23, 59), sortOrder: 0, abbreviate: '通' } },
  ];
}

/** The spring or fall semester that holds `now`; spring when none does (March). */
export function currentSemester(semesters: readonly SemesterDoc[], now: Date): SemesterDoc {
  const [spring, fall] = semesters;
  // Both ends count as inside. With the semesters of 2027, 10 March 2027 comes before spring's
  // start on 1 April, so neither matches and spring is returned. The full year is left out because
  // it overlaps both, and the list must hold at least two semesters.
  return [spring!, fall!].find((s) => s.data.startDate.toMillis() <= now.getTime() && now.getTime() <= s.data.endDate.toMillis()) ?? spring!;
}

/** The three schools' documents and the university's campuses, reviewers, faculties and services. */
export function seedSchools(w: BatchWriter, uni: string, year: number): void {
  w.set(uni, schoolDoc(DEMO_UNIVERSITY, '01', 1, 1280));
  w.set(`v/1/colleges/${DEMO_HIGH_SCHOOL.id}`, schoolDoc(DEMO_HIGH_SCHOOL, '08', 2, 420));
  w.set(`v/1/colleges/${TEST_SCHOOL.id}`, schoolDoc(TEST_SCHOOL, '01', 3, 0));

  for (const c of CAMPUSES) w.set(`${uni}/campuses/${c.id}`, { name: c.name });
  seedReviewers(w, uni, year);
  for (const f of FACULTIES) w.set(`${uni}/faculties/${f.id}`, { name: f.name, sortOrder: f.sortOrder });
  const services = [
    { id: 'SvcBus00000000000001', url: `https://www.${DEMO_UNIVERSITY.domain}/bus`, type: 0, name: '学バス時刻表' },
    { id: 'SvcRoom0000000000001', url: `https://www.${DEMO_UNIVERSITY.domain}/rooms`, type: 1, name: '空き教室検索' },
    { id: 'SvcPortal00000000001', url: `https://portal.${DEMO_UNIVERSITY.domain}/`, type: 3, name: '学務システム' },
    { id: 'SvcMap00000000000001', url: `https://www.${DEMO_UNIVERSITY.domain}/map`, type: 7, name: 'キャンパスマップ' },
  ];
  for (const s of services) w.set(`${uni}/services/${s.id}`, { url: s.url, type: s.type, name: s.name });
}

/** Every school's semesters and quarter sessions of last year and this one, and its lecture-time presets. */
export function seedSchoolCalendars(w: BatchWriter, uni: string, year: number): void {
  for (const school of [DEMO_UNIVERSITY.id, DEMO_HIGH_SCHOOL.id, TEST_SCHOOL.id]) {
    // Last year is written as well, with the year in each id, so both sets stand side by side, as
    // Session2025Quarter1 and Session2026Quarter1.
    for (const y of [year - 1, year]) {
      for (const s of semesterDocs(y)) w.set(`v/1/colleges/${school}/semesters/${s.id}`, s.data);
      // Quarters do not cover the whole year: 6 August to 15 September lies in none of them, and
      // the fourth runs into February of `y + 1`.
      const quarters = [
        ['1Q', ts(y, 4, 1), ts(y, 6, 5, 23, 59)],
        ['2Q', ts(y, 6, 6), ts(y, 8, 5, 23, 59)],
        ['3Q', ts(y, 9, 16), ts(y, 11, 20, 23, 59)],
        ['4Q', ts(y, 11, 21), ts(y + 1, 2, 10, 23, 59)],
      ] as const;
      quarters.forEach(([name, startDate, endDate], i) => {
        w.set(`v/1/colleges/${school}/sessions/Session${y}Quarter${i + 1}`, { name, startDate, endDate, year: y });
      });
    }
    w.set(`v/1/colleges/${school}/lecture-times-presets/PresetStandard000001`, {
      name: '標準', campusIds: [], facultyIds: [], items: periodItems(STANDARD_PERIODS, 90),
    });
  }
  // Only the university gets this second preset. It has seven periods instead of six and starts at
  // 530, which is 8:50; the last runs from 19:30 to 21:00.
  w.set(`${uni}/lecture-times-presets/PresetNorth000000001`, {
    name: '北キャンパス', campusIds: [CAMPUSES[1]!.id], facultyIds: [], items: periodItems([530, 630, 770, 870, 970, 1070, 1170], 90),
  });
}

/** The university's academic schedule entries of this year, shown to every student. */
export function seedAcademicSchedules(w: BatchWriter, uni: string, year: number): void {
  const schedules = [
    { title: '前期授業開始', startDate: ts(year, 4, 8) },
    { title: '創立記念日（休講）', startDate: ts(year, 5, 20) },
    { title: '前期定期試験', startDate: ts(year, 7, 22), endDate: ts(year, 8, 2, 23, 59) },
    { title: '後期授業開始', startDate: ts(year, 9, 21) },
    { title: '学園祭（休講）', startDate: ts(year, 11, 2), endDate: ts(year, 11, 4, 23, 59) },
    { title: '冬季休業', startDate: ts(year, 12, 24), endDate: ts(year + 1, 1, 6, 23, 59) },
    { title: '後期定期試験', startDate: ts(year + 1, 1, 20), endDate: ts(year + 1, 2, 1, 23, 59) },
  ];
  // The id is built from the year and the position, as in AcSched2026000000000 for the first
  // entry. Inserting an entry in the middle therefore shifts the later ones to other ids, and a
  // repeated run would overwrite documents with different content.
  schedules.forEach((s, i) => {
    w.set(`${uni}/academic-schedules/AcSched${year}${String(i).padStart(9, '0')}`, {
      title: s.title, place: '', detail: '', grades: [], facultyIds: [], campusIds: [],
      startDate: s.startDate, ...(s.endDate ? { endDate: s.endDate } : {}), isDeleted: false, updatedAt: ts(year, 3, 1),
    });
  });
}
