import { Timestamp, type DocumentDatabase, type WriteBatch } from '../../platform/document_database';
import { DEMO_HIGH_SCHOOL, DEMO_STUDENTS, DEMO_UNIVERSITY, OFFICIAL_ACCOUNT, REN_TIMETABLE, TEST_SCHOOL, UNAUTHENTICATED_MEMBERS } from './demo_schools';
import { seedStudentAuthentication } from './student_auth_seed';
import { SeededRandom } from './random';
import { seedCampaigns } from './campaign_seed';
import { seedWithdrawalReasons } from './withdrawal_seed';
import { seedLectureHistory, seedLectureRooms, seedManagementMessages, seedTalk, whiteboardPng } from './talk_seed';
import { seedLecturePolls } from './poll_seed';
import { put as putObject, seedDrive, twoPagePdf } from './drive_seed';
import { BUSY_COUNT, seedFeed, solidPng, seedFeedConfigFiles, type FeedSeedBusyPosts } from './feed_seed';
import { seedUserNotifications } from './notification_seed';
import type { ObjectStorage } from '../../platform/storage';
import { isSeedCurrent, SEED_MARKER, SEED_VERSION } from './seed_marker';
import { reviewTotals } from '../functions/lecture_reviews/review_totals';

export interface SeedOptions {
  /** Administrative access to the database. */
  db: DocumentDatabase;
  now: Date;
  /** Creates a sign-in account and answers its uid; without it no users are seeded. */
  createAccount?: (email: string, password: string) => Promise<string>;
  /** The demo students' password (a development setting). */
  demoPassword?: string;
  /** Where the demo drives' objects go; without it their documents name empty addresses. */
  storage?: ObjectStorage;
  /** The feed's category files by storage path ("assets/app_config/feed.json"), stored as they ship. */
  feedConfigFiles?: Readonly<Record<string, string | undefined>>;
}

export interface SeedResult {
  academicYear: number;
  lectureCount: number;
  users: Record<string, string>;
}

/** The academic year runs from March to February. */
export function academicYearOf(date: Date): number {
  return date.getMonth() >= 2 ? date.getFullYear() : date.getFullYear() - 1;
}

function ts(y: number, m: number, d: number, h = 0, min = 0): Timestamp {
  return Timestamp.fromDate(new Date(y, m - 1, d, h, min));
}

/** Writes in batches of at most 500 operations. */
/** Reviewers of the demo syllabus: user documents without accounts. */
const REVIEWERS = ['さくら', 'たける', 'ゆい', 'そうた', 'あおい', 'りく'].map((name, i) => ({ id: `DemoReviewer${String(i + 1).padStart(8, '0')}`, name }));
const REVIEW_COMMENTS = [
  '毎回の小テストで理解度を確認できるのが良かったです。',
  '板書が多いのでノートをしっかり取りましょう。',
  '課題は多めですが、そのぶん身につきます。',
  '',
  '出席は毎回取られます。遅刻に厳しいです。',
  'テスト前に過去問の解説があり助かりました。',
];
const FREQUENCIES = ['Always', 'Sometimes', 'Never'] as const;
const TESTS = ['OnlyTest', 'OnlyReport', 'Both', 'Neither'] as const;

function skipDraws(random: SeededRandom, n: number): Record<string, never> {
  for (let i = 0; i < n; i++) random.next();
  return {};
}

/** Writes `count` reviews under the lecture; answers the totals the lecture document keeps. */
function seedReviews(w: BatchWriter, lecturePath: string, count: number, random: SeededRandom, now: Date) {
  const reviews: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const reviewer = REVIEWERS[(i + random.int(REVIEWERS.length)) % REVIEWERS.length]!;
    // Written in the weeks before the seed.
    const at = Timestamp.fromMillis(now.getTime() - (1 + random.int(60)) * 86_400_000 - random.int(36_000_000));
    const review = {
      userId: reviewer.id,
      contentAdequacyRating: 1 + random.int(5),
      creditEarningRating: 1 + random.int(5),
      attendanceFrequency: random.pick(FREQUENCIES),
      testAndReport: random.pick(TESTS),
      content: random.pick(REVIEW_COMMENTS),
      createdAt: at,
      updatedAt: at,
    };
    reviews.push(review);
    w.set(`${lecturePath}/lecture-reviews/${random.id()}`, review);
  }
  return reviewTotals(reviews);
}

class BatchWriter {
  private batch: WriteBatch;
  private count = 0;
  private readonly pending: Promise<void>[] = [];
  constructor(private readonly db: DocumentDatabase) {
    this.batch = db.batch();
  }
  set(path: string, data: Record<string, unknown>) {
    this.batch.set(this.db.doc(path), data);
    if (++this.count === 500) this.flush();
  }
  private flush() {
    if (this.count === 0) return;
    this.pending.push(this.batch.commit());
    this.batch = this.db.batch();
    this.count = 0;
  }
  async done() {
    this.flush();
    await Promise.all(this.pending);
  }
}

/** Students without accounts who follow 美桜. */
export const DEMO_CLASSMATE_COUNT = 20;
/** Fans who only like the busy post: with the classmates they make its 45 likers. */
const DEMO_FAN_COUNT = BUSY_COUNT - DEMO_CLASSMATE_COUNT;

/** The classmates and fans behind the timeline's busy posts; a classmate blocks 春斗 and he blocks another. */
const demoFans = Array.from({ length: DEMO_FAN_COUNT }, (_, i) => ({ uid: `demo-fan-${String(i + 1).padStart(2, '0')}`, name: `ファン${i + 1}` }));

function busyFeedPosts(viewer: { uid: string; name: string }): FeedSeedBusyPosts {
  const classmate = (n: number) => ({ uid: `demo-classmate-${String(n).padStart(2, '0')}`, name: `同級生${n}` });
  const fans = demoFans;
  const classmates = Array.from({ length: DEMO_CLASSMATE_COUNT }, (_, i) => classmate(i + 1));
  return {
    viewer, blocksViewer: classmate(DEMO_CLASSMATE_COUNT - 1), blockedByViewer: classmate(DEMO_CLASSMATE_COUNT - 2),
    commenters: classmates.slice(0, 10), likers: [...classmates, ...fans],
  };
}

const SUBJECTS = [
  '線形代数学', '微分積分学', '統計学入門', 'プログラミング基礎', 'データ構造とアルゴリズム', '情報倫理', '経済学原論', 'ミクロ経済学',
  'マクロ経済学', '会計学', '経営戦略論', 'マーケティング論', '憲法', '民法総論', '刑法', '国際関係論', '政治学概論', '社会学入門',
  '心理学概論', '哲学', '日本文学史', '英語コミュニケーション', '中国語初級', 'ドイツ語初級', 'フランス語初級', '異文化理解',
  '物理学実験', '化学概論', '生物学', '地球科学', '環境学', '機械学習入門', 'データベース論', 'ネットワーク論', 'ソフトウェア工学',
  '人工知能概論', '日本史概説', '西洋史概説', '教育原理', '体育実技', 'キャリアデザイン', 'ゼミナール', '情報リテラシー', 'アカデミックライティング',
];
const TEACHER_FAMILY = ['佐藤', '鈴木', '高橋', '田中', '伊藤', '渡辺', '山本', '中村', '小林', '加藤', '吉田', '山田', '松本', '井上', '木村'];
const TEACHER_GIVEN = ['一郎', '花子', '健', '陽子', '誠', '美咲', '翔', '恵', '直樹', '由美'];
const DAYS = ['月', '火', '水', '木', '金', '土'];

const FACULTIES = [
  { id: 'FacLetters0000000001', name: '文学部', sortOrder: 1 },
  { id: 'FacEconomics00000001', name: '経済学部', sortOrder: 2 },
  { id: 'FacLaw00000000000001', name: '法学部', sortOrder: 3 },
  { id: 'FacScience0000000001', name: '理工学部', sortOrder: 4 },
  { id: 'FacInformatics000001', name: '情報学部', sortOrder: 5 },
];
const CAMPUSES = [
  { id: 'CampusMain0000000001', name: '本キャンパス' },
  { id: 'CampusNorth000000001', name: '北キャンパス' },
  { id: 'CampusOther000000001', name: 'その他' },
];

function periodItems(starts: number[], length: number) {
  return starts.map((start, i) => ({
    period: i + 1,
    start: { hour: Math.floor(start / 60), minute: start % 60 },
    end: { hour: Math.floor((start + length) / 60), minute: (start + length) % 60 },
  }));
}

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

function semesterDocs(year: number) {
  const febEnd = new Date(year + 1, 2, 0).getDate();
  return [
    { id: `Sem${year}Spring000000`.slice(0, 20), data: { year, name: '春学期', startDate: ts(year, 4, 1), endDate: ts(year, 9, 15, 23, 59), sortOrder: 1, abbreviate: '春' } },
    { id: `Sem${year}Fall00000000`.slice(0, 20), data: { year, name: '秋学期', startDate: ts(year, 9, 16), endDate: ts(year + 1, 2, febEnd, 23, 59), sortOrder: 2, abbreviate: '秋' } },
    { id: `Sem${year}FullYear0000`.slice(0, 20), data: { year, name: '通年', startDate: ts(year, 4, 1), endDate: ts(year + 1, 2, febEnd, 23, 59), sortOrder: 0, abbreviate: '通' } },
  ];
}

/** A timetable of the semester that holds `now` (none in March), with the "標準" times and two lectures. */
function seedTimetable(w: BatchWriter, user: string, now: Date, semesters: ReturnType<typeof semesterDocs>, rnd: SeededRandom, createdAt: Timestamp): void {
  const [spring, fall] = semesters;
  const semester = [spring!, fall!].find((s) => s.data.startDate.toMillis() <= now.getTime() && now.getTime() <= s.data.endDate.toMillis()) ?? spring!;
  const timetableId = 'TtRen000000000000001';
  const timetable = `${user}/timetables/${timetableId}`;
  w.set(timetable, {
    id: timetableId, semesterId: semester.id, year: semester.data.year, numberOfPeriods: 6, cellHeight: 84, daysVisibility: 0,
    isOtherDayVisible: false, description: '', grade: 2, backgroundImagePath: null,
  });
  w.set(`${timetable}/lecture-times/LtRen000000000000001`, { id: 'LtRen000000000000001', items: periodItems([540, 640, 780, 880, 980, 1080], 90) });
  REN_TIMETABLE.lectures.forEach((title, i) => {
    const id = `LecRen${String(i + 1).padStart(14, '0')}`;
    const talkRoomId = rnd.id();
    // The school's copy of the lecture, with reviews by other students; one teacher teaches both.
    const college = user.split('/users/')[0]!;
    const at = [{ day: REN_TIMETABLE.day, periodTime: i + 1 }];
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
function seedPastTimetables(w: BatchWriter, uni: string, year: number, createdAt: Timestamp): void {
  const titles = ['ミクロ経済学', '統計学入門', '英語コミュニケーション', '憲法', 'プログラミング基礎', '日本文学史', '線形代数', 'データ構造'];
  const colors = ['#D5EDF9', '#FBE3D6', '#E2F5E9', '#FFF4CC', '#EDE3F7'];
  const days = ['月', '火', '水', '木', '金'];
  for (let i = 0; i < 14; i++) {
    const id = `PastTt${String(i + 1).padStart(14, '0')}`;
    const faculty = FACULTIES[i % FACULTIES.length]!;
    const spring = i % 3 !== 1;
    const lectures = Array.from({ length: 3 + (i % 4) }, (_, k) => ({
      id: `PastLec${String(i * 10 + k).padStart(13, '0')}`,
      title: titles[(i + k) % titles.length]!,
      classroom: k % 2 === 0 ? `${String.fromCharCode(65 + (k % 3))}${101 + k}` : '',
      color: colors[(i + k) % colors.length]!,
      dayAndPeriods: [{ day: days[(i + k * 2) % days.length]!, periodTime: 1 + ((i + k) % 4) }],
    }));
    w.set(`${uni}/past-timetables/${id}`, {
      id, semesterId: `Sem${year - 1}${spring ? 'Spring' : 'Fall'}`.padEnd(20, '0'), semesterName: spring ? '春学期' : '秋学期', semesterYear: year - 1,
      facultyId: faculty.id, facultyName: faculty.name, grade: 1 + (i % 4), sex: [1, 2, 0, 9][i % 4]!, createdBy: `senior-${i + 1}`,
      createdAt: Timestamp.fromMillis(createdAt.toMillis() - (i + 1) * 86_400_000),
      rating: { creditAcquisition: 1 + (i % 5), contentLevel: 1 + ((i + 2) % 5), freeTime: 1 + ((i + 1) % 5), tasks: 1 + ((i + 3) % 5), attendance: 1 + ((i + 4) % 5) },
      lectures, isPublic: i % 5 !== 4, numberOfDownloads: (i * 7) % 11,
    });
    // The count is what the download records say, so seed the records behind it.
    for (let k = 0; k < (i * 7) % 11; k++) {
      const by = `seedDownloader${String(k).padStart(6, '0')}`;
      w.set(`${uni}/past-timetables/${id}/past-timetable-downloads/${by}`, { id: by, downloadedAt: createdAt, downloadedBy: by });
    }
  }
}


/** The followed friends of 'ren': name, timetable visibility (0 only me, 1 followings, 2 public), whether he takes ren's first lecture. */
export const REN_FRIENDS = [
  { id: 'demo-friend-01', name: '友人あかり', visibility: 2, sharesLecture: true },
  { id: 'demo-friend-02', name: '友人けんた', visibility: 2, sharesLecture: true },
  { id: 'demo-friend-03', name: '友人さき', visibility: 1, sharesLecture: false },
  { id: 'demo-friend-04', name: '友人だいき', visibility: 0, sharesLecture: false },
] as const;

/** Plain schoolmates the user search finds: user documents only, a few of them unregistered. */
export const DEMO_SCHOOLMATE_COUNT = 240;

function seedFriendsOfRen(
  w: BatchWriter, uni: string, ren: string, now: Date, semesters: ReturnType<typeof semesterDocs>, createdAt: Timestamp,
  counts: Map<string, { followers: number; followings: number }>,
): void {
  const [spring, fall] = semesters;
  const semester = [spring!, fall!].find((s) => s.data.startDate.toMillis() <= now.getTime() && now.getTime() <= s.data.endDate.toMillis()) ?? spring!;
  const lectureId = `LecRen${String(1).padStart(14, '0')}`;
  REN_FRIENDS.forEach((f, i) => {
    const user = `${uni}/users/${f.id}`;
    w.set(user, {
      id: f.id, name: f.name, bio: '', iconImage: { url: '', ref: '' }, headerImage: null, sex: 1 + (i % 2), birthDay: null, grade: 2,
      college: { id: DEMO_UNIVERSITY.id, name: DEMO_UNIVERSITY.name }, faculty: FACULTIES[i % FACULTIES.length]!, department: null, campus: CAMPUSES[0]!,
      hometownPrefecture: null, graduateHighSchool: null, isStudentAuthenticated: true, isMember: true, numberOfFollowers: 1, numberOfFollowings: 0,
      snsAccounts: [], requestingUserIds: [], isActive: true, createdAt,
    });
    w.set(`${user}/user-status/privacy-settings`, { birthday: 1, lectureStudentList: 2, timetableVisibility: f.visibility, friendList: 2, feedPost: 2 });
    w.set(`${user}/user-status/online-status`, { isOnline: false, updateAt: Timestamp.fromMillis(createdAt.toMillis() + (i + 1) * 60_000), isShowOnlineStatus: true });
    const timetableId = `TtFriend${String(i + 1).padStart(12, '0')}`;
    const timetable = `${user}/timetables/${timetableId}`;
    w.set(timetable, {
      id: timetableId, semesterId: semester.id, year: semester.data.year, numberOfPeriods: 6, cellHeight: 84, daysVisibility: 0,
      isOtherDayVisible: false, description: '', grade: 2, backgroundImagePath: null,
    });
    w.set(`${user}/user-status/current-timetable`, { timetableId });
    const lectures = f.sharesLecture ? [[lectureId, REN_TIMETABLE.lectures[0], REN_TIMETABLE.day, 1]] as const : [];
    const own = [[`LecFriend${String(i + 1).padStart(11, '0')}`, `${['英語', '心理学', '経済学', '哲学'][i]}演習`, ['月', '火', '木', '金'][i]!, 2 + (i % 3)]] as const;
    for (const [id, title, day, period] of [...lectures, ...own]) {
      w.set(`${timetable}/registered-lectures/${id}`, {
        id, title, campus: CAMPUSES[0]!.name, sessionId: null, year: semester.data.year, teachers: ['佐藤 健'],
        at: [{ day, periodTime: period }], faculties: [], details: null, color: '#FCE3D5', talkRoomId: `Room${id}`,
        classroom: 'B101', customClassrooms: [], credit: 2, type: 1, createdBy: null, semesterIds: [semester.id],
        deletedScheduleDates: [], createdAt, updatedAt: createdAt, userMemo: '',
      });
    }
    w.set(`${uni}/users/${ren}/followings/${f.id}`, { id: f.id, createdAt });
    w.set(`${user}/followers/${ren}`, { id: ren, createdAt });
    counts.set('ren', { followers: counts.get('ren')?.followers ?? 0, followings: (counts.get('ren')?.followings ?? 0) + 1 });
  });
  const given = ['さくら', 'ひなた', 'ゆうと', 'はると', 'めい', 'そうま', 'りこ', 'かいと', 'あおい', 'いつき', 'ことは', 'れお'];
  const family = ['佐藤', '鈴木', '高橋', '田中', '伊藤', '渡辺', '山本', '中村', '小林', '加藤'];
  for (let n = 1; n <= DEMO_SCHOOLMATE_COUNT; n++) {
    const id = `demo-schoolmate-${String(n).padStart(3, '0')}`;
    const member = n % 12 !== 0;
    w.set(`${uni}/users/${id}`, {
      id, name: member ? `${family[n % family.length]} ${given[n % given.length]}` : '', bio: '', iconImage: { url: '', ref: '' }, headerImage: null,
      sex: 1 + (n % 2), birthDay: null, grade: member ? 1 + (n % 4) : null, college: { id: DEMO_UNIVERSITY.id, name: DEMO_UNIVERSITY.name },
      faculty: member ? FACULTIES[n % FACULTIES.length]! : null, department: null, campus: member ? CAMPUSES[n % CAMPUSES.length]! : null,
      hometownPrefecture: null, graduateHighSchool: null, isStudentAuthenticated: member && n % 3 === 0, isMember: member,
      numberOfFollowers: 0, numberOfFollowings: 0, snsAccounts: [], requestingUserIds: [], isActive: true, createdAt,
    });
  }
}

/**
 * 春斗's organiser: a reminder ten minutes before his classes, two schedules with reminders (the
 * weekly one marked for the banner), a weekly repeating to-do and one due tomorrow.
 */
function seedOrganiserStudent(w: BatchWriter, user: string, now: Date): void {
  const at = (days: number, h: number, min = 0) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, h, min);
  const stamp = (d: Date) => Timestamp.fromDate(d);
  const hm = (d: Date) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  const reminder = (id: string, fields: { date: Date; ago: number | null; title: string; body: string; type: string; documentId: string }) =>
    w.set(`${user}/reminders/${id}`, { ...fields, date: stamp(fields.date), isCustom: false });
  reminder('RemHarutoLecture0001', { date: now, ago: 10, title: '', body: '', type: 'LectureStart', documentId: 'RemHarutoLecture0001' });

  const weekday = ((now.getDay() + 6) % 7) + 1;
  const noRule = { totalOccurrences: null, interval: 1, endDate: null, daysOfWeek: null, dayOfMonth: null, monthOfYear: null, weekOfMonth: null, deletedDateList: null };
  const schedules = [
    { id: 'SchHarutoWeekly00001', title: 'サークル練習', start: at(1, 18), end: at(1, 20), ago: 30, rule: { ...noRule, frequency: 1, daysOfWeek: [weekday === 7 ? 1 : weekday + 1] }, banner: true },
    { id: 'SchHarutoOnce0000001', title: 'ゼミ発表', start: at(3, 13), end: at(3, 14, 30), ago: 60, rule: null, banner: false },
  ];
  for (const s of schedules) {
    w.set(`${user}/calendar-schedules/${s.id}`, {
      title: s.title, startDate: stamp(s.start), endDate: stamp(s.end), place: '', color: '#DAEEEF', memo: '', ownerUid: user.split('/').pop()!,
      isAllDay: false, createdAt: stamp(now), updatedAt: stamp(now), recurrenceRule: s.rule, showOnBanner: s.banner,
    });
    const body = `${s.start.getMonth() + 1}月${s.start.getDate()}日${hm(s.start)}-${hm(s.end)}`;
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
  todo('TodoHarutoWeekly0001', 'ゼミの週報', 'DefTodoCategory00200', weekly, { type: 'EveryWeek', dayOfTheMonth: weekly.getDate(), isLastWeek: false });
  const tomorrow = at(1, 17);
  todo('TodoHarutoTomorrow01', 'シフト提出', 'DefTodoCategory00300', tomorrow, null);
  reminder('RemHarutoTodo0000001', {
    date: new Date(tomorrow.getTime() - 60 * 60_000), ago: 60, title: 'リマインダー📣', body: 'バイトのシフト提出はもうすぐ締め切りです。', type: 'Task', documentId: 'TodoHarutoTomorrow01',
  });
}

/** Loads the demo schools, syllabus and students into a fresh database; a second call does nothing. */
/** The default to-do categories, targeted academic entries and the year document of the demo university. */
function seedOrganiserData(w: BatchWriter, uni: string, year: number): void {
  ['サークル', 'ゼミ', 'バイト', 'その他'].forEach((name, i) => {
    const id = `DefTodoCategory00${i + 1}`.padEnd(20, '0');
    w.set(`v/1/default-todo-categories/${id}`, { id, name, order: i + 1 });
  });
  ['部活', 'バイト', 'その他'].forEach((name, i) => {
    const id = `HsDefTodoCategory${i + 1}`.padEnd(20, '0');
    w.set(`v/1/hs-default-todo-categories/${id}`, { id, name, order: i + 1 });
  });

  // Entries aimed at some students: by grade, by faculty, by campus, and one shown for a delivery window.
  const targeted = [
    { id: 'AcSchedGrade2', title: '2年次ガイダンス', startDate: ts(year, 4, 3, 13), endDate: ts(year, 4, 3, 15), grades: [2] },
    { id: 'AcSchedLaw', title: '法学部 履修説明会', startDate: ts(year, 4, 4, 10), endDate: ts(year, 4, 4, 12), facultyIds: [FACULTIES[2]!.id] },
    { id: 'AcSchedNorth', title: '北キャンパス 健康診断', startDate: ts(year, 4, 10), campusIds: [CAMPUSES[1]!.id] },
    { id: 'AcSchedPromo', title: '就職セミナー', startDate: ts(year, 6, 12, 16), endDate: ts(year, 6, 12, 18), deliveryPeriod: { start: ts(year, 3, 1), end: ts(year + 1, 2, 28, 23, 59) } },
  ];
  for (const t of targeted) {
    w.set(`${uni}/academic-schedules/${t.id.padEnd(20, '0')}`, {
      title: t.title, place: '', detail: '', grades: t.grades ?? [], facultyIds: t.facultyIds ?? [], campusIds: t.campusIds ?? [],
      startDate: t.startDate, ...(t.endDate ? { endDate: t.endDate } : {}), ...(t.deliveryPeriod ? { deliveryPeriod: t.deliveryPeriod } : {}),
      isDeleted: false, updatedAt: ts(year, 3, 1),
    });
  }

  // The high school keeps the first form only.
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

  const firstSaturdayOfJune = 1 + ((6 - new Date(year, 5, 1).getDay() + 7) % 7);
  const weekdayNear = (m: number, d: number) => {
    const day = new Date(year, m - 1, d).getDay();
    return d + (day === 6 ? 2 : day === 0 ? 1 : 0);
  };
  const period = (from: Timestamp, to: Timestamp) => ({ startDate: from, endDate: to });
  const holidays: [number, number, number, string][] = [
    [year, 4, 29, '昭和の日'], [year, 5, 3, '憲法記念日'], [year, 5, 4, 'みどりの日'], [year, 5, 5, 'こどもの日'],
    [year, 11, 3, '文化の日'], [year, 11, 23, '勤労感謝の日'], [year + 1, 1, 1, '元日'], [year + 1, 2, 11, '建国記念の日'], [year + 1, 2, 23, '天皇誕生日'],
  ];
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

export async function seedDemoData(options: SeedOptions): Promise<SeedResult | undefined> {
  const { db, now } = options;
  if (await isSeedCurrent(db)) return undefined;

  const rnd = new SeededRandom(20260401);
  const reviewRandom = new SeededRandom(20261226);
  const year = academicYearOf(now);
  const w = new BatchWriter(db);
  const uni = `v/1/colleges/${DEMO_UNIVERSITY.id}`;

  w.set(uni, schoolDoc(DEMO_UNIVERSITY, '01', 1, 1280));
  w.set(`v/1/colleges/${DEMO_HIGH_SCHOOL.id}`, schoolDoc(DEMO_HIGH_SCHOOL, '08', 2, 420));
  w.set(`v/1/colleges/${TEST_SCHOOL.id}`, schoolDoc(TEST_SCHOOL, '01', 3, 0));

  for (const c of CAMPUSES) w.set(`${uni}/campuses/${c.id}`, { name: c.name });
  for (const r of REVIEWERS) {
    w.set(`${uni}/users/${r.id}`, {
      id: r.id, name: r.name, bio: '', circle: '', email: null, iconImage: { url: '', ref: '' }, headerImage: null, sex: 9, birthDay: null, grade: null,
      college: { id: DEMO_UNIVERSITY.id, name: DEMO_UNIVERSITY.name }, faculty: null, department: null, campus: null, hometownPrefecture: null,
      graduateHighSchool: null, isStudentAuthenticated: true, isMember: true, numberOfFollowers: 0, numberOfFollowings: 0, snsAccounts: [],
      requestingUserIds: [], isActive: true, createdAt: ts(year, 4, 1),
    });
  }
  for (const f of FACULTIES) w.set(`${uni}/faculties/${f.id}`, { name: f.name, sortOrder: f.sortOrder });
  const services = [
    { id: 'SvcBus00000000000001', url: `https://www.${DEMO_UNIVERSITY.domain}/bus`, type: 0, name: '学バス時刻表' },
    { id: 'SvcRoom0000000000001', url: `https://www.${DEMO_UNIVERSITY.domain}/rooms`, type: 1, name: '空き教室検索' },
    { id: 'SvcPortal00000000001', url: `https://portal.${DEMO_UNIVERSITY.domain}/`, type: 3, name: '学務システム' },
    { id: 'SvcMap00000000000001', url: `https://www.${DEMO_UNIVERSITY.domain}/map`, type: 7, name: 'キャンパスマップ' },
  ];
  for (const s of services) w.set(`${uni}/services/${s.id}`, { url: s.url, type: s.type, name: s.name });

  const semestersByYear = new Map<number, ReturnType<typeof semesterDocs>>();
  for (const school of [DEMO_UNIVERSITY.id, DEMO_HIGH_SCHOOL.id, TEST_SCHOOL.id]) {
    for (const y of [year - 1, year]) {
      const docs = semesterDocs(y);
      semestersByYear.set(y, docs);
      for (const s of docs) w.set(`v/1/colleges/${school}/semesters/${s.id}`, s.data);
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
      name: '標準', campusIds: [], facultyIds: [], items: periodItems([540, 640, 780, 880, 980, 1080], 90),
    });
  }
  w.set(`${uni}/lecture-times-presets/PresetNorth000000001`, {
    name: '北キャンパス', campusIds: [CAMPUSES[1]!.id], facultyIds: [], items: periodItems([530, 630, 770, 870, 970, 1070, 1170], 90),
  });

  // Syllabus: every weekday slot of both semesters holds two or three lectures.
  let lectureCount = 0;
  for (const y of [year - 1, year]) {
    const [spring, fall, full] = semestersByYear.get(y)!;
    for (const semester of [spring!, fall!]) {
      for (const day of DAYS) {
        const periods = day === '土' ? 3 : 6;
        for (let period = 1; period <= periods; period++) {
          const count = 2 + rnd.int(2);
          for (let k = 0; k < count; k++) {
            const id = rnd.id();
            const faculty = rnd.pick(FACULTIES);
            const subject = rnd.pick(SUBJECTS);
            const title = rnd.next() < 0.3 ? `${subject}${rnd.pick(['I', 'II', 'A', 'B'])}` : subject;
            const teacher = `${rnd.pick(TEACHER_FAMILY)} ${rnd.pick(TEACHER_GIVEN)}`;
            const campus = rnd.next() < 0.8 ? CAMPUSES[0]!.name : CAMPUSES[1]!.name;
            const reviews = rnd.int(12);
            const semesters = rnd.next() < 0.08 ? [full!.id] : [semester.id];
            const slots = [{ day, periodTime: period }];
            if (rnd.next() < 0.15) slots.push({ day: DAYS[(DAYS.indexOf(day) + 2) % 5]!, periodTime: period });
            w.set(`${uni}/lectures/${id}`, {
              title,
              campus,
              semesterIds: semesters,
              year: y,
              classroom: `${rnd.pick(['A', 'B', 'C', 'D'])}${100 + rnd.int(400)}`,
              customClassrooms: [],
              teachers: [teacher],
              dayAndPeriodTimes: slots,
              faculties: [faculty],
              keywords: [title, teacher, faculty.name],
              talkRoomId: rnd.id(),
              numberOfStudents: 10 + rnd.int(190),
              // The draws of the former random totals stay, so that the rest of the demo data is as it was.
              ...skipDraws(rnd, reviews ? 3 : 0),
              ...seedReviews(w, `${uni}/lectures/${id}`, y === year ? reviews % 6 : 0, reviewRandom, now),
              credits: rnd.pick([1, 2, 2, 2, 4]),
              information: {
                summary: [{ name: '授業概要', value: `${title}の基礎を学びます。` }],
                evaluation: [{ name: '成績評価', value: rnd.pick(['期末試験 60%、レポート 40%', '出席 30%、課題 70%', '期末レポート 100%']) }],
              },
              type: 0,
              createdAt: ts(y, 3, 1),
              updatedAt: ts(y, 3, 1),
            });
            lectureCount++;
          }
        }
      }
    }
  }

  // Academic schedule entries of this year.
  const schedules = [
    { title: '前期授業開始', startDate: ts(year, 4, 8) },
    { title: '創立記念日（休講）', startDate: ts(year, 5, 20) },
    { title: '前期定期試験', startDate: ts(year, 7, 22), endDate: ts(year, 8, 2, 23, 59) },
    { title: '後期授業開始', startDate: ts(year, 9, 21) },
    { title: '学園祭（休講）', startDate: ts(year, 11, 2), endDate: ts(year, 11, 4, 23, 59) },
    { title: '冬季休業', startDate: ts(year, 12, 24), endDate: ts(year + 1, 1, 6, 23, 59) },
    { title: '後期定期試験', startDate: ts(year + 1, 1, 20), endDate: ts(year + 1, 2, 1, 23, 59) },
  ];
  schedules.forEach((s, i) => {
    w.set(`${uni}/academic-schedules/AcSched${year}${String(i).padStart(9, '0')}`, {
      title: s.title, place: '', detail: '', grades: [], facultyIds: [], campusIds: [],
      startDate: s.startDate, ...(s.endDate ? { endDate: s.endDate } : {}), isDeleted: false, updatedAt: ts(year, 3, 1),
    });
  });

  seedOrganiserData(w, uni, year);

  await w.done();

  const users: Record<string, string> = {};
  if (options.createAccount && options.demoPassword) {
    const uw = new BatchWriter(db);
    const createdAt = ts(year, 4, 1, 10);
    // The address and the code are the owner's own: they go beside the user document.
    const privateProfile = (uid: string, email: string, invitationCode: string) =>
      uw.set(`${uni}/users/${uid}/user-status/private-profile`, { email, fcmTokens: {}, invitationCode });
    const userDoc = (uid: string, name: string, extra: Record<string, unknown>) => ({
      id: uid, name, bio: '', circle: '', email: null,
      iconImage: { url: '', ref: '' }, headerImage: null, sex: 0, birthDay: null, grade: null,
      college: { id: DEMO_UNIVERSITY.id, name: DEMO_UNIVERSITY.name },
      faculty: null, department: null, campus: null, hometownPrefecture: null, graduateHighSchool: null,
      isStudentAuthenticated: false, isMember: true, numberOfFollowers: 0, numberOfFollowings: 0,
      snsAccounts: [], requestingUserIds: [], isActive: true, createdAt, ...extra,
    });
    const official = await options.createAccount(OFFICIAL_ACCOUNT.email, options.demoPassword);
    users[OFFICIAL_ACCOUNT.key] = official;
    uw.set(`${uni}/users/${official}`, userDoc(official, OFFICIAL_ACCOUNT.name, { accountType: 100, bio: 'Solvaneの公式アカウントです。' }));
    privateProfile(official, OFFICIAL_ACCOUNT.email, official.slice(0, 6));
    for (const s of DEMO_STUDENTS) {
      const uid = await options.createAccount(s.email, options.demoPassword);
      users[s.key] = uid;
      const faculty = FACULTIES[DEMO_STUDENTS.indexOf(s) % FACULTIES.length]!;
      // The status documents a sign-up writes beside the user document.
      uw.set(`${uni}/users/${uid}/user-status/user-notification-settings`, {
        timetableAllDay: true, lectureAlert: true, scheduleReminders: true, todoReminders: true, friendRequest: false,
        friendApproved: false, talkMessage: false, feedPostComment: false, feedPostLike: false, newFollower: false,
      });
      uw.set(`${uni}/users/${uid}/user-status/privacy-settings`, { birthday: 1, lectureStudentList: 2, timetableVisibility: 2, friendList: 2, feedPost: 2 });
      uw.set(`${uni}/users/${uid}/user-status/birthday`, { birthDay: null });
      uw.set(`${uni}/users/${uid}`, userDoc(uid, s.name, { sex: s.sex, grade: s.grade, faculty, campus: CAMPUSES[0], isStudentAuthenticated: true }));
      privateProfile(uid, s.email, rnd.id().slice(0, 8).toUpperCase());
    }
    // Members who have not authenticated as students yet.
    // Their accounts are made together: each hashes its password.
    const memberUids = await Promise.all(UNAUTHENTICATED_MEMBERS.map((s) => options.createAccount!(s.email, options.demoPassword!)));
    for (const [i, s] of UNAUTHENTICATED_MEMBERS.entries()) {
      const uid = memberUids[i]!;
      users[s.key] = uid;
      uw.set(`${uni}/users/${uid}/user-status/privacy-settings`, { birthday: 1, lectureStudentList: 2, timetableVisibility: 2, friendList: 2, feedPost: 2 });
      uw.set(`${uni}/users/${uid}`, userDoc(uid, s.name, { sex: s.sex, grade: s.grade, faculty: FACULTIES[0]!, campus: CAMPUSES[0] }));
      // Not from the seed's random stream, so the data after it stays as it was.
      privateProfile(uid, s.email, uid.slice(0, 8).toUpperCase());
    }
    seedPastTimetables(uw, uni, year, createdAt);
    const ren = users.ren;
    if (ren) seedTimetable(uw, `${uni}/users/${ren}`, now, semestersByYear.get(year)!, rnd, createdAt);
    if (users.haruto) seedOrganiserStudent(uw, `${uni}/users/${users.haruto}`, now);
    // Everyone follows each other, except the newest student, who follows only the first.
    const keys = DEMO_STUDENTS.map((s) => s.key);
    const follows: [string, string][] = [];
    for (const a of keys.slice(0, 3)) for (const b of keys.slice(0, 3)) if (a !== b) follows.push([a, b]);
    follows.push(['mio', 'haruto']);
    const counts = new Map<string, { followers: number; followings: number }>();
    for (const [a, b] of follows) {
      const fa = users[a]!;
      const fb = users[b]!;
      uw.set(`${uni}/users/${fa}/followings/${fb}`, { id: fb, createdAt });
      uw.set(`${uni}/users/${fb}/followers/${fa}`, { id: fa, createdAt });
      counts.set(a, { followers: counts.get(a)?.followers ?? 0, followings: (counts.get(a)?.followings ?? 0) + 1 });
      counts.set(b, { followers: (counts.get(b)?.followers ?? 0) + 1, followings: counts.get(b)?.followings ?? 0 });
    }
    // Classmates who never sign in here: together they follow 美桜, so her list holds exactly one page.
    const mio = users.mio;
    for (let n = 1; n <= DEMO_CLASSMATE_COUNT && mio; n++) {
      const uid = `demo-classmate-${String(n).padStart(2, '0')}`;
      uw.set(`${uni}/users/${uid}`, userDoc(uid, `同級生${n}`, { sex: n % 2 === 0 ? 2 : 1, grade: 1 + (n % 4), faculty: FACULTIES[n % FACULTIES.length]!, campus: CAMPUSES[0], numberOfFollowings: 1 }));
      uw.set(`${uni}/users/${uid}/followings/${mio}`, { id: mio, createdAt });
      uw.set(`${uni}/users/${mio}/followers/${uid}`, { id: uid, createdAt });
      counts.set('mio', { followers: (counts.get('mio')?.followers ?? 0) + 1, followings: counts.get('mio')?.followings ?? 0 });
    }
    for (const [i, fan] of demoFans.entries()) {
      uw.set(`${uni}/users/${fan.uid}`, userDoc(fan.uid, fan.name, { sex: 1 + (i % 2), grade: 1 + (i % 4), faculty: FACULTIES[i % FACULTIES.length]!, campus: CAMPUSES[0] }));
    }
    if (ren) seedFriendsOfRen(uw, uni, ren, now, semestersByYear.get(year)!, createdAt, counts);
    // ゆい blocks the last classmate: her blocking list has a row.
    const yui = users.yui;
    if (yui) uw.set(`${uni}/users/${yui}/blocking-users/demo-classmate-${String(DEMO_CLASSMATE_COUNT).padStart(2, '0')}`, { name: `同級生${DEMO_CLASSMATE_COUNT}`, iconImage: { url: '', ref: '' } });
    // Statuses long expired (offline, online and hidden), so no dot shows until someone signs in.
    const statuses: [string, Record<string, unknown>][] = [
      ['haruto', { isOnline: false, updateAt: createdAt, isShowOnlineStatus: true }],
      ['yui', { isOnline: true, updateAt: createdAt, isShowOnlineStatus: true }],
      ['sota', { isOnline: false, updateAt: createdAt, isShowOnlineStatus: false }],
    ];
    for (const [key, status] of statuses) if (users[key]) uw.set(`${uni}/users/${users[key]}/user-status/online-status`, status);
    await uw.done();
    const talker = (key: string) => {
      const s = DEMO_STUDENTS.find((d) => d.key === key)!;
      return { uid: users[key]!, name: s.name, grade: s.grade, sex: s.sex };
    };
    await seedTalk(db, uni, { uid: official, name: OFFICIAL_ACCOUNT.name, grade: null, sex: 0 }, ['ren', 'haruto', 'yui', 'sota', 'mio'].filter((k) => users[k]).map(talker), (m) => ts(year, 4, 10, 9, m), {
      putObject: (path, bytes, contentType) => putObject(options.storage, path, bytes, contentType),
      picture: whiteboardPng,
      pdf: twoPagePdf,
    });
    for (const [key, c] of counts) {
      await db.doc(`${uni}/users/${users[key]}`).update({ numberOfFollowers: c.followers, numberOfFollowings: c.followings });
    }
  }

  await seedCampaigns(db, now, users.haruto);
  await seedWithdrawalReasons(db);
  await seedLectureRooms(db, uni, ts(year, 3, 1));
  await seedManagementMessages(db, uni, { id: DEMO_UNIVERSITY.id, name: DEMO_UNIVERSITY.name }, ts(year, 4, 10, 8, 0));
  if (users.ren && users.haruto && users.yui && users.sota) {
    const pollster = (key: string) => {
      const s = DEMO_STUDENTS.find((d) => d.key === key)!;
      return { uid: users[key]!, name: s.name, grade: s.grade, sex: s.sex };
    };
    await seedLecturePolls(db, uni, 'LecRen00000000000001', ['ren', 'haruto', 'yui', 'sota'].map(pollster), (m) => ts(year, 4, 9, 12, m));
    const lectureRoom = (await db.doc(`${uni}/lectures/LecRen00000000000001`).get()).get('talkRoomId');
    const title = REN_TIMETABLE.lectures[0];
    if (typeof lectureRoom === 'string') {
      await seedLectureHistory(db, uni, lectureRoom, {
        members: ['ren', 'haruto', 'yui', 'sota'].map(pollster),
        // The drive seeds this lecture's slides under this id.
        sharedFile: { id: '01SharedPdf000000000', name: `${title} 第1回 講義スライド` },
        at: (day, hour, minute) => ts(year, 4, 6 + day, hour, minute),
        putObject: (path, bytes, contentType) => putObject(options.storage, path, bytes, contentType),
        picture: (n) => solidPng(n % 2 === 0 ? [0x3d, 0x6b, 0x8c] : [0xe8, 0xc4, 0x6a], 96),
        pdf: twoPagePdf,
      });
    }
  }
  if (users.ren) {
    const student = (key: string) => ({ uid: users[key]!, name: DEMO_STUDENTS.find((d) => d.key === key)!.name });
    await seedDrive(db, options.storage, uni, {
      uploader: student('ren'),
      likers: ['haruto', 'yui', 'sota'].filter((k) => users[k]).map(student),
      ...(users.haruto ? { haruto: student('haruto') } : {}),
    }, (m) => ts(year, 4, 12, 9, m));
  }

  if (users.hina) {
    await seedStudentAuthentication(db, uni, { pendingUserId: 'demo-classmate-01', approvedUserId: 'demo-classmate-02', rejectedUserId: users.hina });
  }

  if (users.ren) {
    const author = (key: string) => ({ uid: users[key]!, name: DEMO_STUDENTS.find((d) => d.key === key)?.name ?? key });
    await seedFeed(db, options.storage, uni, {
      authors: [
        ...['haruto', 'yui', 'sota', 'mio'].filter((k) => users[k]).map(author),
        ...REN_FRIENDS.map((f) => ({ uid: f.id, name: f.name })),
        author('ren'),
      ],
      followersOnlyAuthor: { uid: 'demo-classmate-03', name: '同級生3' },
      sharedLectureId: 'LecRen00000000000001',
      newest: now,
      ...(users.haruto ? { busy: busyFeedPosts({ uid: users.haruto, name: '春斗' }) } : {}),
    });
  }
  await seedFeedConfigFiles(options.storage, options.feedConfigFiles ?? {});
  if (users.haruto) {
    await seedUserNotifications(db, DEMO_UNIVERSITY.id, { haruto: users.haruto, others: { yui: users.yui, sota: users.sota, mio: users.mio, ren: users.ren } }, now);
  }

  // The shipped feed configuration is the current one.
  await db.doc('v/1/config/feed-config').set({ version: 1, hs_version: 1 });
  await db.doc(SEED_MARKER).set({ version: SEED_VERSION, seededAt: Timestamp.fromDate(now) });
  return { academicYear: year, lectureCount, users };
}
