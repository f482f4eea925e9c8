import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/document_database';
import { C1, C2, OWNER, cases, eq, groupQuery, makeWorld, query, row, uids, userDoc, userPath } from './rules_fixture';

const world = makeWorld();
const stored = () => world.docs.get(OWNER)!;

describe('user documents', () => {
  const matrix = {
    get: row(true, true, false, true, false),
    list: row(true, true, false, true, false),
    create: row(true, false, false, false, false),
    update: row(true, false, false, false, false),
    delete: row(false, false, false, false, false),
  };
  it.each(cases(matrix))('%s by %s → %s', (op, caller, expected) => {
    const request =
      op === 'get'
        ? { path: OWNER, operation: 'get' as const }
        : op === 'list'
          ? { path: OWNER, operation: 'list' as const, query: query(`v/1/colleges/${C1}/users`) }
          : op === 'create'
            ? { path: OWNER, operation: 'create' as const, resource: 'none' as const, incoming: userDoc(C1, uids.owner, { email: 'owner@c1.ac.jp' }) }
            : op === 'update'
              ? { path: OWNER, operation: 'update' as const, incoming: { ...stored(), name: '新しい名前', profileUpdatedAt: Timestamp.now() } }
              : { path: OWNER, operation: 'delete' as const };
    expect(world.ask(caller, request)).toBe(expected);
  });

  it('an empty query of a school\'s users is answered only to its students', () => {
    const q = query(`v/1/colleges/${C1}/users`, [eq('accountType', 100)]);
    const ask = (caller: 'peer' | 'outsider' | 'signedOut') => world.ask(caller, { path: q.collectionPath!, operation: 'list', query: q, resource: 'none' });
    expect([ask('peer'), ask('outsider'), ask('signedOut')]).toEqual([true, false, false]);
  });
});

describe('server-owned fields of the user document', () => {
  it.each([
    ['isStudentAuthenticated', true],
    ['accountType', 100],
    ['numberOfFollowers', 120],
    ['numberOfFollowings', 7],
    ['requestingUserIds', ['u-x']],
    ['id', 'u-other'],
    ['college', { id: C2, name: '第二大学' }],
    ['createdAt', new Timestamp(1, 0)],
    ['invitationCode', 'ABCDEF'],
    ['isActive', false],
  ])('a client update that changes %s is refused', (field, value) => {
    expect(world.ask('owner', { path: OWNER, operation: 'update', incoming: { ...stored(), [field]: value } })).toBe(false);
  });

  it('writing them back as stored (a whole-profile update) is allowed', () => {
    expect(world.ask('owner', { path: OWNER, operation: 'update', incoming: { ...stored(), bio: 'よろしく', fcmTokens: { d1: 't1' } } })).toBe(true);
  });

  it('only a registered account becomes a member, and only from its own session', () => {
    const anonDoc = world.docs.get(userPath(C1, uids.anonymous))!;
    const toMember = { ...anonDoc, isMember: true };
    expect(world.ask('anonymous', { path: userPath(C1, uids.anonymous), operation: 'update', incoming: toMember })).toBe(false);
    const linked = { uid: uids.anonymous, isAnonymous: false, emailVerified: true, email: 'anon@c1.ac.jp', claims: {} };
    expect(world.ask(linked, { path: userPath(C1, uids.anonymous), operation: 'update', incoming: toMember })).toBe(true);
    expect(world.ask('owner', { path: OWNER, operation: 'update', incoming: { ...stored(), isMember: false } })).toBe(false);
  });

  it('the e-mail address changes only to the account\'s own', () => {
    const linked = { uid: uids.anonymous, isAnonymous: false, emailVerified: true, email: 'anon@c1.ac.jp', claims: {} };
    const anonDoc = world.docs.get(userPath(C1, uids.anonymous))!;
    const path = userPath(C1, uids.anonymous);
    expect(world.ask(linked, { path, operation: 'update', incoming: { ...anonDoc, email: 'anon@c1.ac.jp' } })).toBe(true);
    expect(world.ask(linked, { path, operation: 'update', incoming: { ...anonDoc, email: 'owner@c1.ac.jp' } })).toBe(false);
  });

  it('an update that would leave the document unreadable for other students is refused', () => {
    expect(world.ask('owner', { path: OWNER, operation: 'update', incoming: { ...stored(), name: null } })).toBe(false);
  });
});

describe('creating one\'s user document', () => {
  const newUid = 'u-newcomer';
  const path = userPath(C1, newUid);
  const newcomer = { uid: newUid, isAnonymous: false, emailVerified: true, email: 'new@c1.ac.jp', claims: {} };
  const anonymousNewcomer = { ...newcomer, isAnonymous: true, email: undefined };
  const fresh = (overrides = {}) => userDoc(C1, newUid, { email: 'new@c1.ac.jp', ...overrides });

  it.each([
    ['the sign-up document', newcomer, fresh(), true],
    ['an anonymous account, not a member', anonymousNewcomer, fresh({ email: null, isMember: false }), true],
    ['an anonymous account claiming membership', anonymousNewcomer, fresh({ email: null, isMember: true }), false],
    ['no member flag (which reads as member)', anonymousNewcomer, (() => { const d = fresh({ email: null }); delete d.isMember; return d; })(), false],
    ['already student-authenticated', newcomer, fresh({ isStudentAuthenticated: true }), false],
    ['an official account type', newcomer, fresh({ accountType: 100 }), false],
    ['followers to start with', newcomer, fresh({ numberOfFollowers: 50 }), false],
    ['someone else\'s e-mail address', newcomer, fresh({ email: 'owner@c1.ac.jp' }), false],
    ['another school in the document', newcomer, fresh({ college: { id: C2, name: '第二大学' } }), false],
    ['an invitation code of its choosing', newcomer, fresh({ invitationCode: 'VIP001' }), false],
    ['a server timestamp as creation time', newcomer, fresh({ createdAt: Timestamp.now() }), true],
  ])('%s → %s', (_label, caller, incoming, expected) => {
    expect(world.ask(caller, { path, operation: 'create', resource: 'none', incoming })).toBe(expected);
  });

  it('in a school that does not exist is refused', () => {
    const p = userPath('no-such-college', newUid);
    expect(world.ask(newcomer, { path: p, operation: 'create', resource: 'none', incoming: userDoc('no-such-college', newUid, { email: 'new@c1.ac.jp' }) })).toBe(false);
  });
});

describe('looking one\'s own user document up across schools', () => {
  it.each([
    ['own document found by id', 'outsider', userPath(C2, uids.outsider), groupQuery('users', [eq('id', uids.outsider)], 1), true],
    ['another school\'s student found by e-mail', 'outsider', OWNER, groupQuery('users', [eq('email', 'owner@c1.ac.jp')], 1), false],
    ['a schoolmate found by e-mail', 'peer', OWNER, groupQuery('users', [eq('email', 'owner@c1.ac.jp')], 1), true],
  ] as const)('%s', (_label, caller, path, q, expected) => {
    expect(world.ask(caller, { path, operation: 'list', query: q })).toBe(expected);
  });

  it.each([
    ['by own id', 'owner', [eq('id', uids.owner)], true],
    ['by own e-mail', 'owner', [eq('email', 'owner@c1.ac.jp')], true],
    ['by another id', 'owner', [eq('id', uids.peer)], false],
    ['by another e-mail', 'owner', [eq('email', 'peer@c1.ac.jp')], false],
    ['signed out', 'signedOut', [eq('id', uids.owner)], false],
  ] as const)('an empty result %s → %s', (_label, caller, filters, expected) => {
    expect(world.ask(caller, { path: 'users', operation: 'list', query: groupQuery('users', [...filters], 1), resource: 'none' })).toBe(expected);
  });
});
