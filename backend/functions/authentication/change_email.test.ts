/*
 * Runs the address change against in-memory auth and document services whose clock is fixed at
 * NOW, so the age of a sign-in is exact. Each test starts from the same accounts: one unverified,
 * one verified, one holding an address that is already taken, and one without an address. The
 * tests cover the refusals, the accounts and documents after a successful change, and the state
 * left behind by a refused one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EmbeddedAuthAdmin, EmbeddedAuthServer } from '../../../platform/embedded/auth';
import { EmbeddedDocumentServer, createAdminDocumentDatabase } from '../../../platform/embedded/document_database';
import { EmbeddedObjectStorage } from '../../../platform/embedded/storage';
import { FunctionsError, type CallableContext } from '../../../platform/functions';
import type { BackendServices } from '../registry';
import { authenticationHandlers } from './index';
import { RECENT_SIGN_IN_MS } from './change_email';

const NOW = new Date(2026, 3, 1, 12, 0, 0);
const school = 'v/1/colleges/c1';

async function world() {
  const authServer = new EmbeddedAuthServer({ signingKey: 'test-only-key', passwordHashIterations: 1000, clock: { now: () => NOW } });
  const auth = new EmbeddedAuthAdmin(authServer);
  const db = createAdminDocumentDatabase(new EmbeddedDocumentServer());
  await db.doc(school).set({ name: '学園大学', emailDomains: [{ domain: 'demo-u.ac.jp', subDomains: [] }] });
  const services: BackendServices = { db, auth, storage: new EmbeddedObjectStorage(), now: () => NOW };
  const changeEmail = authenticationHandlers(services)['v1-authentication-change_email']!;
  const member = async (uid: string, email: string, emailVerified: boolean) => {
    await auth.createUser({ uid, email, password: 'secret-pass-7', emailVerified });
    // The profile repeats the account's address because the handler rewrites it only when it
    // equals the old one; the private profile is rewritten whenever it exists.
    await db.doc(`${school}/users/${uid}`).set({ id: uid, name: '', email });
    await db.doc(`${school}/users/${uid}/user-status/private-profile`).set({ email, fcmTokens: {} });
  };
  await member('waiting', 'typo@example.com', false);
  await member('verified', 'haruto@demo-u.ac.jp', true);
  await member('other', 'taken@example.com', true);
  await auth.createUser({ uid: 'anon' });
  // This user does have a school document, so the missing address is what gets the anonymous case
  // refused.
  await db.doc(`${school}/users/anon`).set({ id: 'anon', name: '' });
  return { authServer, auth, db, changeEmail };
}

let w: Awaited<ReturnType<typeof world>>;
beforeEach(async () => { w = await world(); });

/**
 * auth_time is in whole seconds, and the handler multiplies it by 1000. NOW has no milliseconds,
 * so ages in whole seconds lose nothing to the rounding.
 */
const signedInAgo = (ms: number) => Math.floor((NOW.getTime() - ms) / 1000);
/**
 * The default sign-in is an hour old, far beyond the five-minute limit. It blocks the verified
 * account but not the unverified one, whose sign-in time is not looked at.
 */
const caller = (uid: string, authTime = signedInAgo(60 * 60 * 1000)): CallableContext => ({ auth: { uid, token: { auth_time: authTime } } });

/**
 * An answer that is not a string, or an error that is not a FunctionsError, is spelled out in the
 * result, so a failed comparison shows what happened.
 */
async function outcome(run: Promise<unknown>): Promise<string> {
  try {
    const token = await run;
    return typeof token === 'string' ? 'token' : `answer ${JSON.stringify(token)}`;
  } catch (error) {
    return error instanceof FunctionsError ? error.code : `other ${String(error)}`;
  }
}

describe('v1-authentication-change_email', () => {
  it.each<[string, string | undefined, Record<string, unknown>, string]>([
    ['an unverified address, changed by its owner', 'waiting', { userId: 'waiting', collegeId: 'c1', newEmail: 'right@example.com' }, 'token'],
    ['the same address again', 'waiting', { userId: 'waiting', collegeId: 'c1', newEmail: 'typo@example.com' }, 'token'],
    ['nobody signed in', undefined, { collegeId: 'c1', newEmail: 'right@example.com' }, 'unauthenticated'],
    ['another user named in the request', 'waiting', { userId: 'other', collegeId: 'c1', newEmail: 'right@example.com' }, 'permission-denied'],
    ['an address another account uses', 'waiting', { userId: 'waiting', collegeId: 'c1', newEmail: 'Taken@Example.com' }, 'already-exists'],
    ['not an address', 'waiting', { userId: 'waiting', collegeId: 'c1', newEmail: 'right at example' }, 'invalid-argument'],
    ['no school', 'waiting', { userId: 'waiting', newEmail: 'right@example.com' }, 'invalid-argument'],
    ['a school the caller is not in', 'waiting', { userId: 'waiting', collegeId: 'c2', newEmail: 'right@example.com' }, 'permission-denied'],
    ['an anonymous account', 'anon', { userId: 'anon', collegeId: 'c1', newEmail: 'right@example.com' }, 'failed-precondition'],
    ['a verified address long after the sign-in', 'verified', { userId: 'verified', collegeId: 'c1', newEmail: 'new@demo-u.ac.jp' }, 'unauthenticated'],
  ])('%s', async (_case, uid, data, expected) => {
    expect(await outcome(w.changeEmail(data, uid ? caller(uid) : {}))).toBe(expected);
  });

  it('moves the account and the documents that named it to the new, unverified address; the token signs the same user in', async () => {
    // The sign-in is 299 seconds old, one second inside the limit of 300. The spaces and capitals
    // check that the address is trimmed and lower-cased before it is stored.
    const token = await w.changeEmail({ userId: 'verified', collegeId: 'c1', newEmail: ' New@Demo-U.ac.jp ' }, caller('verified', signedInAgo(RECENT_SIGN_IN_MS - 1000)));
    expect(await w.auth.getUser('verified')).toMatchObject({ email: 'new@demo-u.ac.jp', emailVerified: false });
    expect((await w.db.doc(`${school}/users/verified`).get()).data()?.email).toBe('new@demo-u.ac.jp');
    expect((await w.db.doc(`${school}/users/verified/user-status/private-profile`).get()).data()?.email).toBe('new@demo-u.ac.jp');
    const grant = await w.authServer.signInWithCustomToken(token as string);
    // The token must lead back to the existing account; isNewUser would be true if the sign-in had
    // created one.
    expect([grant.account.uid, grant.isNewUser]).toEqual(['verified', false]);
    // The password now signs in with the new address, not the old one.
    await expect(w.authServer.signInWithPassword('new@demo-u.ac.jp', 'secret-pass-7')).resolves.toBeDefined();
    await expect(w.authServer.signInWithPassword('haruto@demo-u.ac.jp', 'secret-pass-7')).rejects.toMatchObject({ code: 'user-not-found' });
  });

  it('changes nothing when refused', async () => {
    // The refusal is absorbed by outcome, so the checks below run. The owner lookup comes before
    // the account update and the batch, which is why both still hold the old address.
    await outcome(w.changeEmail({ userId: 'waiting', collegeId: 'c1', newEmail: 'taken@example.com' }, caller('waiting')));
    expect(await w.auth.getUser('waiting')).toMatchObject({ email: 'typo@example.com' });
    expect((await w.db.doc(`${school}/users/waiting`).get()).data()?.email).toBe('typo@example.com');
  });
});
