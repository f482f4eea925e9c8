/*
 * Runs the callable that creates a profile against embedded document and auth servers and checks
 * what it stores and what it refuses. Each test builds its own world, makes an account through the
 * client or the admin, calls the handler as that account's uid, then reads the documents back by
 * path. The handler looks the account up itself, so the account has to exist before the call.
 * State lives in the world alone, and cases that need an earlier profile or a withdrawal produce
 * it with the same handlers.
 */
import { describe, expect, it } from 'vitest';
import { EmbeddedDocumentServer, createAdminDocumentDatabase } from '../../../platform/embedded/document_database';
import { EmbeddedAuthAdmin, EmbeddedAuthServer, createEmbeddedAuthentication, createMemoryAuthPersistence } from '../../../platform/embedded/auth';
import { EmbeddedObjectStorage } from '../../../platform/embedded/storage';
import type { CallableContext } from '../../../platform/functions';
import { createHandlers } from '../index';
import { Timestamp } from '../../../platform/document_database';
import { withdrawalStatePath } from './withdrawal_state';

async function world() {
  // Neither school gets "emailDomains" here, so no address is public until a test adds them.
  const db = createAdminDocumentDatabase(new EmbeddedDocumentServer());
  await db.doc('v/1/colleges/c1').set({ name: '第一大学' });
  await db.doc('v/1/colleges/c2').set({ name: '第二大学' });
  // The admin and the client share this one server. An account signed up through the client is
  // therefore the one the handler finds by uid; with two servers every call would end in
  // permission-denied.
  const authServer = new EmbeddedAuthServer({ signingKey: 'test-only-key', passwordHashIterations: 1000 });
  const authAdmin = new EmbeddedAuthAdmin(authServer);
  const client = createEmbeddedAuthentication({ server: authServer, persistence: createMemoryAuthPersistence() });
  const handlers = createHandlers({ db, auth: authAdmin, storage: new EmbeddedObjectStorage(), now: () => new Date() });
  const create = handlers['v1-user-create_default_profile']!;
  // The token can stay empty because address, verification and anonymity are read from the account
  // record, not from the caller's token.
  const as = (uid: string): CallableContext => ({ auth: { uid, token: {} } });
  const read = async (path: string) => (await db.doc(path).get()).data();
  return { db, authAdmin, client, create, as, read, withdraw: handlers['v1-user-withdraw']! };
}

/**
 * A request that passes every check for a signed-up account of c1; a case overrides just the field
 * it is about, so a refusal can be traced to that field.
 */
const request = (extra: Record<string, unknown> = {}) => ({ collegeId: 'c1', isMember: true, iconUrl: 'https://storage.example/user-icon.png', ...extra });

describe('v1-user-create_default_profile', () => {
  it('writes the user document with nothing private in it, and the private fields beside it, once', async () => {
    const w = await world();
    const { uid } = await w.client.createUserWithEmailAndPassword('taro@c1.ac.jp', 'password1');
    expect(await w.create(request(), w.as(uid))).toEqual({ created: true });
    const user = (await w.read(`v/1/colleges/c1/users/${uid}`))!;
    // The address is null although the account has one: a user document shows it only for a
    // verified management account, and this school lists no domains.
    expect(user).toMatchObject({ id: uid, name: '', email: null, birthDay: null, isMember: true, isStudentAuthenticated: false, college: { id: 'c1', name: '第一大学' }, numberOfFollowers: 0 });
    // toMatchObject ignores extra keys, so the absence of the private ones has to be asserted by
    // itself.
    expect(user).not.toHaveProperty('fcmTokens');
    expect(user).not.toHaveProperty('invitationCode');
    // toEqual fails on any further key. The code is the first six characters of the uid.
    expect(await w.read(`v/1/colleges/c1/users/${uid}/user-status/private-profile`)).toEqual({ email: 'taro@c1.ac.jp', fcmTokens: {}, invitationCode: uid.slice(0, 6) });
    expect(await w.read(`v/1/colleges/c1/users/${uid}/user-status/privacy-settings`)).toEqual({ birthday: 1, lectureStudentList: 2, timetableVisibility: 2, friendList: 2, feedPost: 2 });
    expect(await w.read(`v/1/colleges/c1/users/${uid}/user-status/user-notification-settings`)).toMatchObject({ timetableAllDay: true, talkMessage: false });
    // The name is changed between the two calls because a second write would set it back to ''.
    // Finding the new name afterwards proves that the repeated call left the document alone.
    await w.db.doc(`v/1/colleges/c1/users/${uid}`).update({ name: 'たろう' });
    expect(await w.create(request(), w.as(uid))).toEqual({ created: false });
    expect((await w.read(`v/1/colleges/c1/users/${uid}`))!.name).toBe('たろう');
  });

  // The part before the last "@" must equal "debug+" and a domain of the school. With c1.ac.jp
  // listed, "debug+c1.ac.jp" matches and "debug+c2.ac.jp" does not; the unverified row is turned
  // down before domains are compared.
  it.each([
    ['a verified management address', 'debug+c1.ac.jp@solvane.example.jp', true, true],
    ['an unverified management address', 'debug+c1.ac.jp@solvane.example.jp', false, false],
    ['a verified address of another school\'s pattern', 'debug+c2.ac.jp@solvane.example.jp', true, false],
  ])('%s is shown in the user document → %s', async (_label, email, emailVerified, shown) => {
    const w = await world();
    // The domains must be stored before the profile is created, since they are read only during
    // that call.
    await w.db.doc('v/1/colleges/c1').update({ emailDomains: [{ domain: 'c1.ac.jp' }] });
    // Made through the admin, which lets the row choose whether the address is verified.
    const { uid } = await w.authAdmin.createUser({ email, emailVerified, password: 'password1' });
    await w.create(request(), w.as(uid));
    expect((await w.read(`v/1/colleges/c1/users/${uid}`))!.email).toBe(shown ? email : null);
  });

  // This path has no scheme, so it passes only by the rule for shipped assets: it starts with
  // /assets/, holds no "//" and ends in a picture extension.
  it("keeps the app's shipped default picture as the icon", async () => {
    const w = await world();
    const { uid } = await w.client.signInAnonymously();
    await w.create(request({ iconUrl: '/assets/images/default_user_icon.svg' }), w.as(uid));
    expect(await w.read(`v/1/colleges/c1/users/${uid}`)).toMatchObject({ iconImage: { url: '/assets/images/default_user_icon.svg' } });
  });

  // The request claims membership and the profile is still written, but the account's anonymity
  // overrides the claim.
  it('never makes an anonymous account a member', async () => {
    const w = await world();
    const { uid } = await w.client.signInAnonymously();
    await w.create(request({ isMember: true }), w.as(uid));
    expect(await w.read(`v/1/colleges/c1/users/${uid}`)).toMatchObject({ isMember: false });
  });

  // Each row builds its own starting state and returns the request and the caller's context, so a
  // refusal can depend on calls made earlier in the same world.
  it.each([
    ['no caller', async () => [request(), {}], 'unauthenticated'],
    ['a student of another school', async (w: Awaited<ReturnType<typeof world>>) => {
      const { uid } = await w.client.createUserWithEmailAndPassword('jiro@c2.ac.jp', 'password1');
      // The profile in c2 has to exist first: the later request for c1 finds no document there,
      // looks for the uid in other schools and meets this one.
      await w.create(request({ collegeId: 'c2' }), w.as(uid));
      return [request(), w.as(uid)];
    }, 'already-exists'],
    ['a withdrawn account', async (w: Awaited<ReturnType<typeof world>>) => {
      const { uid } = await w.client.createUserWithEmailAndPassword('gone@c1.ac.jp', 'password1');
      await w.create(request(), w.as(uid));
      // The withdrawal state is checked before the account is looked up, so permission-denied
      // rather than failed-precondition shows that the finished withdrawal left no state document
      // and no account.
      await w.withdraw({ userId: uid, collegeId: 'c1' }, w.as(uid));
      return [request(), w.as(uid)];
    }, 'permission-denied'],
    ['an account whose withdrawal has begun', async (w: Awaited<ReturnType<typeof world>>) => {
      const { uid } = await w.client.createUserWithEmailAndPassword('leaving@c1.ac.jp', 'password1');
      // Only the existence of this document counts, not its fields. The account itself still
      // exists, so the refusal can come from nothing else.
      await w.db.doc(withdrawalStatePath(uid)).set({ collegeId: 'c1', startedAt: Timestamp.fromMillis(1) });
      return [request(), w.as(uid)];
    }, 'failed-precondition'],
    ['a school that does not exist', async (w: Awaited<ReturnType<typeof world>>) => [request({ collegeId: 'c9' }), w.as((await w.client.createUserWithEmailAndPassword('a@c1.ac.jp', 'password1')).uid)], 'not-found'],
    ['a school id that is a path', async (w: Awaited<ReturnType<typeof world>>) => [request({ collegeId: 'c1/users/x' }), w.as((await w.client.createUserWithEmailAndPassword('b@c1.ac.jp', 'password1')).uid)], 'invalid-argument'],
    ['an icon that is no web address', async (w: Awaited<ReturnType<typeof world>>) => [request({ iconUrl: 'javascript:alert(1)' }), w.as((await w.client.createUserWithEmailAndPassword('c@c1.ac.jp', 'password1')).uid)], 'invalid-argument'],
    ['an icon path out of the shipped assets', async (w: Awaited<ReturnType<typeof world>>) => [request({ iconUrl: '/assets/../index.svg' }), w.as((await w.client.createUserWithEmailAndPassword('d@c1.ac.jp', 'password1')).uid)], 'invalid-argument'],
    ['an icon on another host without scheme', async (w: Awaited<ReturnType<typeof world>>) => [request({ iconUrl: '//evil.example/assets/x.svg' }), w.as((await w.client.createUserWithEmailAndPassword('e@c1.ac.jp', 'password1')).uid)], 'invalid-argument'],
  ] as const)('refuses %s and writes nothing', async (_label, build, code) => {
    const w = await world();
    const [data, context] = await build(w);
    // Counted after the row's preparation, which may itself have written a profile, and over the
    // users of every school, so a document written under the wrong school would show as well.
    const before = (await w.db.collectionGroup('users').get()).size;
    await expect(w.create(data, context as CallableContext)).rejects.toMatchObject({ code });
    expect((await w.db.collectionGroup('users').get()).size).toBe(before);
  });
});
