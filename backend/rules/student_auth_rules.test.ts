/*
 * Checks that get, list, create, update and delete on a student-number document and on a mail-link
 * document are refused to the callers in callerNames, and that a signed-out lookup of a user by
 * email address is refused as well.
 */
import { describe, expect, it } from 'vitest';
import { C1, callerNames, eq, groupQuery, makeWorld, OWNER, query } from './rules_fixture';

const world = makeWorld();

// The student-number register and the mail links are the backend's alone.
describe.each([
  [`v/1/colleges/${C1}/student-numbers/S100`, `v/1/colleges/${C1}/student-numbers`, { approvedUserId: 'u-owner' }],
  ['v/1/student-auth-email-links/t1', 'v/1/student-auth-email-links', { uid: 'u-owner', used: false }],
])('%s', (path, collection, data) => {
  it.each(callerNames.map((c) => [c] as const))('refuses every operation by %s', (caller) => {
    // The document is stored first, so get, update and delete are asked about one that exists and
    // a refusal does not rest on its absence.
    world.docs.set(path, data);
    const answers = [
      world.ask(caller, { path, operation: 'get' }),
      world.ask(caller, { path: collection, operation: 'list', query: query(collection) }),
      world.ask(caller, { path, operation: 'create', resource: 'none', incoming: data }),
      world.ask(caller, { path, operation: 'update', incoming: data }),
      world.ask(caller, { path, operation: 'delete' }),
    ];
    expect(answers).toEqual([false, false, false, false, false]);
  });
});

describe('the old account lookup by address', () => {
  it('is refused before sign-in, by the user document or the private one', () => {
    // Both routes are tried with one address, since closing one alone would leave the lookup open
    // by the other.
    expect(world.ask('signedOut', { path: 'users', operation: 'list', query: groupQuery('users', [eq('email', 'owner@c1.ac.jp')], 1) })).toBe(false);
    expect(world.ask('signedOut', { path: `${OWNER}/user-status/private-profile`, operation: 'list', query: groupQuery('user-status', [eq('email', 'owner@c1.ac.jp')], 1) })).toBe(false);
  });
});
