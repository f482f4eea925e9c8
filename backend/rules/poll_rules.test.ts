/*
 * Checks who may read, create and vote on polls, whose access follows from the talk room they
 * belong to. Builders produce a poll or vote as a client sends it, with the server's time in both
 * time fields; `stored` turns it into what the world holds, with a fixed time instead. pollWorld
 * lays out a lecture room and a group with their members, polls and votes, and the cases ask it
 * for verdicts. The last block adds a DM and a block between its two partners.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../platform/document_database';
import { C1, cases, eq, identities, makeWorld, query, row, serverTime, uids, type CallerName } from './rules_fixture';

/**
 * Serves as the time of stored documents and, inside an incoming one, as a time the client picked,
 * which the rules refuse where they want the server's.
 */
const T = new Timestamp(1_700_000_000, 0);
const ROOMS = `v/1/colleges/${C1}/talk-rooms`;
const POLLS = `v/1/colleges/${C1}/polls`;
const SHARED = `${POLLS}/p1`;
const PRIVATE = `${POLLS}/p2`;
const THEIRS = `${POLLS}/p3`;
/**
 * A caller without an identity still gets a uid, so paths and documents stay well formed for him
 * and the refusal rests on who asks.
 */
const uidOf = (caller: CallerName) => identities[caller]?.uid ?? 'u-nobody';

/**
 * A full member by default; isRequesting true marks one who is invited and has not joined.
 */
const member = (userId: string, extra: DocumentData = {}): DocumentData => ({ userId, name: userId, isMuted: false, isRequesting: false, ...extra });
/** A poll as the app writes it, with the server's times; `stored` gives the stored form. */
const poll = (id: string, room: string, createdBy: string, extra: DocumentData = {}): DocumentData => ({
  id, title: '次の授業は？', createdBy, voteCounts: { a: 0, b: 0 }, options: [{ id: 'a', text: '月曜' }, { id: 'b', text: '火曜' }],
  location: 'Talk', locationId: room, createdAt: serverTime, updatedAt: serverTime, ...extra,
});
/** A vote under its voter's id, as the app writes it. */
const vote = (createdBy: string, pollId: string, optionId = 'a', extra: DocumentData = {}): DocumentData => ({
  id: createdBy, pollId, createdBy, optionId, createdAt: serverTime, updatedAt: serverTime, ...extra,
});
/**
 * Replaces both times, whatever the builder was given in `extra`.
 */
const stored = (d: DocumentData): DocumentData => ({ ...d, createdAt: T, updatedAt: T });

/** A lecture room of owner and peer with a poll of the owner's; a group of the owner alone with another. */
function pollWorld() {
  const world = makeWorld();
  world.docs.set(`${ROOMS}/l1`, { id: 'l1', roomType: 2, name: '統計学', lectureId: 'lec1' });
  world.docs.set(`${ROOMS}/l1/talk-room-members/${uids.owner}`, member(uids.owner));
  world.docs.set(`${ROOMS}/l1/talk-room-members/${uids.peer}`, member(uids.peer));
  world.docs.set(`${ROOMS}/g1`, { id: 'g1', roomType: 1, name: 'ゼミ', ownerUid: uids.owner });
  world.docs.set(`${ROOMS}/g1/talk-room-members/${uids.owner}`, member(uids.owner));
  // The peer is merely invited to g1. That is enough to get its poll, but not to create one there
  // or to vote.
  world.docs.set(`${ROOMS}/g1/talk-room-members/${uids.peer}`, member(uids.peer, { isRequesting: true }));
  world.docs.set(SHARED, stored(poll('p1', 'l1', uids.owner)));
  world.docs.set(PRIVATE, stored(poll('p2', 'g1', uids.owner)));
  world.docs.set(THEIRS, stored(poll('p3', 'l1', uids.peer)));
  // The owner already has a vote on the peer's poll, so the matrix of votes sends his next one as
  // an update, while callers without a vote send a create.
  world.docs.set(`${THEIRS}/poll-votes/${uids.owner}`, stored(vote(uids.owner, 'p3')));
  world.docs.set(`${SHARED}/poll-votes/${uids.peer}`, stored(vote(uids.peer, 'p1', 'b')));
  return world;
}

describe('polls', () => {
  const world = pollWorld();
  // A poll is fetched one at a time: listing is refused to all, and so are deleting it and
  // changing its counts, even for its creator. A missing poll can be fetched by more callers than
  // an existing one, since the fourth caller, refused on p1, is allowed here.
  const matrix = {
    'get a poll of his room': row(true, true, false, false, false),
    'get a poll of a room he only is invited to': row(true, true, false, false, false),
    'get a poll that does not exist': row(true, true, false, true, false),
    'list polls': row(false, false, false, false, false),
    'create a poll as himself in the lecture room': row(true, true, false, false, false),
    'create a poll in a room where he is only invited': row(true, false, false, false, false),
    'change the counts of a poll': row(false, false, false, false, false),
    'delete a poll': row(false, false, false, false, false),
  };
  it.each(cases(matrix))('%s by %s → %s', (op, caller, expected) => {
    const uid = uidOf(caller);
    // The table builds all requests for every case and picks one by name, so its keys must match
    // those of the matrix letter for letter. The "!" only quiets the type checker: a misspelt key
    // would hand undefined to ask.
    const request = {
      'get a poll of his room': { path: SHARED, operation: 'get' as const },
      'get a poll of a room he only is invited to': { path: PRIVATE, operation: 'get' as const },
      'get a poll that does not exist': { path: `${POLLS}/none`, operation: 'get' as const },
      'list polls': { path: POLLS, operation: 'list' as const, query: query(POLLS) },
      'create a poll as himself in the lecture room': { path: `${POLLS}/p9`, operation: 'create' as const, resource: 'none' as const, incoming: poll('p9', 'l1', uid) },
      'create a poll in a room where he is only invited': { path: `${POLLS}/p9`, operation: 'create' as const, resource: 'none' as const, incoming: poll('p9', 'g1', uid) },
      'change the counts of a poll': { path: SHARED, operation: 'update' as const, incoming: stored(poll('p1', 'l1', uids.owner, { voteCounts: { a: 5, b: 0 } })) },
      'delete a poll': { path: SHARED, operation: 'delete' as const },
    }[op]!;
    expect(world.ask(caller, request)).toBe(expected);
  });

  // The counts must name exactly the poll's options, each at 0. Ten options pass, even with eight
  // texts left null, and eleven fail; an option's text may have 25 characters but not 26. The
  // accepted question is one blank, 98 characters and one blank, exactly 100, so the blanks do not
  // count against it as a fault.
  it.each([
    ['counts that are not zero', poll('p9', 'l1', uids.owner, { voteCounts: { a: 1, b: 0 } }), false],
    ['a count missing for an option', poll('p9', 'l1', uids.owner, { voteCounts: { a: 0 } }), false],
    ['a count for an option the poll lacks', poll('p9', 'l1', uids.owner, { voteCounts: { a: 0, b: 0, c: 0 } }), false],
    ['someone else as creator', poll('p9', 'l1', uids.peer), false],
    ['another location', poll('p9', 'l1', uids.owner, { location: 'Feed' }), false],
    ['a question of 101 characters', poll('p9', 'l1', uids.owner, { title: 'あ'.repeat(101) }), false],
    ['an option of 26 characters', poll('p9', 'l1', uids.owner, { options: [{ id: 'a', text: 'い'.repeat(26) }, { id: 'b', text: '火曜' }] }), false],
    ['an id that is not the document\'s', poll('p8', 'l1', uids.owner), false],
    ['a room that does not exist', poll('p9', 'nowhere', uids.owner), false],
    ['one option', poll('p9', 'l1', uids.owner, { options: [{ id: 'a', text: '月曜' }], voteCounts: { a: 0 } }), false],
    ['eleven options', poll('p9', 'l1', uids.owner, {
      options: [...'abcdefghijk'].map((id) => ({ id, text: id })), voteCounts: Object.fromEntries([...'abcdefghijk'].map((id) => [id, 0])),
    }), false],
    ['ten options, the last ones left empty', poll('p9', 'l1', uids.owner, {
      options: [...'abcdefghij'].map((id, i) => ({ id, text: i < 2 ? id : null })), voteCounts: Object.fromEntries([...'abcdefghij'].map((id) => [id, 0])),
    }), true],
    ['ten options of 25 characters under ids of 40', poll('p9', 'l1', uids.owner, {
      options: [...'abcdefghij'].map((id) => ({ id: id.repeat(40), text: 'い'.repeat(25) })), voteCounts: Object.fromEntries([...'abcdefghij'].map((id) => [id.repeat(40), 0])),
    }), true],
    ['a creation time of his own', poll('p9', 'l1', uids.owner, { createdAt: new Timestamp(4_000_000_000, 0) }), false],
    ['an update time of his own', poll('p9', 'l1', uids.owner, { updatedAt: T }), false],
    ['a question of 100 characters and blanks kept', poll('p9', 'l1', uids.owner, { title: ` ${'あ'.repeat(98)} ` }), true],
  ])('creating a poll with %s → %s', (_label, incoming, expected) => {
    expect(world.ask('owner', { path: `${POLLS}/p9`, operation: 'create', resource: 'none', incoming })).toBe(expected);
  });
});

describe('poll votes', () => {
  const world = pollWorld();
  const VOTES = `${SHARED}/poll-votes`;
  // A vote is visible to its voter alone, so the owner cannot read the peer's although the poll is
  // his. He may still get his own path on p1, where no vote of his is stored. Nobody votes on a
  // poll he created: the owner is refused on p1 and the peer on p3.
  const matrix = {
    "get the peer's vote": row(false, true, false, false, false),
    'get his own vote by its id': row(true, true, false, false, false),
    'list every vote of the poll': row(false, false, false, false, false),
    'list his own votes': row(false, false, false, false, false),
    'vote on the owner\'s poll in his room': row(false, true, false, false, false),
    'vote on the peer\'s poll in his room, anew': row(true, false, false, false, false),
    'vote as someone else': row(false, false, false, false, false),
    'vote on a poll of a room where he is only invited': row(false, false, false, false, false),
    "move the peer's vote to a": row(false, true, false, false, false),
    "delete the peer's vote": row(false, true, false, false, false),
  };
  it.each(cases(matrix))('%s by %s → %s', (op, caller, expected) => {
    const uid = uidOf(caller);
    // The owner's new vote on p3 is an update that carries the server's time as createdAt, whereas
    // moving the peer's vote keeps the stored creation time. Both are accepted, so an update may
    // renew the creation time through the server or leave it alone.
    const request = {
      "get the peer's vote": { path: `${VOTES}/${uids.peer}`, operation: 'get' as const },
      'get his own vote by its id': { path: `${VOTES}/${uid}`, operation: 'get' as const },
      'list every vote of the poll': { path: `${VOTES}/${uids.peer}`, operation: 'list' as const, query: query(VOTES) },
      'list his own votes': { path: `${VOTES}/${uids.peer}`, operation: 'list' as const, query: query(VOTES, [eq('createdBy', uid)], 1) },
      'vote on the owner\'s poll in his room': { path: `${VOTES}/${uid}`, operation: 'create' as const, resource: 'none' as const, incoming: vote(uid, 'p1') },
      'vote on the peer\'s poll in his room, anew': world.docs.has(`${THEIRS}/poll-votes/${uid}`)
        ? { path: `${THEIRS}/poll-votes/${uid}`, operation: 'update' as const, incoming: vote(uid, 'p3', 'b') }
        : { path: `${THEIRS}/poll-votes/${uid}`, operation: 'create' as const, resource: 'none' as const, incoming: vote(uid, 'p3', 'b') },
      'vote as someone else': { path: `${VOTES}/${uids.anonymous}`, operation: 'create' as const, resource: 'none' as const, incoming: vote(uids.anonymous, 'p1') },
      'vote on a poll of a room where he is only invited': { path: `${PRIVATE}/poll-votes/${uid}`, operation: 'create' as const, resource: 'none' as const, incoming: vote(uid, 'p2') },
      "move the peer's vote to a": { path: `${VOTES}/${uids.peer}`, operation: 'update' as const, incoming: { ...world.docs.get(`${VOTES}/${uids.peer}`), optionId: 'a', updatedAt: serverTime } },
      "delete the peer's vote": { path: `${VOTES}/${uids.peer}`, operation: 'delete' as const },
    }[op]!;
    expect(world.ask(caller, request)).toBe(expected);
  });

  // Each row departs from a vote the peer may cast. The path is his own uid throughout, so the row
  // with id v8 fails for disagreeing with it.
  it.each([
    ['an option the poll lacks', vote(uids.peer, 'p1', 'z'), false],
    ['another poll named', vote(uids.peer, 'p2'), false],
    ['an id that is not his', { ...vote(uids.peer, 'p1'), id: 'v8' }, false],
    ['a field of its own', vote(uids.peer, 'p1', 'a', { weight: 10 }), false],
    ['an update time of his own choosing', vote(uids.peer, 'p1', 'a', { updatedAt: new Timestamp(4_000_000_000, 0) }), false],
    ['a creation time of his own choosing', vote(uids.peer, 'p1', 'a', { createdAt: T }), false],
  ])('voting with %s → %s', (_label, incoming, expected) => {
    expect(world.ask('peer', { path: `${SHARED}/poll-votes/${uids.peer}`, operation: 'create', resource: 'none', incoming })).toBe(expected);
  });

  it('a second vote document of one voter is refused: the vote lies under his id', () => {
    // The id inside agrees with the path and the creator is the caller, which leaves the
    // document's place outside his uid as the reason. One place per voter is what limits him to
    // one vote.
    expect(world.ask('peer', { path: `${SHARED}/poll-votes/v2`, operation: 'create', resource: 'none', incoming: { ...vote(uids.peer, 'p1'), id: 'v2' } })).toBe(false);
  });

  it('a changed vote keeps its first time and takes the server\'s as its last', () => {
    const path = `${SHARED}/poll-votes/${uids.peer}`;
    const kept = world.docs.get(path)!;
    // T equals the update time already stored, yet it is refused: keeping the old time is not
    // enough, a change has to take the server's.
    expect(world.ask('peer', { path, operation: 'update', incoming: { ...kept, optionId: 'a', updatedAt: T } })).toBe(false);
    // Here the update time is right and the creation time, second 1 instead of the stored T, is
    // what refuses it.
    expect(world.ask('peer', { path, operation: 'update', incoming: { ...kept, optionId: 'a', createdAt: new Timestamp(1, 0), updatedAt: serverTime } })).toBe(false);
  });

  it('a vote on a poll that does not exist is refused', () => {
    // Without the poll there is no room, creator or option to check the vote against.
    expect(world.ask('peer', { path: `${POLLS}/none/poll-votes/${uids.peer}`, operation: 'create', resource: 'none', incoming: vote(uids.peer, 'none') })).toBe(false);
  });
});

// Either way: the peer blocks the owner, or the owner blocks the peer.
describe.each([
  ['the partner blocks him', `v/1/colleges/${C1}/users/${uids.peer}/blocking-users/${uids.owner}`],
  ['he blocks the partner', `v/1/colleges/${C1}/users/${uids.owner}/blocking-users/${uids.peer}`],
])('polls of a DM where %s', (_label, blockPath) => {
  // Both partners' uids appear in the room's id. No member documents are added for this room,
  // unlike l1 and g1.
  const DM_ID = `${uids.peer}-${uids.owner}`;
  const DM_POLL = `${POLLS}/p4`;
  // Builds a new world on each call, because the cases below delete the block from theirs.
  const blocked = () => {
    const world = pollWorld();
    world.docs.set(`${ROOMS}/${DM_ID}`, { id: DM_ID, roomType: 0, name: '', ownerUid: uids.peer });
    // The peer is the creator, as the owner could not vote on a poll of his own, block or no
    // block.
    world.docs.set(DM_POLL, stored(poll('p4', DM_ID, uids.peer)));
    world.docs.set(blockPath, { name: '', iconImage: { url: '', ref: '' } });
    return world;
  };
  it.each([
    ['creating one', `${POLLS}/p9`, poll('p9', DM_ID, uids.owner)],
    ['voting on the partner\'s', `${DM_POLL}/poll-votes/${uids.owner}`, vote(uids.owner, 'p4')],
  ])('%s is refused, and taken without the block', (_what, path, incoming) => {
    const world = blocked();
    // Reads the world anew at each call, so the second request, identical to the first, sees that
    // the block is gone.
    const ask = () => world.ask('owner', { path, operation: 'create', resource: 'none', incoming });
    expect(ask()).toBe(false);
    world.docs.delete(blockPath);
    // Acceptance after the delete shows that the block alone caused the refusal, and not a flaw in
    // the poll or vote sent.
    expect(ask()).toBe(true);
  });
});
