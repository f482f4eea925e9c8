// The refusals the app makes before it writes, held by the server: a hostile student's device
// speaks to the one-school server over its socket and HTTP as the app would, minus the app's checks.
import { createServer, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STUDENTS, DEMO_UNIVERSITY } from '../backend/seed/demo_schools';
import { DocumentDatabaseError, FieldValue, type DocumentData, type DocumentDatabase } from '../platform/document_database';
import { createAdminDocumentDatabase } from '../platform/embedded/document_database';
import { RemoteObjectStorage } from '../platform/embedded/server_link/storage_link';
import { StorageError } from '../platform/storage';
import { dmRoomIdText } from '../src/domain/talk/talk_room';
import { createNodeDevice, DEMO_PASSWORD, type NodeDevice } from '../tests/support/node_device';
import { createSchoolServer, type SchoolServer } from './school';

const SCHOOL = `v/1/colleges/${DEMO_UNIVERSITY.id}`;
const user = (uid: string) => `${SCHOOL}/users/${uid}`;
const room = (id: string) => `${SCHOOL}/talk-rooms/${id}`;

/** What the server answered a write: 'allowed' or the refusal's code. */
const answer = (p: Promise<unknown>) =>
  p.then(
    () => 'allowed',
    (e: unknown) => (e instanceof DocumentDatabaseError || e instanceof StorageError ? e.code : String(e)),
  );

interface Student {
  uid: string;
  device: NodeDevice;
  db: DocumentDatabase;
  storage: RemoteObjectStorage;
}

describe('the refusals held by the server, over its socket', () => {
  let http: Server;
  // The HTTP handlers below read `school` when a request arrives, so they can be installed before
  // it is created.
  let school: SchoolServer;
  let origin: string;
  let admin: DocumentDatabase;
  const logged: string[] = [];
  const devices: NodeDevice[] = [];

  beforeAll(async () => {
    // `handle` resolves to false for a request it does not take, and the 404 keeps such a request
    // from hanging.
    http = createServer((req, res) => {
      void school.handle(req, res).then((handled) => {
        if (!handled) res.writeHead(404).end();
      });
    });
    // Port 0 lets the system pick a free one. The server has to listen before the school is
    // created, because the school is given its origin with the port in it.
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const address = http.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    school = await createSchoolServer({ origin, demoPassword: DEMO_PASSWORD, log: (message) => logged.push(message) });
    // Node leaves an upgraded socket to this listener, so one the school does not take has to be
    // destroyed here or it would stay open.
    http.on('upgrade', (req, socket: Duplex, head) => {
      if (!school.upgrade(req, socket, head)) socket.destroy();
    });
    // The tests prepare and check documents through `admin`, which works on the server's documents
    // directly; what it reads shows what is stored, not what a device believes.
    admin = createAdminDocumentDatabase(school.documents);
  }, 60_000);
  afterEach(async () => {
    for (const d of devices.splice(0)) await d.close();
  });
  afterAll(async () => {
    // The school goes first, then the connections left over; `http.close` calls back only once the
    // last connection has ended, so an idle one would hold up the end of the suite.
    await school?.close();
    http?.closeAllConnections();
    await new Promise<void>((resolve) => http?.close(() => resolve()));
  });

  async function student(key: (typeof DEMO_STUDENTS)[number]['key']): Promise<Student> {
    const device = await createNodeDevice(origin);
    // Listed before the sign-in, so `afterEach` closes the device even when signing in fails.
    devices.push(device);
    const { uid } = await device.auth.signInWithEmailAndPassword(DEMO_STUDENTS.find((s) => s.key === key)!.email, DEMO_PASSWORD);
    // The token is asked for through a function, so it follows the current user: after `signOut`
    // it gives undefined, which the chat-file test relies on.
    const storage = new RemoteObjectStorage({ link: device.link, origin, token: async () => device.auth.currentUser?.getIdToken() });
    return { uid, device, db: device.db, storage };
  }

  /** A member entry as the app writes it, from the user's own document. */
  async function memberEntry(uid: string, extra: DocumentData = {}): Promise<DocumentData> {
    const u = (await admin.doc(user(uid)).get()).data()!;
    return { userId: uid, name: u.name, iconImage: u.iconImage, isMuted: false, lecturePrivacyOption: 2, isRequesting: false, sex: u.sex, grade: u.grade ?? null, faculty: null, campus: null, ...extra };
  }

  /** A text message as the app posts it: the sender's own name and icon, the server's times. */
  async function textMessage(uid: string, id: string, body = 'こんにちは'): Promise<DocumentData> {
    const u = (await admin.doc(user(uid)).get()).data()!;
    // Name and icon come from the stored user document, so a refusal in these tests is not owed to
    // a mismatched sender. Callers pass the same id here and in the document's path.
    return {
      id, type: 0, content: { body }, mentions: [], user: { id: uid, name: u.name, iconImage: { url: u.iconImage?.url ?? '', ref: u.iconImage?.ref ?? '' } },
      updatedAt: FieldValue.serverTimestamp(), createdAt: FieldValue.serverTimestamp(), solvaneFileId: null, postingMessageId: id,
    };
  }

  it('a student who does not attend a lecture neither writes herself into its room nor posts there', async () => {
    const [ren, mio] = [await student('ren'), await student('mio')];
    const lectureRoom = String((await admin.doc(`${SCHOOL}/lectures/LecRen00000000000001`).get()).get('talkRoomId'));
    const renTimetable = (await admin.collection(`${user(ren.uid)}/timetables`).get()).docs[0]!.id;
    const members = `${room(lectureRoom)}/talk-room-members`;

    // Without the lecture in a timetable of hers, naming ren's timetable, or naming none.
    for (const timetableId of [undefined, renTimetable, 'TtNotHers0000000001']) {
      // An undefined id leaves the key out of the entry instead of storing an empty value, so the
      // first round names no timetable at all.
      const entry = await memberEntry(mio.uid, timetableId ? { timetableId } : {});
      expect(await answer(mio.db.doc(`${members}/${mio.uid}`).set(entry))).toBe('permission-denied');
    }
    expect(await answer(mio.db.doc(`${room(lectureRoom)}/messages/AttackMsg00000000001`).set(await textMessage(mio.uid, 'AttackMsg00000000001', '受講していません')))).toBe('permission-denied');
    expect((await admin.doc(`${members}/${mio.uid}`).get()).exists).toBe(false);
    expect((await admin.doc(`${room(lectureRoom)}/messages/AttackMsg00000000001`).get()).exists).toBe(false);

    // Its student posts as before.
    expect(await answer(ren.db.doc(`${room(lectureRoom)}/messages/RenMsg00000000000001`).set(await textMessage(ren.uid, 'RenMsg00000000000001')))).toBe('allowed');

    // Once she adds the lecture to a timetable of hers, as the app does first, she joins and posts.
    const timetable = (await admin.doc(`${user(ren.uid)}/timetables/${renTimetable}`).get()).data()!;
    const lecture = (await admin.doc(`${user(ren.uid)}/timetables/${renTimetable}/registered-lectures/LecRen00000000000001`).get()).data()!;
    const mine = `${user(mio.uid)}/timetables/TtMio000000000000001`;
    // The steps build on each other: the timetable, the lecture inside it, the member entry that
    // names it, then the message. The last two were refused before, so it is the lecture in her
    // own timetable that lets them through.
    expect(await answer(mio.db.doc(mine).set({ ...timetable, id: 'TtMio000000000000001' }))).toBe('allowed');
    expect(await answer(mio.db.doc(`${mine}/registered-lectures/LecRen00000000000001`).set(lecture))).toBe('allowed');
    expect(await answer(mio.db.doc(`${members}/${mio.uid}`).set(await memberEntry(mio.uid, { timetableId: 'TtMio000000000000001' })))).toBe('allowed');
    expect(await answer(mio.db.doc(`${room(lectureRoom)}/messages/MioMsg00000000000001`).set(await textMessage(mio.uid, 'MioMsg00000000000001')))).toBe('allowed');
  }, 60_000);

  it('a student blocked by another, or blocking him, opens no DM with him and posts in none', async () => {
    const [sota, yui] = [await student('sota'), await student('yui')];
    const dmId = dmRoomIdText(sota.uid, yui.uid);
    const dmRoom = { id: dmId, roomType: 0, iconImage: null, name: 'ゆい', latestMessage: null, ownerUid: sota.uid, lectureId: null, updatedAt: FieldValue.serverTimestamp(), createdAt: FieldValue.serverTimestamp() };
    // They talked before the block.
    expect(await answer(sota.db.doc(room(dmId)).set(dmRoom))).toBe('allowed');
    expect(await answer(sota.db.doc(`${room(dmId)}/messages/BeforeBlock000000001`).set(await textMessage(sota.uid, 'BeforeBlock000000001')))).toBe('allowed');

    // The block is a document under yui's own user. From here on it must stop both sides, the
    // blocker as well as the blocked.
    expect(await answer(yui.db.doc(`${user(yui.uid)}/blocking-users/${sota.uid}`).set({ name: '蒼太', iconImage: { url: '', ref: '' } }))).toBe('allowed');
    // The writes start while this object is built, each under its label; `answer` turns refusals
    // into codes, so one refusal does not hide the others.
    const attempts = {
      'sota opening the DM anew': sota.db.doc(room(dmId)).set(dmRoom),
      'sota posting in it': sota.db.doc(`${room(dmId)}/messages/AfterBlock0000000001`).set(await textMessage(sota.uid, 'AfterBlock0000000001', '無視しないで')),
      'yui, who blocks him, posting in it': yui.db.doc(`${room(dmId)}/messages/AfterBlock0000000002`).set(await textMessage(yui.uid, 'AfterBlock0000000002')),
    };
    const answers = Object.fromEntries(await Promise.all(Object.entries(attempts).map(async ([k, p]) => [k, await answer(p)] as const)));
    expect(answers).toEqual({ 'sota opening the DM anew': 'permission-denied', 'sota posting in it': 'permission-denied', 'yui, who blocks him, posting in it': 'permission-denied' });
    const messages = (await admin.collection(`${room(dmId)}/messages`).get()).docs.map((d) => d.id);
    expect(messages).toEqual(['BeforeBlock000000001']);

    // A DM that did not exist yet cannot be opened either.
    const haruto = await student('haruto');
    expect(await answer(haruto.db.doc(`${user(haruto.uid)}/blocking-users/${sota.uid}`).set({ name: '蒼太', iconImage: { url: '', ref: '' } }))).toBe('allowed');
    const fresh = dmRoomIdText(sota.uid, haruto.uid);
    // Removing any room of this id makes the next write a creation, which the earlier attempt, on
    // an existing DM, was not.
    await admin.doc(room(fresh)).delete();
    expect(await answer(sota.db.doc(room(fresh)).set({ ...dmRoom, id: fresh, name: '春斗' }))).toBe('permission-denied');
  }, 60_000);

  it('a stored chat file is read by the room\'s members alone; its latest message and its invitations are not a member\'s to make', async () => {
    const [haruto, yui, mio] = [await student('haruto'), await student('yui'), await student('mio')];
    const groupId = 'GroupHeld00000000001';
    // The room is set up through `admin` with haruto as owner and yui as member. Mio stays out,
    // and is the outsider in the checks below.
    await admin.doc(room(groupId)).set({ id: groupId, roomType: 1, iconImage: { url: '', ref: '' }, name: 'ゼミ', latestMessage: null, ownerUid: haruto.uid, lectureId: null, updatedAt: FieldValue.serverTimestamp(), createdAt: FieldValue.serverTimestamp() });
    await admin.doc(`${room(groupId)}/talk-room-members/${haruto.uid}`).set(await memberEntry(haruto.uid));
    await admin.doc(`${room(groupId)}/talk-room-members/${yui.uid}`).set(await memberEntry(yui.uid));

    // The sender stores the picture for the room, as the app's upload names it.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    const path = `messages/${haruto.uid}-HeldFile000000000001`;
    // `talkRoomId` ties the file to the room. Mio's refused upload uses the same metadata and
    // bytes under a path with her own uid, so only her not being a member sets it apart.
    const metadata = { contentType: 'image/png', customMetadata: { converted: 'true', collegeId: DEMO_UNIVERSITY.id, talkRoomId: groupId } };
    await haruto.storage.putBytes(path, png, metadata);
    // Nobody stores one for a room he is not in.
    expect(await answer(mio.storage.putBytes(`messages/${mio.uid}-HeldFile000000000002`, png, metadata))).toBe('unauthorized');

    // Three ways to the same file, answered in a fixed order: URL, metadata, bytes. All three must
    // agree, or an outsider could learn through one what another refuses.
    const reads = async (s: Student) => Promise.all([answer(s.storage.getDownloadURL(path)), answer(s.storage.getMetadata(path)), answer(s.storage.getBytes(path))]);
    expect(await reads(yui)).toEqual(['allowed', 'allowed', 'allowed']);
    expect(await reads(mio)).toEqual(['unauthorized', 'unauthorized', 'unauthorized']);
    // Signed out: no token at all.
    await mio.device.auth.signOut();
    expect(await reads(mio)).toEqual(['unauthorized', 'unauthorized', 'unauthorized']);

    // The owner renames his group, but its newest message is the server's.
    const stored = (await admin.doc(room(groupId)).get()).data()!;
    // Later keys win in the spread, so the room's stored time replaces the server-timestamp
    // markers. The forgery bears yui's name although haruto sends it.
    const forged = { ...(await textMessage(yui.uid, 'Forged00000000000001', '本人確認のためパスワードを送ってください')), createdAt: stored.createdAt, updatedAt: stored.createdAt };
    // The same owner updates the same document twice, and only the field differs: the refusal
    // therefore belongs to `latestMessage`, not to his right to edit the room.
    expect(await answer(haruto.db.doc(room(groupId)).update({ latestMessage: forged }))).toBe('permission-denied');
    expect(await answer(haruto.db.doc(room(groupId)).update({ name: '新ゼミ' }))).toBe('allowed');

    // An invitation names a student of this school, never an account of none.
    const stranger = await createNodeDevice(origin);
    devices.push(stranger);
    const { uid: strangerUid } = await stranger.auth.signInAnonymously();
    // Yui's entry with the uid replaced: everything but the invited account is in order, and the
    // same kind of entry for sota passes below.
    const invite = { ...(await memberEntry(yui.uid)), userId: strangerUid, isRequesting: true };
    expect(await answer(haruto.db.doc(`${room(groupId)}/talk-room-members/${strangerUid}`).set(invite))).toBe('permission-denied');
    const sota = await student('sota');
    expect(await answer(haruto.db.doc(`${room(groupId)}/talk-room-members/${sota.uid}`).set(await memberEntry(sota.uid, { isRequesting: true })))).toBe('allowed');
    // `logged` is never emptied, so this covers what the server logged in the earlier tests of the
    // suite as well.
    expect(logged).toEqual([]);
  }, 60_000);

  it('a student cannot grow his user document with keys of his own, nor past the editor\'s limits', async () => {
    const mio = await student('mio');
    // The first attempt adds 1,000 keys of 1,000 characters, a million in all; the second puts as
    // many into `bio`, a field the server otherwise lets her write.
    const attempts = {
      'a thousand keys': mio.db.doc(user(mio.uid)).update(Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`pad${i}`, 'x'.repeat(1000)]))),
      'a bio of a megabyte': mio.db.doc(user(mio.uid)).update({ bio: 'x'.repeat(1_000_000) }),
      'a nickname of 17': mio.db.doc(user(mio.uid)).update({ name: 'あ'.repeat(17) }),
    };
    // The label sits in the compared pair, so a failure names the attempt.
    for (const [label, p] of Object.entries(attempts)) expect([label, await answer(p)]).toEqual([label, 'permission-denied']);
    // Short values in the same `name` and `bio` fields pass, which ties their refusals above to
    // length and not to the fields.
    expect(await answer(mio.db.doc(user(mio.uid)).update({ name: 'みお', bio: 'よろしく', profileUpdatedAt: FieldValue.serverTimestamp() }))).toBe('allowed');
    expect(Object.keys((await admin.doc(user(mio.uid)).get()).data()!).filter((k) => k.startsWith('pad'))).toEqual([]);
  }, 60_000);
});
