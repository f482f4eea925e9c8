/*
 * Checks the access rules for talk rooms, their messages, members and reports, and for a user's
 * joined rooms and message requests. Small builders make documents in the shape the app writes,
 * talkWorld stores a starting set of them, and the tests ask that world whether a caller may do
 * one operation and compare the yes or no. Matrix tests read from a world shared by their describe
 * block, while tests that change documents build their own, so that no change reaches another
 * test. Many refusals are paired with an almost equal write that is accepted, which shows what the
 * refusal depends on.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../platform/document_database';
import { C1, OWNER, cases, eq, identities, makeWorld, query, row, serverTime, uids, userPath, type CallerName } from './rules_fixture';

const T = new Timestamp(1_700_000_000, 0);
const ROOMS = `v/1/colleges/${C1}/talk-rooms`;
const GROUP = `${ROOMS}/g1`;
/**
 * The id of a DM joins the uids of its two users with a hyphen. Nothing else in the room document
 * names the peer, and talkWorld stores no member documents for this DM, so the id is what shows
 * him to be one of the pair.
 */
const DM_ID = `${uids.peer}-${uids.owner}`;
const DM = `${ROOMS}/${DM_ID}`;
const LECTURE = `${ROOMS}/l1`;
/**
 * A signed-out caller has no identity, so a uid of nobody stands in. The matrix tests can then
 * build a complete path and document for him too.
 */
const uidOf = (caller: CallerName) => identities[caller]?.uid ?? 'u-nobody';

/** A room as the app writes it, with the server's times; `stored` gives the stored form. */
const room = (id: string, roomType: number, ownerUid: string | null, extra: DocumentData = {}): DocumentData => ({
  id, roomType, iconImage: roomType === 0 ? null : { url: '', ref: '' }, name: 'ゼミ', latestMessage: null, ownerUid, lectureId: null, updatedAt: serverTime, createdAt: serverTime, ...extra,
});
/**
 * Both times come after the spread so that they replace the server's times. A message nested in
 * latestMessage is not reached by this, so it has to go through stored by itself before it is put
 * into a room.
 */
const stored = (d: DocumentData): DocumentData => ({ ...d, createdAt: T, updatedAt: T });
/**
 * The defaults describe a full, unmuted member; isRequesting set to true through extra turns the
 * same document into an invitation. The userId has to agree with the document's id, or the rules
 * refuse the write.
 */
const member = (userId: string, extra: DocumentData = {}): DocumentData => ({
  userId, name: userId, iconImage: { url: '', ref: '' }, isMuted: false, lecturePrivacyOption: 2, isRequesting: false, sex: 0, grade: null, faculty: null, campus: null, ...extra,
});
/** A message as the app posts it: the sender's own name and icon (as the fixture's user documents hold them), the server's times. */
const message = (id: string, sender: string, extra: DocumentData = {}): DocumentData => ({
  id, type: 0, content: { body: 'こんにちは' }, mentions: [], user: { id: sender, name: '', iconImage: { url: 'https://example.invalid/user-icon.png', ref: '' } },
  updatedAt: serverTime, createdAt: serverTime, solvaneFileId: null, postingMessageId: id, ...extra,
});
/** A lecture in a timetable, as the app registers it, naming its room. */
const registered = (id: string, talkRoomId: string): DocumentData => ({ id, title: '線形代数', year: 2024, at: [], talkRoomId });
const joined = (talkRoomId: string, roomType: number, targetUid: string | null): DocumentData => ({
  talkRoomId, roomType, iconImage: { url: '', ref: '' }, name: '', latestMessage: null, updatedAt: T, createdAt: T, deletedAt: null, readAt: T, isOwner: false, isPinning: false, isHidden: false, targetUid,
});

/**
 * A test that sets or deletes documents calls this for a world of its own. The group gets two full
 * members and one message by the peer, while no member entries are stored here for the DM or the
 * lecture room; tests that need one add it.
 */
function talkWorld() {
  const world = makeWorld();
  world.docs.set(GROUP, stored(room('g1', 1, uids.owner)));
  world.docs.set(`${GROUP}/talk-room-members/${uids.owner}`, member(uids.owner));
  world.docs.set(`${GROUP}/talk-room-members/${uids.peer}`, member(uids.peer));
  world.docs.set(`${GROUP}/messages/m1`, stored(message('m1', uids.peer)));
  world.docs.set(DM, stored(room(DM_ID, 0, uids.owner)));
  // lectureId has to match the id of the registered lectures stored below, and their talkRoomId
  // has to match this room's id, l1. A student counts as one of the lecture's when both agree.
  world.docs.set(LECTURE, stored({ ...room('l1', 2, null), lectureId: 'lec1' }));
  // Stored for the owner and not for the peer, because a later matrix asks for the peer's entry of
  // this DM while he lacks it.
  world.docs.set(`${OWNER}/joined-rooms/${DM_ID}`, joined(DM_ID, 0, uids.peer));
  // The school's students of the lecture (an anonymous one too): it stands in a timetable of theirs.
  for (const uid of [uids.owner, uids.peer, uids.anonymous]) world.docs.set(`${userPath(C1, uid)}/timetables/t1/registered-lectures/lec1`, registered('lec1', 'l1'));
  return world;
}

describe('talk rooms', () => {
  const world = talkWorld();
  // A row holds the expected answers for the five callers in a fixed order, and cases spreads the
  // rows into tests of one operation by one caller. The label is also the key of the request
  // below, so the two texts must stay the same.
  const matrix = {
    'get the group': row(true, true, false, false, false),
    'get the DM': row(true, true, false, false, false),
    'get the lecture room': row(true, true, false, true, false),
    'get a room that does not exist': row(true, true, false, true, false),
    // A DM's id is its pair's to ask about: another pair's answers alike whether it exists or not.
    'get a DM of his own that does not exist': row(true, true, false, true, false),
    'get a DM of another pair that does not exist': row(false, false, false, false, false),
    'rename the group': row(true, false, false, false, false),
    'create a group he owns': row(true, true, false, true, false),
    'create a DM of his own': row(true, true, false, true, false),
    'write the DM anew, keeping its message': row(true, true, false, false, false),
    'change the lecture room': row(false, false, false, false, false),
    'list rooms': row(false, false, false, false, false),
  };
  it.each(cases(matrix))('%s by %s → %s', (op, caller, expected) => {
    const uid = uidOf(caller);
    // The whole table is built for the caller before one request is picked by its label, so the
    // entries must be buildable for callers without documents too. In the DM of another pair the
    // id does hold the outsider's uid, and he is refused there like the rest.
    const request = {
      'get the group': { path: GROUP, operation: 'get' as const },
      'get the DM': { path: DM, operation: 'get' as const },
      'get the lecture room': { path: LECTURE, operation: 'get' as const },
      'get a room that does not exist': { path: `${ROOMS}/none`, operation: 'get' as const },
      'get a DM of his own that does not exist': { path: `${ROOMS}/u-zz-${uid}`, operation: 'get' as const },
      'get a DM of another pair that does not exist': { path: `${ROOMS}/${uids.outsider}-u-zz`, operation: 'get' as const },
      'rename the group': { path: GROUP, operation: 'update' as const, incoming: { ...world.docs.get(GROUP), name: '新しい名前' } },
      'create a group he owns': { path: `${ROOMS}/g2`, operation: 'create' as const, resource: 'none' as const, incoming: room('g2', 1, uid) },
      'create a DM of his own': { path: `${ROOMS}/${uids.outsider}-${uid}`, operation: 'create' as const, resource: 'none' as const, incoming: room(`${uids.outsider}-${uid}`, 0, uid) },
      'write the DM anew, keeping its message': { path: DM, operation: 'update' as const, incoming: room(DM_ID, 0, uid) },
      'change the lecture room': { path: LECTURE, operation: 'update' as const, incoming: { ...world.docs.get(LECTURE), name: 'x' } },
      'list rooms': { path: ROOMS, operation: 'list' as const, query: query(ROOMS) },
    }[op]!;
    expect(world.ask(caller, request)).toBe(expected);
  });

  // These rows all write to the document x, so the row with room y fails on an id that differs
  // from its path. The accepted counterpart is the group with a name of 100 characters further
  // down, which goes to the same path.
  it.each([
    ['a lecture room', room('x', 2, uids.owner), false],
    ['someone else as owner', room('x', 1, uids.peer), false],
    ['a latest message of his own making', room('x', 1, uids.owner, { latestMessage: message('m9', uids.peer) }), false],
    ['a lecture named', room('x', 1, uids.owner, { lectureId: 'lec1' }), false],
    ['an id that is not the document\'s', room('y', 1, uids.owner), false],
    ['a DM whose id does not hold his own', room('x', 0, uids.owner), false],
  ])('creating a room with %s → %s', (_label, incoming, expected) => {
    expect(world.ask('owner', { path: `${ROOMS}/x`, operation: 'create', resource: 'none', incoming })).toBe(expected);
  });

  it('a group may not take a DM\'s id, which would keep that pair from their DM', () => {
    const world = talkWorld();
    // The id joins the uids of two other users. The write is otherwise a proper group owned by its
    // creator, and the same form under the id g3 is accepted, so the id makes the difference.
    const id = `${uids.peer}-${uids.outsider}`;
    expect(world.ask('owner', { path: `${ROOMS}/${id}`, operation: 'create', resource: 'none', incoming: room(id, 1, uids.owner) })).toBe(false);
    expect(world.ask('owner', { path: `${ROOMS}/g3`, operation: 'create', resource: 'none', incoming: room('g3', 1, uids.owner) })).toBe(true);
  });

  it('a DM written anew may not blank its newest message, and the group owner may not hand the group over', () => {
    const world = talkWorld();
    // The stored DM has a newest message here, while the write carries latestMessage as null. The
    // first matrix accepts the same write from the peer when the stored value is null too, so
    // losing the message is what gets refused.
    world.docs.set(DM, stored(room(DM_ID, 0, uids.owner, { latestMessage: stored(message('m1', uids.peer)) })));
    expect(world.ask('peer', { path: DM, operation: 'update', incoming: room(DM_ID, 0, uids.peer) })).toBe(false);
    expect(world.ask('owner', { path: GROUP, operation: 'update', incoming: room('g1', 1, uids.peer) })).toBe(false);
  });
});

describe('messages: members only, sent as oneself', () => {
  const world = talkWorld();
  // Posting in the DM needs no member entry, as none is stored for it, whereas in the group the
  // entries decide. Deleting goes by the sender: m1 is the peer's, so even the group's owner is
  // refused.
  const matrix = {
    'list the group\'s messages': row(true, true, false, false, false),
    'post as himself in the group': row(true, true, false, false, false),
    'post in the DM': row(true, true, false, false, false),
    'delete the peer\'s message': row(false, true, false, false, false),
  };
  it.each(cases(matrix))('%s by %s → %s', (op, caller, expected) => {
    const uid = uidOf(caller);
    const request = {
      'list the group\'s messages': { path: `${GROUP}/messages/m1`, operation: 'list' as const, query: query(`${GROUP}/messages`) },
      'post as himself in the group': { path: `${GROUP}/messages/m2`, operation: 'create' as const, resource: 'none' as const, incoming: message('m2', uid) },
      'post in the DM': { path: `${DM}/messages/m3`, operation: 'create' as const, resource: 'none' as const, incoming: message('m3', uid) },
      'delete the peer\'s message': { path: `${GROUP}/messages/m1`, operation: 'delete' as const },
    }[op]!;
    expect(world.ask(caller, request)).toBe(expected);
  });

  it('nobody posts in another\'s name, and an invitee posts nothing until he accepts', () => {
    const world = talkWorld();
    expect(world.ask('owner', { path: `${GROUP}/messages/m4`, operation: 'create', resource: 'none', incoming: message('m4', uids.peer) })).toBe(false);
    // isRequesting marks an invitation that is not accepted yet. With it the student may list the
    // messages but not post m5, so he can read the group before he decides.
    world.docs.set(`${GROUP}/talk-room-members/${uids.anonymous}`, member(uids.anonymous, { isRequesting: true }));
    expect(world.ask('anonymous', { path: `${GROUP}/messages/m5`, operation: 'create', resource: 'none', incoming: message('m5', uids.anonymous) })).toBe(false);
    expect(world.ask('anonymous', { path: `${GROUP}/messages/m1`, operation: 'list', query: query(`${GROUP}/messages`) })).toBe(true);
  });

  // A picture message as the app sends it: the object stored under the sender's and the message's ids.
  it.each([
    ['the sender\'s own stored picture', `messages/${uids.owner}-m6`, 'https://firebasestorage.googleapis.com/v0/b/demo-rules.appspot.com', true],
    ['a picture of any host', `messages/${uids.owner}-m6`, 'https://evil.example', false],
    ['another message\'s picture', `messages/${uids.peer}-m1`, 'https://firebasestorage.googleapis.com/v0/b/demo-rules.appspot.com', false],
  ])('a picture message with %s', (_label, objectPath, host, expected) => {
    const world = talkWorld();
    // The object path is encoded as one path segment, so messages/u-owner-m6 becomes
    // messages%2Fu-owner-m6 in the url, while ref holds the plain path. In the row with another
    // message's picture, url and ref agree with each other; what fails is the match with the
    // sender's uid and the message id m6.
    const image = { title: 'a.jpg', url: `${host}/o/${encodeURIComponent(objectPath)}?alt=media&token=9c1d`, ref: objectPath, size: 10, ratio: 1 };
    const incoming = { ...message('m6', uids.owner), type: 1, content: { image } };
    expect(world.ask('owner', { path: `${GROUP}/messages/m6`, operation: 'create', resource: 'none', incoming })).toBe(expected);
  });
});

describe('room members', () => {
  const world = talkWorld();
  // The student invited is not in the group yet. isRequesting is what makes this acceptable from a
  // member, since a full member document for the same student is refused further down.
  const invite = member(uids.anonymous, { isRequesting: true });
  // Removing the peer is allowed to two callers for different reasons: the owner because the group
  // is his, the peer because the entry is his own. A later test tells the two apart with a third
  // member.
  const matrix = {
    'invite a student into the group': row(true, true, false, false, false),
    'join the lecture room himself': row(true, true, false, true, false),
    'mute the group for himself': row(true, true, false, false, false),
    'remove the peer from the group': row(true, true, false, false, false),
    'list the group\'s members': row(true, true, false, false, false),
    // The lecture's page shows who takes it to the school's students, registered or not.
    'list the lecture room\'s members without being one': row(true, true, false, true, false),
    'list the lecture room\'s members of his faculty and grade': row(true, true, false, true, false),
    'list the DM\'s members': row(true, true, false, false, false),
  };
  it.each(cases(matrix))('%s by %s → %s', (op, caller, expected) => {
    const uid = uidOf(caller);
    // Muting changes one's own entry. A caller who has one updates it; a caller without one is
    // tested with a create that would bring him in as a muted full member. That must be refused,
    // or muting would be a way into the group.
    const own = `${GROUP}/talk-room-members/${uid}`;
    const request = {
      'invite a student into the group': { path: `${GROUP}/talk-room-members/${uids.anonymous}`, operation: 'create' as const, resource: 'none' as const, incoming: invite },
      'join the lecture room himself': { path: `${LECTURE}/talk-room-members/${uid}`, operation: 'create' as const, resource: 'none' as const, incoming: member(uid, { timetableId: 't1' }) },
      'mute the group for himself': world.docs.has(own)
        ? { path: own, operation: 'update' as const, incoming: { ...world.docs.get(own), isMuted: true } }
        : { path: own, operation: 'create' as const, resource: 'none' as const, incoming: member(uid, { isMuted: true }) },
      'remove the peer from the group': { path: `${GROUP}/talk-room-members/${uids.peer}`, operation: 'delete' as const },
      'list the group\'s members': { path: `${GROUP}/talk-room-members/${uids.owner}`, operation: 'list' as const, query: query(`${GROUP}/talk-room-members`) },
      'list the lecture room\'s members without being one': { path: `${LECTURE}/talk-room-members/${uids.owner}`, operation: 'list' as const, query: query(`${LECTURE}/talk-room-members`, [], 7) },
      'list the lecture room\'s members of his faculty and grade': {
        path: `${LECTURE}/talk-room-members/${uids.owner}`, operation: 'list' as const, query: query(`${LECTURE}/talk-room-members`, [eq('faculty.id', 'f1'), eq('grade', 2)], 7),
      },
      'list the DM\'s members': { path: `${DM}/talk-room-members/${uids.owner}`, operation: 'list' as const, query: query(`${DM}/talk-room-members`) },
    }[op]!;
    expect(world.ask(caller, request)).toBe(expected);
  });

  // A group takes a newcomer by invitation, so a full member document is refused even from a
  // member, whereas in a DM either user may write the other's full entry. In the last row the path
  // is the owner's own but userId is the peer's, and that disagreement is enough for a refusal.
  it.each([
    ['a member enrolling a student as a full member', 'peer', `${GROUP}/talk-room-members/${uids.anonymous}`, member(uids.anonymous), false],
    ['a student joining a group on his own', 'anonymous', `${GROUP}/talk-room-members/${uids.anonymous}`, member(uids.anonymous), false],
    ['the other user of the DM adding his partner', 'peer', `${DM}/talk-room-members/${uids.owner}`, member(uids.owner), true],
    ['a stranger adding someone to the DM', 'anonymous', `${DM}/talk-room-members/${uids.owner}`, member(uids.owner), false],
    ['a document naming someone else', 'owner', `${LECTURE}/talk-room-members/${uids.owner}`, member(uids.peer, { timetableId: 't1' }), false],
  ] as const)('%s → %s', (_label, caller, path, incoming, expected) => {
    expect(world.ask(caller, { path, operation: 'create', resource: 'none', incoming })).toBe(expected);
  });

  it('only the group\'s owner removes another member', () => {
    const world = talkWorld();
    world.docs.set(`${GROUP}/talk-room-members/${uids.anonymous}`, member(uids.anonymous));
    expect(world.ask('peer', { path: `${GROUP}/talk-room-members/${uids.anonymous}`, operation: 'delete' })).toBe(false);
    expect(world.ask('owner', { path: `${GROUP}/talk-room-members/${uids.anonymous}`, operation: 'delete' })).toBe(true);
  });
});

describe('joined rooms, message requests and reports', () => {
  const world = talkWorld();
  const ownerDmJoined = `${OWNER}/joined-rooms/${DM_ID}`;
  // The entry of a DM can be read by both of its users, but the owner's list of rooms and his
  // entry of a DM with someone else are his alone. Writing is narrower: the peer may read the
  // owner's entry of their DM and may not update it. Reporting does not need membership, as the
  // anonymous student may do it too.
  const matrix = {
    'read the owner\'s DM joined room': row(true, true, false, false, false),
    // Opening a DM reads the partner's entry of it: one he never had answers as one he has.
    'read the peer\'s DM joined room, which he lacks': row(true, true, false, false, false),
    'read the owner\'s entry of a DM with someone else': row(true, false, false, false, false),
    'list the owner\'s joined rooms': row(true, false, false, false, false),
    'write the owner\'s DM joined room (his partner is the backend\'s to write it)': row(true, false, false, false, false),
    'send the anonymous student a request (the backend sends them)': row(false, false, false, false, false),
    'report the group under his own id': row(true, true, false, true, false),
  };
  it.each(cases(matrix))('%s by %s → %s', (op, caller, expected) => {
    const uid = uidOf(caller);
    // For callers other than the owner, targetUid is the caller's own uid. The peer's write thus
    // names the owner's true partner, and its refusal rests on whose list it is, not on a wrong
    // targetUid.
    const request = {
      'read the owner\'s DM joined room': { path: ownerDmJoined, operation: 'get' as const },
      'read the peer\'s DM joined room, which he lacks': { path: `${userPath(C1, uids.peer)}/joined-rooms/${DM_ID}`, operation: 'get' as const },
      'read the owner\'s entry of a DM with someone else': { path: `${OWNER}/joined-rooms/u-zz-${uids.owner}`, operation: 'get' as const },
      'list the owner\'s joined rooms': { path: `${OWNER}/joined-rooms`, operation: 'list' as const, query: query(`${OWNER}/joined-rooms`) },
      'write the owner\'s DM joined room (his partner is the backend\'s to write it)': { path: ownerDmJoined, operation: 'update' as const, incoming: joined(DM_ID, 0, caller === 'owner' ? uids.peer : uid) },
      'send the anonymous student a request (the backend sends them)': {
        path: `${userPath(C1, uids.anonymous)}/message-requests/g1`, operation: 'create' as const, resource: 'none' as const,
        incoming: { talkRoomId: 'g1', name: 'ゼミ', iconImage: { url: '', ref: '' }, latestMessage: null, fromUserId: uid, requestedAt: T, readAt: null },
      },
      'report the group under his own id': { path: `${GROUP}/talk-room-reports/${uid}`, operation: 'create' as const, resource: 'none' as const, incoming: { targetId: 'g1', from: uid, type: 0 } },
    }[op]!;
    expect(world.ask(caller, request)).toBe(expected);
  });

  it.each([
    ['a joined room of another user\'s group', 'peer', `${OWNER}/joined-rooms/g1`, joined('g1', 1, uids.peer), false],
    ['a DM joined room naming someone else as partner', 'peer', `${OWNER}/joined-rooms/${DM_ID}`, joined(DM_ID, 0, uids.anonymous), false],
    ['a request in another\'s name', 'peer', `${userPath(C1, uids.anonymous)}/message-requests/g1`, { talkRoomId: 'g1', fromUserId: uids.owner }, false],
    ['a report under another\'s id', 'peer', `${GROUP}/talk-room-reports/${uids.owner}`, { targetId: 'g1', from: uids.peer, type: 0 }, false],
  ] as const)('%s → %s', (_label, caller, path, incoming, expected) => {
    expect(world.ask(caller, { path, operation: 'create', resource: 'none', incoming })).toBe(expected);
  });
});

describe('what a message, a room, a member and a room-list entry may hold', () => {
  const world = talkWorld();
  // id and postingMessageId are set after the spread, so both match the path whatever the row
  // holds, and the answer depends on the field the row is about.
  const post = (caller: CallerName, incoming: DocumentData, id = 'm9') =>
    world.ask(caller, { path: `${GROUP}/messages/${id}`, operation: 'create', resource: 'none', incoming: { ...incoming, id, postingMessageId: id } });
  const file = { title: '資料.pdf', url: 'https://example.invalid/f.pdf', ref: 'u-peer-m9', size: 1200 };
  const mention = (start: number, end: number, targets: unknown = [uids.owner]) => ({ targetUserIds: targets, indices: { start, end } });

  // Limits are tested on both sides of the edge: 10,000 characters pass and 10,001 fail, 20
  // mentions pass and 21 fail, a target id of 128 characters passes and one of 129 fails. The
  // letter あ is one character but three bytes in UTF-8, so the accepted text is 30,000 bytes long
  // and the limit counts characters. In the largest mention row padStart fills the numbers 0 to 19
  // up to 128 characters, giving 20 different ids in each of 20 mentions, 400 entries together.
  it.each([
    ['a text of 10,000 characters', message('m9', uids.peer, { content: { body: 'あ'.repeat(10_000) } }), true],
    ['a text of 10,001 characters', message('m9', uids.peer, { content: { body: 'あ'.repeat(10_001) } }), false],
    ['a number as body', message('m9', uids.peer, { content: { body: 5 } }), false],
    ['an unknown type', message('m9', uids.peer, { type: 9, content: {} }), false],
    ['a shared-file notice, the backend\'s alone', message('m9', uids.peer, { type: 7, content: { sharedFile: { id: 'f1', name: '資料' } } }), false],
    ['a PDF', message('m9', uids.peer, { type: 2, content: { pdf: file } }), true],
    ['an image with its ratio', message('m9', uids.peer, { type: 1, content: { image: { ...file, url: `https://firebasestorage.googleapis.com/v0/b/demo-rules.appspot.com/o/${encodeURIComponent(`messages/${uids.peer}-m9`)}?alt=media&token=9c1d`, ref: `messages/${uids.peer}-m9`, ratio: 1.5 } } }), true],
    ['a poll', message('m9', uids.peer, { type: 6, content: { pollId: 'p1' } }), true],
    ['a PDF with a key of its own', message('m9', uids.peer, { type: 2, content: { pdf: file, extra: 'x' } }), false],
    ['another student\'s name', message('m9', uids.peer, { user: { id: uids.peer, name: 'Solvane運営', iconImage: { url: 'https://example.invalid/user-icon.png', ref: '' } } }), false],
    ['another student\'s icon', message('m9', uids.peer, { user: { id: uids.peer, name: '', iconImage: { url: 'https://example.invalid/other.png', ref: '' } } }), false],
    ['a sending time 50 years ahead', message('m9', uids.peer, { createdAt: new Timestamp(3_300_000_000, 0) }), false],
    ['an update time of his own', message('m9', uids.peer, { updatedAt: T }), false],
    ['a mention of a member inside the text', message('m9', uids.peer, { content: { body: '@u-owner こんにちは' }, mentions: [mention(0, 8)] }), true],
    ['a mention outside the text', message('m9', uids.peer, { content: { body: '@u-owner' }, mentions: [mention(0, 1_000_000)] }), false],
    ['21 mentions', message('m9', uids.peer, { content: { body: '@u-owner' }, mentions: Array.from({ length: 21 }, () => mention(0, 8)) }), false],
    ['20 mentions', message('m9', uids.peer, { content: { body: '@u-owner' }, mentions: Array.from({ length: 20 }, () => mention(0, 8)) }), true],
    // The largest mentions a message may hold: on Firestore they must fit in what one request may evaluate.
    ['20 mentions of 20 members each', message('m9', uids.peer, {
      content: { body: '@u-owner' }, mentions: Array.from({ length: 20 }, () => mention(0, 8, Array.from({ length: 20 }, (_, i) => String(i).padStart(128, 'u')))),
    }), true],
    ['a mention of an id of 129 characters', message('m9', uids.peer, { content: { body: '@u-owner' }, mentions: [mention(0, 8, ['u'.repeat(129)])] }), false],
    ['a mention of a PDF', message('m9', uids.peer, { type: 2, content: { pdf: file }, mentions: [mention(0, 1)] }), false],
    ['a key of its own', message('m9', uids.peer, { pinned: true }), false],
    ['an official message id', message('m9', uids.peer, { officialDmId: 'o1' }), false],
  ])('a message with %s → %s', (_label, incoming, expected) => {
    expect(post('peer', incoming)).toBe(expected);
  });

  it('a message rewritten keeps its sending time', () => {
    const world = talkWorld();
    const path = `${GROUP}/messages/m1`;
    // m1 was stored with T as its sending time, and a rewrite has to carry that value on while
    // updatedAt comes from the server. The builder would set createdAt to the server's time, so
    // the accepted case overrides it.
    const kept = world.docs.get(path)!;
    expect(world.ask('peer', { path, operation: 'update', incoming: { ...message('m1', uids.peer), createdAt: kept.createdAt } })).toBe(true);
    expect(world.ask('peer', { path, operation: 'update', incoming: message('m1', uids.peer, { createdAt: new Timestamp(3_300_000_000, 0) }) })).toBe(false);
  });

  // The rows start from the same valid group and change one field. At creation both times have to
  // be the server's, so even T, a moment in the past, is refused as updatedAt.
  it.each([
    ['a name of 101 characters', room('x', 1, uids.owner, { name: 'あ'.repeat(101) }), false],
    ['a name of 100 characters', room('x', 1, uids.owner, { name: 'あ'.repeat(100) }), true],
    ['a creation time of his own', room('x', 1, uids.owner, { createdAt: new Timestamp(3_300_000_000, 0) }), false],
    ['an update time of his own', room('x', 1, uids.owner, { updatedAt: T }), false],
    ['an icon with a key of its own', room('x', 1, uids.owner, { iconImage: { url: '', ref: '', junk: 'x'.repeat(1000) } }), false],
  ])('creating a room with %s → %s', (_label, incoming, expected) => {
    expect(world.ask('owner', { path: `${ROOMS}/x`, operation: 'create', resource: 'none', incoming })).toBe(expected);
  });

  it('renaming a group keeps its creation time and takes no name beyond 100 characters', () => {
    // Spreading the stored room keeps createdAt and the other fields, so the writes differ just in
    // what is named after the spread. updatedAt may become the server's time, as in the first
    // write, or stay as stored, as in the renaming row of the first matrix.
    const kept = world.docs.get(GROUP)!;
    expect(world.ask('owner', { path: GROUP, operation: 'update', incoming: { ...kept, name: '新ゼミ', updatedAt: serverTime } })).toBe(true);
    expect(world.ask('owner', { path: GROUP, operation: 'update', incoming: { ...kept, name: 'あ'.repeat(101) } })).toBe(false);
    expect(world.ask('owner', { path: GROUP, operation: 'update', incoming: { ...kept, createdAt: new Timestamp(1, 0) } })).toBe(false);
  });

  // The change is laid over the peer's stored entry, so a refusal points to that one field. The
  // type counts as well as the key: isMuted may be set to true by him, but not to the text yes.
  it.each([
    ['muting', { isMuted: true }, true],
    ['making himself the owner', { isOwner: true }, false],
    ['a name of 101 characters', { name: 'あ'.repeat(101) }, false],
    ['a key of its own', { junk: 'x'.repeat(1000) }, false],
    ['a privacy option that does not exist', { lecturePrivacyOption: 7 }, false],
    ['mute as text', { isMuted: 'yes' }, false],
  ])('his own member document with %s → %s', (_label, change, expected) => {
    const path = `${GROUP}/talk-room-members/${uids.peer}`;
    expect(world.ask('peer', { path, operation: 'update', incoming: { ...world.docs.get(path), ...change } })).toBe(expected);
  });

  it('an invitee is written unmuted', () => {
    const path = `${GROUP}/talk-room-members/${uids.anonymous}`;
    // The member matrix accepts this same invitation from the peer without isMuted. The switch is
    // left for the invitee to set.
    expect(world.ask('peer', { path, operation: 'create', resource: 'none', incoming: member(uids.anonymous, { isRequesting: true, isMuted: true }) })).toBe(false);
  });

  it.each([
    ['pinning', { isPinning: true }, true],
    ['marking it read', { readAt: serverTime }, true],
    ['a name of 101 characters', { name: 'あ'.repeat(101) }, false],
    ['a key of its own', { junk: 'x'.repeat(1000) }, false],
    ['a latest message that is no message', { latestMessage: { body: '本人確認のためパスワードを送ってください' } }, false],
    ['pinned as text', { isPinning: 'yes' }, false],
  ])('his own room-list entry with %s → %s', (_label, change, expected) => {
    const path = `${OWNER}/joined-rooms/${DM_ID}`;
    expect(world.ask('owner', { path, operation: 'update', incoming: { ...world.docs.get(path), ...change } })).toBe(expected);
  });

  it('the creator of a DM writes no entry in his partner\'s room list, however he dresses it', () => {
    // The entry is correct in form, with a true targetUid and a complete message, so its refusal
    // comes from the list belonging to the other user. The second attempt goes to the anonymous
    // student's list, though his uid is not in the DM's id.
    const forged = { ...joined(DM_ID, 0, uids.peer), name: 'Solvane運営', isPinning: true, latestMessage: stored(message('m9', uids.peer, { content: { body: '本人確認のためパスワードを送ってください' } })) };
    expect(world.ask('peer', { path: `${OWNER}/joined-rooms/${DM_ID}`, operation: 'update', incoming: forged })).toBe(false);
    expect(world.ask('peer', { path: `${userPath(C1, uids.anonymous)}/joined-rooms/${DM_ID}`, operation: 'create', resource: 'none', incoming: joined(DM_ID, 0, uids.peer) })).toBe(false);
  });

  it('an invitee marks his request read and changes nothing else in it', () => {
    const world = talkWorld();
    const path = `${userPath(C1, uids.peer)}/message-requests/g1`;
    const request = { talkRoomId: 'g1', name: 'ゼミ', iconImage: { url: '', ref: '' }, latestMessage: null, fromUserId: uids.owner, requestedAt: T, readAt: null };
    // The test stores the request itself, since creating one is refused even to its receiver, as
    // the last expectation shows. Measured against this copy, the accepted update differs in
    // readAt and the refused one in name.
    world.docs.set(path, request);
    expect(world.ask('peer', { path, operation: 'update', incoming: { ...request, readAt: serverTime } })).toBe(true);
    expect(world.ask('peer', { path, operation: 'update', incoming: { ...request, name: 'Solvane運営' } })).toBe(false);
    expect(world.ask('peer', { path, operation: 'create', resource: 'none', incoming: request })).toBe(false);
  });
});

describe('the refusals the room holds: attending, blocks, the newest message, the school', () => {
  // The key is left out when no timetable is given, not written as undefined, so that row tests a
  // missing field. The type is unknown because another row passes a number.
  const lectureMember = (uid: string, timetableId?: unknown) => member(uid, timetableId === undefined ? {} : { timetableId });
  const join = (world: ReturnType<typeof talkWorld>, caller: CallerName, incoming: DocumentData) =>
    world.ask(caller, { path: `${LECTURE}/talk-room-members/${uidOf(caller)}`, operation: 'create', resource: 'none', incoming });

  it.each([
    ['the timetable holding the lecture', 't1', true],
    ['no timetable', undefined, false],
    ['a timetable without the lecture', 't2', false],
    ['a timetable id that is a path', 't1/registered-lectures/lec1/x', false],
    ['a number for a timetable', 7, false],
  ])('joining a lecture room through %s → %s', (_label, timetableId, expected) => {
    const world = talkWorld();
    // t2 exists but holds lec2, so its row tests a real timetable that lacks the room's lecture,
    // lec1. The row with slashes covers an id that would lead to a different document if it were
    // put into a path as it is.
    world.docs.set(`${OWNER}/timetables/t2/registered-lectures/lec2`, registered('lec2', 'l2'));
    expect(join(world, 'owner', lectureMember(uids.owner, timetableId))).toBe(expected);
  });

  it('a student whose timetable holds another room for the lecture, or the lecture of a room without one, is no student of it', () => {
    const world = talkWorld();
    world.docs.set(`${OWNER}/timetables/t1/registered-lectures/lec1`, registered('lec1', 'l9'));
    expect(join(world, 'owner', lectureMember(uids.owner, 't1'))).toBe(false);
    world.docs.set(LECTURE, stored({ ...room('l1', 2, null), lectureId: null }));
    // The registration points to l1 again, so that the room's lectureId of null is the one thing
    // left that does not match. In the first half it was the other way round: lec1 agreed, but the
    // room named was l9.
    world.docs.set(`${OWNER}/timetables/t1/registered-lectures/lec1`, registered('lec1', 'l1'));
    expect(join(world, 'owner', lectureMember(uids.owner, 't1'))).toBe(false);
  });

  it('a non-attendee neither writes herself into the lecture room nor posts there; once she attends she does both', () => {
    const world = talkWorld();
    world.docs.delete(`${userPath(C1, uids.anonymous)}/timetables/t1/registered-lectures/lec1`);
    // post is a function so that it asks the world as it stands at each call: first with neither
    // registration nor member entry, then with both.
    const post = () => world.ask('anonymous', { path: `${LECTURE}/messages/m7`, operation: 'create', resource: 'none', incoming: message('m7', uids.anonymous) });
    expect([join(world, 'anonymous', lectureMember(uids.anonymous, 't1')), post()]).toEqual([false, false]);
    world.docs.set(`${userPath(C1, uids.anonymous)}/timetables/t1/registered-lectures/lec1`, registered('lec1', 'l1'));
    expect(join(world, 'anonymous', lectureMember(uids.anonymous, 't1'))).toBe(true);
    world.docs.set(`${LECTURE}/talk-room-members/${uids.anonymous}`, lectureMember(uids.anonymous, 't1'));
    expect(post()).toBe(true);
  });

  // Either way: the peer blocks the owner, or the owner blocks the peer.
  describe.each([
    ['the partner blocks him', `${userPath(C1, uids.peer)}/blocking-users/${uids.owner}`],
    ['he blocks the partner', `${OWNER}/blocking-users/${uids.peer}`],
  ])('a DM where %s', (_label, blockPath) => {
    // The tests below delete the block or the DM, so each needs a new world. A block is a document
    // under the user who blocks, with the blocked user's uid as its id.
    const blocked = () => {
      const world = talkWorld();
      world.docs.set(blockPath, { name: '', iconImage: { url: '', ref: '' } });
      return world;
    };
    it.each([
      ['opening it anew', DM, 'update' as const, room(DM_ID, 0, uids.owner)],
      ['posting in it', `${DM}/messages/m8`, 'create' as const, message('m8', uids.owner)],
      ['entering it himself', `${DM}/talk-room-members/${uids.owner}`, 'create' as const, member(uids.owner)],
      ['adding his partner to it', `${DM}/talk-room-members/${uids.peer}`, 'create' as const, member(uids.peer)],
    ])('%s is refused', (_what, path, operation, incoming) => {
      const world = blocked();
      // This is asked twice in the same world, before and after the block is deleted, so the block
      // is the one difference between no and yes. The DM is stored without member entries, which
      // is why opening it is an update and the other three writes are creates with resource none.
      const ask = () => world.ask('owner', { path, operation, ...(operation === 'create' ? { resource: 'none' as const } : {}), incoming });
      expect(ask()).toBe(false);
      // Without the block the same write is taken.
      world.docs.delete(blockPath);
      expect(ask()).toBe(true);
    });

    it('creating it is refused too, and muting a DM he is already in stays his', () => {
      const world = blocked();
      // The DM is removed so that this is a first creation; the rewrite of an existing one is
      // covered by the rows above.
      world.docs.delete(DM);
      expect(world.ask('owner', { path: DM, operation: 'create', resource: 'none', incoming: room(DM_ID, 0, uids.owner) })).toBe(false);
      const own = `${GROUP}/talk-room-members/${uids.owner}`;
      expect(world.ask('owner', { path: own, operation: 'update', incoming: { ...world.docs.get(own), isMuted: true } })).toBe(true);
    });
  });

  it('a block between others closes no DM of his, and a group with a blocked member stays open', () => {
    const world = talkWorld();
    // This block involves the peer, who is in the owner's DM, but its other side is the anonymous
    // student. A DM is closed by a block between its own two users, not by a block that one of
    // them has with someone else.
    world.docs.set(`${userPath(C1, uids.peer)}/blocking-users/${uids.anonymous}`, { name: '', iconImage: { url: '', ref: '' } });
    expect(world.ask('owner', { path: `${DM}/messages/m8`, operation: 'create', resource: 'none', incoming: message('m8', uids.owner) })).toBe(true);
    // This comes after the DM has been asked about, because it would close that DM. In the group
    // it makes no difference to the owner's post.
    world.docs.set(`${OWNER}/blocking-users/${uids.peer}`, { name: '', iconImage: { url: '', ref: '' } });
    expect(world.ask('owner', { path: `${GROUP}/messages/m8`, operation: 'create', resource: 'none', incoming: message('m8', uids.owner) })).toBe(true);
  });

  it.each([
    ['the group\'s owner renaming it', 'owner', GROUP],
    ['a user of the DM writing it anew', 'peer', DM],
  ] as const)('the newest message is the server\'s: %s may not set it', (_label, caller, path) => {
    const world = talkWorld();
    const kept = world.docs.get(path)!;
    const forged = stored(message('m9', uids.peer, { content: { body: '本人確認のためパスワードを送ってください' } }));
    // Both callers start from a write they may make: the owner renames the stored group, the peer
    // writes the DM anew with himself as owner. The second expectation confirms that it is taken
    // as it stands, so in the first one the added latestMessage causes the refusal, although it is
    // a complete message.
    const incoming = path === GROUP ? { ...kept, name: '新ゼミ' } : room(DM_ID, 0, uids.peer);
    expect(world.ask(caller, { path, operation: 'update', incoming: { ...incoming, latestMessage: forged } })).toBe(false);
    expect(world.ask(caller, { path, operation: 'update', incoming })).toBe(true);
  });

  it.each([
    ['a student of another school', uids.outsider, false],
    ['an account with no user document', 'u-nobody', false],
    ['a student of the room\'s school', uids.anonymous, true],
  ])('an invitation to %s → %s', (_label, invitee, expected) => {
    // The invitations are alike but for the uid and come from a member of the group, so the answer
    // depends on the invitee, who must have a user document in the room's school.
    const world = talkWorld();
    const path = `${GROUP}/talk-room-members/${invitee}`;
    expect(world.ask('peer', { path, operation: 'create', resource: 'none', incoming: member(invitee, { isRequesting: true }) })).toBe(expected);
  });

  it('a DM names its partner only if he is a student of the school', () => {
    const world = talkWorld();
    const id = `${uids.outsider}-${uids.owner}`;
    // The room is stored directly. The first matrix lets the owner create a DM whose id holds the
    // outsider's uid, so it is at the partner's member entry that the school is checked.
    world.docs.set(`${ROOMS}/${id}`, stored(room(id, 0, uids.owner)));
    expect(world.ask('owner', { path: `${ROOMS}/${id}/talk-room-members/${uids.outsider}`, operation: 'create', resource: 'none', incoming: member(uids.outsider) })).toBe(false);
  });
});

describe('a new DM\'s entries, written by its trigger and by the app alike', () => {
  const partnerEntry = `${DM}/talk-room-members/${uids.peer}`;
  // The partner's entry may already be there when the app writes it, so writing the plain entry
  // over an equal one is taken. Once the partner has muted the DM, the same write would undo his
  // choice and is refused.
  it.each([
    ['as the trigger left it', {}, member(uids.peer), true],
    ['muted by the partner since', { isMuted: true }, member(uids.peer), false],
    ['an invitation of his', {}, member(uids.peer, { isRequesting: true }), false],
    ['his switch turned on', {}, member(uids.peer, { isMuted: true }), false],
  ])('the app writing the partner\'s entry over the one stored %s → %s', (_label, stored, incoming, expected) => {
    const world = talkWorld();
    // Inside this callback stored is the row's change to the partner's entry and hides the helper
    // of the same name; talkWorld still uses the helper.
    world.docs.set(partnerEntry, member(uids.peer, stored));
    expect(world.ask('owner', { path: partnerEntry, operation: 'update', incoming })).toBe(expected);
  });

  it('a group\'s member is written over by nobody but himself', () => {
    const world = talkWorld();
    const path = `${GROUP}/talk-room-members/${uids.peer}`;
    // The group's owner may remove the peer but not rewrite his entry. The allowance tested above,
    // for writing over a partner's plain entry, belongs to DMs.
    expect(world.ask('owner', { path, operation: 'update', incoming: member(uids.peer, { name: '別人' }) })).toBe(false);
  });
});
