import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/document_database';
import { C1, C2, OWNER, cases, eq, groupQuery, makeWorld, query, row, uids, userDoc, userPath } from './rules_fixture';

const world = makeWorld();
const stored = () => world.docs.get(OWNER)!;

describe('user documents', () => {
  const matrix = {
    get: row(true, true, false, true, false),
    list: row(true, true, false, true, false),
    // The backend alone creates user documents.
    create: row(false, false, false, false, false),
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
    // Private fields never come (back) into what schoolmates read.
    ['email', 'owner@c1.ac.jp'],
    ['fcmTokens', { phone: 't1' }],
    ['birthDay', new Timestamp(1_000_000_000, 0)],
  ])('a client update that changes %s is refused', (field, value) => {
    expect(world.ask('owner', { path: OWNER, operation: 'update', incoming: { ...stored(), [field]: value } })).toBe(false);
  });

  it('writing them back as stored (a whole-profile update) is allowed', () => {
    expect(world.ask('owner', { path: OWNER, operation: 'update', incoming: { ...stored(), bio: 'よろしく' } })).toBe(true);
  });

  it('an older document may clear the private fields it still holds', () => {
    const older = { ...stored(), email: 'owner@c1.ac.jp', fcmTokens: { phone: 't1' }, birthDay: new Timestamp(1_000_000_000, 0) };
    const ask = (incoming: Record<string, unknown>) => world.ask('owner', { path: OWNER, operation: 'update', resource: older, incoming });
    expect(ask({ ...older, bio: 'x' })).toBe(true);
    expect(ask({ ...older, email: null, fcmTokens: {}, birthDay: null })).toBe(true);
    expect(ask({ ...older, email: 'other@c1.ac.jp' })).toBe(false);
  });

  it('only a registered account becomes a member, and only from its own session', () => {
    const anonDoc = world.docs.get(userPath(C1, uids.anonymous))!;
    const toMember = { ...anonDoc, isMember: true };
    expect(world.ask('anonymous', { path: userPath(C1, uids.anonymous), operation: 'update', incoming: toMember })).toBe(false);
    const linked = { uid: uids.anonymous, isAnonymous: false, emailVerified: true, email: 'anon@c1.ac.jp', claims: {} };
    expect(world.ask(linked, { path: userPath(C1, uids.anonymous), operation: 'update', incoming: toMember })).toBe(true);
    expect(world.ask('owner', { path: OWNER, operation: 'update', incoming: { ...stored(), isMember: false } })).toBe(false);
  });

  it.each([
    ['no name', { name: null }, false],
    ['a name of 100 characters', { name: 'あ'.repeat(100) }, true],
    ['a name of 101 characters', { name: 'あ'.repeat(101) }, false],
    ['a 2,000,000-character name', { name: 'x'.repeat(2_000_000) }, false],
    ['a bio of 10,000 characters', { bio: 'x'.repeat(10_000) }, true],
    ['a bio of 10,001 characters', { bio: 'x'.repeat(10_001) }, false],
    ['a grade as text', { grade: '二年' }, false],
    ['a grade', { grade: 2 }, true],
    ['a fractional sex code', { sex: 1.5 }, false],
    ['a faculty that is text', { faculty: '文学部' }, false],
    ['a faculty name of 101 characters', { faculty: { id: 'f1', name: 'x'.repeat(101) } }, false],
    ['500 SNS accounts', { snsAccounts: Array.from({ length: 500 }, () => ({ type: 0, id: 'a' })) }, true],
    ['501 SNS accounts', { snsAccounts: Array.from({ length: 501 }, () => ({ type: 0, id: 'a' })) }, false],
    ['an SNS account that is text', { snsAccounts: ['@me'] }, false],
  ])('an update with %s → %s', (_label, change, expected) => {
    expect(world.ask('owner', { path: OWNER, operation: 'update', incoming: { ...stored(), ...change } })).toBe(expected);
  });
});

describe('creating a user document is the backend\'s alone', () => {
  const newUid = 'u-newcomer';
  const newcomer = { uid: newUid, isAnonymous: false, emailVerified: true, email: 'new@c1.ac.jp', claims: {} };
  const anonymousNewcomer = { ...newcomer, isAnonymous: true, email: undefined };
  const fresh = (college: string, uid: string, overrides = {}) => userDoc(college, uid, overrides);

  it.each([
    ['a newcomer, the sign-up document', newcomer, userPath(C1, newUid), fresh(C1, newUid)],
    ['an anonymous newcomer, not a member', anonymousNewcomer, userPath(C1, newUid), fresh(C1, newUid, { isMember: false })],
    ['a student of another school, under this school', 'outsider', userPath(C1, uids.outsider), fresh(C1, uids.outsider)],
    ['an anonymous member, a second document under another school', 'anonymous', userPath(C2, uids.anonymous), fresh(C2, uids.anonymous, { isMember: false })],
    ['a withdrawn account, its document again', 'owner', userPath(C1, 'u-withdrawn'), fresh(C1, 'u-withdrawn')],
  ] as const)('%s is refused', (_label, caller, path, incoming) => {
    const identity = caller === 'owner' ? { ...newcomer, uid: 'u-withdrawn' } : caller;
    expect(world.ask(identity, { path, operation: 'create', resource: 'none', incoming })).toBe(false);
  });
});

describe('private fields beside the user document', () => {
  const privatePath = `${OWNER}/user-status/private-profile`;
  const own = () => world.docs.get(privatePath)!;
  const ownerOnly = row(true, false, false, false, false);
  const matrix = { get: ownerOnly, list: ownerOnly, update: ownerOnly, delete: row(false, false, false, false, false) };
  it.each(cases(matrix))('%s by %s → %s', (op, caller, expected) => {
    const request =
      op === 'list'
        ? { path: privatePath, operation: 'list' as const, query: query(`${OWNER}/user-status`) }
        : op === 'update'
          ? { path: privatePath, operation: 'update' as const, incoming: { ...own(), fcmTokens: { phone: 't2' } } }
          : { path: privatePath, operation: op as 'get' | 'delete' };
    expect(world.ask(caller, request)).toBe(expected);
  });

  it.each([
    ['another address', { email: 'peer@c1.ac.jp' }, false],
    ['its own address', { email: 'owner@c1.ac.jp' }, true],
    ['another invitation code', { invitationCode: 'VIP001' }, false],
    ['a token that is a number', { fcmTokens: { phone: 1 } }, false],
    ['a token of 1,000 characters', { fcmTokens: { phone: 't'.repeat(1000) } }, true],
    ['a token of 1,001 characters', { fcmTokens: { phone: 't'.repeat(1001) } }, false],
    ['a device name of 201 characters', { fcmTokens: { ['d'.repeat(201)]: 't' } }, false],
    ['501 devices', { fcmTokens: Object.fromEntries(Array.from({ length: 501 }, (_, i) => [`d${i}`, 't'])) }, false],
    ['another key', { isAdmin: true }, false],
  ])('the owner writing %s → %s', (_label, change, expected) => {
    expect(world.ask('owner', { path: privatePath, operation: 'update', incoming: { ...own(), ...change } })).toBe(expected);
  });

  it('an older account without the document may create it, with its own code only', () => {
    const ask = (incoming: Record<string, unknown>) => world.ask('owner', { path: privatePath, operation: 'create', resource: 'none', incoming });
    expect(ask({ fcmTokens: { phone: 't' } })).toBe(true);
    expect(ask({ fcmTokens: {}, invitationCode: uids.owner.slice(0, 6) })).toBe(true);
    expect(ask({ fcmTokens: {}, invitationCode: 'VIP001' })).toBe(false);
  });

  describe('the birthday follows its privacy setting', () => {
    const birthdayPath = `${OWNER}/user-status/birthday`;
    it.each([
      ['only me', 0, false, false],
      ['followings, not followed', 1, false, false],
      ['followings, followed by the owner', 1, true, true],
      ['no setting (followings), not followed', undefined, false, false],
      ['public', 2, false, true],
    ])('%s: a schoolmate reads it → %s', (_label, option, ownerFollowsPeer, expected) => {
      const w = makeWorld();
      w.docs.set(birthdayPath, { birthDay: new Timestamp(1_000_000_000, 0) });
      w.docs.set(`${OWNER}/user-status/privacy-settings`, option === undefined ? {} : { birthday: option });
      if (ownerFollowsPeer) w.docs.set(`${OWNER}/followings/${uids.peer}`, { id: uids.peer });
      expect(w.ask('peer', { path: birthdayPath, operation: 'get' })).toBe(expected);
      expect(w.ask('owner', { path: birthdayPath, operation: 'get' })).toBe(true);
      expect(w.ask('outsider', { path: birthdayPath, operation: 'get' })).toBe(false);
    });

    it.each([
      ['a date', { birthDay: new Timestamp(1_000_000_000, 0) }, true],
      ['none', { birthDay: null }, true],
      ['a text', { birthDay: '2024-13-45' }, false],
      ['another key', { birthDay: null, age: 20 }, false],
    ])('the owner writing %s → %s', (_label, incoming, expected) => {
      expect(world.ask('owner', { path: birthdayPath, operation: 'create', resource: 'none', incoming })).toBe(expected);
      expect(world.ask('peer', { path: birthdayPath, operation: 'create', resource: 'none', incoming })).toBe(false);
    });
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

  it.each([
    ['own private document by own address', 'owner', `${OWNER}/user-status/private-profile`, [eq('email', 'owner@c1.ac.jp')], true],
    ['a schoolmate\'s by his address', 'peer', `${OWNER}/user-status/private-profile`, [eq('email', 'owner@c1.ac.jp')], false],
    ['an empty result by own address', 'outsider', 'none', [eq('email', 'outsider@c2.ac.jp')], true],
    ['an empty result by another address', 'outsider', 'none', [eq('email', 'owner@c1.ac.jp')], false],
  ] as const)('the school by the address: %s → %s', (_label, caller, path, filters, expected) => {
    const q = groupQuery('user-status', [...filters], 1);
    const request = path === 'none' ? { path: 'user-status', operation: 'list' as const, query: q, resource: 'none' as const } : { path, operation: 'list' as const, query: q };
    expect(world.ask(caller, request)).toBe(expected);
  });
});
