/*
 * Runs the user repository and its datastore against an embedded document server, with a client
 * database that has its own cache and an administrator's handle that writes to the server. A test
 * seeds the server, sometimes reads through the client to fill its cache, changes the server
 * again, and then checks which version the repository returns. The groups cover caching and
 * refresh age, birthday visibility under the access rules, relations with the signed-in user, and
 * the lookups.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../../platform/document_database';
import { EmbeddedDocumentServer, createAdminDocumentDatabase, createEmbeddedDocumentDatabase } from '../../../../platform/embedded/document_database';
import { createEmbeddedKeyValueStore } from '../../../../platform/embedded/key_value_store';
import { Timestamp } from '../../../../platform/document_database';
import { createDocumentRules } from '../../../../backend/rules';
import { UserId } from '../../../domain/common/ids';
import { UserRelation } from '../../../domain/follow/user_relation';
import { AccountType, UserState } from '../../../domain/user/user';
import { FirestoreMeCollegeDatastore, FirestoreMeCollegeRepository } from '../college/firestore_me_college_repository';
import { FirestoreUserStatusDatastore } from '../user_status/firestore_user_status_datastore';
import { FirestoreUserStatusRepository } from '../user_status/firestore_user_status_repository';
import { FirestoreMeDatastore, FirestoreUserDatastore } from './firestore_user_datastore';
import { FirestoreUserRepository } from './firestore_user_repository';
import { formatRefreshTime, parseRefreshTime } from './refresh_time';
import { MeAssembler } from './user_assembler';
import { UserDTO } from './user_dto';

/**
 * Month 3 is April. The date is built in local time, as the refresh-time text is, so writing and
 * parsing it agree in whatever time zone the tests run.
 */
const now = new Date(2024, 3, 10, 12, 0, 0);
const hour = 3_600_000;
const userPath = (id: string) => `v/1/colleges/c1/users/${id}`;
/**
 * Overrides come last and so replace the defaults. No state is set here; the birthday cases add
 * state 0, because the repository attaches a birthday just for that state.
 */
const userDoc = (id: string, overrides: DocumentData = {}): DocumentData => ({
  id, name: `name-${id}`, iconImage: { url: 'https://x/i', ref: '' }, sex: 0, college: { id: 'c1', name: '東京大学' }, ...overrides,
});
/**
 * Gives work that no caller awaits, such as the background server read and the refresh-time write,
 * 10 ms to finish.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 10));

/**
 * Access rules are off unless asked for, so most groups can read documents freely. What admin or
 * seed writes does not reach the cache of db, which is how a test makes the server newer than the
 * cached copy.
 */
async function world(options: { rules?: boolean } = {}) {
  const refused: string[] = [];
  // Refused operations are collected here as "operation path" texts, so a test can see a refusal
  // that the code under test swallows.
  const server = new EmbeddedDocumentServer({ onRefusal: (r) => refused.push(`${r.operation} ${r.path}`) });
  const admin = createAdminDocumentDatabase(server);
  if (options.rules) server.setRules(createDocumentRules({ getDocument: (path) => server.store.get(path)?.data }));
  // The uid equals the id of the signed-in user built below, so the rules and the repository speak
  // of the same person.
  const identity = () => ({ uid: 'me', isAnonymous: false, emailVerified: true, claims: {} });
  const db = createEmbeddedDocumentDatabase({ server, persistence: 'memory', ...(options.rules ? { identity } : {}) });
  const keyValueStore = createEmbeddedKeyValueStore();
  await admin.doc('v/1/colleges/c1').set({ name: '東京大学', emailDomains: [{ domain: 'example.ac.jp' }], newsId: 1 });
  await admin.doc(userPath('me')).set(userDoc('me'));
  // The notification settings are a promise that never settles; awaiting them in a test here would
  // hang it.
  const me = MeAssembler.decode(UserDTO.fromJson(userDoc('me')), undefined, new Promise(() => undefined), undefined);
  const noAuth = { currentUser: null } as never;
  const meCollege = new FirestoreMeCollegeRepository(new FirestoreMeCollegeDatastore(db, { getCollegeId: async () => 'c1', setCollegeId: async () => undefined }, noAuth, { makerMailDomain: 'solvane.example.jp', allowDebugAddresses: false }));
  // Each call makes a datastore with an empty map, while db and the key-value store are shared.
  const datastore = () => new FirestoreUserDatastore(db, 'c1', { keyValueStore, defaultUserIconUrl: 'https://x/default', makerMailDomain: 'solvane.example.jp', now: () => now });
  // The default argument is evaluated per call, so w.repository() starts with nothing in memory. A
  // test about the in-memory copy has to keep one repository in a variable.
  const repository = (store = datastore()) =>
    new FirestoreUserRepository(db, store, new FirestoreMeDatastore(me), new FirestoreUserStatusRepository(new FirestoreUserStatusDatastore(db, 'c1')), meCollege);
  // Looks at the client's cache alone, so the check itself cannot bring in the server's version.
  const cachedName = async (id: string) => (await db.doc(userPath(id)).get({ source: 'cache' })).data()?.name;
  return { admin, db, keyValueStore, datastore, repository, cachedName, refused, seed: (path: string, data: DocumentData = {}) => admin.doc(path).set(data) };
}

describe('reading other users', () => {
  // The limit is more than 7 whole days: 7 * 24 + 23 = 191 hours truncates to 7 and is left alone,
  // 192 hours gives 8 and is refreshed.
  it.each([
    ['7 days and 23 hours', 7 * 24 + 23, false],
    ['8 days', 8 * 24, true],
  ])('a cached copy refreshed %s ago is refreshed again: %s', async (_label, hoursAgo, refreshed) => {
    const w = await world();
    await w.seed(userPath('u1'), userDoc('u1', { name: 'old' }));
    // Puts the old version into the client's cache before the server gets the new one.
    await w.db.doc(userPath('u1')).get();
    await w.seed(userPath('u1'), userDoc('u1', { name: 'new' }));
    const lastRefresh = formatRefreshTime(new Date(now.getTime() - hoursAgo * hour));
    await w.keyValueStore.setString(userPath('u1'), lastRefresh);

    const user = await w.repository().getUserWithoutRelation(new UserId('u1'), { cacheFirst: true });
    // Old in both cases, since a due refresh runs behind the answer; its effect shows after the
    // tick, in the cache and in the stored time.
    expect(user.name).toBe('old');
    await tick();
    expect(await w.cachedName('u1')).toBe(refreshed ? 'new' : 'old');
    const stored = await w.keyValueStore.getString(userPath('u1'));
    expect(stored).toBe(refreshed ? formatRefreshTime(now) : lastRefresh);
  });

  it('answers from memory once read, even when asked server-first', async () => {
    const w = await world();
    await w.seed(userPath('u1'), userDoc('u1', { name: 'old' }));
    const repository = w.repository();
    expect((await repository.getUserWithoutRelation(new UserId('u1'), { cacheFirst: true })).name).toBe('old');
    await w.seed(userPath('u1'), userDoc('u1', { name: 'new' }));
    expect((await repository.getUserWithoutRelation(new UserId('u1'))).name).toBe('old');
    // A second repository has an empty map, and without cacheFirst it reads the server first, so
    // the new name appears.
    expect((await w.repository().getUserWithoutRelation(new UserId('u1'))).name).toBe('new');
  });

  it('hands the server version to the callback, keeping the cached one in memory', async () => {
    const w = await world();
    await w.seed(userPath('u1'), userDoc('u1', { name: 'old' }));
    await w.db.doc(userPath('u1')).get();
    await w.seed(userPath('u1'), userDoc('u1', { name: 'new' }));
    const fromServer: string[] = [];
    const repository = w.repository();
    const user = await repository.getUserWithoutRelation(new UserId('u1'), { cacheFirst: true, serverCallback: (u) => fromServer.push(u.name) });
    await tick();
    expect([user.name, fromServer]).toEqual(['old', ['new']]);
    // The callback's version was not put in the map, so the same repository still answers with the
    // old name.
    expect((await repository.getUserWithoutRelation(new UserId('u1'), { cacheFirst: true })).name).toBe('old');
  });

  it('gives users in the order asked, with the placeholder for a deleted one', async () => {
    const w = await world();
    await w.seed(userPath('u1'), userDoc('u1'));
    await w.seed(userPath('u3'), userDoc('u3'));
    // The user "gone" is never seeded; his missing document becomes the placeholder and keeps its
    // place between the other two.
    const users = await w.repository().getUsersWithoutRelation([new UserId('u3'), new UserId('gone'), new UserId('u1')], { cacheFirst: true });
    expect(users.map((u) => [u.id.id, u.name, u.state, u.relation])).toEqual([
      ['u3', 'name-u3', UserState.Active, UserRelation.Other],
      ['gone', '退会したユーザー', UserState.Deleted, UserRelation.Other],
      ['u1', 'name-u1', UserState.Active, UserRelation.Other],
    ]);
  });

  // The call is server-first, yet the stored time is parsed before the path is chosen, so the bad
  // text rejects it.
  it('fails the read of a user whose refresh time is no date-time text', async () => {
    const w = await world();
    await w.seed(userPath('u1'), userDoc('u1'));
    await w.keyValueStore.setString(userPath('u1'), 'yesterday');
    await expect(w.repository().getUserWithoutRelation(new UserId('u1'))).rejects.toThrow();
    expect(parseRefreshTime(formatRefreshTime(now))).toEqual(now);
  });
});

describe('birthdays', () => {
  // The birthday is asked for only where its privacy setting lets the reader see it, so that no
  // profile the app opens is refused.
  it.each([
    ['public', 2, false, true],
    ['followings, he follows me', 1, true, true],
    ['followings, he does not follow me', 1, false, false],
    ['no setting stored (followings), he follows me', undefined, true, true],
    ['no setting stored (followings)', undefined, false, false],
    ['only him', 0, true, false],
  ])('%s', async (_label, option, followsMe, shown) => {
    // Rules are on here. The columns are the stored birthday option (2 public, 1 followings, 0
    // only him), whether he follows me, and whether the date should appear.
    const w = await world({ rules: true });
    await w.seed(userPath('u1'), userDoc('u1', { state: 0 }));
    await w.seed(`${userPath('u1')}/user-status/birthday`, { birthDay: Timestamp.fromDate(new Date(2004, 4, 5)) });
    if (option !== undefined) await w.seed(`${userPath('u1')}/user-status/privacy-settings`, { birthday: option });
    // This is his record of following me, kept under his document; my following him would not
    // count.
    if (followsMe) await w.seed(`${userPath('u1')}/followings/me`, { id: 'me', createdAt: Timestamp.fromMillis(1_000) });
    for (const read of ['getUserWithRelation', 'getUserWithoutRelation'] as const) {
      const user = await w.repository()[read](new UserId('u1'));
      expect(user.birthDay?.getTime()).toBe(shown ? new Date(2004, 4, 5).getTime() : undefined);
    }
    // Without this check a forbidden read would pass unnoticed, because getBirthday turns a
    // refusal into undefined, the same result as a birthday never asked for.
    expect(w.refused).toEqual([]);
  });
});

describe('relations', () => {
  it.each([
    ['nothing', [], UserRelation.Other],
    ['a follow', ['followings'], UserRelation.Following],
    ['a follower', ['followers'], UserRelation.Follower],
    ['both', ['followings', 'followers'], UserRelation.FollowingAndFollower],
    ['a block by me', ['blocking', 'followings'], UserRelation.Blocking],
    ['a block of me, though I follow him', ['blocked', 'followings'], UserRelation.Blocked],
  ])('%s gives %s', async (_label, documents, relation) => {
    const w = await world();
    await w.seed(userPath('u1'), userDoc('u1'));
    // The "blocked" record lies under the other user's document, the other three under mine.
    const paths: Record<string, string> = {
      followings: `${userPath('me')}/followings/u1`,
      followers: `${userPath('me')}/followers/u1`,
      blocking: `${userPath('me')}/blocking-users/u1`,
      blocked: `${userPath('u1')}/blocking-users/me`,
    };
    // Seeded with empty data: the existence of the document alone decides the relation.
    for (const d of documents) await w.seed(paths[d]);
    const repository = w.repository();
    expect(await repository.getRelationWithMe(new UserId('u1'))).toBe(relation);
    expect((await repository.getUserWithRelation(new UserId('u1'))).relation).toBe(relation);
  });

  it('is MySelf for the signed-in user', async () => {
    const w = await world();
    expect(await w.repository().getRelationWithMe(new UserId('me'))).toBe(UserRelation.MySelf);
  });
});

describe('lookups', () => {
  it('lists the official accounts with default privacy settings', async () => {
    const w = await world();
    await w.seed(userPath('o1'), userDoc('o1', { accountType: 100 }));
    await w.seed(userPath('o2'), userDoc('o2', { accountType: 101 }));
    await w.seed(userPath('u1'), userDoc('u1', { accountType: 0 }));
    const official = await w.repository().getOfficialUsers();
    // The ordinary account u1 is filtered out by its code 0. The five settings are the defaults,
    // as none were stored.
    expect(official.map((u) => [u.id.id, u.accountType, u.privacySettings?.length])).toEqual([
      ['o1', AccountType.solvaneOfficial, 5],
      ['o2', AccountType.rinkobo, 5],
    ]);
  });

  it('finds a user by the beginning of his id', async () => {
    const w = await world();
    await w.seed(userPath('abc123'), userDoc('abc123'));
    await w.seed(userPath('abd999'), userDoc('abd999'));
    expect((await w.repository().getUserFromPartialId('abd'))?.id.id).toBe('abd999');
    expect(await w.repository().getUserFromPartialId('zz')).toBeUndefined();
  });

  it("finds the school's management account by its test address", async () => {
    const w = await world();
    // Asked before the account exists; the later call finds it because this lookup keeps no
    // result.
    expect(await w.repository().getManagementAccount()).toBeUndefined();
    await w.seed(userPath('admin'), userDoc('admin', { email: 'debug+example.ac.jp@solvane.example.jp' }));
    expect((await w.repository().getManagementAccount())?.id.id).toBe('admin');
  });
});
