import { Timestamp, type DocumentData, type DocumentDatabase } from '../../platform/document_database';

// The demo school's chat: a room per lecture, an official room, a DM and a group of demo students
// with messages of every kind, their members and each member's joined room.

export interface TalkSeedStudent {
  uid: string;
  name: string;
  grade: number | null;
  sex: number;
}

const empty = { url: '', ref: '' };

async function commitAll(db: DocumentDatabase, writes: [string, DocumentData][]): Promise<void> {
  for (let i = 0; i < writes.length; i += 450) {
    const batch = db.batch();
    for (const [path, data] of writes.slice(i, i + 450)) batch.set(db.doc(path), data);
    await batch.commit();
  }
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
      userId: uid, name: user?.name ?? '', iconImage: empty, isMuted: false, lecturePrivacyOption: 2, isRequesting: false, sex: user?.sex ?? 0, grade: user?.grade ?? null, faculty: null, campus: null,
    }]);
    writes.push([`${school}/users/${uid}/joined-rooms/${talkRoomId}`, {
      talkRoomId, roomType: 2, iconImage: empty, name, latestMessage: null, updatedAt: at, createdAt: at, deletedAt: null, readAt: at, isOwner: false, isPinning: false, isHidden: false, targetUid: null,
    }]);
  }
  await commitAll(db, writes);
}

export async function seedTalk(db: DocumentDatabase, school: string, official: TalkSeedStudent, students: readonly TalkSeedStudent[], at: (minutes: number) => Timestamp): Promise<void> {
  const [ren, haruto, yui, sota] = students;
  if (!ren || !haruto || !yui || !sota) return;
  const writes: [string, DocumentData][] = [];
  const member = (s: TalkSeedStudent, isRequesting = false) => ({
    userId: s.uid, name: s.name, iconImage: empty, isMuted: false, lecturePrivacyOption: 2, isRequesting, sex: s.sex, grade: s.grade, faculty: null, campus: null,
  });
  let serial = 0;
  const message = (sender: TalkSeedStudent, minute: number, type: number, content: DocumentData, mentions: DocumentData[] = []) => {
    const id = `SeedMsg${String(++serial).padStart(13, '0')}`;
    return { id, type, content, mentions, user: { id: sender.uid, name: sender.name, iconImage: empty }, updatedAt: at(minute), createdAt: at(minute), solvaneFileId: null, postingMessageId: id };
  };
  const file = (title: string, size: number) => ({ title, url: null, ref: null, size });

  const room = (id: string, roomType: number, name: string, ownerUid: string | null, members: readonly TalkSeedStudent[], messages: DocumentData[], partnerOf?: (s: TalkSeedStudent) => TalkSeedStudent) => {
    const latest = messages[messages.length - 1] ?? null;
    const updatedAt = latest ? latest.createdAt : at(0);
    writes.push([`${school}/talk-rooms/${id}`, { id, roomType, iconImage: roomType === 0 ? null : empty, name, latestMessage: latest, ownerUid, lectureId: null, updatedAt: at(0), createdAt: at(0) }]);
    for (const m of messages) writes.push([`${school}/talk-rooms/${id}/messages/${m.id}`, m]);
    for (const s of members) {
      writes.push([`${school}/talk-rooms/${id}/talk-room-members/${s.uid}`, member(s)]);
      const partner = partnerOf?.(s);
      writes.push([`${school}/users/${s.uid}/joined-rooms/${id}`, {
        talkRoomId: id, roomType, iconImage: empty, name: partner ? partner.name : name, latestMessage: latest, updatedAt, createdAt: at(0), deletedAt: null, readAt: at(0),
        isOwner: s.uid === ownerUid, isPinning: false, isHidden: false, targetUid: partner ? partner.uid : null,
      }]);
    }
  };

  room('SeedOfficialRoom0001', 3, official.name, official.uid, students, [message(official, 1, 0, { body: 'Solvaneへようこそ！授業のトークルームで友だちと情報交換しよう。' })]);

  const dmId = ren.uid > haruto.uid ? `${ren.uid}-${haruto.uid}` : `${haruto.uid}-${ren.uid}`;
  room(dmId, 0, haruto.name, ren.uid, [ren, haruto], [
    message(haruto, 10, 0, { body: '明日の統計学、教室変わるらしいよ' }),
    message(ren, 12, 0, { body: 'ありがとう！どこになった？' }),
    message(haruto, 13, 0, { body: 'B203だって' }),
  ], (s) => (s.uid === ren.uid ? haruto : ren));

  const mention = `@${yui.name}`;
  room('SeedGroupRoom0000001', 1, 'ゼミの連絡', ren.uid, [ren, haruto, yui], [
    message(ren, 20, 0, { body: 'ゼミのグループを作りました' }),
    message(haruto, 21, 1, { image: { ...file('ホワイトボード.jpg', 48_000), ratio: 1.33 } }),
    message(yui, 22, 2, { pdf: file('発表資料.pdf', 1_200_000) }),
    message(haruto, 23, 3, { word: file('レジュメ.docx', 36_000) }),
    message(yui, 24, 4, { powerpoint: file('スライド.pptx', 2_400_000) }),
    message(ren, 25, 5, { excel: file('日程表.xlsx', 18_000) }),
    message(ren, 26, 6, { pollId: 'SeedPoll000000000001' }),
    message(yui, 27, 7, { sharedFile: { id: 'SeedShared0000000001', name: '過去問2024.pdf' } }),
    message(ren, 28, 0, { body: `${mention} 発表の順番決めよう` }, [{ targetUserIds: [yui.uid], indices: { start: 0, end: mention.length } }]),
  ]);
  // Sota is invited and has not answered yet.
  writes.push([`${school}/talk-rooms/SeedGroupRoom0000001/talk-room-members/${sota.uid}`, member(sota, true)]);
  writes.push([`${school}/users/${sota.uid}/message-requests/SeedGroupRoom0000001`, {
    talkRoomId: 'SeedGroupRoom0000001', name: 'ゼミの連絡', iconImage: empty, latestMessage: null, fromUserId: ren.uid, requestedAt: at(29), readAt: null,
  }]);
  await commitAll(db, writes);
}

/** The demo university's management account (its address as the development form configures it). */
export const DEMO_MANAGEMENT_ACCOUNT = { uid: 'SeedManagement000001', name: 'Solvane運営', email: 'debug+demo-u.ac.jp@solvane.example.jp' } as const;

/** How earlier versions of the seed numbered these messages. */
const positionalId = /^SeedOpsMsg\d{10}$/;

/** The management account and one message of it in every lecture room that students have joined. */
export async function seedManagementMessages(db: DocumentDatabase, school: string, college: { id: string; name: string }, at: Timestamp): Promise<void> {
  const { uid, name, email } = DEMO_MANAGEMENT_ACCOUNT;
  const writes: [string, DocumentData][] = [[`${school}/users/${uid}`, {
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
