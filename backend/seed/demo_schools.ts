// Fixed ids and names of the demo schools, shared by the seed and the tests that use it.
export const DEMO_UNIVERSITY = {
  id: 'DemoUniv000000000001',
  name: 'ソルヴァン学園大学',
  domain: 'demo-u.ac.jp',
  subDomains: ['ed'],
} as const;

export const DEMO_HIGH_SCHOOL = {
  id: 'DemoHigh000000000001',
  name: 'ソルヴァン高等学校',
  domain: 'demo-h.ed.jp',
  subDomains: [] as string[],
} as const;

/** The system's own hidden test school. */
export const TEST_SCHOOL = {
  id: 'SolvaneTest000000001',
  name: 'ソルヴァン大学',
  domain: 'test.solvane.example.jp',
  subDomains: [] as string[],
} as const;


export const DEMO_STUDENTS = [
  { key: 'haruto', name: '春斗', email: 'haruto@ed.demo-u.ac.jp', grade: 2, sex: 1 },
  { key: 'yui', name: 'ゆい', email: 'yui@ed.demo-u.ac.jp', grade: 2, sex: 2 },
  { key: 'sota', name: '蒼太', email: 'sota@demo-u.ac.jp', grade: 3, sex: 1 },
  { key: 'mio', name: '美桜', email: 'mio@demo-u.ac.jp', grade: 1, sex: 2 },
  // Starts with a timetable of this semester: two Wednesday lectures in periods 1 and 2.
  { key: 'ren', name: '蓮', email: 'ren@ed.demo-u.ac.jp', grade: 2, sex: 1 },
] as const;

/** The weekday and titles of the seeded timetable of 'ren'. */
export const REN_TIMETABLE = { day: '水', lectures: ['データ構造', '統計学入門'] } as const;

export const OFFICIAL_ACCOUNT = { key: 'official', name: 'Solvane公式', email: 'official@solvane.example.jp' } as const;

/** Members who are not student-authenticated yet: 海斗 has never submitted, 陽菜's card was rejected. */
export const UNAUTHENTICATED_MEMBERS = [
  { key: 'kaito', name: '海斗', email: 'kaito@ed.demo-u.ac.jp', grade: 1, sex: 1 },
  { key: 'hina', name: '陽菜', email: 'hina@demo-u.ac.jp', grade: 1, sex: 2 },
] as const;

/** The register's student numbers: one approved for a classmate, one free. */
export const STUDENT_NUMBERS = { approved: '20240001', free: '20240002' } as const;
