/*
 * Tests who may read and write the campaign documents. Shared campaign data is open to signed-in
 * callers and closed to client writes, while a user's mission result and invited friends are
 * readable by him alone. The one write allowed is counting a share in one's own mission result.
 * For it the suite keeps a stored state and its proper successor, and derives the refused variants
 * from these two.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/document_database';
import { OWNER, callerNames, cases, makeWorld, row, uids, type Row } from './rules_fixture';

const world = makeWorld();
/**
 * Includes the outsider, who is signed in without being a student of this school: campaigns are
 * not tied to one.
 */
const anyone = row(true, true, true, true, false);
const nobody = row(false, false, false, false, false);

/**
 * A path with a sample document that serves both as the stored and as the incoming data. Another
 * global document of this kind needs only an entry here.
 */
const globals: [string, Record<string, unknown>][] = [
  ['v/1/campaigns/Campaign1', { url: 'https://example.jp/c', imageUrl: 'https://example.jp/c.png', page: 'Timeline' }],
  ['v/1/user-campaigns/spring', { startAt: Timestamp.now(), endAt: Timestamp.now() }],
  ['v/1/config/giftee-campaign', { friendInvitationCampaignPopup: { title: '招待' } }],
];

describe.each(globals)('"%s": signed-in read, no client writes', (path, data) => {
  // Each name is wrapped in a tuple of one, so the callback receives it as its typed argument.
  it.each(callerNames.map((c) => [c] as const))('by %s', (caller) => {
    // The four answers are compared as one object, so a failing test shows them together.
    const answers = {
      get: world.ask(caller, { path, operation: 'get', resource: data }),
      create: world.ask(caller, { path, operation: 'create', resource: 'none', incoming: data }),
      update: world.ask(caller, { path, operation: 'update', resource: data, incoming: data }),
      delete: world.ask(caller, { path, operation: 'delete', resource: data }),
    };
    expect(answers).toEqual({ get: anyone[caller], create: false, update: false, delete: false });
  });
});

/**
 * Results are stored per campaign under the uid of their user, which is what makes one of them
 * somebody's own.
 */
const result = (path: string) => `v/1/user-campaigns/2024-0325-0430/202404-results/${path}`;
/**
 * Mission '07' is still open at a count of 2. Mission '01' and the points are there to show that
 * other parts must stay as they are.
 */
const stored = { resultByMissionId: { '07': { hasCompleted: false, completedCount: 2 }, '01': { hasCompleted: true, completedCount: 1 } }, points: 100 };
/**
 * The only change the rules should let through: '07' goes from 2 to 3 and becomes completed in the
 * same write. The spreads carry mission '01' and the points over untouched.
 */
const counted = { ...stored, resultByMissionId: { ...stored.resultByMissionId, '07': { hasCompleted: true, completedCount: 3 } } };

describe('a mission result', () => {
  const path = result(uids.owner);
  const matrix: Record<string, Row> = {
    get: row(true, false, false, false, false),
    'count one share': row(true, false, false, false, false),
    create: nobody,
    delete: nobody,
  };
  // Turns a matrix label into a request. Whatever matches no branch is asked as a delete, so a new
  // label in the matrix needs its own branch here.
  const ask = (operation: string, caller: (typeof callerNames)[number]) => {
    if (operation === 'get') return world.ask(caller, { path, operation: 'get', resource: stored });
    if (operation === 'count one share') return world.ask(caller, { path, operation: 'update', resource: stored, incoming: counted });
    if (operation === 'create') return world.ask(caller, { path, operation: 'create', resource: 'none', incoming: counted });
    return world.ask(caller, { path, operation: 'delete', resource: stored });
  };
  it.each(cases(matrix))('%s by %s → %s', (operation, caller, expected) => {
    expect(ask(operation, caller)).toBe(expected);
  });

  // The first three break the step itself: from 2 the count must reach exactly 3, together with
  // the completion. The last three make the proper step and change something else besides, such as
  // the points from 100 to 1,000,000.
  it.each([
    ['a count that grows by two', { ...stored, resultByMissionId: { ...stored.resultByMissionId, '07': { hasCompleted: true, completedCount: 4 } } }],
    ['completion without a count', { ...stored, resultByMissionId: { ...stored.resultByMissionId, '07': { hasCompleted: true, completedCount: 2 } } }],
    ['a count without completion', { ...stored, resultByMissionId: { ...stored.resultByMissionId, '07': { hasCompleted: false, completedCount: 3 } } }],
    ['another mission', { ...counted, resultByMissionId: { ...counted.resultByMissionId, '01': { hasCompleted: true, completedCount: 9 } } }],
    ['another field of the result', { ...counted, points: 1_000_000 }],
    ['another field of the mission', { ...counted, resultByMissionId: { ...counted.resultByMissionId, '07': { hasCompleted: true, completedCount: 3, reward: 1 } } }],
  ])('its user cannot write %s', (_label, incoming) => {
    // Asked as the owner, whose write of `counted` is allowed, so the payload alone decides.
    expect(world.ask('owner', { path, operation: 'update', resource: stored, incoming })).toBe(false);
  });
});

describe('invited friends', () => {
  const path = `${OWNER}/invited-friends/f1`;
  const data = { invitedAt: Timestamp.now() };
  it.each(callerNames.map((c) => [c] as const))('by %s: its user reads and counts them, nobody writes', (caller) => {
    // The list carries no filter, so the rules have to decide by the path and the caller.
    const query = { collectionPath: `${OWNER}/invited-friends`, filters: [], orderBy: [] };
    // Only the two reads depend on the caller; the writes are refused even to the user whose
    // friends these are.
    expect({
      get: world.ask(caller, { path, operation: 'get', resource: data }),
      list: world.ask(caller, { path: query.collectionPath, operation: 'list', query }),
      create: world.ask(caller, { path, operation: 'create', resource: 'none', incoming: data }),
      delete: world.ask(caller, { path, operation: 'delete', resource: data }),
    }).toEqual({ get: caller === 'owner', list: caller === 'owner', create: false, delete: false });
  });
});
