/*
 * Checks who may read, list, create, change and delete user documents, and which values a
 * permitted change may carry. Most cases take the owner's stored document, lay one change over a
 * copy and ask the world whether the update passes, so the stored document stays the baseline from
 * test to test. Cases that need other stored data pass it as the resource or build a new world.
 * Further groups cover the private documents under user-status, lookups across schools and the
 * full update the app sends.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type QueryFilterDescription } from '../../platform/document_database';
import { C1, C2, OWNER, cases, eq, groupQuery, makeWorld, query, row, serverTime, uids, userDoc, userPath, type CallerName } from './rules_fixture';

const world = makeWorld();
/**
 * Read at each call and spread into a new object by the tests, so the document in the shared world
 * is left as it was.
 */
const stored = () => world.docs.get(OWNER)!;

describe('user documents', () => {
  // One row per operation, one answer per caller; cases() turns the table into single tests of
  // operation, caller and expected answer.
  const matrix = {
    get: row(true, true, false, true, false),
    list: row(true, true, false, true, false),
    // The backend alone creates user documents.
    create: row(false, false, false, false, false),
    update: row(true, false, false, false, false),
    delete: row(false, false, false, false, false),
  };
  it.each(cases(matrix))('%s by %s → %s', (op, caller, expected) => {
    // Each operation needs its own shape of request. List addresses the collection and carries a
    // query, and create states 'none' because the world already holds a document at this path.
    // Update names no resource and is judged against the stored one, which is why it spreads
    // stored() and changes only the name and the update time.
    const request =
      op === 'get'
        ? { path: OWNER, operation: 'get' as const }
        : op === 'list'
          ? { path: `v/1/colleges/${C1}/users`, operation: 'list' as const, query: query(`v/1/colleges/${C1}/users`) }
          : op === 'create'
            ? { path: OWNER, operation: 'create' as const, resource: 'none' as const, incoming: userDoc(C1, uids.owner, { email: 'owner@c1.ac.jp' }) }
            : op === 'update'
              ? { path: OWNER, operation: 'update' as const, incoming: { ...stored(), name: '新しい名前', profileUpdatedAt: serverTime } }
              : { path: OWNER, operation: 'delete' as const };
    expect(world.ask(caller, request)).toBe(expected);
  });

  // The extra filter does not widen or narrow who gets an answer: the same query gives true for a
  // schoolmate and false for the other two, so the decision rests on the caller and the
  // collection's school.
  it('a query of a school\'s users is answered only to its students, whatever it would find', () => {
    const q = query(`v/1/colleges/${C1}/users`, [eq('accountType', 100)]);
    const ask = (caller: 'peer' | 'outsider' | 'signedOut') => world.ask(caller, { path: q.collectionPath!, operation: 'list', query: q });
    expect([ask('peer'), ask('outsider'), ask('signedOut')]).toEqual([true, false, false]);
  });
});

// These fields may be present in an update as long as they keep their stored value. Each case
// changes one of them and leaves the rest equal, so the refusal can be traced to that field.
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
    // The changed field is spread last and so wins over the stored one.
    expect(world.ask('owner', { path: OWNER, operation: 'update', incoming: { ...stored(), [field]: value } })).toBe(false);
  });

  // The counterpart of the refusals above: the whole document is sent, server-owned fields
  // included, and only bio differs. A rule that refused the mere presence of those fields would
  // fail here.
  it('writing them back as stored (a whole-profile update) is allowed', () => {
    expect(world.ask('owner', { path: OWNER, operation: 'update', incoming: { ...stored(), bio: 'よろしく' } })).toBe(true);
  });

  // For a private field still in the document there are three outcomes: left as it is, accepted;
  // emptied (null, or an empty map for the tokens), accepted; replaced by another value, refused.
  it('an older document may clear the private fields it still holds', () => {
    // Passed as the resource instead of being put into the world, so the other tests keep a stored
    // document without these fields.
    const older = { ...stored(), email: 'owner@c1.ac.jp', fcmTokens: { phone: 't1' }, birthDay: new Timestamp(1_000_000_000, 0) };
    const ask = (incoming: Record<string, unknown>) => world.ask('owner', { path: OWNER, operation: 'update', resource: older, incoming });
    expect(ask({ ...older, bio: 'x' })).toBe(true);
    expect(ask({ ...older, email: null, fcmTokens: {}, birthDay: null })).toBe(true);
    expect(ask({ ...older, email: 'other@c1.ac.jp' })).toBe(false);
  });

  // The same document and the same incoming data are asked about twice under one uid. The
  // anonymous session is refused and the registered one accepted, so the session's own state
  // decides and not the data. The last question covers the way back: a member cannot set the flag
  // to false.
  it('only a registered account becomes a member, and only from its own session', () => {
    const anonDoc = world.docs.get(userPath(C1, uids.anonymous))!;
    const toMember = { ...anonDoc, isMember: true };
    expect(world.ask('anonymous', { path: userPath(C1, uids.anonymous), operation: 'update', incoming: toMember })).toBe(false);
    const linked = { uid: uids.anonymous, isAnonymous: false, emailVerified: true, email: 'anon@c1.ac.jp', claims: {} };
    expect(world.ask(linked, { path: userPath(C1, uids.anonymous), operation: 'update', incoming: toMember })).toBe(true);
    expect(world.ask('owner', { path: OWNER, operation: 'update', incoming: { ...stored(), isMember: false } })).toBe(false);
  });

  // Limits are tried on both sides where they matter: 16 characters pass and 17 fail, 160 pass and
  // 161 fail. The emoji row shows the unit counted: 15 characters plus one emoji look like 16, but
  // the emoji takes two UTF-16 units, which makes 17. The nested maps have closed key sets that
  // differ: sortOrder is accepted in a faculty and refused in a campus. The update time must be
  // the server's own, not a timestamp chosen by the client.
  it.each([
    ['no name', { name: null }, false],
    // The profile editor's limits, in UTF-16 units: a nickname of 16, a bio of 160.
    ['a nickname of 16 characters', { name: 'あ'.repeat(16) }, true],
    ['a nickname of 17 characters', { name: 'あ'.repeat(17) }, false],
    ['a nickname of 16 characters with an emoji past them', { name: `${'あ'.repeat(15)}😀` }, false],
    ['a 2,000,000-character name', { name: 'x'.repeat(2_000_000) }, false],
    ['a bio of 160 characters', { bio: 'x'.repeat(160) }, true],
    ['a bio of 161 characters', { bio: 'x'.repeat(161) }, false],
    ['a grade as text', { grade: '二年' }, false],
    ['a grade', { grade: 2 }, true],
    ['a fractional sex code', { sex: 1.5 }, false],
    ['a faculty that is text', { faculty: '文学部' }, false],
    ['a faculty name of 101 characters', { faculty: { id: 'f1', name: 'x'.repeat(101) } }, false],
    ['a faculty with its place in the list', { faculty: { id: 'f1', name: '文学部', sortOrder: 1 } }, true],
    ['a faculty with a key of its own', { faculty: { id: 'f1', name: '文学部', notes: 'x'.repeat(1000) } }, false],
    ['a campus with a key of its own', { campus: { id: 'c1', name: '本キャンパス', sortOrder: 1 } }, false],
    ['an icon with a key of its own', { iconImage: { url: 'https://example.invalid/i.png', ref: null, junk: 'x'.repeat(1000) } }, false],
    ['a header with a key of its own', { headerImage: { url: 'https://example.invalid/h.png', ref: 'header/u-owner', junk: 'x' } }, false],
    ['the school with a key of its own', { college: { id: C1, name: '第一大学', junk: 'x' } }, false],
    ['one account per service', { snsAccounts: [{ service: 'Instagram', accountId: 'me' }, { service: 'Twitter', accountId: 'me_x' }] }, true],
    ['three SNS accounts', { snsAccounts: ['Instagram', 'Twitter', 'Twitter'].map((service) => ({ service, accountId: 'a' })) }, false],
    ['an account of a service the app does not know', { snsAccounts: [{ service: 'Mastodon', accountId: 'a' }] }, false],
    ['an account id of 101 characters', { snsAccounts: [{ service: 'Instagram', accountId: 'a'.repeat(101) }] }, false],
    ['an SNS account that is text', { snsAccounts: ['@me'] }, false],
    ['a key the app never writes', { nickname2: 'x' }, false],
    ['a thousand keys of his own', Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`k${i}`, 'x'.repeat(100)])), false],
    ['the time of this profile update', { profileUpdatedAt: serverTime }, true],
    ['a profile update time of his own', { profileUpdatedAt: new Timestamp(1, 0) }, false],
  ])('an update with %s → %s', (_label, change, expected) => {
    // The spread is shallow, so a faculty, campus or image in the change replaces the stored map
    // as a whole instead of merging with it.
    expect(world.ask('owner', { path: OWNER, operation: 'update', incoming: { ...stored(), ...change } })).toBe(expected);
  });
});

// The bodies are built for the uid in the path and the caller has that same uid, so a mismatch
// between the two cannot be what refuses them.
describe('creating a user document is the backend\'s alone', () => {
  const newUid = 'u-newcomer';
  const newcomer = { uid: newUid, isAnonymous: false, emailVerified: true, email: 'new@c1.ac.jp', claims: {} };
  // Setting email to undefined overrides the address copied from the newcomer, leaving an
  // anonymous identity without one.
  const anonymousNewcomer = { ...newcomer, isAnonymous: true, email: undefined };
  const fresh = (college: string, uid: string, overrides = {}) => userDoc(college, uid, overrides);

  it.each([
    ['a newcomer, the sign-up document', newcomer, userPath(C1, newUid), fresh(C1, newUid)],
    ['an anonymous newcomer, not a member', anonymousNewcomer, userPath(C1, newUid), fresh(C1, newUid, { isMember: false })],
    ['a student of another school, under this school', 'outsider', userPath(C1, uids.outsider), fresh(C1, uids.outsider)],
    ['an anonymous member, a second document under another school', 'anonymous', userPath(C2, uids.anonymous), fresh(C2, uids.anonymous, { isMember: false })],
    ['a withdrawn account, its document again', 'owner', userPath(C1, 'u-withdrawn'), fresh(C1, 'u-withdrawn')],
  ] as const)('%s is refused', (_label, caller, path, incoming) => {
    // In the withdrawn row 'owner' is only a marker: it is swapped for a registered identity whose
    // uid matches the path. The other rows pass their caller through unchanged.
    const identity = caller === 'owner' ? { ...newcomer, uid: 'u-withdrawn' } : caller;
    expect(world.ask(identity, { path, operation: 'create', resource: 'none', incoming })).toBe(false);
  });
});

// The private fields live in a document of their own because the user document is readable by
// schoolmates, and access is granted per document, not per field.
describe('private fields beside the user document', () => {
  const privatePath = `${OWNER}/user-status/private-profile`;
  const own = () => world.docs.get(privatePath)!;
  const ownerOnly = row(true, false, false, false, false);
  // Create is left out of the table, since its answer depends on the body; a separate test below
  // covers it.
  const matrix = { get: ownerOnly, list: ownerOnly, update: ownerOnly, delete: row(false, false, false, false, false) };
  it.each(cases(matrix))('%s by %s → %s', (op, caller, expected) => {
    // List asks for the whole user-status collection, so the owner's true also covers the other
    // documents kept there. Update changes just the token map, and get and delete need nothing
    // beyond the path.
    const request =
      op === 'list'
        ? { path: `${OWNER}/user-status`, operation: 'list' as const, query: query(`${OWNER}/user-status`) }
        : op === 'update'
          ? { path: privatePath, operation: 'update' as const, incoming: { ...own(), fcmTokens: { phone: 't2' } } }
          : { path: privatePath, operation: op as 'get' | 'delete' };
    expect(world.ask(caller, request)).toBe(expected);
  });

  // The address and the invitation code are fixed, while the tokens are the owner's to change
  // within bounds: text values of up to 1,000 characters, with 1,001 refused. A device name of 201
  // characters and a map of 501 devices are both refused.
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

  // The code may be left out, but if sent it has to be the first six characters of the owner's
  // uid. An arbitrary code is refused, so creating the document is no way round the fixed code of
  // the update cases.
  it('an older account without the document may create it, with its own code only', () => {
    const ask = (incoming: Record<string, unknown>) => world.ask('owner', { path: privatePath, operation: 'create', resource: 'none', incoming });
    expect(ask({ fcmTokens: { phone: 't' } })).toBe(true);
    expect(ask({ fcmTokens: {}, invitationCode: uids.owner.slice(0, 6) })).toBe(true);
    expect(ask({ fcmTokens: {}, invitationCode: 'VIP001' })).toBe(false);
  });

  // Reading this document depends on two others: the privacy setting and, for setting 1, the
  // owner's followings.
  describe('the birthday follows its privacy setting', () => {
    const birthdayPath = `${OWNER}/user-status/birthday`;
    // The direction of the follow matters: setting 1 opens the birthday to people the owner
    // follows, not to those who follow the owner. With 1 and no followings entry the peer gets
    // false; once the entry exists, true. Setting 2 needs no entry. A missing setting is not taken
    // as public, since the unfollowed peer is refused.
    it.each([
      ['only me', 0, false, false],
      ['followings, not followed', 1, false, false],
      ['followings, followed by the owner', 1, true, true],
      ['no setting (followings), not followed', undefined, false, false],
      ['public', 2, false, true],
    ])('%s: a schoolmate reads it → %s', (_label, option, ownerFollowsPeer, expected) => {
      // The settings and the follow are stored data, so each case gets its own world; a follow
      // left over from one row would turn the next row's refusal into an acceptance.
      const w = makeWorld();
      w.docs.set(birthdayPath, { birthDay: new Timestamp(1_000_000_000, 0) });
      // For undefined an empty settings document is stored, so the case tests a missing birthday
      // key and not a missing document.
      w.docs.set(`${OWNER}/user-status/privacy-settings`, option === undefined ? {} : { birthday: option });
      if (ownerFollowsPeer) w.docs.set(`${OWNER}/followings/${uids.peer}`, { id: uids.peer });
      expect(w.ask('peer', { path: birthdayPath, operation: 'get' })).toBe(expected);
      // These two answers hold in each row: the owner reads the birthday even under setting 0, and
      // a student of another school is refused even under setting 2.
      expect(w.ask('owner', { path: birthdayPath, operation: 'get' })).toBe(true);
      expect(w.ask('outsider', { path: birthdayPath, operation: 'get' })).toBe(false);
    });

    it.each([
      ['a date', { birthDay: new Timestamp(1_000_000_000, 0) }, true],
      ['none', { birthDay: null }, true],
      ['a text', { birthDay: '2024-13-45' }, false],
      ['another key', { birthDay: null, age: 20 }, false],
    ])('the owner writing %s → %s', (_label, incoming, expected) => {
      // The peer is refused with the same body the owner may send, so a valid value does not make
      // up for the wrong writer.
      expect(world.ask('owner', { path: birthdayPath, operation: 'create', resource: 'none', incoming })).toBe(expected);
      expect(world.ask('peer', { path: birthdayPath, operation: 'create', resource: 'none', incoming })).toBe(false);
    });
  });
});

// A group query has no school in its path, so the filters must guarantee that nothing but the
// caller's own document can match. An equality on the id does, alone or inside an and(), where
// further filters can only narrow the result. An or() with a second id, or a range from the own id
// upwards, could also match someone else's document and is refused.
describe('looking one\'s own user document up across schools', () => {
  // A query of the whole group is judged by what its filters pin: only the caller's own id or address.
  it.each<[string, CallerName, QueryFilterDescription[], boolean]>([
    ['by own id', 'outsider', [eq('id', uids.outsider)], true],
    ['by own id, with more filters', 'owner', [eq('id', uids.owner), { kind: 'field', fieldPath: 'grade', op: '>=', value: 1 }], true],
    ['by own id inside an and()', 'owner', [{ kind: 'and', filters: [eq('id', uids.owner), eq('isMember', true)] }], true],
    ['by own e-mail', 'owner', [eq('email', 'owner@c1.ac.jp')], true],
    ['by another id', 'owner', [eq('id', uids.peer)], false],
    ['a schoolmate by e-mail', 'peer', [eq('email', 'owner@c1.ac.jp')], false],
    ['another school\'s student by e-mail', 'outsider', [eq('email', 'owner@c1.ac.jp')], false],
    ['own id or another\'s', 'owner', [{ kind: 'or', filters: [eq('id', uids.owner), eq('id', uids.peer)] }], false],
    ['by a range on the id', 'owner', [{ kind: 'field', fieldPath: 'id', op: '>=', value: uids.owner }], false],
    ['signed out', 'signedOut', [eq('id', uids.owner)], false],
  ])('%s → %s', (_label, caller, filters, expected) => {
    // The path is the bare collection name, unlike the school's own user list above, which names
    // the college.
    expect(world.ask(caller, { path: 'users', operation: 'list', query: groupQuery('users', filters, 1) })).toBe(expected);
  });

  // The same principle applies to the user-status group, with the address as the pinned field. An
  // empty filter list pins nothing and is refused, although the caller is signed in.
  it.each([
    ['own private document by own address', 'owner', [eq('email', 'owner@c1.ac.jp')], true],
    ['a schoolmate\'s by his address', 'peer', [eq('email', 'owner@c1.ac.jp')], false],
    ['another school\'s student by his own address', 'outsider', [eq('email', 'outsider@c2.ac.jp')], true],
    ['with no address at all', 'outsider', [], false],
  ] as const)('the school by the address: %s → %s', (_label, caller, filters, expected) => {
    // The rows are readonly because of the const assertion, so the filters are copied into an
    // ordinary array first.
    expect(world.ask(caller, { path: 'user-status', operation: 'list', query: groupQuery('user-status', [...filters], 1) })).toBe(expected);
  });
});

describe('what the app writes to the user document, and what it keeps', () => {
  // The profile update as FirestoreMeRepository sends it: every profile key, the private ones
  // cleared, the server's time, the server-owned ones left out.
  const profileUpdate = {
    name: '山田', bio: 'よろしく', circle: '', email: null, iconImage: { url: 'https://example.invalid/i.png', ref: 'icons/u-owner' },
    headerImage: { url: 'https://example.invalid/h.png', ref: 'header/u-owner' }, sex: 1, birthDay: null, grade: 2,
    faculty: { name: '文学部', id: 'f1' }, department: null, campus: { id: 'c1', name: '本キャンパス' }, hometownPrefecture: '東京都',
    graduateHighSchool: '第一高校', isMember: true, snsAccounts: [{ service: 'Instagram', accountId: 'yamada' }], profileUpdatedAt: serverTime,
  };
  // Each change is laid over the stored document, so a single-field write is judged as the
  // complete document it would leave behind.
  it.each([
    ['the profile editor\'s update', profileUpdate],
    ['the member flag alone', { isMember: true }],
    ['an older document clearing its push tokens', { fcmTokens: {} }],
  ])('%s is taken', (_label, change) => {
    expect(world.ask('owner', { path: OWNER, operation: 'update', incoming: { ...stored(), ...change } })).toBe(true);
  });

  // Limits apply to values that change. A stored nickname of 20 characters passes when only the
  // grade and the time differ, but shortening it to 19 makes it a new value, which is still over
  // 16 and is refused.
  it('a nickname, a bio and SNS accounts stored before the limits stay, and whatever else he writes is still taken', () => {
    // Three fields are over their limits at once, so the accepted update shows that each of them
    // is left alone when unchanged.
    const older = { ...stored(), name: 'あ'.repeat(20), bio: 'x'.repeat(200), snsAccounts: ['Instagram', 'Twitter', 'Twitter'].map((service) => ({ service, accountId: 'a' })) };
    const ask = (incoming: Record<string, unknown>) => world.ask('owner', { path: OWNER, operation: 'update', resource: older, incoming });
    expect(ask({ ...older, grade: 3, profileUpdatedAt: serverTime })).toBe(true);
    expect(ask({ ...older, name: 'あ'.repeat(19) })).toBe(false);
  });
});
