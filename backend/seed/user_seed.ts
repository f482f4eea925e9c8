import { Timestamp } from '../../platform/document_database';
import { DEMO_STUDENTS, DEMO_UNIVERSITY, OFFICIAL_ACCOUNT, REN_TIMETABLE, UNAUTHENTICATED_MEMBERS } from './demo_schools';
import { BUSY_COUNT, type FeedSeedBusyPosts } from './feed_seed';
import type { SeededRandom } from './random';
import { CAMPUSES, currentSemester, FACULTIES, type SemesterDoc } from './school_seed';
import type { BatchWriter } from './seed_writer';

// The demo university's people: the accounts that sign in, the classmates, fans, friends and
// schoolmates who never do, who follows whom, one block each way and the online statuses.

/** Students without accounts who follow 美桜. */
export const DEMO_CLASSMATE_COUNT = 20;
/** Fans who only like the busy post: with the classmates they make its 45 likers. */
const DEMO_FAN_COUNT = BUSY_COUNT - DEMO_CLASSMATE_COUNT;
/** Plain schoolmates the user search finds: user documents only, a few of them unregistered. */
export const DEMO_SCHOOLMATE_COUNT = 240;

/** The followed friends of 'ren': name, timetable visibility (0 only me, 1 followings, 2 public), whether he takes ren's first lecture. */
export const REN_FRIENDS = [
  { id: 'demo-friend-01', name: '友人あかり', visibility: 2, sharesLecture: true },
  { id: 'demo-friend-02', name: '友人けんた', visibility: 2, sharesLecture: true },
  { id: 'demo-friend-03', name: '友人さき', visibility: 1, sharesLecture: false },
  { id: 'demo-friend-04', name: '友人だいき', visibility: 0, sharesLecture: false },
] as const;

const classmate = (n: number) => ({ uid: `demo-classmate-${String(n).padStart(2, '0')}`, name: `同級生${n}` });
const demoFans = Array.from({ length: DEMO_FAN_COUNT }, (_, i) => ({ uid: `demo-fan-${String(i + 1).padStart(2, '0')}`, name: `ファン${i + 1}` }));

/** The classmates and fans behind the timeline's busy posts; a classmate blocks the viewer and he blocks another. */
export function busyFeedPosts(viewer: { uid: string; name: string }): FeedSeedBusyPosts {
  const classmates = Array.from({ length: DEMO_CLASSMATE_COUNT }, (_, i) => classmate(i + 1));
  return {
    viewer, blocksViewer: classmate(DEMO_CLASSMATE_COUNT - 1), blockedByViewer: classmate(DEMO_CLASSMATE_COUNT - 2),
    commenters: classmates.slice(0, 10), likers: [...classmates, ...demoFans],
  };
}

/** Followers and followings per student key, as the user documents will count them. */
export type FollowCounts = Map<string, { followers: number; followings: number }>;

function bump(counts: FollowCounts, key: string, field: 'followers' | 'followings'): void {
  const c = counts.get(key) ?? { followers: 0, followings: 0 };
  counts.set(key, { ...c, [field]: c[field] + 1 });
}

/** The user documents and the owners' own status documents of one school, all made at one time. */
export class DemoUsers {
  constructor(private readonly w: BatchWriter, private readonly uni: string, readonly createdAt: Timestamp) {}

  user(uid: string, name: string, extra: Record<string, unknown>): void {
    this.w.set(`${this.uni}/users/${uid}`, {
      id: uid, name, bio: '', circle: '', email: null,
      iconImage: { url: '', ref: '' }, headerImage: null, sex: 0, birthDay: null, grade: null,
      college: { id: DEMO_UNIVERSITY.id, name: DEMO_UNIVERSITY.name },
      faculty: null, department: null, campus: null, hometownPrefecture: null, graduateHighSchool: null,
      isStudentAuthenticated: false, isMember: true, numberOfFollowers: 0, numberOfFollowings: 0,
      snsAccounts: [], requestingUserIds: [], isActive: true, createdAt: this.createdAt, ...extra,
    });
  }

  /** The address and the code are the owner's own: they go beside the user document. */
  privateProfile(uid: string, email: string, invitationCode: string): void {
    this.w.set(`${this.uni}/users/${uid}/user-status/private-profile`, { email, fcmTokens: {}, invitationCode });
  }

  status(uid: string, name: string, data: Record<string, unknown>): void {
    this.w.set(`${this.uni}/users/${uid}/user-status/${name}`, data);
  }

  block(from: string, blocked: { uid: string; name: string }): void {
    this.w.set(`${this.uni}/users/${from}/blocking-users/${blocked.uid}`, { name: blocked.name, iconImage: { url: '', ref: '' } });
  }

  follow(from: string, to: string): void {
    this.w.set(`${this.uni}/users/${from}/followings/${to}`, { id: to, createdAt: this.createdAt });
    this.w.set(`${this.uni}/users/${to}/followers/${from}`, { id: from, createdAt: this.createdAt });
  }
}

const DEFAULT_PRIVACY = { birthday: 1, lectureStudentList: 2, timetableVisibility: 2, friendList: 2, feedPost: 2 };

/**
 * Signs up the official account, the demo students and the members not yet authenticated, with
 * the documents a sign-up writes; answers their uids by key.
 */
export async function seedAccounts(
  people: DemoUsers, createAccount: (email: string, password: string) => Promise<string>, password: string, rnd: SeededRandom,
): Promise<Record<string, string>> {
  const users: Record<string, string> = {};
  const official = await createAccount(OFFICIAL_ACCOUNT.email, password);
  users[OFFICIAL_ACCOUNT.key] = official;
  people.user(official, OFFICIAL_ACCOUNT.name, { accountType: 100, bio: 'Solvaneの公式アカウントです。' });
  people.privateProfile(official, OFFICIAL_ACCOUNT.email, official.slice(0, 6));
  for (const [i, s] of DEMO_STUDENTS.entries()) {
    const uid = await createAccount(s.email, password);
    users[s.key] = uid;
    people.status(uid, 'user-notification-settings', {
      timetableAllDay: true, lectureAlert: true, scheduleReminders: true, todoReminders: true, friendRequest: false,
      friendApproved: false, talkMessage: false, feedPostComment: false, feedPostLike: false, newFollower: false,
    });
    people.status(uid, 'privacy-settings', DEFAULT_PRIVACY);
    people.status(uid, 'birthday', { birthDay: null });
    people.user(uid, s.name, { sex: s.sex, grade: s.grade, faculty: FACULTIES[i % FACULTIES.length]!, campus: CAMPUSES[0], isStudentAuthenticated: true });
    people.privateProfile(uid, s.email, rnd.id().slice(0, 8).toUpperCase());
  }
  // Their accounts are made together: each hashes its password.
  const memberUids = await Promise.all(UNAUTHENTICATED_MEMBERS.map((s) => createAccount(s.email, password)));
  for (const [i, s] of UNAUTHENTICATED_MEMBERS.entries()) {
    const uid = memberUids[i]!;
    users[s.key] = uid;
    people.status(uid, 'privacy-settings', DEFAULT_PRIVACY);
    people.user(uid, s.name, { sex: s.sex, grade: s.grade, faculty: FACULTIES[0]!, campus: CAMPUSES[0] });
    // Not from the seed's random stream, so the data after it stays as it was.
    people.privateProfile(uid, s.email, uid.slice(0, 8).toUpperCase());
  }
  return users;
}

/**
 * The first three demo students follow each other and 美桜 follows 春斗; the classmates (who never
 * sign in here) together follow 美桜, so her list holds exactly one page; the fans only get their documents.
 */
export function seedFollows(people: DemoUsers, users: Record<string, string>, counts: FollowCounts): void {
  const keys = DEMO_STUDENTS.map((s) => s.key);
  const follows: [string, string][] = [];
  for (const a of keys.slice(0, 3)) for (const b of keys.slice(0, 3)) if (a !== b) follows.push([a, b]);
  follows.push(['mio', 'haruto']);
  for (const [a, b] of follows) {
    people.follow(users[a]!, users[b]!);
    bump(counts, a, 'followings');
    bump(counts, b, 'followers');
  }
  const mio = users.mio;
  for (let n = 1; n <= DEMO_CLASSMATE_COUNT && mio; n++) {
    const { uid, name } = classmate(n);
    people.user(uid, name, { sex: n % 2 === 0 ? 2 : 1, grade: 1 + (n % 4), faculty: FACULTIES[n % FACULTIES.length]!, campus: CAMPUSES[0], numberOfFollowings: 1 });
    people.follow(uid, mio);
    bump(counts, 'mio', 'followers');
  }
  for (const [i, fan] of demoFans.entries()) {
    people.user(fan.uid, fan.name, { sex: 1 + (i % 2), grade: 1 + (i % 4), faculty: FACULTIES[i % FACULTIES.length]!, campus: CAMPUSES[0] });
  }
}

/** 蓮's friends, whom he follows: each with a current timetable (two share his first lecture) and a visibility of his own. */
export function seedFriendsOfRen(w: BatchWriter, uni: string, ren: string, now: Date, semesters: readonly SemesterDoc[], createdAt: Timestamp, counts: FollowCounts): void {
  const semester = currentSemester(semesters, now);
  const lectureId = `LecRen${String(1).padStart(14, '0')}`;
  REN_FRIENDS.forEach((f, i) => {
    const user = `${uni}/users/${f.id}`;
    w.set(user, {
      id: f.id, name: f.name, bio: '', iconImage: { url: '', ref: '' }, headerImage: null, sex: 1 + (i % 2), birthDay: null, grade: 2,
      college: { id: DEMO_UNIVERSITY.id, name: DEMO_UNIVERSITY.name }, faculty: FACULTIES[i % FACULTIES.length]!, department: null, campus: CAMPUSES[0]!,
      hometownPrefecture: null, graduateHighSchool: null, isStudentAuthenticated: true, isMember: true, numberOfFollowers: 1, numberOfFollowings: 0,
      snsAccounts: [], requestingUserIds: [], isActive: true, createdAt,
    });
    w.set(`${user}/user-status/privacy-settings`, { ...DEFAULT_PRIVACY, timetableVisibility: f.visibility });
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
    bump(counts, 'ren', 'followings');
  });
}

/** The plain schoolmates: every twelfth has not registered (no name, grade, faculty or campus). */
export function seedSchoolmates(w: BatchWriter, uni: string, createdAt: Timestamp): void {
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

/** ゆい blocks the last classmate (her blocking list has a row); statuses long expired, so no dot shows until someone signs in. */
export function seedBlocksAndStatuses(people: DemoUsers, users: Record<string, string>): void {
  const yui = users.yui;
  if (yui) people.block(yui, classmate(DEMO_CLASSMATE_COUNT));
  const { createdAt } = people;
  const statuses: [string, Record<string, unknown>][] = [
    ['haruto', { isOnline: false, updateAt: createdAt, isShowOnlineStatus: true }],
    ['yui', { isOnline: true, updateAt: createdAt, isShowOnlineStatus: true }],
    ['sota', { isOnline: false, updateAt: createdAt, isShowOnlineStatus: false }],
  ];
  for (const [key, status] of statuses) if (users[key]) people.status(users[key], 'online-status', status);
}
