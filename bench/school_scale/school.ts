// A generated school, made in memory and written straight into the embedded document server in
// large commits: no access rules, no triggers, no network. The derived fields that triggers would
// keep (a room's latest message, each member's joined room) are written with the documents.
import { Timestamp, type DocumentData } from '../../platform/document_database';
import type { EmbeddedDocumentServer } from '../../platform/embedded/document_database';
import { ADMIN_ACCESS } from '../../platform/embedded/document_database/server';
import { prepareSet, type Write } from '../../platform/embedded/document_database/values';
import { SeededRandom } from '../../backend/seed/random';

export interface SchoolSize {
  students: number;
  posts: number;
  rooms: number;
  messages: number;
  sharedFiles: number;
  lecturesPerSemester: number;
}

export const FULL_SCHOOL: SchoolSize = { students: 30_000, posts: 100_000, rooms: 2_000, messages: 1_000_000, sharedFiles: 20_000, lecturesPerSemester: 200 };

export const COLLEGE = 'BenchScaleCollege001';
export const SCHOOL = `v/1/colleges/${COLLEGE}`;
/** The student every call is made as: a member of 100 rooms, the large lecture room among them. */
export const CALLER = 'Student0000000000000';
export const CALLER_ROOMS = 100;
/** The lecture room of 1,000 members. */
export const LARGE_ROOM = 'LectureRoom000000000';
export const LARGE_ROOM_MEMBERS = 1_000;
/** The caller's account in the school server's accounts store. */
export const CALLER_EMAIL = 'caller@bench-scale.example';
export const CALLER_PASSWORD = 'bench-scale-caller';
const LECTURE_ROOM_MEMBERS = 100;
const GROUP_ROOM_MEMBERS = 10;

/** Words the searches look for, and how often the generated texts hold them. */
export const words = {
  /** In about one post in three, one message in five, half the shared files' names. */
  common: '課題',
  /** In about one post or message in two thousand, one shared file in a thousand. */
  rare: '天体観測',
  /** A hashtag of about one post in ten. */
  hashtag: '#学園祭',
  /** The family name of about one student in twelve. */
  surname: '佐藤',
  /** A word in the names of about a fifth of the group rooms. */
  roomName: 'ゼミ',
} as const;

const NOW = Date.UTC(2026, 11, 1, 3, 0, 0);
export const now = () => new Date(NOW);
const DAY = 86_400_000;
const empty = { url: '', ref: '' };
const pad = (n: number, width: number) => String(n).padStart(width, '0');
const id20 = (prefix: string, n: number) => `${prefix}${pad(n, 20 - prefix.length)}`;
export const studentId = (i: number) => id20('Student', i);
const ts = (ms: number) => Timestamp.fromMillis(Math.round(ms));

const surnames = ['鈴木', '高橋', '田中', '伊藤', '渡辺', '山本', '中村', '小林', '加藤', '吉田', '山田', '佐々木', '山口', '松本', '井上'];
const givenNames = ['蓮', '陽翔', '結衣', '颯太', '美桜', '湊', '葵', '悠真', '凛', '大和', '陽菜', '樹', '紬', '蒼', '芽依', '律', '咲良', '朝陽', '心春', '奏'];
const faculties = ['経済学部', '法学部', '文学部', '理学部', '工学部', '教育学部', '医学部', '農学部'];
const campuses = ['本郷', '駒場', '柏'];
const subjects = ['統計学', '線形代数', '経済原論', '憲法', '英語', '物理学', '心理学', '社会学', '情報科学', '日本史'];
const teachers = ['佐藤 健', '鈴木 誠', '高橋 恵', '田中 学', '伊藤 直子', '渡辺 剛'];
const groupKinds = [words.roomName, 'サークル', 'バイト', '研究室', '実験班'];
const fillers = ['今日の授業おもしろかった', '学食のカレーが安い', '図書館が混んでる', '明日は休講らしい', 'レポート終わらない', 'サークルの新歓どうする？', '駅前のカフェ良かった'];

/** Writes buffered in memory and committed a large slice at a time. */
export class SchoolWriter {
  private pending: Write[] = [];
  written = 0;
  /** Paths written since the last `takePaths`, for what must be derived from them. */
  private paths: string[] = [];

  /** Without a server the writes are dropped: the school generated again only for its values. */
  constructor(private readonly server: EmbeddedDocumentServer | undefined, private readonly slice = 20_000) {}

  set(path: string, data: DocumentData): void {
    this.pending.push(prepareSet(path, data, false));
    this.paths.push(path);
    if (this.pending.length >= this.slice) this.flush();
  }

  flush(): void {
    if (this.pending.length === 0) return;
    this.server?.commit(this.pending, ADMIN_ACCESS);
    this.written += this.pending.length;
    this.pending = [];
  }

  takePaths(): string[] {
    const taken = this.paths;
    this.paths = [];
    return taken;
  }
}

interface Student {
  id: string;
  name: string;
  grade: number;
  sex: number;
  faculty: { id: string; name: string };
  campus: { id: string; name: string };
}

export interface School {
  size: SchoolSize;
  students: Student[];
  lectures: { id: string; title: string; teachers: string[]; year: number; semester: string; talkRoomId: string | null }[];
  /** Rooms the caller is a member of. */
  callerRooms: string[];
}

export function generateStudents(w: SchoolWriter, size: SchoolSize): School {
  const rnd = new SeededRandom(1);
  const students: Student[] = [];
  for (let i = 0; i < size.students; i++) {
    const surname = rnd.int(12) === 0 ? words.surname : rnd.pick(surnames);
    const f = rnd.int(faculties.length);
    const c = rnd.int(campuses.length);
    const student: Student = {
      id: studentId(i), name: `${surname} ${rnd.pick(givenNames)}`, grade: 1 + rnd.int(4), sex: rnd.int(2),
      faculty: { id: id20('Faculty', f), name: faculties[f]! }, campus: { id: id20('Campus', c), name: campuses[c]! },
    };
    students.push(student);
    w.set(`${SCHOOL}/users/${student.id}`, {
      id: student.id, name: student.name, bio: '', circle: '', iconImage: empty, headerImage: null, sex: student.sex, birthDay: null, grade: student.grade,
      college: { id: COLLEGE, name: 'ベンチ大学' }, faculty: student.faculty, department: null, campus: student.campus, hometownPrefecture: null, graduateHighSchool: null,
      // One in twenty has not registered: counted by the user search, never listed.
      isStudentAuthenticated: true, isMember: i % 20 !== 19, numberOfFollowers: 0, numberOfFollowings: 0, snsAccounts: [], requestingUserIds: [], isActive: true,
      createdAt: ts(NOW - 400 * DAY + i * 1000), accountType: 0,
    });
    w.set(`${SCHOOL}/users/${student.id}/user-status/online-status`, { updateAt: ts(NOW - rnd.next() * 30 * DAY) });
  }
  const lectures: School['lectures'] = [];
  for (const [s, semester] of ['前期', '後期'].entries()) {
    for (let i = 0; i < size.lecturesPerSemester; i++) {
      const n = s * size.lecturesPerSemester + i;
      // This semester's lectures (the second) have their rooms.
      const talkRoomId = s === 1 && i < size.rooms ? (i === 0 ? LARGE_ROOM : id20('LectureRoom', i)) : null;
      const lecture = { id: id20('Lecture', n), title: `${subjects[i % subjects.length]}${Math.floor(i / subjects.length) + 1}`, teachers: [teachers[i % teachers.length]!], year: 2026, semester, talkRoomId };
      lectures.push(lecture);
      w.set(`${SCHOOL}/lectures/${lecture.id}`, {
        title: lecture.title, campus: campuses[i % campuses.length], semesterIds: [id20('Semester', s)], year: lecture.year, classroom: `A${100 + i}`, customClassrooms: [],
        teachers: lecture.teachers, dayAndPeriodTimes: [{ day: i % 5, periodTime: 1 + (i % 6) }], faculties: [], keywords: [lecture.title, ...lecture.teachers], talkRoomId,
        numberOfStudents: 0, credits: 2, type: 1, createdAt: ts(NOW - 200 * DAY), updatedAt: ts(NOW - 200 * DAY),
      });
    }
  }
  w.flush();
  return { size, students, lectures, callerRooms: [] };
}

/** Posts `from` … `to - 1` of the school's timeline, each with its timeline reference, over the last 180 days. */
export function generatePosts(w: SchoolWriter, school: School, from: number, to: number): void {
  const rnd = new SeededRandom(1000 + from);
  for (let i = from; i < to; i++) {
    const author = school.students[rnd.int(school.students.length)]!;
    const postId = id20('Post', i);
    const path = `${SCHOOL}/users/${author.id}/feed-posts/${postId}`;
    const at = ts(NOW - rnd.next() * 180 * DAY);
    const tags = rnd.int(10) === 0 ? [words.hashtag] : [];
    const parts = [rnd.pick(fillers)];
    if (rnd.int(3) === 0) parts.push(`${words.common}が多い`);
    if (rnd.int(2000) === 0) parts.push(`${words.rare}サークル募集中`);
    w.set(path, {
      id: postId, content: { text: [...parts, ...tags].join(' '), images: [] }, type: 0, createdAt: at, updatedAt: null, createdBy: author.id,
      numberOfLikes: 0, numberOfComments: 0, option: null, categoryId: null,
    });
    w.set(`${SCHOOL}/feed-post-references/${id20('PostRef', i)}`, { postId, createdAt: at, createdBy: author.id, postReference: path, categoryId: null, lowerCaseHashtags: tags });
  }
  w.flush();
}

export function generateSharedFiles(w: SchoolWriter, school: School): void {
  const rnd = new SeededRandom(7);
  const categories = ['ClassMaterial', 'ClassNote', 'Task', 'PastExam', 'Other'];
  for (let i = 0; i < school.size.sharedFiles; i++) {
    const lecture = school.lectures[i % school.lectures.length]!;
    const uploader = school.students[rnd.int(school.students.length)]!;
    const at = ts(NOW - rnd.next() * 365 * DAY);
    const name = `${lecture.title} 第${1 + rnd.int(15)}回 ${rnd.int(2) === 0 ? `${words.common}の解説` : '講義スライド'}${rnd.int(1000) === 0 ? ` ${words.rare}` : ''}`;
    const id = id20('SharedFile', i);
    const ref = { ref: `shared-files/${COLLEGE}/${id}_1`, url: '' };
    w.set(`${SCHOOL}/shared-files/${id}`, {
      id, lectureId: lecture.id, createdAt: at, updatedAt: at, createdBy: { id: uploader.id, name: uploader.name }, lectureTitle: lecture.title, lectureYear: lecture.year,
      lectureSemester: { year: lecture.year, name: lecture.semester, id: id20('Semester', 0) }, lectureTeachers: lecture.teachers, summary: '', numberOfLikes: rnd.int(20),
      preview: null, pdfStorageRef: ref, numberOfPages: 1 + rnd.int(40), images: [ref], name, fileType: 'PDF', category: rnd.pick(categories), extension: 'pdf', storageRef: ref, size: 100_000,
    });
  }
  w.flush();
}

/**
 * The rooms: one per lecture of this semester (the first with 1,000 members, the others 100) and
 * group rooms of 10; the caller in 100 of them. Messages spread evenly over the rooms.
 */
export function generateTalk(w: SchoolWriter, school: School, onProgress: (done: number) => void = () => undefined): void {
  const rnd = new SeededRandom(3);
  const { size, students } = school;
  const lectureRooms = school.lectures.filter((l) => l.talkRoomId !== null);
  const groupRooms = Math.max(0, size.rooms - lectureRooms.length);
  const caller = students[0]!;
  const perRoom = Math.floor(size.messages / Math.max(1, size.rooms));
  const callerLectureRooms = Math.min(lectureRooms.length, CALLER_ROOMS / 2);
  const callerGroupRooms = Math.min(groupRooms, CALLER_ROOMS - callerLectureRooms);
  let messages = 0;

  const room = (id: string, roomType: number, name: string, lectureId: string | null, memberCount: number, withCaller: boolean, count: number) => {
    const members = new Map<string, Student>();
    if (withCaller) members.set(caller.id, caller);
    while (members.size < Math.min(memberCount, students.length)) {
      const s = students[rnd.int(students.length)]!;
      members.set(s.id, s);
    }
    const list = [...members.values()];
    const created = NOW - 200 * DAY;
    // Times ascending, so the last is the latest.
    const times = Array.from({ length: count }, () => created + rnd.next() * 199 * DAY).sort((a, b) => a - b);
    let latest: DocumentData | null = null;
    for (let k = 0; k < count; k++) {
      const sender = list[rnd.int(list.length)]!;
      const messageId = `M${id.slice(-6)}${pad(k, 13)}`;
      const parts = [rnd.pick(fillers)];
      if (rnd.int(5) === 0) parts.push(`${words.common}の締め切りいつ？`);
      if (rnd.int(2000) === 0) parts.push(`${words.rare}に行こう`);
      const at = ts(times[k]!);
      latest = {
        id: messageId, type: 0, content: { body: parts.join(' ') }, mentions: [], user: { id: sender.id, name: sender.name, iconImage: empty },
        createdAt: at, updatedAt: at, solvaneFileId: null, postingMessageId: messageId,
      };
      w.set(`${SCHOOL}/talk-rooms/${id}/messages/${messageId}`, latest);
      if (++messages % 100_000 === 0) onProgress(messages);
    }
    const updatedAt = latest ? latest.createdAt : ts(created);
    w.set(`${SCHOOL}/talk-rooms/${id}`, { id, roomType, iconImage: empty, name, latestMessage: latest, ownerUid: roomType === 1 ? list[0]!.id : null, lectureId, updatedAt, createdAt: ts(created) });
    for (const s of list) {
      w.set(`${SCHOOL}/talk-rooms/${id}/talk-room-members/${s.id}`, {
        userId: s.id, name: s.name, iconImage: empty, isMuted: false, lecturePrivacyOption: 2, isRequesting: false, sex: s.sex, grade: s.grade, faculty: s.faculty, campus: s.campus,
      });
      w.set(`${SCHOOL}/users/${s.id}/joined-rooms/${id}`, {
        talkRoomId: id, roomType, iconImage: empty, name, latestMessage: latest, updatedAt, createdAt: ts(created), joinedAt: ts(created), deletedAt: null, readAt: ts(created),
        isOwner: roomType === 1 && s.id === list[0]!.id, isPinning: s.id === caller.id && school.callerRooms.length < 2, isHidden: false, targetUid: null,
      });
    }
    if (withCaller) school.callerRooms.push(id);
  };

  lectureRooms.forEach((lecture, i) => {
    const count = perRoom + (i === 0 ? size.messages - perRoom * size.rooms : 0);
    room(lecture.talkRoomId!, 2, lecture.title, lecture.id, i === 0 ? LARGE_ROOM_MEMBERS : LECTURE_ROOM_MEMBERS, i < callerLectureRooms, count);
  });
  for (let g = 0; g < groupRooms; g++) {
    room(id20('GroupRoom', g), 1, `${groupKinds[g % groupKinds.length]}${Math.floor(g / groupKinds.length) + 1}`, null, GROUP_ROOM_MEMBERS, g < callerGroupRooms, perRoom);
  }
  w.flush();
}
