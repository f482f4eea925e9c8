import { Timestamp, type DocumentDatabase } from '../../platform/document_database';
import type { ObjectStorage } from '../../platform/storage';
import { DEMO_STUDENTS, DEMO_UNIVERSITY, OFFICIAL_ACCOUNT, REN_TIMETABLE } from './demo_schools';
import { seedStudentAuthentication } from './student_auth_seed';
import { SeededRandom } from './random';
import { seedCampaigns } from './campaign_seed';
import { seedWithdrawalReasons } from './withdrawal_seed';
import { seedLectureHistory, seedLectureRooms, seedManagementMessages, seedTalk, whiteboardPng } from './talk_seed';
import { seedLecturePolls } from './poll_seed';
import { put as putObject, seedDrive, twoPagePdf } from './drive_seed';
import { seedFeed, solidPng, seedFeedConfigFiles } from './feed_seed';
import { seedUserNotifications } from './notification_seed';
import { isSeedCurrent, SEED_MARKER, SEED_VERSION } from './seed_marker';
import { BatchWriter, ts } from './seed_writer';
import { seedAcademicSchedules, seedSchoolCalendars, seedSchools, semesterDocs } from './school_seed';
import { seedSyllabus } from './syllabus_seed';
import { seedOrganiserData, seedOrganiserStudent } from './organiser_seed';
import { seedPastTimetables, seedRenTimetable } from './timetable_seed';
import {
  busyFeedPosts, DemoUsers, REN_FRIENDS, seedAccounts, seedBlocksAndStatuses, seedFollows, seedFriendsOfRen, seedSchoolmates, type FollowCounts,
} from './user_seed';

export { DEMO_CLASSMATE_COUNT, DEMO_SCHOOLMATE_COUNT, REN_FRIENDS } from './user_seed';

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

const UNI = `v/1/colleges/${DEMO_UNIVERSITY.id}`;
/** The lecture of 蓮's timetable that the polls, the lecture room's history, the drive and the feed use. */
const REN_FIRST_LECTURE = 'LecRen00000000000001';

/** What every step after the accounts knows: the options, the academic year and the demo students' uids by key. */
interface SeedRun {
  options: SeedOptions;
  year: number;
  users: Record<string, string>;
}

/** A demo student as the talk and poll seeds name one. */
function demoStudent(users: Record<string, string>, key: string) {
  const s = DEMO_STUDENTS.find((d) => d.key === key)!;
  return { uid: users[key]!, name: s.name, grade: s.grade, sex: s.sex };
}

/** Stores a file message's or a shared file's object where the options keep objects. */
function objectsOf(options: SeedOptions) {
  return (path: string, bytes: Uint8Array, contentType: string) => putObject(options.storage, path, bytes, contentType);
}

/**
 * Loads the demo schools, syllabus, students and their activity into a fresh database; a second
 * call does nothing. The steps run in this order because later ones read earlier ones' documents
 * and one random stream runs through the syllabus, the accounts and 蓮's timetable.
 */
export async function seedDemoData(options: SeedOptions): Promise<SeedResult | undefined> {
  const { db, now } = options;
  if (await isSeedCurrent(db)) return undefined;
  const rnd = new SeededRandom(20260401);
  const year = academicYearOf(now);
  const lectureCount = await seedSchoolData(db, year, now, rnd);
  const users = options.createAccount && options.demoPassword ? await seedPeople(options, options.createAccount, options.demoPassword, year, rnd) : {};
  const run: SeedRun = { options, year, users };
  await seedSchoolWide(run);
  await seedLectureActivity(run);
  await seedDrives(run);
  if (users.hina) {
    await seedStudentAuthentication(db, UNI, { pendingUserId: 'demo-classmate-01', approvedUserId: 'demo-classmate-02', rejectedUserId: users.hina });
  }
  await seedTimeline(run);
  await seedFeedConfigFiles(options.storage, options.feedConfigFiles ?? {});
  if (users.haruto) {
    await seedUserNotifications(db, DEMO_UNIVERSITY.id, { haruto: users.haruto, others: { yui: users.yui, sota: users.sota, mio: users.mio, ren: users.ren } }, now);
  }
  // The shipped feed configuration is the current one.
  await db.doc('v/1/config/feed-config').set({ version: 1, hs_version: 1 });
  await db.doc(SEED_MARKER).set({ version: SEED_VERSION, seededAt: Timestamp.fromDate(now) });
  return { academicYear: year, lectureCount, users };
}

/** The schools, their calendars, the syllabus and the organiser's school data; answers the number of syllabus lectures. */
async function seedSchoolData(db: DocumentDatabase, year: number, now: Date, rnd: SeededRandom): Promise<number> {
  const w = new BatchWriter(db);
  seedSchools(w, UNI, year);
  seedSchoolCalendars(w, UNI, year);
  const lectureCount = seedSyllabus(w, UNI, year, now, rnd, new SeededRandom(20261226));
  seedAcademicSchedules(w, UNI, year);
  seedOrganiserData(w, UNI, year);
  await w.done();
  return lectureCount;
}

/** The accounts and everyone around them, their timetables, follows and chats; answers the uids by key. */
async function seedPeople(
  options: SeedOptions, createAccount: (email: string, password: string) => Promise<string>, password: string, year: number, rnd: SeededRandom,
): Promise<Record<string, string>> {
  const { db, now } = options;
  const w = new BatchWriter(db);
  const createdAt = ts(year, 4, 1, 10);
  const people = new DemoUsers(w, UNI, createdAt);
  const users = await seedAccounts(people, createAccount, password, rnd);
  const semesters = semesterDocs(year);
  seedPastTimetables(w, UNI, year, createdAt);
  const ren = users.ren;
  if (ren) seedRenTimetable(w, `${UNI}/users/${ren}`, now, semesters, rnd, createdAt);
  if (users.haruto) seedOrganiserStudent(w, `${UNI}/users/${users.haruto}`, now);
  const counts: FollowCounts = new Map();
  seedFollows(people, users, counts);
  if (ren) {
    seedFriendsOfRen(w, UNI, ren, now, semesters, createdAt, counts);
    seedSchoolmates(w, UNI, createdAt);
  }
  seedBlocksAndStatuses(people, users);
  await w.done();
  await seedTalk(db, UNI, { uid: users[OFFICIAL_ACCOUNT.key]!, name: OFFICIAL_ACCOUNT.name, grade: null, sex: 0 },
    ['ren', 'haruto', 'yui', 'sota', 'mio'].filter((k) => users[k]).map((k) => demoStudent(users, k)), (m) => ts(year, 4, 10, 9, m),
    { putObject: objectsOf(options), picture: whiteboardPng, pdf: twoPagePdf });
  for (const [key, c] of counts) {
    await db.doc(`${UNI}/users/${users[key]}`).update({ numberOfFollowers: c.followers, numberOfFollowings: c.followings });
  }
  return users;
}

/** What the whole school shares: campaigns, withdrawal reasons, every lecture's room and the management's messages. */
async function seedSchoolWide({ options: { db, now }, year, users }: SeedRun): Promise<void> {
  await seedCampaigns(db, now, users.haruto);
  await seedWithdrawalReasons(db);
  await seedLectureRooms(db, UNI, ts(year, 3, 1));
  await seedManagementMessages(db, UNI, { id: DEMO_UNIVERSITY.id, name: DEMO_UNIVERSITY.name }, ts(year, 4, 10, 8, 0));
}

/** The polls and the history of 蓮's first lecture's room, among four demo students. */
async function seedLectureActivity({ options, year, users }: SeedRun): Promise<void> {
  const { db } = options;
  if (!(users.ren && users.haruto && users.yui && users.sota)) return;
  const members = ['ren', 'haruto', 'yui', 'sota'].map((k) => demoStudent(users, k));
  await seedLecturePolls(db, UNI, REN_FIRST_LECTURE, members, (m) => ts(year, 4, 9, 12, m));
  const lectureRoom = (await db.doc(`${UNI}/lectures/${REN_FIRST_LECTURE}`).get()).get('talkRoomId');
  if (typeof lectureRoom !== 'string') return;
  await seedLectureHistory(db, UNI, lectureRoom, {
    members,
    // The drive seeds this lecture's slides under this id.
    sharedFile: { id: '01SharedPdf000000000', name: `${REN_TIMETABLE.lectures[0]} 第1回 講義スライド` },
    at: (day, hour, minute) => ts(year, 4, 6 + day, hour, minute),
    putObject: objectsOf(options),
    picture: (n) => solidPng(n % 2 === 0 ? [0x3d, 0x6b, 0x8c] : [0xe8, 0xc4, 0x6a], 96),
    pdf: twoPagePdf,
  });
}

/** 蓮's shared files of his lectures, liked by the others, and 春斗's own drive. */
async function seedDrives({ options, year, users }: SeedRun): Promise<void> {
  if (!users.ren) return;
  const student = (key: string) => ({ uid: users[key]!, name: DEMO_STUDENTS.find((d) => d.key === key)!.name });
  await seedDrive(options.db, options.storage, UNI, {
    uploader: student('ren'),
    likers: ['haruto', 'yui', 'sota'].filter((k) => users[k]).map(student),
    ...(users.haruto ? { haruto: student('haruto') } : {}),
  }, (m) => ts(year, 4, 12, 9, m));
}

/** The timeline: posts by the demo students, 蓮's friends and a followers-only classmate, and two busy posts as 春斗 sees them. */
async function seedTimeline({ options, users }: SeedRun): Promise<void> {
  if (!users.ren) return;
  const author = (key: string) => ({ uid: users[key]!, name: DEMO_STUDENTS.find((d) => d.key === key)?.name ?? key });
  await seedFeed(options.db, options.storage, UNI, {
    authors: [
      ...['haruto', 'yui', 'sota', 'mio'].filter((k) => users[k]).map(author),
      ...REN_FRIENDS.map((f) => ({ uid: f.id, name: f.name })),
      author('ren'),
    ],
    followersOnlyAuthor: { uid: 'demo-classmate-03', name: '同級生3' },
    sharedLectureId: REN_FIRST_LECTURE,
    newest: options.now,
    ...(users.haruto ? { busy: busyFeedPosts({ uid: users.haruto, name: '春斗' }) } : {}),
  });
}
