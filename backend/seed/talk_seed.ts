import { Timestamp, type DocumentData, type DocumentDatabase } from '../../platform/document_database';
import { pixelPng } from './feed_seed';

// The demo school's chat: a room per lecture, an official room, a DM and a group of demo students
// with messages of every kind, their members and each member's joined room.

export interface TalkSeedStudent {
  uid: string;
  name: string;
  grade: number | null;
  sex: number;
}

const empty = { url: '', ref: '' };

/** A member's faculty and campus as his user document names them (the app copies them so when he joins). */
export async function memberPlaceOf(db: DocumentDatabase, school: string, uid: string): Promise<{ faculty: DocumentData | null; campus: DocumentData | null }> {
  const user = (await db.doc(`${school}/users/${uid}`).get()).data();
  const mapOrNull = (value: unknown) => (value !== null && typeof value === 'object' ? value as DocumentData : null);
  return { faculty: mapOrNull(user?.faculty), campus: mapOrNull(user?.campus) };
}

async function commitAll(db: DocumentDatabase, writes: [string, DocumentData][]): Promise<void> {
  for (let i = 0; i < writes.length; i += 450) {
    const batch = db.batch();
    for (const [path, data] of writes.slice(i, i + 450)) batch.set(db.doc(path), data);
    await batch.commit();
  }
}

/** Width over height of the group's whiteboard photo. */
export const WHITEBOARD_RATIO = 4 / 3;

/** The group's whiteboard: a grey frame around white, with three lines of dark writing. */
export function whiteboardPng(): Uint8Array {
  const width = 120;
  const height = width / WHITEBOARD_RATIO;
  const writing = [[18, 70], [34, 90], [50, 56]] as const;
  return pixelPng(width, height, (x, y) => {
    if (x < 4 || y < 4 || x >= width - 4 || y >= height - 4) return [0x9a, 0xa5, 0xb1];
    const line = writing.find(([top, length]) => y >= top && y < top + 4 && x >= 14 && x < 14 + length);
    return line ? [0x2b, 0x3f, 0x6e] : [0xfb, 0xfb, 0xf8];
  });
}

/** Rooms of the school's lectures (and of registered lectures that name a room of their own). */
export async function seedLectureRooms(db: DocumentDatabase, school: string, at: Timestamp): Promise<void> {
  const lectures = await db.collection(`${school}/lectures`).get();
  const writes: [string, DocumentData][] = [];
  for (const doc of lectures.docs) {
    const { talkRoomId, title } = doc.data();
    if (typeof talkRoomId !== 'string') continue;
    writes.push([`${school}/talk-rooms/${talkRoomId}`, {
      id: talkRoomId, roomType: 2, iconImage: empty, name: typeof title === 'string' ? title : '', latestMessage: null, ownerUid: null, lectureId: doc.id, updatedAt: at, createdAt: at,
    }]);
  }
  // A registered lecture's room, with its student as a member who has joined it.
  const registered = await db.collectionGroup('registered-lectures').get();
  for (const doc of registered.docs) {
    const path = doc.ref.path;
    const { talkRoomId, title } = doc.data();
    if (!path.startsWith(`${school}/users/`) || typeof talkRoomId !== 'string') continue;
    const uid = path.split('/')[5]!;
    const user = (await db.doc(`${school}/users/${uid}`).get()).data();
    const name = typeof title === 'string' ? title : '';
    writes.push([`${school}/talk-rooms/${talkRoomId}`, { id: talkRoomId, roomType: 2, iconImage: empty, name, latestMessage: null, ownerUid: null, lectureId: doc.id, updatedAt: at, createdAt: at }]);
    writes.push([`${school}/talk-rooms/${talkRoomId}/talk-room-members/${uid}`, {
      userId: uid, name: user?.name ?? '', iconImage: empty, isMuted: false, lecturePrivacyOption: 2, isRequesting: false, sex: user?.sex ?? 0, grade: user?.grade ?? null,
      ...(await memberPlaceOf(db, school, uid)),
    }]);
    writes.push([`${school}/users/${uid}/joined-rooms/${talkRoomId}`, {
      talkRoomId, roomType: 2, iconImage: empty, name, latestMessage: null, updatedAt: at, createdAt: at, deletedAt: null, readAt: at, isOwner: false, isPinning: false, isHidden: false, targetUid: null,
    }]);
  }
  await commitAll(db, writes);
}

/** Where a seeded message's file goes ("messages/{sender}-{message}"); none leaves it without an address. */
export type PutObject = (path: string, bytes: Uint8Array, contentType: string) => Promise<{ ref: string; url: string }>;

/** The stored bytes of the group's files, by title. */
export interface TalkSeedFiles {
  putObject: PutObject;
  picture: () => Uint8Array;
  pdf: () => Uint8Array;
}

const officeTypes: Record<string, string> = {
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** Collects a chat's writes: rooms with their messages, members and each member's joined room. */
class TalkWriter {
  readonly writes: [string, DocumentData][] = [];
  private serial = 0;

  constructor(
    private readonly school: string, private readonly places: Map<string, { faculty: DocumentData | null; campus: DocumentData | null }>,
    private readonly at: (minutes: number) => Timestamp, private readonly files: TalkSeedFiles | undefined,
  ) {}

  member(s: TalkSeedStudent, isRequesting = false): DocumentData {
    return { userId: s.uid, name: s.name, iconImage: empty, isMuted: false, lecturePrivacyOption: 2, isRequesting, sex: s.sex, grade: s.grade, ...this.places.get(s.uid) };
  }

  message(sender: TalkSeedStudent, minute: number, type: number, content: DocumentData, mentions: DocumentData[] = [], id = this.nextId()): DocumentData {
    const at = this.at(minute);
    return { id, type, content, mentions, user: { id: sender.uid, name: sender.name, iconImage: empty }, updatedAt: at, createdAt: at, solvaneFileId: null, postingMessageId: id };
  }

  /** A file message's object is stored as an upload from the room would store it, so it opens. */
  async fileMessage(sender: TalkSeedStudent, minute: number, type: number, key: string, title: string, extra: DocumentData = {}): Promise<DocumentData> {
    const id = this.nextId();
    const extension = title.slice(title.lastIndexOf('.') + 1);
    const { files } = this;
    const bytes = extension === 'png' ? files?.picture() : extension === 'pdf' ? files?.pdf() : new TextEncoder().encode(`${title}（デモ）`);
    const stored = files && bytes ? await files.putObject(`messages/${sender.uid}-${id}`, bytes, officeTypes[extension] ?? (extension === 'png' ? 'image/png' : 'application/pdf')) : undefined;
    const file = { title, url: stored?.url || null, ref: stored?.ref ?? null, size: bytes?.length ?? 0, ...extra };
    return this.message(sender, minute, type, { [key]: file }, [], id);
  }

  /** A room whose members have joined it; a DM's joined room is named after the partner. */
  room(id: string, roomType: number, name: string, ownerUid: string | null, members: readonly TalkSeedStudent[], messages: DocumentData[], partnerOf?: (s: TalkSeedStudent) => TalkSeedStudent): void {
    const { school, at } = this;
    const latest = messages[messages.length - 1] ?? null;
    const updatedAt = latest ? latest.createdAt : at(0);
    this.writes.push([`${school}/talk-rooms/${id}`, { id, roomType, iconImage: roomType === 0 ? null : empty, name, latestMessage: latest, ownerUid, lectureId: null, updatedAt: at(0), createdAt: at(0) }]);
    for (const m of messages) this.writes.push([`${school}/talk-rooms/${id}/messages/${m.id}`, m]);
    for (const s of members) {
      this.writes.push([`${school}/talk-rooms/${id}/talk-room-members/${s.uid}`, this.member(s)]);
      const partner = partnerOf?.(s);
      this.writes.push([`${school}/users/${s.uid}/joined-rooms/${id}`, {
        talkRoomId: id, roomType, iconImage: empty, name: partner ? partner.name : name, latestMessage: latest, updatedAt, createdAt: at(0), deletedAt: null, readAt: at(0),
        isOwner: s.uid === ownerUid, isPinning: false, isHidden: false, targetUid: partner ? partner.uid : null,
      }]);
    }
  }

  /** A member invited into the room who has not answered: his request names the room's latest message. */
  invite(roomId: string, name: string, invited: TalkSeedStudent, from: TalkSeedStudent, latestMessage: DocumentData | null, requestedAt: Timestamp): void {
    this.writes.push([`${this.school}/talk-rooms/${roomId}/talk-room-members/${invited.uid}`, this.member(invited, true)]);
    this.writes.push([`${this.school}/users/${invited.uid}/message-requests/${roomId}`, {
      talkRoomId: roomId, name, iconImage: empty, latestMessage, fromUserId: from.uid, requestedAt, readAt: null,
    }]);
  }

  private nextId(): string {
    return `SeedMsg${String(++this.serial).padStart(13, '0')}`;
  }
}

/** 蓮's group with 春斗 and ゆい, holding a message of every kind. */
async function seedSeminarGroup(t: TalkWriter, ren: TalkSeedStudent, haruto: TalkSeedStudent, yui: TalkSeedStudent): Promise<void> {
  const mention = `@${yui.name}`;
  t.room('SeedGroupRoom0000001', 1, 'ゼミの連絡', ren.uid, [ren, haruto, yui], [
    t.message(ren, 20, 0, { body: 'ゼミのグループを作りました' }),
    await t.fileMessage(haruto, 21, 1, 'image', 'ホワイトボード.png', { ratio: WHITEBOARD_RATIO }),
    await t.fileMessage(yui, 22, 2, 'pdf', '発表資料.pdf'),
    await t.fileMessage(haruto, 23, 3, 'word', 'レジュメ.docx'),
    await t.fileMessage(yui, 24, 4, 'powerpoint', 'スライド.pptx'),
    await t.fileMessage(ren, 25, 5, 'excel', '日程表.xlsx'),
    t.message(ren, 26, 6, { pollId: 'SeedPoll000000000001' }),
    t.message(yui, 27, 7, { sharedFile: { id: 'SeedShared0000000001', name: '過去問2024.pdf' } }),
    t.message(ren, 28, 0, { body: `${mention} 発表の順番決めよう` }, [{ targetUserIds: [yui.uid], indices: { start: 0, end: mention.length } }]),
  ]);
}

export async function seedTalk(
  db: DocumentDatabase, school: string, official: TalkSeedStudent, students: readonly TalkSeedStudent[], at: (minutes: number) => Timestamp, files?: TalkSeedFiles,
): Promise<void> {
  const [ren, haruto, yui, sota] = students;
  if (!ren || !haruto || !yui || !sota) return;
  const places = new Map(await Promise.all(students.map(async (s) => [s.uid, await memberPlaceOf(db, school, s.uid)] as const)));
  const t = new TalkWriter(school, places, at, files);

  t.room('SeedOfficialRoom0001', 3, official.name, official.uid, students, [t.message(official, 1, 0, { body: 'Solvaneへようこそ！授業のトークルームで友だちと情報交換しよう。' })]);

  const dmId = ren.uid > haruto.uid ? `${ren.uid}-${haruto.uid}` : `${haruto.uid}-${ren.uid}`;
  t.room(dmId, 0, haruto.name, ren.uid, [ren, haruto], [
    t.message(haruto, 10, 0, { body: '明日の統計学、教室変わるらしいよ' }),
    t.message(ren, 12, 0, { body: 'ありがとう！どこになった？' }),
    t.message(haruto, 13, 0, { body: 'B203だって' }),
  ], (s) => (s.uid === ren.uid ? haruto : ren));

  await seedSeminarGroup(t, ren, haruto, yui);
  // 美桜 invites 蓮 into her group: his request waits for an answer.
  const mio = students[4];
  if (mio) {
    const festival = t.message(mio, 30, 0, { body: '学園祭の模擬店、一緒にやりませんか？' });
    t.room('SeedGroupRoom0000002', 1, '学園祭の準備', mio.uid, [mio, haruto], [festival]);
    t.invite('SeedGroupRoom0000002', '学園祭の準備', ren, mio, festival, at(31));
  }
  // 蒼太 is invited and has not answered yet.
  t.invite('SeedGroupRoom0000001', 'ゼミの連絡', sota, ren, null, at(29));
  await commitAll(db, t.writes);
}

/** The demo university's management account (its address as the development form configures it). */
export const DEMO_MANAGEMENT_ACCOUNT = { uid: 'SeedManagement000001', name: 'Solvane運営', email: 'debug+demo-u.ac.jp@solvane.example.jp' } as const;

/** How earlier versions of the seed numbered these messages. */
const positionalId = /^SeedOpsMsg\d{10}$/;

/** The management account and one message of it in every lecture room that students have joined. */
export async function seedManagementMessages(db: DocumentDatabase, school: string, college: { id: string; name: string }, at: Timestamp): Promise<void> {
  const { uid, name, email } = DEMO_MANAGEMENT_ACCOUNT;
  // Unlike a student's, the operator's address stays in the public user document: the app finds
  // the school's management account by it.
  const writes: [string, DocumentData][] = [[`${school}/users/${uid}/user-status/private-profile`, { email, fcmTokens: {} }], [`${school}/users/${uid}`, {
    id: uid, name, bio: '', circle: '', email, iconImage: empty, headerImage: null, sex: 0, birthDay: null, grade: null,
    college, faculty: null, department: null, campus: null, hometownPrefecture: null, graduateHighSchool: null,
    isStudentAuthenticated: false, isMember: true, numberOfFollowers: 0, numberOfFollowings: 0, snsAccounts: [], requestingUserIds: [], isActive: true, createdAt: at, accountType: 100,
  }]];
  const joined = await db.collectionGroup('joined-rooms').get();
  const rooms = new Map<string, string[]>();
  for (const doc of joined.docs) {
    if (!doc.ref.path.startsWith(`${school}/users/`) || doc.data().roomType !== 2) continue;
    rooms.set(doc.id, [...(rooms.get(doc.id) ?? []), doc.ref.path]);
  }
  const stale: string[] = [];
  for (const [room, paths] of rooms) {
    // Named after its room: a seed run again over stored data (a newer version, or a first start
    // reloaded before its writes were stored) meets the rooms in another order.
    const id = `SeedOpsMsg${room}`;
    const message = { id, type: 0, content: { body: '履修登録は来週金曜日までです。お忘れなく！' }, mentions: [], user: { id: uid, name, iconImage: empty }, updatedAt: at, createdAt: at, solvaneFileId: null, postingMessageId: id };
    const earlier = await db.collection(`${school}/talk-rooms/${room}/messages`).where('user.id', '==', uid).get();
    for (const doc of earlier.docs) if (positionalId.test(doc.id)) stale.push(doc.ref.path);
    writes.push([`${school}/talk-rooms/${room}/messages/${id}`, message]);
    writes.push([`${school}/talk-rooms/${room}`, { ...(await db.doc(`${school}/talk-rooms/${room}`).get()).data(), latestMessage: message, updatedAt: at }]);
    for (const path of paths) writes.push([path, { ...(await db.doc(path).get()).data(), latestMessage: message, updatedAt: at }]);
  }
  // Copies that earlier versions of the seed left under positional ids.
  for (let i = 0; i < stale.length; i += 450) {
    const batch = db.batch();
    for (const path of stale.slice(i, i + 450)) batch.delete(db.doc(path));
    await batch.commit();
  }
  await commitAll(db, writes);
}

/** The demo lecture room's history: three days of messages below its polls. */
export const LECTURE_HISTORY_COUNT = 60;

type HistoryLine =
  | { by: number; at: [number, number]; text: string; mention?: number }
  | { by: number; at: [number, number]; image: string }
  | { by: number; at: [number, number]; pdf: string }
  | { by: number; at: [number, number]; word: string }
  | { by: number; at: [number, number]; shared: true };

// Senders by index into the room's members: 0 蓮, 1 春斗, 2 ゆい, 3 蒼太. Times are [hour, minute] of each day.
const historyDays: HistoryLine[][] = [
  [
    { by: 1, at: [10, 2], text: 'データ構造の初回おつかれさま！' },
    { by: 2, at: [10, 4], text: 'おつかれ〜 思ったより進むの速かったね' },
    { by: 0, at: [10, 5], text: '連結リストのところ、ノートとりきれなかった…' },
    { by: 3, at: [10, 7], text: '板書撮ったから貼るね' },
    { by: 3, at: [10, 8], image: '板書_リスト.png' },
    { by: 0, at: [10, 9], text: 'ありがとう！助かる', mention: 3 },
    { by: 1, at: [10, 15], text: 'シラバスに評価の割合のってたよ https://www.demo-u.ac.jp/syllabus/data-structures' },
    { by: 2, at: [10, 17], text: 'レポート4割、期末6割か' },
    { by: 0, at: [12, 30], text: '課題1って来週の授業までだっけ？' },
    { by: 1, at: [12, 34], text: 'そう、来週水曜の授業開始まで' },
    { by: 2, at: [12, 35], text: '配列と連結リストの挿入の計算量を比べるやつね' },
    { by: 3, at: [12, 40], text: 'スライド、ポータルにまだ上がってないよね？' },
    { by: 2, at: [12, 42], pdf: '第1回_講義スライド.pdf' },
    { by: 2, at: [12, 42], text: '先生からもらったので共有しておきます' },
    { by: 3, at: [12, 44], text: 'ゆいさん神', mention: 2 },
    { by: 0, at: [18, 20], text: '時間割に課題の期限入れておいた solvane://timetable' },
    { by: 1, at: [18, 25], text: 'いいね、自分も入れとこ' },
    { by: 2, at: [18, 31], text: '今週どこかで一緒に課題やらない？' },
    { by: 3, at: [18, 33], text: '木曜の午後なら空いてる' },
    { by: 0, at: [18, 40], text: '自分も木曜いける！' },
  ],
  [
    { by: 1, at: [9, 12], text: 'おはよう、課題1の問2がよくわからない' },
    { by: 2, at: [9, 20], text: '先頭への挿入だと連結リストはO(1)だよ' },
    { by: 1, at: [9, 22], text: 'なるほど、配列だと全部ずらすからO(n)か' },
    { by: 0, at: [9, 25], text: 'そうそう、末尾への挿入は配列のほうが有利な場合もある' },
    { by: 3, at: [11, 3], text: '図書館で参考書借りてきた' },
    { by: 3, at: [11, 4], text: '「アルゴリズムとデータ構造」の3章がわかりやすい' },
    { by: 2, at: [11, 10], text: '今度貸して〜', mention: 3 },
    { by: 3, at: [11, 12], text: 'いいよ、木曜に持っていく' },
    { by: 1, at: [13, 45], word: '課題1_メモ.docx' },
    { by: 1, at: [13, 46], text: '途中までだけど自分のメモ置いておくね' },
    { by: 0, at: [13, 50], text: 'ありがとう！問3の考え方が参考になる' },
    { by: 2, at: [13, 58], text: '解答例の図、こんな感じで合ってるかな' },
    { by: 2, at: [13, 59], image: '図_連結リスト.png' },
    { by: 1, at: [14, 5], text: '合ってると思う！矢印の向きもばっちり' },
    { by: 0, at: [17, 30], text: 'ドライブに先輩の過去問あったよ' },
    { by: 0, at: [17, 31], shared: true },
    { by: 3, at: [17, 40], text: '過去問ありがたい…' },
    { by: 2, at: [17, 44], text: '期末もこういう形式なのかな' },
    { by: 1, at: [20, 10], text: '参考サイトも見つけた https://www.demo-u.ac.jp/library/guide' },
    { by: 0, at: [20, 15], text: '図書館のガイドね、あとで見てみる' },
  ],
  [
    { by: 2, at: [8, 50], text: '今日の授業、小テストあるって' },
    { by: 3, at: [8, 52], text: 'え、知らなかった' },
    { by: 1, at: [8, 53], text: '範囲は第1回の内容だけみたい' },
    { by: 0, at: [8, 55], text: 'スタックとキューは入らないよね？' },
    { by: 2, at: [8, 57], text: '入らないはず！リストだけ' },
    { by: 3, at: [10, 35], text: '小テスト終わった〜' },
    { by: 1, at: [10, 36], text: '問2の計算量で迷った' },
    { by: 0, at: [10, 38], text: '自分はO(n)にした' },
    { by: 2, at: [10, 40], text: '私も！' },
    { by: 3, at: [10, 41], text: 'よかった、同じだ' },
    { by: 1, at: [12, 15], text: '次回はスタックとキューだって' },
    { by: 0, at: [12, 18], text: '予習しておこう', mention: 1 },
    { by: 2, at: [12, 20], text: 'スライドの続きも共有するね' },
    { by: 3, at: [15, 5], text: '木曜の勉強会、場所どうする？' },
    { by: 1, at: [15, 8], text: '図書館のグループ学習室とれたよ' },
    { by: 0, at: [15, 10], text: 'ありがとう！何時から？' },
    { by: 1, at: [15, 12], text: '14時から2時間' },
    { by: 2, at: [15, 15], text: '了解、参考書も忘れずに', mention: 3 },
    { by: 3, at: [15, 16], text: 'もちろん！' },
    { by: 0, at: [21, 0], text: 'じゃあまた木曜に！' },
  ],
];

export interface LectureHistoryOptions {
  /** The room's members who speak: 蓮, 春斗, ゆい, 蒼太. */
  members: readonly TalkSeedStudent[];
  /** The shared file the drive notice names (a seeded shared file of the lecture). */
  sharedFile: { id: string; name: string };
  /** A time on the given day (0 to 2) of the history. */
  at: (day: number, hour: number, minute: number) => Timestamp;
  /** Where the pictures and files go ("messages/{sender}-{message}"); none leaves them without an address. */
  putObject: (path: string, bytes: Uint8Array, contentType: string) => Promise<{ ref: string; url: string }>;
  picture: (n: number) => Uint8Array;
  pdf: () => Uint8Array;
}

/**
 * Three days of talk in a lecture room: texts with mentions and links, pictures, a PDF, a Word
 * file and a drive notice. They all lie before the room's newer messages, so its latest message
 * and the newest page (the polls) stay as they were.
 */
export async function seedLectureHistory(db: DocumentDatabase, school: string, roomId: string, options: LectureHistoryOptions): Promise<void> {
  const { members, at } = options;
  if (members.length < 4) return;
  const writes: [string, DocumentData][] = [];
  let serial = 0;
  let pictures = 0;
  for (const [day, lines] of historyDays.entries()) {
    for (const line of lines) {
      const sender = members[line.by]!;
      const id = `SeedLecMsg${String(++serial).padStart(10, '0')}`;
      // Two messages in one minute keep their order by seconds.
      const time = Timestamp.fromMillis(at(day, line.at[0], line.at[1]).toMillis() + (serial % 60) * 1000);
      const object = `messages/${sender.uid}-${id}`;
      let type = 0;
      let content: DocumentData;
      let mentions: DocumentData[] = [];
      if ('text' in line) {
        content = { body: line.text };
        if (line.mention !== undefined) {
          const target = members[line.mention]!;
          const token = `@${target.name}`;
          content = { body: `${token} ${line.text}` };
          mentions = [{ targetUserIds: [target.uid], indices: { start: 0, end: token.length } }];
        }
      } else if ('image' in line) {
        const bytes = options.picture(pictures++);
        const stored = await options.putObject(object, bytes, 'image/png');
        type = 1;
        content = { image: { title: line.image, url: stored.url || null, ref: stored.ref, size: bytes.length, ratio: 1 } };
      } else if ('pdf' in line) {
        const bytes = options.pdf();
        const stored = await options.putObject(object, bytes, 'application/pdf');
        type = 2;
        content = { pdf: { title: line.pdf, url: stored.url || null, ref: stored.ref, size: bytes.length } };
      } else if ('word' in line) {
        const bytes = new TextEncoder().encode('課題1のメモ: 問1 配列はO(n)、問2 先頭への挿入はO(1)');
        const stored = await options.putObject(object, bytes, 'application/vnd.openxmlformats-officedocument.wordprocessingml.document');
        type = 3;
        content = { word: { title: line.word, url: stored.url || null, ref: stored.ref, size: bytes.length } };
      } else {
        type = 7;
        content = { sharedFile: { id: options.sharedFile.id, name: options.sharedFile.name } };
      }
      writes.push([`${school}/talk-rooms/${roomId}/messages/${id}`, {
        id, type, content, mentions, user: { id: sender.uid, name: sender.name, iconImage: empty }, updatedAt: time, createdAt: time, solvaneFileId: null, postingMessageId: id,
      }]);
    }
  }
  await commitAll(db, writes);
}
