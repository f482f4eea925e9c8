/*
 * Checks that a stored notification of the owner can be fetched and listed by him alone, and that
 * create, update and delete are refused to every caller. The document goes into the shared world
 * while Vitest collects the tests, so it is there before the first case asks.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/document_database';
import { OWNER, cases, makeWorld, query, row } from './rules_fixture';

const world = makeWorld();
const ownerOnly = row(true, false, false, false, false);
const nobody = row(false, false, false, false, false);

describe('the owner\'s "user-notifications"', () => {
  const path = `${OWNER}/user-notifications/n1`;
  const sample = { title: 'いいね', body: 'b', imageUrl: '', type: 9, createdAt: new Timestamp(1, 0), postId: 'p1', userId: 'u1', likedUserId: 'u2' };
  world.docs.set(path, sample);
  // The application never writes them: the backend does, with administrative access.
  const matrix = { get: ownerOnly, list: ownerOnly, create: nobody, update: nobody, delete: nobody };
  it.each(cases(matrix))('%s by %s → %s', (op, caller, expected) => {
    // The update sends the stored sample back unchanged, so a write that alters nothing is refused
    // too.
    const request =
      op === 'list'
        ? { path: `${OWNER}/user-notifications`, operation: 'list' as const, query: query(`${OWNER}/user-notifications`) }
        : op === 'create'
          ? { path: `${OWNER}/user-notifications/n2`, operation: 'create' as const, resource: 'none' as const, incoming: sample }
          : { path, operation: op as 'get' | 'update' | 'delete', incoming: sample };
    expect(world.ask(caller, request)).toBe(expected);
  });
});
