/*
 * Exercises the talk repositories one by one against an embedded document server, with small
 * hand-made documents in place of the demo seed. A world function per group signs a device in,
 * builds the repository, often with a fixed clock, and returns it with an admin handle. Tests set
 * up and inspect documents through that handle, and also use it to play the server's part by
 * changing data behind the repository's back. Live streams are collected with rxjs, and there the
 * order of subscribing, waiting and writing matters.
 */
import { QueryClient } from '@tanstack/query-core';
import { firstValueFrom, take, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../../../platform/document_database';
import { EmbeddedFunctionsHost } from '../../../../platform/embedded/functions_host';
import { createDeviceWorld, createSignedInDeviceWorld } from '../../../../tests/support/device_world';
import { MessageId, TalkRoomId, UserId } from '../../../domain/common/ids';
import { StreamingDataChangeType } from '../../../domain/common/streaming_data_change_type';
import { Message } from '../../../domain/talk/message';
import { TalkFolderType } from '../../../domain/talk/talk_folder_type';
import { CreatingTalkRoom, RoomType, SearchTalkQuery } from '../../../domain/talk/talk_room';
import { IconImage } from '../../../domain/user/user';
import { reportFailuresTo } from '../../../../tests/support/holder_runs';
import { FirestoreJoinedRoomDataStore, FirestoreJoinedRoomRepository } from './firestore_joined_room_repository';
import { FirestoreMessageDatastore, FirestoreMessageRepository } from './firestore_message_repository';
import { FirestoreMessageRequestDatastore, FirestoreMessageRequestRepository } from './firestore_message_request_repository';
import { FirestoreTalkRoomDatastore, FirestoreTalkRoomRepository } from './firestore_talk_room_repository';
import { FirestoreTalkRoomMemberDatastore, FirestoreTalkRoomMemberRepository } from './firestore_talk_room_member_repository';

const C = 'c1';
const school = `v/1/colleges/${C}`;
const base = 1_746_061_200_000;
/**
 * Times in these tests are seconds after one fixed base: at(3) is base plus 3000 ms. Their order
 * can be read off the small numbers.
 */
const at = (n: number) => Timestamp.fromMillis(base + n * 1000);
/**
 * Stored form of a message. The content follows the type: 0 a text whose body is the id, 1 an
 * image, 2 a PDF, and any other number a poll. Both times come from n; extra is spread last and so
 * overrides any field, which the tests use to set an exact createdAt or extra keys.
 */
const message = (id: string, n: number, type = 0, extra: DocumentData = {}): DocumentData => ({
  id, type, content: type === 0 ? { body: id } : type === 1 ? { image: { url: 'u', ref: id, ratio: 1 } } : type === 2 ? { pdf: { url: 'u', ref: id } } : { pollId: id },
  mentions: [], user: { id: 'ua', name: '葵', iconImage: { url: '', ref: '' } }, updatedAt: at(n), createdAt: at(n), solvaneFileId: null, postingMessageId: id, ...extra,
});

/**
 * Functions client whose search handler records what it is sent and returns a prepared answer. The
 * comma expression does both: it pushes the data, then yields the answer. It has a device world of
 * its own, apart from the one the test signs in.
 */
function functionsCapturing(calls: unknown[], answer: unknown = []) {
  const w = createDeviceWorld();
  const host = new EmbeddedFunctionsHost({ handlers: { 'v1-talk-search_talk_room_messages': async (data) => (calls.push(data), answer) }, auth: w.auth });
  return host.functions('asia-northeast1');
}

/**
 * World for message tests. The repository's clock stands at base plus 100 seconds, which is "now"
 * wherever a test depends on it, and the acting user id given to the datastore is "ua".
 */
async function messageWorld(calls: unknown[] = [], answer?: unknown) {
  const w = await createSignedInDeviceWorld();
  const store = new FirestoreMessageRepository(new FirestoreMessageDatastore(w.db, C, 'ua', functionsCapturing(calls, answer)), () => new Date(base + 100_000));
  const room = new TalkRoomId('r1');
  // Writes the documents in one batch, so they appear together and not one after another.
  const put = async (docs: DocumentData[]) => {
    const batch = w.admin.batch();
    for (const d of docs) batch.set(w.admin.doc(`${school}/talk-rooms/r1/messages/${d.id}`), d);
    await batch.commit();
  };
  return { ...w, store, room, put };
}

describe('message pages and counts', () => {
  it('a cursor at a message\'s exact time leaves that message out, to the microsecond', async () => {
    const w = await messageWorld();
    // The fraction is 123 microseconds past the base millisecond, finer than a JavaScript Date
    // holds by itself.
    const exact = Timestamp.fromMillis(base + 0.123);
    // m2 comes one microsecond after m1, and m0 a whole millisecond before the base.
    await w.put([message('m0', 0, 0, { createdAt: Timestamp.fromMillis(base - 1) }), message('m1', 0, 0, { createdAt: exact }), message('m2', 0, 0, { createdAt: Timestamp.fromMillis(base + 0.124) })]);
    const [newest, hit] = await w.store.latestMessages(w.room);
    expect([newest!.id.id, hit!.id.id]).toEqual(['m2', 'm1']);
    expect((await w.store.messagesBefore(w.room, hit!.createdAt)).map((m) => m.id.id)).toEqual(['m0']);
    // This direction shows lost precision: a cursor cut to the millisecond would lie before m1 and
    // return it again beside m2.
    expect((await w.store.messagesAfter(w.room, hit!.createdAt)).map((m) => m.id.id)).toEqual(['m2']);
  });

  it('counts at most 100 messages, none after the last, and lets a refusal through (never 0)', async () => {
    const w = await messageWorld();
    // Messages m0 to m249 lie one second apart, so the newest is at second 249.
    await w.put(Array.from({ length: 250 }, (_, i) => message(`m${i}`, i)));
    expect(await w.store.getMessageCount(undefined, w.room)).toBe(100);
    expect(await w.store.getMessageCount(new Date(base + 249_000), w.room)).toBe(0);
    // With the last read at second 239, seconds 240 to 249 remain, which makes 10. The cursor at
    // 249 above leaves none, and without a cursor the 250 are cut to 100.
    expect(await w.store.getMessageCount(new Date(base + 239_000), w.room)).toBe(10);
    // From here on the server refuses the device everything. A count that turned this into 0 would
    // look like a room with nothing unread.
    w.server.setRules(() => false);
    await expect(w.store.getMessageCount(undefined, w.room)).rejects.toThrow();
  });

  it('30 older images and 5 older PDFs give 25 file messages, newest first; other kinds never', async () => {
    const w = await messageWorld();
    // The images lie at seconds 0 to 29 and the PDFs at 30, 32, 34, 36 and 38, so each PDF is
    // newer than all of these images. The text at 50 and the image at 90 test the kind and the
    // cursor.
    await w.put([
      ...Array.from({ length: 30 }, (_, i) => message(`img${i}`, i, 1)),
      ...Array.from({ length: 5 }, (_, i) => message(`pdf${i}`, 30 + i * 2, 2)),
      message('text', 50),
      message('late', 90, 1),
    ]);
    const page = await w.store.fileMessagesBefore(w.room, new Date(base + 80_000));
    // 35 files lie before the cursor at second 80, and 25 come back: the five PDFs and twenty
    // images. The image at 90 is too new, and the text is no file.
    expect(page).toHaveLength(25);
    expect(page.filter((m) => m.id.id.startsWith('pdf'))).toHaveLength(5);
    // Compares the times with a sorted copy. The spread is needed because sort works in place and
    // would otherwise reorder the very list it is compared with.
    expect(page.map((m) => m.createdAt.getTime())).toEqual([...page.map((m) => m.createdAt.getTime())].sort((a, b) => b - a));
    expect((await w.store.latestFileMessages(w.room))[0]!.id.id).toBe('late');
  });

  it('a stored message that cannot be read fails alone, reported: the page and the live window keep the others', async () => {
    const w = await messageWorld();
    const failures: unknown[] = [];
    // Redirects failure reports into this test's array. The finally block must undo it even when
    // an expectation fails, or reports from later tests would end up here.
    const stopReporting = reportFailuresTo((error) => failures.push(error));
    try {
      // Two documents are broken in different ways: one has a string as its type, the other a
      // string where createdAt should be a timestamp.
      await w.put([message('good1', 1), { ...message('bad', 2), type: 'text' }, message('good2', 3), { ...message('badTime', 4), createdAt: 'gestern' }]);
      expect((await w.store.latestMessages(w.room)).map((m) => m.id.id)).toEqual(['good2', 'good1']);
      const first = await firstValueFrom(w.store.newMessageStream(w.room));
      expect(first.get(StreamingDataChangeType.created)!.map((m) => m.id.id)).toEqual(['good2', 'good1']);
      // The number is a minimum over both reads together, the page and the live window, since each
      // reports what it cannot decode.
      expect(failures.length).toBeGreaterThanOrEqual(3);
    } finally {
      stopReporting();
    }
  });

  it('polls come before now by default: one dated after the device\'s clock is left out', async () => {
    const w = await messageWorld();
    // Measured against the clock at second 100, the poll at 10 lies in the past and the one at 200
    // in the future.
    await w.put([message('past', 10, 6), message('future', 200, 6)]);
    expect((await w.store.loadPollMessages(undefined, w.room)).map((m) => m.id.id)).toEqual(['past']);
  });

  it('a 21st message arrives as created with the oldest as removed; an edit in place gives two empty lists', async () => {
    const w = await messageWorld();
    await w.put(Array.from({ length: 20 }, (_, i) => message(`m${i}`, i)));
    // Subscribes before anything changes and completes after three events: the first window, the
    // post and the edit.
    const events = firstValueFrom(w.store.newMessageStream(w.room).pipe(take(3), toArray()));
    // Gives the first window time to arrive. Without the pause the post could already be part of
    // it, and the expected three events would not come.
    await new Promise((r) => setTimeout(r, 20));
    const newest = (await w.store.latestMessages(w.room))[0]!;
    // Spreads an existing message as a template and replaces its id and times. Second 20 makes it
    // newer than m19, the newest so far.
    w.store.postMessage(new Message({ ...newest, id: new MessageId('m20'), createdAt: new Date(base + 20_000), updatedAt: new Date(base + 20_000) }), w.room);
    await new Promise((r) => setTimeout(r, 20));
    // Changes the content alone. createdAt stays, so the message keeps its place and nothing
    // enters or leaves the window.
    await w.admin.doc(`${school}/talk-rooms/r1/messages/m20`).update({ content: { body: '直した' } });
    const [first, second, third] = await events;
    expect(first!.get(StreamingDataChangeType.created)).toHaveLength(20);
    // The window holds 20 messages, so m20 coming in pushes out m0, the oldest, within the same
    // event.
    expect([second!.get(StreamingDataChangeType.created)!.map((m) => m.id.id), second!.get(StreamingDataChangeType.removed)!.map((m) => m.id.id)]).toEqual([['m20'], ['m0']]);
    // An edit still produces an event, but its lists are empty and the modified key is missing; a
    // listener cannot learn from the map which message changed.
    expect([third!.get(StreamingDataChangeType.created), third!.get(StreamingDataChangeType.removed), third!.has(StreamingDataChangeType.modified)]).toEqual([[], [], false]);
  });

  it('a message sent offline shows at once as the newest, in the device\'s time; the server then gives it its own', async () => {
    const w = await messageWorld();
    await w.put([message('m0', 0), message('m1', 1)]);
    const events = firstValueFrom(w.store.newMessageStream(w.room).pipe(take(2), toArray()));
    await new Promise((r) => setTimeout(r, 20));
    // The first window has arrived by now. Cutting the network before sending makes sure that the
    // next event comes from the device's own pending write.
    await w.db.disableNetwork();
    const sentAt = new Date();
    // The promise is kept and not awaited yet, as a write completes only when the server has
    // confirmed it. Awaiting it while offline would block the test.
    const sent = w.store.sendMessage(new Message({ ...(await w.store.latestMessages(w.room))[0]!, id: new MessageId('m2'), createdAt: sentAt, updatedAt: sentAt }), w.room);
    const [, pending] = await events;
    const shown = pending!.get(StreamingDataChangeType.created)!;
    expect(shown.map((m) => m.id.id)).toEqual(['m2']);
    // The shown time is the device's estimate for a write the server has not yet stamped, so it is
    // allowed to differ from sentAt by less than a second.
    expect(Math.abs(shown[0]!.createdAt.getTime() - sentAt.getTime())).toBeLessThan(1000);
    expect((await w.store.latestMessages(w.room)).map((m) => m.id.id)).toEqual(['m2', 'm1', 'm0']);
    await w.db.enableNetwork();
    await sent;
    const stored = (await w.admin.doc(`${school}/talk-rooms/r1/messages/m2`).get()).data()!;
    expect(stored.createdAt).toBeInstanceOf(Timestamp);
    // Once stored, the time must be a real timestamp and not a leftover placeholder. One
    // millisecond of slack is allowed below the sending time.
    expect((stored.createdAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(sentAt.getTime() - 1);
  });

  it('a search sends the folder\'s room type, "updatedAt" as sort and the page; hits carry their room', async () => {
    const calls: unknown[] = [];
    // A hit from the function carries its times as ISO strings, not as timestamps. They stand
    // after the spread and so replace the fixture's values.
    const hit = { ...message('m1', 1), createdAt: at(1).toDate().toISOString(), updatedAt: at(1).toDate().toISOString(), talkRoomId: 'r9', talkRoomName: 'ゼミ' };
    const w = await messageWorld(calls, [hit]);
    const [found] = await w.store.searchMessages(new SearchTalkQuery({ keyword: '課題', talkFolderType: TalkFolderType.Message, messagesPageNumber: 2 }));
    // The message folder becomes the room type "dm", and page number 2 goes through unchanged. The
    // college and user id come from the datastore, not from the query.
    expect(calls).toEqual([{ page: 2, pageSize: 10, query: { collegeId: C, userId: 'ua', keyword: '課題', sort: 'updatedAt', talkRoomType: 'dm' } }]);
    expect([found!.talkRoomId?.id, found!.talkRoomName]).toEqual(['r9', 'ゼミ']);
  });
});

describe('talk rooms', () => {
  async function roomWorld() {
    const w = await createSignedInDeviceWorld();
    return { ...w, rooms: new FirestoreTalkRoomRepository(new FirestoreTalkRoomDatastore(w.db, C), w.auth, 'ub') };
  }
  // Builds the request for a new room owned by "ub". A DM gets no icon of its own, other types a
  // blank one.
  const creating = (type: RoomType) => new CreatingTalkRoom(type, type === RoomType.DM ? undefined : new IconImage('', ''), 'ゼミ', new UserId('ub'), new Date(base), new Date(base));

  it('a group is written with its own id, no lecture, no latest message and the creator as owner', async () => {
    const w = await roomWorld();
    const room = await w.rooms.createTalkRoom(creating(RoomType.Group));
    const stored = (await w.admin.doc(`${school}/talk-rooms/${room.id.id}`).get()).data()!;
    // The absent lecture and latest message must be stored as null. toEqual compares them inside
    // an array here, so a missing key, read as undefined, would fail.
    expect([stored.id, stored.lectureId, stored.latestMessage, stored.ownerUid, stored.iconImage]).toEqual([room.id.id, null, null, 'ub', { url: '', ref: '' }]);
  });

  it('a DM has the greater id first, whoever creates it; written again it keeps its newest message', async () => {
    const w = await roomWorld();
    const room = await w.rooms.createTalkRoom(creating(RoomType.DM), { targetUserId: new UserId('ua') });
    // "ub" sorts after "ua" and so comes first. With "uz" as partner the order turns, giving
    // "uz-ub" below. Both partners thus arrive at the same id.
    expect(room.id.id).toBe('ub-ua');
    // Plays the server's part and records a newest message, which the third creation, for the same
    // pair, must find and keep.
    await w.admin.doc(`${school}/talk-rooms/ub-ua`).update({ latestMessage: message('m1', 1) });
    const again = await w.rooms.createTalkRoom(creating(RoomType.DM), { targetUserId: new UserId('uz') });
    expect(again.id.id).toBe('uz-ub');
    const kept = await w.rooms.createTalkRoom(creating(RoomType.DM), { targetUserId: new UserId('ua') });
    expect(kept.latestMessage?.id.id).toBe('m1');
    // The id of a DM is made of both users, so creating one without a target has to fail.
    await expect(w.rooms.createTalkRoom(creating(RoomType.DM))).rejects.toThrow();
  });

  it('the newest message is the server\'s: a rename, or a DM written anew, leaves the one its trigger recorded meanwhile', async () => {
    const w = await roomWorld();
    const group = await w.rooms.createTalkRoom(creating(RoomType.Group));
    // This copy is read before the message below is recorded, so it holds no latest message when
    // it is renamed and written back.
    const read = (await w.rooms.getTalkRoom(group.id))!;
    await w.admin.doc(`${school}/talk-rooms/${group.id.id}`).update({ latestMessage: message('m2', 2) });
    // Writing the stale copy back whole would overwrite m2 with null. The stored message surviving
    // shows that a rename leaves this field alone.
    await w.rooms.updateTalkRoom(read.copywith({ name: '新ゼミ' }));
    const renamed = (await w.admin.doc(`${school}/talk-rooms/${group.id.id}`).get()).data()!;
    expect([renamed.name, renamed.latestMessage?.id]).toEqual(['新ゼミ', 'm2']);

    await w.rooms.createTalkRoom(creating(RoomType.DM), { targetUserId: new UserId('ua') });
    await w.admin.doc(`${school}/talk-rooms/ub-ua`).update({ latestMessage: message('m3', 3) });
    await w.rooms.createTalkRoom(creating(RoomType.DM), { targetUserId: new UserId('ua') });
    expect((await w.admin.doc(`${school}/talk-rooms/ub-ua`).get()).data()?.latestMessage?.id).toBe('m3');
  });

  it('a second report by the same user replaces the first, under his id', async () => {
    const w = await roomWorld();
    const { TalkRoomReport, TalkReportType } = await import('../../../domain/talk/talk_room');
    await w.rooms.submitReport(new TalkRoomReport(new TalkRoomId('r1'), new UserId(w.uid), TalkReportType.spam));
    await w.rooms.submitReport(new TalkRoomReport(new TalkRoomId('r1'), new UserId(w.uid), TalkReportType.other));
    const reports = await w.admin.collection(`${school}/talk-rooms/r1/talk-room-reports`).get();
    // One document remains, named after the reporting user, and its type 3 is that of the second
    // report.
    expect(reports.docs.map((d) => [d.id, d.data().type])).toEqual([[w.uid, 3]]);
  });
});

describe('room members', () => {
  async function memberWorld() {
    const w = await createSignedInDeviceWorld();
    // Each world gets a new QueryClient, so members cached by one test cannot answer another's
    // reads.
    const members = new FirestoreTalkRoomMemberRepository(new FirestoreTalkRoomMemberDatastore(w.db, C, w.uid, w.auth), new QueryClient());
    await w.admin.doc(`${school}/users/ua`).set({ id: 'ua', name: '葵', iconImage: { url: 'https://example.invalid/a.png', ref: 'a' }, sex: 2, grade: 3, faculty: { id: 'f1', name: '文学部' }, campus: null });
    // The setting lies in a document of its own beside the profile, so adding a member has to read
    // both.
    await w.admin.doc(`${school}/users/ua/user-status/privacy-settings`).set({ lectureStudentList: 1 });
    return { ...w, members };
  }
  const room = new TalkRoomId('r1');

  it('adding copies the profile and the student-list privacy; a user without a document is not added', async () => {
    const w = await memberWorld();
    const added = await w.members.addMember(room, new UserId('ua'), { isRequesting: true });
    expect([added?.name, added?.lecturePrivacyOption, added?.isRequesting, added?.grade, added?.faculty?.id.id]).toEqual(['葵', 1, true, 3, 'f1']);
    // The refusal shows as undefined and not as an error, and the collection size below confirms
    // that no half-filled member was written.
    expect(await w.members.addMember(room, new UserId('nobody'))).toBeUndefined();
    expect((await w.admin.collection(`${school}/talk-rooms/r1/talk-room-members`).get()).size).toBe(1);
  });

  it('the first page is read once in ten minutes; the filtered pages need their filter', async () => {
    const w = await memberWorld();
    await w.members.addMember(room, new UserId('ua'));
    expect((await w.members.getMembers(room)).map((m) => m.name)).toEqual(['葵']);
    // Removes the member behind the repository's back. The next call still lists her, which proves
    // that it answers from the cache and not from the server.
    await w.admin.doc(`${school}/talk-rooms/r1/talk-room-members/ua`).delete();
    expect((await w.members.getMembers(room)).map((m) => m.name)).toEqual(['葵']);
    expect(await w.members.getMembersByFacultyAndGrade({ facultyId: 'f1', limit: 10 }, room)).toEqual([]);
    // Without a faculty the count is undefined and not 0, so callers can tell "not asked" from
    // "nobody".
    expect(await w.members.numberOfFacultyMembers(undefined, room)).toBeUndefined();
    // The number of members is read fresh: it is 0 already, while the cached first page still
    // shows the deleted member.
    expect(await w.members.getNumberOfMembers(room)).toBe(0);
  });
});

describe('message requests', () => {
  async function requestWorld() {
    const w = await createSignedInDeviceWorld();
    // The clock stands at base plus 5000 ms, the value expected later as the joined room's readAt.
    const requests = new FirestoreMessageRequestRepository(new FirestoreMessageRequestDatastore(w.db, C, w.uid), () => new Date(base + 5000));
    const request = (room: string, latestMessage: DocumentData | null) => ({ talkRoomId: room, name: 'ゼミ', iconImage: { url: '', ref: '' }, latestMessage, fromUserId: 'ua', requestedAt: at(1), readAt: null });
    await w.admin.doc(`${school}/users/${w.uid}/message-requests/g1`).set(request('g1', message('m1', 1)));
    await w.admin.doc(`${school}/users/${w.uid}/message-requests/g2`).set(request('g2', null));
    // Marks the user as invited into g1. The room document itself is not created here, which is
    // the very case of the room that is gone.
    await w.admin.doc(`${school}/talk-rooms/g1/talk-room-members/${w.uid}`).set({ userId: w.uid, name: '蓮', iconImage: { url: '', ref: '' }, isMuted: false, isRequesting: true });
    return { ...w, requests };
  }
  // The three documents an answer concerns, in fixed order: request, membership, joined room. The
  // tests compare or destructure them by position.
  const paths = (uid: string) => [`${school}/users/${uid}/message-requests/g1`, `${school}/talk-rooms/g1/talk-room-members/${uid}`, `${school}/users/${uid}/joined-rooms/g1`];

  it('a request without a latest message is followed live and listed by its request time', async () => {
    const w = await requestWorld();
    const first = await firstValueFrom(w.requests.requestStream());
    // Both requests start with the same request time, so the ids are sorted before comparing.
    expect(first.get(StreamingDataChangeType.created)!.map((r) => r.talkRoomId.id).sort()).toEqual(['g1', 'g2']);
    // g2, an invitation into a group where nothing was said yet, came after g1's message.
    await w.admin.doc(`${school}/users/${w.uid}/message-requests/g2`).update({ requestedAt: at(2) });
    expect((await w.requests.getRequests()).map((r) => r.talkRoomId.id)).toEqual(['g2', 'g1']);
  });

  it('accepting a request of a room that is gone fails and changes nothing', async () => {
    const w = await requestWorld();
    // Takes all three documents as they stand, the joined room still being undefined. Comparing
    // them again after the failure would reveal a write that got through in part.
    const before = await Promise.all(paths(w.uid).map(async (p) => (await w.admin.doc(p).get()).data()));
    await expect(w.requests.approveRequest(new TalkRoomId('g1'))).rejects.toThrow();
    expect(await Promise.all(paths(w.uid).map(async (p) => (await w.admin.doc(p).get()).data()))).toEqual(before);
  });

  it('accepting turns the request into a joined room and a full membership in one batch', async () => {
    const w = await requestWorld();
    // Accepting needs the room to exist, since the joined room takes its latest message from
    // there.
    await w.admin.doc(`${school}/talk-rooms/g1`).set({ id: 'g1', roomType: 1, iconImage: { url: '', ref: '' }, name: 'ゼミ', latestMessage: message('m1', 1), ownerUid: 'ua', lectureId: null, updatedAt: at(1), createdAt: at(0) });
    await w.requests.approveRequest(new TalkRoomId('g1'));
    const [request, member, joined] = await Promise.all(paths(w.uid).map(async (p) => (await w.admin.doc(p).get()).data()));
    // Undefined in first place means the request was deleted. The membership stays but is no
    // longer marked as requesting, and the joined room counts as read from the moment of
    // accepting.
    expect([request, member?.isRequesting, joined?.isOwner, joined?.latestMessage?.id, (joined?.readAt as Timestamp).toMillis()]).toEqual([undefined, false, false, 'm1', base + 5000]);
  });

  it('refusing completes at once, even offline', async () => {
    const w = await requestWorld();
    await w.db.disableNetwork();
    // The call returns undefined and not a promise, so a caller has nothing to wait for while the
    // network is off.
    expect(w.requests.rejectRequest(new TalkRoomId('g1'))).toBeUndefined();
    await w.db.enableNetwork();
  });
});

describe('joined rooms', () => {
  async function joinedWorld() {
    const w = await createSignedInDeviceWorld();
    const functions = new EmbeddedFunctionsHost({ handlers: {}, auth: w.auth }).functions('asia-northeast1');
    const rooms = new FirestoreJoinedRoomRepository(new FirestoreJoinedRoomDataStore(w.db, C, w.uid, w.auth, functions), () => new Date(base + 9000));
    // Stored form of a joined room. isPinning is missing unless a test adds it, so most of these
    // rooms leave the field out.
    const doc = (id: string, n: number, extra: DocumentData = {}) => ({
      talkRoomId: id, roomType: 1, iconImage: { url: '', ref: '' }, name: id, latestMessage: null, updatedAt: at(n), createdAt: at(0), isOwner: false, isHidden: false, ...extra,
    });
    for (const d of [doc('new', 3), doc('mid', 2), doc('pinnedOld', 1, { isPinning: true })]) await w.admin.doc(`${school}/users/${w.uid}/joined-rooms/${d.talkRoomId}`).set(d);
    return { ...w, rooms };
  }

  it('the window and the pinned rooms are followed apart: a pinned room among the newest comes from both', async () => {
    const w = await joinedWorld();
    // Two queries feed the stream and each delivers its own first event, so two events are taken.
    // The window of 3 is large enough for all the rooms here.
    const firsts = await firstValueFrom(w.rooms.joinedRoomStream(3, new UserId(w.uid)).pipe(take(2), toArray()));
    const created = firsts.map((m) => m.get(StreamingDataChangeType.created)!.map((r) => r.talkRoomId.id).sort());
    // Which query answers first is not fixed, so the lists are ordered by length: the single
    // pinned room, then the window of three.
    expect(created.sort((a, b) => a.length - b.length)).toEqual([['pinnedOld'], ['mid', 'new', 'pinnedOld']]);
  });

  it('a temporary deletion hides the room and moves the cut-off to now; restoring keeps the cut-off', async () => {
    const w = await joinedWorld();
    await w.rooms.deleteJoinedRoomTemporarily(new TalkRoomId('mid'));
    await w.rooms.restoreTemporaryJoinedRoom(new TalkRoomId('mid'));
    const room = await w.rooms.getJoinedRoom(new TalkRoomId('mid'));
    // Restoring clears isHidden but leaves deletedAt at the fixed clock's base plus 9000 ms.
    // Clearing it too would lose the cut-off set by the deletion.
    expect([room?.isHidden, room?.deletedAt?.getTime(), room?.isPinning]).toEqual([false, base + 9000, false]);
    // Deleting a room that has no entry rejects. The last step shows the same for pinning once the
    // user has signed out.
    await expect(w.rooms.deleteJoinedRoomTemporarily(new TalkRoomId('missing'))).rejects.toThrow();
    await w.auth.signOut();
    await expect(w.rooms.pinning(new TalkRoomId('mid'))).rejects.toThrow();
  });
});
