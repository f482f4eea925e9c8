/*
 * Tests what the rules accept for blocking records and for reports on users, posts and comments.
 * Matrices of operation and caller say who may do what, and tables of altered payloads then show
 * which contents are refused to a caller whose proper document would pass. Reports can be filed
 * and filed again but not read back or deleted, and they must carry the reporter's own id, in the
 * path for users and in a field for posts and comments.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/document_database';
import { C1, OWNER, cases, makeWorld, query, row, uids } from './rules_fixture';

const icon = { url: 'https://storage.example/icon.png', ref: 'users/u-peer/icon.png' };

describe('blocking records hold the blocked user\'s name and icon only', () => {
  const world = makeWorld();
  // The record lies under the user who blocks, and its document id is the uid of the blocked one.
  const path = `${OWNER}/blocking-users/${uids.peer}`;
  // Exactly two keys are accepted, and the icon again has only its two. Empty strings pass for the
  // icon, but leaving the icon out does not.
  it.each([
    ['name and icon', { name: 'ピア', iconImage: icon }, true],
    ['an empty icon (the deleted-user form)', { name: '退会したユーザー', iconImage: { url: '', ref: '' } }, true],
    ['a further field', { name: 'ピア', iconImage: icon, note: 'x' }, false],
    ['a name that is not text', { name: 5, iconImage: icon }, false],
    ['an icon that is not a map', { name: 'ピア', iconImage: 'url' }, false],
    ['an icon with a further key', { name: 'ピア', iconImage: { ...icon, size: 3 } }, false],
    ['no icon', { name: 'ピア' }, false],
  ])('%s → %s', (_label, incoming, expected) => {
    expect(world.ask('owner', { path, operation: 'create', resource: 'none', incoming })).toBe(expected);
    // The same payload is tried over a valid stored record, so an update cannot bring in what a
    // create refuses.
    expect(world.ask('owner', { path, operation: 'update', resource: { name: 'old', iconImage: icon }, incoming })).toBe(expected);
  });
});

describe('user reports (reported: the owner; each caller reports under his own id)', () => {
  const world = makeWorld();
  // The signed-out caller has no entry in `uids`, yet his request needs a path too, so he gets an
  // id that belongs to none of the callers.
  const uidOf = (caller: string) => (uids as Record<string, string>)[caller] ?? 'u-nobody';
  // Even the reported owner gets false for get and list, so he cannot learn who reported him.
  const matrix = {
    get: row(false, false, false, false, false),
    list: row(false, false, false, false, false),
    // The owner cannot report himself; the outsider is no student of the school.
    create: row(false, true, false, true, false),
    update: row(false, true, false, true, false),
    delete: row(false, false, false, false, false),
  };
  it.each(cases(matrix))('%s by %s → %s', (op, caller, expected) => {
    // The path changes with the caller: the peer writes to the document named after his own uid. A
    // fixed path would refuse the other callers for the wrong reason.
    const path = `${OWNER}/reports/${uidOf(caller)}`;
    const request =
      op === 'list'
        ? { path: `${OWNER}/reports`, operation: 'list' as const, query: query(`${OWNER}/reports`) }
        : op === 'create'
          ? { path, operation: 'create' as const, resource: 'none' as const, incoming: { type: 1 } }
          : op === 'update'
            ? { path, operation: 'update' as const, resource: { type: 0 }, incoming: { type: 3 } }
            : { path, operation: op as 'get' | 'delete', resource: { type: 0 } };
    expect(world.ask(caller, request)).toBe(expected);
  });

  // The peer may file a report with type 1, as the matrix shows, so these refusals come from the
  // payload. Type 4 lies just past 3, which the matrix accepts in an update.
  it.each([
    ['a reason out of range', { type: 4 }],
    ['a reason that is not a number', { type: 'spam' }],
    ['a further field', { type: 0, comment: '荒らし' }],
  ])('refuses %s', (_label, incoming) => {
    expect(world.ask('peer', { path: `${OWNER}/reports/${uids.peer}`, operation: 'create', resource: 'none', incoming })).toBe(false);
  });

  // The anonymous student could write this document himself; it is refused here because the id in
  // the path is not the peer's.
  it('nobody reports under another reporter\'s id', () => {
    expect(world.ask('peer', { path: `${OWNER}/reports/${uids.anonymous}`, operation: 'create', resource: 'none', incoming: { type: 0 } })).toBe(false);
  });
});

// Both collections go through the same tests. `extra` holds what only one of them stores, the id
// of the reported comment.
describe.each([
  ['feed-post-reports', {}],
  ['feed-post-comment-reports', { commentId: 'comment1' }],
])('%s', (collection, extra) => {
  const world = makeWorld();
  const path = `v/1/colleges/${C1}/${collection}/report1`;
  // `changes` is spread last and so overrides the defaults as well as `extra`; a refused case
  // names only what it alters.
  const report = (by: string, changes: Record<string, unknown> = {}) => ({
    id: 'report1', postId: 'post1', reportedBy: by, content: '', createdAt: Timestamp.fromMillis(1_700_000_000_000), type: 2, ...extra, ...changes,
  });
  // Unlike in the user reports, the owner may file these: the path names no reported person, and
  // `reportedBy` is the caller himself.
  const matrix = {
    get: row(false, false, false, false, false),
    create: row(true, true, false, true, false),
    update: row(true, true, false, true, false),
    delete: row(false, false, false, false, false),
  };
  it.each(cases(matrix))('%s by %s → %s', (op, caller, expected) => {
    const by = (uids as Record<string, string>)[caller] ?? 'u-nobody';
    // An update sends the stored report again unchanged, so the matrix tests who may write and not
    // which fields may change.
    const request =
      op === 'create' || op === 'update'
        ? { path, operation: op as 'create' | 'update', resource: op === 'create' ? ('none' as const) : report(by), incoming: report(by) }
        : { path, operation: op as 'get' | 'delete', resource: report(by) };
    expect(world.ask(caller, request)).toBe(expected);
  });

  // Each payload starts from the peer's own report, which the matrix accepts, and breaks one rule.
  it.each([
    ['a report in someone else\'s name', report(uids.owner)],
    ['an id that is not the document\'s', report(uids.peer, { id: 'other' })],
    ['a content that is not empty', report(uids.peer, { content: '不快です' })],
    ['a reason out of range', report(uids.peer, { type: 9 })],
    ['a further field', report(uids.peer, { priority: 1 })],
  ])('refuses %s', (_label, incoming) => {
    expect(world.ask('peer', { path, operation: 'create', resource: 'none', incoming })).toBe(false);
  });
});
