/*
 * Checks who may read, list, create and delete the records that tie one student to another:
 * followings, followers, blocked users and pending invitations. Each block stores the record it
 * needs in a world, crosses operations with the five callers through `row` and `cases`, and
 * compares the answer of `world.ask` with the table. Follow records are kept under a user and
 * named by the other user's uid, so the tests vary the caller, the path and the `id` field against
 * each other.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/document_database';
import { C1, C2, OWNER, cases, identities, makeWorld, query, row, uids, userPath, type CallerName } from './rules_fixture';

const uidOf = (caller: CallerName) => identities[caller]?.uid ?? 'u-nobody';
/**
 * The `id` repeats the last segment of the record's path. The rules demand that they agree, so the
 * tests pass the same uid to both unless a mismatch is the point.
 */
const record = (id: string) => ({ id, createdAt: Timestamp.fromMillis(1_700_000_000_000) });

describe('followings (the owner follows the peer)', () => {
  const world = makeWorld();
  const path = `${OWNER}/followings/${uids.peer}`;
  world.docs.set(path, record(uids.peer));
  // Either end of a follow may remove it: the owner who follows and the peer who is followed. Only
  // the owner may create it, and reading is open to the school's members while no privacy setting
  // is stored.
  const matrix = {
    get: row(true, true, false, true, false),
    list: row(true, true, false, true, false),
    create: row(true, false, false, false, false),
    delete: row(true, true, false, false, false),
  };
  it.each(cases(matrix))('%s by %s → %s', (op, caller, expected) => {
    // `get` and `delete` share the last branch and pass no `resource`, so they work on the record
    // stored above; `create` states that nothing is there yet.
    const request =
      op === 'list'
        ? { path: `${OWNER}/followings`, operation: 'list' as const, query: query(`${OWNER}/followings`) }
        : op === 'create'
          ? { path, operation: 'create' as const, resource: 'none' as const, incoming: record(uids.peer) }
          : { path, operation: op as 'get' | 'delete' };
    expect(world.ask(caller, request)).toBe(expected);
  });

  it('a record must name the followed user and hold nothing else', () => {
    // The path stays on the peer, so a record naming the anonymous user disagrees with it, and the
    // second record has one key too many.
    const ask = (incoming: Record<string, unknown>) => world.ask('owner', { path, operation: 'create', resource: 'none', incoming });
    expect([ask(record(uids.anonymous)), ask({ ...record(uids.peer), isMutual: true })]).toEqual([false, false]);
  });
});

describe('follows across schools', () => {
  const world = makeWorld();
  // The outsider names himself correctly in each of his rows, so identity is not what refuses him.
  // He fails under this school, under his own school when the followed student is here, and in a
  // follower list here: both ends must belong to one school. The owner's row shows that membership
  // is not enough when both ends are the same person.
  it.each([
    ['a schoolmate, in his own school', 'peer', `${userPath(C1, uids.peer)}/followings/${uids.owner}`, uids.owner, true],
    ['an anonymous member, in his own school', 'anonymous', `${userPath(C1, uids.anonymous)}/followings/${uids.owner}`, uids.owner, true],
    ['a student of another school, under this school', 'outsider', `${userPath(C1, uids.outsider)}/followings/${uids.owner}`, uids.owner, false],
    ['a student of another school, naming this school\'s student under his own', 'outsider', `${userPath(C2, uids.outsider)}/followings/${uids.owner}`, uids.owner, false],
    ['someone following himself', 'owner', `${OWNER}/followings/${uids.owner}`, uids.owner, false],
    ['a student of another school, into a follower list here', 'outsider', `${OWNER}/followers/${uids.outsider}`, uids.outsider, false],
  ] as const)('%s → %s', (_label, caller, path, id, expected) => {
    expect(world.ask(caller, { path, operation: 'create', resource: 'none', incoming: record(id) })).toBe(expected);
  });
});

describe('followers (each caller writes his own record into the owner\'s followers)', () => {
  const world = makeWorld();
  // The direction is reversed from followings: the follower writes into the list of the followed.
  // The owner's `false` for create is his attempt to follow himself, as his own record would land
  // in his own list.
  const matrix = {
    get: row(true, true, false, true, false),
    create: row(false, true, false, true, false),
    'delete peer\'s record': row(true, true, false, false, false),
  };
  it.each(cases(matrix))('%s by %s → %s', (op, caller, expected) => {
    // `get` and `create` use a path that changes with the caller, while the delete keeps to the
    // peer's record. That is why the anonymous member may create his own record but not delete
    // this one.
    const own = `${OWNER}/followers/${uidOf(caller)}`;
    const peers = `${OWNER}/followers/${uids.peer}`;
    const request =
      op === 'get'
        ? { path: own, operation: 'get' as const, resource: 'none' as const }
        : op === 'create'
          ? { path: own, operation: 'create' as const, resource: 'none' as const, incoming: record(uidOf(caller)) }
          : { path: peers, operation: 'delete' as const, resource: record(uids.peer) };
    expect(world.ask(caller, request)).toBe(expected);
  });

  // Even the owner of the list may not add a follower to it; the record has to come from the
  // follower.
  it('nobody writes a follower record for someone else', () => {
    const path = `${OWNER}/followers/${uids.anonymous}`;
    expect(world.ask('peer', { path, operation: 'create', resource: 'none', incoming: record(uids.anonymous) })).toBe(false);
    expect(world.ask('owner', { path, operation: 'create', resource: 'none', incoming: record(uids.anonymous) })).toBe(false);
  });

  it('a follower record goes only to an existing user', () => {
    const path = `v/1/colleges/college-1/users/u-ghost/followers/${uids.peer}`;
    expect(world.ask('peer', { path, operation: 'create', resource: 'none', incoming: record(uids.peer) })).toBe(false);
  });
});

describe('follow lists under the friend-list privacy setting', () => {
  // The setting governs listing by others: of the three options only 2 opens the list to this
  // schoolmate. The owner lists his own followers under each of them, and the peer's single read
  // of the record about himself stays open too.
  it.each([
    [0, false],
    [1, false],
    [2, true],
  ])('option %i: a schoolmate lists them → %s', (option, expected) => {
    const world = makeWorld();
    world.docs.set(`${OWNER}/user-status/privacy-settings`, { friendList: option });
    world.docs.set(`${OWNER}/followers/${uids.anonymous}`, record(uids.anonymous));
    const list = (caller: CallerName) => world.ask(caller, { path: `${OWNER}/followers`, operation: 'list', query: query(`${OWNER}/followers`) });
    expect(list('peer')).toBe(expected);
    expect(list('owner')).toBe(true);
    // The relation check reads one's own record whatever the setting.
    expect(world.ask('peer', { path: `${OWNER}/followings/${uids.peer}`, operation: 'get', resource: 'none' })).toBe(true);
  });
});

describe('blocking records (the owner blocks the peer)', () => {
  const world = makeWorld();
  const path = `${OWNER}/blocking-users/${uids.peer}`;
  world.docs.set(path, { name: 'peer', iconImage: { url: '', ref: '' } });
  // The blocked peer may read the one record about himself, but not the list, so he cannot learn
  // who else is blocked. Unlike a follow, he cannot remove it either.
  const matrix = {
    get: row(true, true, false, false, false),
    list: row(true, false, false, false, false),
    create: row(true, false, false, false, false),
    delete: row(true, false, false, false, false),
  };
  it.each(cases(matrix))('%s by %s → %s', (op, caller, expected) => {
    const request =
      op === 'list'
        ? { path: `${OWNER}/blocking-users`, operation: 'list' as const, query: query(`${OWNER}/blocking-users`) }
        : op === 'create'
          ? { path, operation: 'create' as const, resource: 'none' as const, incoming: { name: 'peer', iconImage: { url: '', ref: '' } } }
          : { path, operation: op as 'get' | 'delete' };
    expect(world.ask(caller, request)).toBe(expected);
  });
});

describe('pending friend invitations (the code the owner entered at sign-up)', () => {
  const world = makeWorld();
  const path = `${OWNER}/pending-friend-invitations/inv1`;
  world.docs.set(path, { invitationCode: 'ABC123' });
  // Nobody deletes an invitation, not even the owner who may create and read it.
  const matrix = {
    get: row(true, false, false, false, false),
    list: row(true, false, false, false, false),
    create: row(true, false, false, false, false),
    delete: row(false, false, false, false, false),
  };
  it.each(cases(matrix))('%s by %s → %s', (op, caller, expected) => {
    const request =
      op === 'list'
        ? { path: `${OWNER}/pending-friend-invitations`, operation: 'list' as const, query: query(`${OWNER}/pending-friend-invitations`) }
        : op === 'create'
          ? { path, operation: 'create' as const, resource: 'none' as const, incoming: { invitationCode: 'ABC123' } }
          : { path, operation: op as 'get' | 'delete' };
    expect(world.ask(caller, request)).toBe(expected);
  });

  // The added `redeemed` key is enough for a refusal, so a client cannot write a state of its own
  // beside the code.
  it('holds only the code', () => {
    expect(world.ask('owner', { path, operation: 'create', resource: 'none', incoming: { invitationCode: 'ABC123', redeemed: true } })).toBe(false);
  });
});
