/*
 * Runs the talk triggers and the two talk searches against embedded servers instead of the
 * platform. Each test builds its own world, so nothing carries over between them. Trigger tests
 * write documents, wait on settle() until the host is idle, and then read what the triggers left
 * in rooms, members, joined rooms, requests and notifications. Search tests call the handlers
 * directly with a caller's context and check the hits or the error code.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../../platform/document_database';
import { FunctionsError, type CallableContext } from '../../../platform/functions';
import { createEmbeddedAuthentication, createMemoryAuthPersistence, EmbeddedAuthAdmin, EmbeddedAuthServer } from '../../../platform/embedded/auth';
import { createAdminDocumentDatabase, EmbeddedDocumentServer } from '../../../platform/embedded/document_database';
import { EmbeddedFunctionsHost } from '../../../platform/embedded/functions_host';
import { EmbeddedObjectStorage } from '../../../platform/embedded/storage';
import { JoinedRoomAssembler, JoinedRoomDTO } from '../../../src/infra/repository/talk/joined_room_dto';
import { isRoomUnread } from '../../../src/presentation/talk/top/talk_top_state';
import { UserId } from '../../../src/domain/common/ids';
import { createHandlers } from '../index';
import { createTriggers } from '../triggers';

const C = 'c1';
const school = `v/1/colleges/${C}`;
/**
 * The month counts from 0, so at(7) is 1 May 2025, 10:07 local time. A greater minute is a later
 * time, which is what the tests order messages by.
 */
const at = (minute: number) => Timestamp.fromDate(new Date(2025, 4, 1, 10, minute));
const as = (uid: string): CallableContext => ({ auth: { uid, token: {} } });
const icon = (name: string) => ({ url: `https://example.invalid/${name}.png`, ref: name });

/**
 * Builds one backend: database, triggers and handlers share the same services, so a handler sees
 * what a test or a trigger wrote. School c1 has three students and c2 has one.
 */
async function world() {
  const server = new EmbeddedDocumentServer();
  const db = createAdminDocumentDatabase(server);
  const authServer = new EmbeddedAuthServer({ signingKey: 'test-only-key', passwordHashIterations: 1000 });
  // The clock stands at noon, later than the at() times the tests use, so their messages lie in
  // the past.
  const services = { db, auth: new EmbeddedAuthAdmin(authServer), storage: new EmbeddedObjectStorage(), now: () => new Date(2025, 4, 1, 12) };
  // This host runs triggers alone; the tests take the callables from createHandlers below and call
  // them without it.
  const host = new EmbeddedFunctionsHost({
    handlers: {},
    auth: createEmbeddedAuthentication({ server: authServer, persistence: createMemoryAuthPersistence() }),
    // Each commit on the server reaches the host, so a plain set() or delete() in a test is enough
    // to raise the triggers.
    commits: (listener) => server.onCommit(listener),
    retryDelayMs: () => 1,
  });
  const triggers = createTriggers(services);
  // Registration comes before the students are written, so those writes already pass through the
  // triggers.
  for (const trigger of triggers) host.registerTrigger(trigger);
  for (const [uid, name] of [['ua', '葵'], ['ub', '蓮'], ['uc', '陽菜']] as const) {
    await db.doc(`${school}/users/${uid}`).set({ id: uid, name, iconImage: icon(uid), sex: 1, grade: 2, faculty: null, campus: null });
  }
  // A student of another school. The search payloads name him and c2, to show that neither decides
  // whose rooms are searched.
  await db.doc(`v/1/colleges/c2/users/ux`).set({ id: 'ux', name: '他校', iconImage: icon('ux') });
  const settle = () => host.whenTriggersIdle();
  return { db, server, handlers: createHandlers(services), triggers, settle };
}

/**
 * A room of type 0 has no icon of its own, and its name is 部屋 plus the id, so a test can tell the
 * room's values from a partner's or a joined room's.
 */
const room = (id: string, roomType: number, ownerUid: string | null, extra: DocumentData = {}) => ({
  id, roomType, iconImage: roomType === 0 ? null : icon(id), name: `部屋${id}`, latestMessage: null, ownerUid, lectureId: null, updatedAt: at(0), createdAt: at(0), ...extra,
});
/**
 * The body holds the id unless given, and both times are the same minute. The sender's name is
 * null, so no expected name can come from the message.
 */
const message = (id: string, sender: string, minute: number, body = `本文${id}`) => ({
  id, type: 0, content: { body }, mentions: [], user: { id: sender, name: null, iconImage: icon(sender) }, updatedAt: at(minute), createdAt: at(minute), solvaneFileId: null, postingMessageId: id,
});
/**
 * The old name, the icon x and the time at(0) are stale on purpose: a test that finds other values
 * knows a trigger wrote them. With readAt at(0), a later message counts as unread for those who
 * did not send it.
 */
const joined = (talkRoomId: string, roomType: number, extra: DocumentData = {}) => ({
  talkRoomId, roomType, iconImage: icon('x'), name: '古い名前', latestMessage: null, updatedAt: at(0), createdAt: at(0), deletedAt: null, readAt: at(0), isOwner: false, isPinning: false, isHidden: false, targetUid: null, ...extra,
});

describe('the DM room trigger', () => {
  it('gives both users their joined room and member document, the creator as owner, each naming his partner', async () => {
    const w = await world();
    // The room document names just its owner ua; the partner ub appears nowhere but in the id
    // ub-ua.
    await w.db.doc(`${school}/talk-rooms/ub-ua`).set(room('ub-ua', 0, 'ua'));
    await w.settle();
    const a = (await w.db.doc(`${school}/users/ua/joined-rooms/ub-ua`).get()).data()!;
    const b = (await w.db.doc(`${school}/users/ub/joined-rooms/ub-ua`).get()).data()!;
    expect([a.name, a.iconImage, a.targetUid, a.isOwner, a.isHidden]).toEqual(['蓮', icon('ub'), 'ub', true, false]);
    expect([b.name, b.iconImage, b.targetUid, b.isOwner]).toEqual(['葵', icon('ua'), 'ua', false]);
    const members = await w.db.collection(`${school}/talk-rooms/ub-ua/talk-room-members`).get();
    // Sorting makes the check independent of the order the members come back in.
    expect(members.docs.map((d) => [d.id, d.data().name, d.data().isRequesting]).sort()).toEqual([['ua', '葵', false], ['ub', '蓮', false]]);
  });

  it('completes a half-made creation without overwriting what exists, and a replay changes nothing', async () => {
    const w = await world();
    // Half of the creation exists before the room does: ub has his entry, pinned and with his own
    // name for the partner, while ua has none.
    await w.db.doc(`${school}/users/ub/joined-rooms/ub-ua`).set(joined('ub-ua', 0, { isPinning: true, name: '蓮の呼び名', targetUid: 'ua' }));
    const created = room('ub-ua', 0, 'ua');
    await w.db.doc(`${school}/talk-rooms/ub-ua`).set(created);
    await w.settle();
    // Takes the joined rooms of all users with their paths, so an added, removed or altered entry
    // would show in the comparison.
    const snapshot = async () => (await w.db.collectionGroup('joined-rooms').get()).docs.map((d) => [d.ref.path, d.data()]);
    const before = await snapshot();
    expect(before.find(([p]) => String(p).includes('/ub/'))![1]).toMatchObject({ isPinning: true, name: '蓮の呼び名' });
    // One entry was there before and one was added for ua, which makes two.
    expect(before).toHaveLength(2);
    // Calling the handler itself delivers the same creation a second time, now with both entries
    // in place.
    await w.triggers.find((t) => t.name === 'talk-dm-room')!.handler({ eventId: 'replay', kind: 'created', path: `${school}/talk-rooms/ub-ua`, params: { collegeId: C, roomId: 'ub-ua' }, after: created });
    expect(await snapshot()).toEqual(before);
  });
});

describe('the latest-message trigger', () => {
  // A group of two full members, ua and ub, and an invitee uc who has a member document but no
  // joined room.
  async function groupWithMembers() {
    const w = await world();
    await w.db.doc(`${school}/talk-rooms/g1`).set(room('g1', 1, 'ua'));
    for (const uid of ['ua', 'ub']) {
      await w.db.doc(`${school}/talk-rooms/g1/talk-room-members/${uid}`).set({ userId: uid, name: uid, iconImage: icon(uid), isMuted: false });
      await w.db.doc(`${school}/users/${uid}/joined-rooms/g1`).set(joined('g1', 1));
    }
    // An invitee without a joined room gets none from a message.
    await w.db.doc(`${school}/talk-rooms/g1/talk-room-members/uc`).set({ userId: 'uc', name: 'uc', iconImage: icon('uc'), isMuted: false, isRequesting: true });
    return w;
  }
  // Returns the whole document, not just its latest message, so the same helper reads rooms and
  // joined rooms.
  const latestOf = async (w: Awaited<ReturnType<typeof world>>, path: string) => (await w.db.doc(path).get()).data()!;

  it('a posted message becomes the room\'s and every member\'s latest, with the room\'s name and icon and the message\'s time', async () => {
    const w = await groupWithMembers();
    await w.db.doc(`${school}/talk-rooms/g1/messages/m1`).set(message('m1', 'ub', 5));
    await w.db.doc(`${school}/talk-rooms/g1/messages/m2`).set(message('m2', 'ua', 7));
    await w.settle();
    expect((await latestOf(w, `${school}/talk-rooms/g1`)).latestMessage.id).toBe('m2');
    for (const uid of ['ua', 'ub']) {
      const j = await latestOf(w, `${school}/users/${uid}/joined-rooms/g1`);
      // The entries began with the old name, icon x and at(0), so all four values must have come
      // from the trigger.
      expect([j.latestMessage.id, j.name, j.iconImage, (j.updatedAt as Timestamp).isEqual(at(7))]).toEqual(['m2', '部屋g1', icon('g1'), true]);
    }
    expect((await w.db.doc(`${school}/users/uc/joined-rooms/g1`).get()).exists).toBe(false);
  });

  it('a burst of messages rewrites each member\'s entry once: every entry ends on the last, unread for all but its sender, each member told once', async () => {
    const w = await groupWithMembers();
    const rewrites = new Map<string, number>();
    // Counting starts after the group is set up, so the writes that created the two entries are
    // not counted.
    w.server.onCommit((c) => {
      for (const { path } of c.changes) if (path.includes('/joined-rooms/')) rewrites.set(path, (rewrites.get(path) ?? 0) + 1);
    });
    // Messages 0, 3, 6 and so on are ua's and the rest ub's. The last is 29, and 29 % 3 is 2, so
    // it is ub's.
    const sender = (i: number) => (i % 3 === 0 ? 'ua' : 'ub');
    // The thirty writes start together, with times from at(10) to at(39), so the newest is known
    // by its time and not by the order of arrival.
    await Promise.all(Array.from({ length: 30 }, (_, i) => w.db.doc(`${school}/talk-rooms/g1/messages/m${i}`).set(message(`m${i}`, sender(i), 10 + i))));
    await w.settle();
    // Two paths, each written once for thirty messages. An entry made for uc would add a third
    // count.
    expect([...rewrites.values()]).toEqual([1, 1]);
    // The entries go through the app's own decoding and unread rule, so the test checks what a
    // user would see and not just the stored fields.
    const entries = await Promise.all(['ua', 'ub'].map(async (uid) => JoinedRoomAssembler.decode(JoinedRoomDTO.fromDocument(await latestOf(w, `${school}/users/${uid}/joined-rooms/g1`)))));
    // m29 is ub's: ua has an unread room, ub none.
    expect(entries.map((j, i) => [j.latestMessage?.id.id, j.updatedAt.getTime() === at(39).toMillis(), isRoomUnread(j, new UserId(['ua', 'ub'][i]!))])).toEqual([
      ['m29', true, true],
      ['m29', true, false],
    ]);
    expect((await latestOf(w, `${school}/talk-rooms/g1`)).latestMessage.id).toBe('m29');
    const told = async (uid: string) => (await w.db.collection(`${school}/users/${uid}/user-notifications`).get()).docs.map((d) => d.id);
    // The id holds room and message, so a notice left by an earlier message would show as a second
    // id. The invitee uc is told although he has no joined room; the sender ub is not.
    expect([await told('ua'), await told('ub'), await told('uc')]).toEqual([['talk-g1-m29'], [], ['talk-g1-m29']]);
  });

  it('deleting the newest gives way to the one before; deleting the last leaves none', async () => {
    const w = await groupWithMembers();
    await w.db.doc(`${school}/talk-rooms/g1/messages/m1`).set(message('m1', 'ub', 5));
    await w.db.doc(`${school}/talk-rooms/g1/messages/m2`).set(message('m2', 'ua', 7));
    await w.settle();
    await w.db.doc(`${school}/talk-rooms/g1/messages/m2`).delete();
    // Waiting between the two deletions lets the state with m1 as the latest be seen before m1
    // goes too.
    await w.settle();
    expect((await latestOf(w, `${school}/users/ub/joined-rooms/g1`)).latestMessage.id).toBe('m1');
    await w.db.doc(`${school}/talk-rooms/g1/messages/m1`).delete();
    await w.settle();
    expect((await latestOf(w, `${school}/talk-rooms/g1`)).latestMessage).toBeNull();
    expect((await latestOf(w, `${school}/users/ua/joined-rooms/g1`)).latestMessage).toBeNull();
  });

  it('a DM\'s joined rooms keep the partner\'s name and icon', async () => {
    const w = await world();
    await w.db.doc(`${school}/talk-rooms/ub-ua`).set(room('ub-ua', 0, 'ua'));
    // The joined rooms must exist before the message is posted, since a message creates none for a
    // member who lacks one.
    await w.settle();
    await w.db.doc(`${school}/talk-rooms/ub-ua/messages/m1`).set(message('m1', 'ua', 3));
    await w.settle();
    const b = await latestOf(w, `${school}/users/ub/joined-rooms/ub-ua`);
    // The room itself is called 部屋ub-ua and has no icon, so copying its values, as is done for a
    // group, would fail here.
    expect([b.name, b.iconImage, b.latestMessage.id]).toEqual(['葵', icon('ua'), 'm1']);
  });
});

describe('the invitation trigger', () => {
  it('an invitee marked as requesting gets the owner\'s request once; an existing one is kept', async () => {
    const w = await world();
    await w.db.doc(`${school}/talk-rooms/g1`).set(room('g1', 1, 'ua', { latestMessage: message('m0', 'ua', 1) }));
    // uc already holds a request from ub under another name; it must survive his being marked as
    // requesting below.
    await w.db.doc(`${school}/users/uc/message-requests/g1`).set({ talkRoomId: 'g1', name: '前の招待', fromUserId: 'ub' });
    await w.db.doc(`${school}/talk-rooms/g1/talk-room-members/ub`).set({ userId: 'ub', isRequesting: true });
    await w.db.doc(`${school}/talk-rooms/g1/talk-room-members/uc`).set({ userId: 'uc', isRequesting: true });
    await w.db.doc(`${school}/talk-rooms/g1/talk-room-members/ua`).set({ userId: 'ua', isRequesting: false });
    await w.settle();
    const request = (await w.db.doc(`${school}/users/ub/message-requests/g1`).get()).data()!;
    // The member document does not say who invited ub, so the sender ua comes from the room's
    // owner. The name and latest message are the room's too, and the request starts unread.
    expect([request.fromUserId, request.name, request.latestMessage.id, request.readAt]).toEqual(['ua', '部屋g1', 'm0', null]);
    expect((await w.db.doc(`${school}/users/uc/message-requests/g1`).get()).data()!.name).toBe('前の招待');
    expect((await w.db.doc(`${school}/users/ua/message-requests/g1`).get()).exists).toBe(false);
  });
});

describe('the talk searches', () => {
  async function searchWorld() {
    const w = await world();
    await w.db.doc(`${school}/talk-rooms/g1`).set(room('g1', 1, 'ua'));
    await w.db.doc(`${school}/talk-rooms/l1`).set(room('l1', 2, null));
    // ua has not joined g2, yet its message is the newest of all and holds the keyword, so a
    // search that ignored membership would list it first.
    await w.db.doc(`${school}/talk-rooms/g2`).set(room('g2', 1, 'uc'));
    // The cut-off at(4) lies between the two messages of g1: the one at minute 3 is hidden and the
    // one at minute 6 is found. The name differs from the room's own, which shows where a hit's
    // talkRoomName comes from.
    await w.db.doc(`${school}/users/ua/joined-rooms/g1`).set(joined('g1', 1, { name: 'ゼミ', deletedAt: at(4) }));
    await w.db.doc(`${school}/users/ua/joined-rooms/l1`).set(joined('l1', 2, { name: '統計学', updatedAt: at(9) }));
    for (const [roomId, id, minute] of [['g1', 'old', 3], ['g1', 'new', 6], ['l1', 'lec', 8], ['g2', 'other', 9]] as const) {
      await w.db.doc(`${school}/talk-rooms/${roomId}/messages/${id}`).set(message(id, 'uc', minute, `課題の${id}`));
    }
    return w;
  }
  const searchMessages = (w: Awaited<ReturnType<typeof world>>, payload: unknown, uid = 'ua') => w.handlers['v1-talk-search_talk_room_messages']!(payload, as(uid)) as Promise<Record<string, unknown>[]>;
  // The query names the other school and its user unless a test overrides them, so hits for ua can
  // come just from his sign-in.
  const payload = (query: Record<string, unknown>, page = 0, pageSize = 10) => ({ page, pageSize, query: { collegeId: 'c2', userId: 'ux', keyword: '課題', sort: 'updatedAt', talkRoomType: 'all', ...query } });

  it('finds only the caller\'s joined rooms, whatever school and user the request names, newer than his cut-off, newest first', async () => {
    const w = await searchWorld();
    const hits = await searchMessages(w, payload({}));
    expect(hits.map((h) => [h.id, h.talkRoomId, h.talkRoomName])).toEqual([['lec', 'l1', '統計学'], ['new', 'g1', 'ゼミ']]);
    expect(hits[0]!.createdAt).toBe(at(8).toDate().toISOString());
    // The type dm leaves out l1, of type 2, but keeps the group g1, of type 1.
    expect((await searchMessages(w, payload({ talkRoomType: 'dm' }))).map((h) => h.id)).toEqual(['new']);
    // Pages count from 0, so page 1 of size 1 is the second of the two hits.
    expect((await searchMessages(w, payload({}, 1, 1))).map((h) => h.id)).toEqual(['new']);
    // ub has joined no room in this world; he gets an empty list, not an error.
    expect(await searchMessages(w, payload({}), 'ub')).toEqual([]);
  });

  it('finds the caller\'s joined rooms by name, in pages', async () => {
    const w = await searchWorld();
    const hits = (await w.handlers['v1-joined_rooms-search']!({ page: 0, pageSize: 10, query: { collegeId: 'c2', userId: 'ux', keyword: '統計' } }, as('ua'))) as Record<string, unknown>[];
    // The keyword is in ua's name for l1, 統計学, but not in the room's own name, 部屋l1.
    expect(hits.map((h) => [h.talkRoomId, h.updatedAt])).toEqual([['l1', at(9).toDate().toISOString()]]);
  });

  it.each([
    ['no keyword', { page: 0, pageSize: 10, query: { keyword: '' } }],
    ['a keyword of spaces', { page: 0, pageSize: 10, query: { keyword: ' \u3000' } }],
    ['no query', { page: 0, pageSize: 10 }],
    ['a page size of zero', { page: 0, pageSize: 0, query: { keyword: '課題' } }],
    ['a fractional page size', { page: 0, pageSize: 2.5, query: { keyword: '課題' } }],
    ['a page size that is text', { page: 0, pageSize: '10', query: { keyword: '課題' } }],
    ['a negative page', { page: -1, pageSize: 10, query: { keyword: '課題' } }],
    ['an unknown room type', { page: 0, pageSize: 10, query: { keyword: '課題', talkRoomType: 'secret' } }],
    ['a keyword of 1 MB', { page: 0, pageSize: 10, query: { keyword: '課'.repeat(1_000_000) } }],
    ['a keyword of 201 characters', { page: 0, pageSize: 10, query: { keyword: '課'.repeat(201) } }],
    ['a keyword that is a number', { page: 0, pageSize: 10, query: { keyword: 5 } }],
  ])('a request with %s is an invalid argument', async (_label, request) => {
    // The caller ua is a student, so the refusal cannot come from who he is.
    const w = await world();
    // The rejection becomes a value. Had the call succeeded, its result would fail the instance
    // check below.
    const failure = await w.handlers['v1-talk-search_talk_room_messages']!(request, as('ua')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FunctionsError);
    expect((failure as FunctionsError).code).toBe('invalid-argument');
  });

  // The request is valid, so the codes depend on the caller alone: one is signed in without a user
  // document, the other is not signed in.
  it('a caller who is nobody\'s student, or nobody, is refused', async () => {
    const w = await world();
    const request = { page: 0, pageSize: 10, query: { keyword: '課題' } };
    const codes = await Promise.all([
      w.handlers['v1-joined_rooms-search']!(request, as('nobody')).catch((e: FunctionsError) => e.code),
      w.handlers['v1-joined_rooms-search']!(request, {}).catch((e: FunctionsError) => e.code),
    ]);
    expect(codes).toEqual(['permission-denied', 'unauthenticated']);
  });
});
