import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../platform/document_database';
import { C1, cases, eq, identities, makeWorld, query, row, uids, type CallerName } from './rules_fixture';

const T = new Timestamp(1_700_000_000, 0);
const ROOMS = `v/1/colleges/${C1}/talk-rooms`;
const POLLS = `v/1/colleges/${C1}/polls`;
const SHARED = `${POLLS}/p1`;
const PRIVATE = `${POLLS}/p2`;
const uidOf = (caller: CallerName) => identities[caller]?.uid ?? 'u-nobody';

const member = (userId: string, extra: DocumentData = {}): DocumentData => ({ userId, name: userId, isMuted: false, isRequesting: false, ...extra });
const poll = (id: string, room: string, createdBy: string, extra: DocumentData = {}): DocumentData => ({
  id, title: '次の授業は？', createdBy, voteCounts: { a: 0, b: 0 }, options: [{ id: 'a', text: '月曜' }, { id: 'b', text: '火曜' }],
  location: 'Talk', locationId: room, createdAt: T, updatedAt: T, ...extra,
});
const vote = (id: string, pollId: string, createdBy: string, optionId = 'a', extra: DocumentData = {}): DocumentData => ({
  id, pollId, createdBy, optionId, createdAt: T, updatedAt: T, ...extra,
});

/** A lecture room of owner and peer with a poll of the owner's; a group of the owner alone with another. */
function pollWorld() {
  const world = makeWorld();
  world.docs.set(`${ROOMS}/l1`, { id: 'l1', roomType: 2, name: '統計学', lectureId: 'lec1' });
  world.docs.set(`${ROOMS}/l1/talk-room-members/${uids.owner}`, member(uids.owner));
  world.docs.set(`${ROOMS}/l1/talk-room-members/${uids.peer}`, member(uids.peer));
  world.docs.set(`${ROOMS}/g1`, { id: 'g1', roomType: 1, name: 'ゼミ', ownerUid: uids.owner });
  world.docs.set(`${ROOMS}/g1/talk-room-members/${uids.owner}`, member(uids.owner));
  world.docs.set(`${ROOMS}/g1/talk-room-members/${uids.peer}`, member(uids.peer, { isRequesting: true }));
  world.docs.set(SHARED, poll('p1', 'l1', uids.owner));
  world.docs.set(PRIVATE, poll('p2', 'g1', uids.owner));
  world.docs.set(`${SHARED}/poll-votes/v-owner`, vote('v-owner', 'p1', uids.owner));
  world.docs.set(`${SHARED}/poll-votes/v-peer`, vote('v-peer', 'p1', uids.peer, 'b'));
  return world;
}

describe('polls', () => {
  const world = pollWorld();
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
    const request = {
      'get a poll of his room': { path: SHARED, operation: 'get' as const },
      'get a poll of a room he only is invited to': { path: PRIVATE, operation: 'get' as const },
      'get a poll that does not exist': { path: `${POLLS}/none`, operation: 'get' as const },
      'list polls': { path: SHARED, operation: 'list' as const, query: query(POLLS) },
      'create a poll as himself in the lecture room': { path: `${POLLS}/p9`, operation: 'create' as const, resource: 'none' as const, incoming: poll('p9', 'l1', uid) },
      'create a poll in a room where he is only invited': { path: `${POLLS}/p9`, operation: 'create' as const, resource: 'none' as const, incoming: poll('p9', 'g1', uid) },
      'change the counts of a poll': { path: SHARED, operation: 'update' as const, incoming: poll('p1', 'l1', uids.owner, { voteCounts: { a: 5, b: 0 } }) },
      'delete a poll': { path: SHARED, operation: 'delete' as const },
    }[op]!;
    expect(world.ask(caller, request)).toBe(expected);
  });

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
    ['a question of 100 characters and blanks kept', poll('p9', 'l1', uids.owner, { title: ` ${'あ'.repeat(98)} ` }), true],
  ])('creating a poll with %s → %s', (_label, incoming, expected) => {
    expect(world.ask('owner', { path: `${POLLS}/p9`, operation: 'create', resource: 'none', incoming })).toBe(expected);
  });
});

describe('poll votes', () => {
  const world = pollWorld();
  const VOTES = `${SHARED}/poll-votes`;
  const matrix = {
    "get the owner's vote": row(true, false, false, false, false),
    'list his own votes': row(true, true, false, false, false),
    'list every vote of the poll': row(false, false, false, false, false),
    'vote as himself in his room': row(true, true, false, false, false),
    'vote as someone else': row(false, false, false, false, false),
    'vote on a poll of a room where he is only invited': row(true, false, false, false, false),
    "move the owner's vote to b": row(true, false, false, false, false),
    "delete the owner's vote": row(true, false, false, false, false),
  };
  it.each(cases(matrix))('%s by %s → %s', (op, caller, expected) => {
    const uid = uidOf(caller);
    const own = caller === 'peer' ? `${VOTES}/v-peer` : `${VOTES}/v-owner`;
    const request = {
      "get the owner's vote": { path: `${VOTES}/v-owner`, operation: 'get' as const },
      'list his own votes': { path: own, operation: 'list' as const, query: query(VOTES, [eq('createdBy', uid)], 1) },
      'list every vote of the poll': { path: `${VOTES}/v-peer`, operation: 'list' as const, query: query(VOTES) },
      'vote as himself in his room': { path: `${VOTES}/v9`, operation: 'create' as const, resource: 'none' as const, incoming: vote('v9', 'p1', uid) },
      'vote as someone else': { path: `${VOTES}/v9`, operation: 'create' as const, resource: 'none' as const, incoming: vote('v9', 'p1', uids.peer === uid ? uids.owner : uids.peer) },
      'vote on a poll of a room where he is only invited': { path: `${PRIVATE}/poll-votes/v9`, operation: 'create' as const, resource: 'none' as const, incoming: vote('v9', 'p2', uid) },
      "move the owner's vote to b": { path: `${VOTES}/v-owner`, operation: 'update' as const, incoming: vote('v-owner', 'p1', uids.owner, 'b') },
      "delete the owner's vote": { path: `${VOTES}/v-owner`, operation: 'delete' as const },
    }[op]!;
    expect(world.ask(caller, request)).toBe(expected);
  });

  it.each([
    ['an option the poll lacks', vote('v9', 'p1', uids.owner, 'z'), false],
    ['another poll named', vote('v9', 'p2', uids.owner), false],
    ['an id that is not the document\'s', vote('v8', 'p1', uids.owner), false],
    ['a field of its own', vote('v9', 'p1', uids.owner, 'a', { weight: 10 }), false],
  ])('voting with %s → %s', (_label, incoming, expected) => {
    expect(world.ask('owner', { path: `${VOTES}/v9`, operation: 'create', resource: 'none', incoming })).toBe(expected);
  });

  it('a vote on a poll that does not exist is refused', () => {
    expect(world.ask('owner', { path: `${POLLS}/none/poll-votes/v9`, operation: 'create', resource: 'none', incoming: vote('v9', 'none', uids.owner) })).toBe(false);
  });
});
