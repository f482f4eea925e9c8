/*
 * Exercises the LINE sign-up, login and link handlers and the school e-mail handlers against
 * in-memory auth, document and storage services. A new world is built before each test, so links
 * and accounts made in one test do not reach the next. The tests call the handlers directly with a
 * request and a context, then compare the answer or error code and, where state matters, read the
 * documents back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EmbeddedAuthAdmin, EmbeddedAuthServer, EmbeddedLineTokenVerifier } from '../../../platform/embedded/auth';
import { EmbeddedDocumentServer, createAdminDocumentDatabase } from '../../../platform/embedded/document_database';
import { EmbeddedObjectStorage } from '../../../platform/embedded/storage';
import { FunctionsError, type CallableContext } from '../../../platform/functions';
import type { BackendServices } from '../registry';
import { authenticationHandlers } from './index';

/**
 * Only an explicit withVerifier: false leaves the key out of the services; otherwise the verifier
 * shares the auth server that lineUser gets its tokens from, so those tokens can be recognised.
 */
async function world(options: { withVerifier?: boolean } = {}) {
  const authServer = new EmbeddedAuthServer({ signingKey: 'test-only-key', passwordHashIterations: 1000 });
  const auth = new EmbeddedAuthAdmin(authServer);
  const db = createAdminDocumentDatabase(new EmbeddedDocumentServer());
  await db.doc('v/1/colleges/c1').set({ name: '学園大学', emailDomains: [{ domain: 'demo-u.ac.jp', subDomains: ['ed'] }] });
  const services: BackendServices = {
    db, auth, storage: new EmbeddedObjectStorage(), now: () => new Date(),
    ...(options.withVerifier === false ? {} : { lineTokenVerifier: new EmbeddedLineTokenVerifier(authServer) }),
  };
  const handlers = authenticationHandlers(services);
  const lineUser = async (name: string) => {
    const identity = await authServer.createIdentity('line', { name });
    const { accessToken } = await authServer.issueProviderTokens(identity);
    return { providerUserId: identity.id, accessToken };
  };
  const caller = (uid: string, token: Record<string, unknown> = {}): CallableContext => ({ auth: { uid, token } });
  return { authServer, auth, db, handlers, lineUser, caller };
}

let w: Awaited<ReturnType<typeof world>>;
beforeEach(async () => { w = await world(); });

/**
 * Turns a call into one comparable word: 'ok' when it resolves, the code of a FunctionsError, or
 * 'other' for a different error, so an unexpected crash cannot pass as a refusal.
 */
const code = async (promise: Promise<unknown>) => {
  try {
    await promise;
  } catch (error) {
    return error instanceof FunctionsError ? error.code : 'other';
  }
  return 'ok';
};

describe('LINE custom provider', () => {
  it('sign-up links a new LINE user once; login then finds the same user', async () => {
    const line = await w.lineUser('ライン');
    const token = await w.handlers['v1-authentication-custom_provider_signup']({ ...line, providerName: 'LINE' }, {});
    expect(typeof token).toBe('string');
    const links = await w.db.collection('v/1/linked-custom-authentications').get();
    expect(links.docs.map((d) => d.data())).toEqual([expect.objectContaining({ providerName: 'LINE', customAuthenticationId: line.providerUserId })]);
    // The uid is read from the stored link, since the sign-up's answer is only checked to be a
    // string. The account is then created under that uid before the login.
    const uid = links.docs[0].data().userId as string;
    await w.auth.createUser({ uid });
    expect(await w.handlers['v1-authentication-custom_provider_login'](line, {})).toEqual(expect.any(String));
    // Repeating the sign-up with the same LINE identity must reuse the link: the count stays at
    // one.
    await w.handlers['v1-authentication-custom_provider_signup']({ ...line, providerName: 'LINE' }, {});
    expect((await w.db.collection('v/1/linked-custom-authentications').get()).docs).toHaveLength(1);
  });

  // Each case is a function because the table is built while the tests are being collected, before
  // beforeEach has assigned w.
  it.each([
    ['an unlinked LINE user logs in', async () => w.handlers['v1-authentication-custom_provider_login'](await w.lineUser('a'), {}), 'not-found'],
    ['a forged token', async () => w.handlers['v1-authentication-custom_provider_login']({ providerUserId: 'U1', accessToken: 'forged' }, {}), 'unauthenticated'],
    ['a token of another LINE user', async () => {
      // Both identities and the token are genuine; only the pairing is wrong, so the refusal must
      // come from comparing the token's owner with the claimed id.
      const a = await w.lineUser('a');
      const b = await w.lineUser('b');
      return w.handlers['v1-authentication-custom_provider_signup']({ providerUserId: a.providerUserId, accessToken: b.accessToken, providerName: 'LINE' }, {});
    }, 'permission-denied'],
    ['a missing token', async () => w.handlers['v1-authentication-custom_provider_signup']({ providerUserId: 'U1', providerName: 'LINE' }, {}), 'invalid-argument'],
    ['a link without a caller', async () => w.handlers['v1-authentication-custom_provider_link']({ ...(await w.lineUser('a')), providerName: 'LINE' }, {}), 'unauthenticated'],
    ['a link for somebody else', async () => w.handlers['v1-authentication-custom_provider_link']({ ...(await w.lineUser('a')), providerName: 'LINE', userId: 'victim' }, w.caller('me')), 'permission-denied'],
  ])('%s is refused', async (_, run, expected) => {
    expect(await code(run())).toBe(expected);
  });

  it('a LINE account links to one user only', async () => {
    const line = await w.lineUser('a');
    await w.handlers['v1-authentication-custom_provider_link']({ ...line, providerName: 'LINE', userId: 'u1' }, w.caller('u1'));
    // The second request names no userId, so its refusal comes from the existing link and not from
    // a mismatch with the caller.
    expect(await code(w.handlers['v1-authentication-custom_provider_link']({ ...line, providerName: 'LINE' }, w.caller('u2')))).toBe('already-exists');
    // The document id is built from the LINE id, so both attempts concern the same document; it
    // must still name u1 after the refusal.
    const link = (await w.db.doc(`v/1/linked-custom-authentications/line-${line.providerUserId}`).get()).data();
    expect(link).toMatchObject({ userId: 'u1', providerName: 'LINE' });
  });

  it('without a token verifier nothing is trusted', async () => {
    const bare = await world({ withVerifier: false });
    // The access token is a properly issued one, so the missing verifier alone accounts for the
    // refusal.
    expect(await code(bare.handlers['v1-authentication-custom_provider_login'](await bare.lineUser('a'), {}))).toBe('failed-precondition');
  });
});

describe('school e-mail', () => {
  // The flag starts as false, so a later true can only have been written by the handler. The id
  // field repeats the uid because findUserCollegeId searches by it.
  async function student(email: string, emailVerified: boolean) {
    const { uid } = await w.auth.createUser({ email, emailVerified, password: 'secret-77' });
    await w.db.doc(`v/1/colleges/c1/users/${uid}`).set({ id: uid, isStudentAuthenticated: false });
    return uid;
  }

  // The school's domain is demo-u.ac.jp. The host ed.demo-u.ac.jp ends with ".demo-u.ac.jp" and
  // fits; demo-u.ac.jp.evil.example merely begins with it and does not. The middle row fits
  // exactly but is unverified, which has its own code.
  it.each([
    ['taro@ed.demo-u.ac.jp', true, 'ok', true],
    ['taro@demo-u.ac.jp', false, 'failed-precondition', false],
    ['taro@demo-u.ac.jp.evil.example', true, 'permission-denied', false],
  ])('authenticate %s (verified %s) → %s', async (email, verified, expected, flag) => {
    const uid = await student(email, verified);
    expect(await code(w.handlers['v1-authentication-authenticate_student_from_client']({ collegeId: 'c1', userId: uid }, w.caller(uid)))).toBe(expected);
    expect((await w.db.doc(`v/1/colleges/c1/users/${uid}`).get()).data()?.isStudentAuthenticated).toBe(flag);
  });

  it('authentication acts only for the caller', async () => {
    const uid = await student('taro@demo-u.ac.jp', true);
    // The account itself qualifies, with a verified school address, so only the differing caller
    // can cause this refusal.
    expect(await code(w.handlers['v1-authentication-authenticate_student_from_client']({ collegeId: 'c1', userId: uid }, w.caller('intruder')))).toBe('permission-denied');
  });

  it('is_email_valid accepts a free address of the caller\'s school only', async () => {
    const uid = await student('me@gmail.com', true);
    await w.auth.createUser({ email: 'taken@demo-u.ac.jp', password: 'secret-77' });
    // The request carries no collegeId: the school has to be found from the caller's uid. The
    // caller's own address is outside the school and does not matter here.
    const check = (email: unknown) => w.handlers['v1-authentication-is_email_valid']({ email }, w.caller(uid));
    expect(await check('free@ed.demo-u.ac.jp')).toBe(true);
    expect(await check('taken@demo-u.ac.jp')).toBe(false);
    expect(await check('x@demo-u.ac.jp.evil.example')).toBe(false);
    // A malformed address is answered with false, like a taken or foreign one; only the missing
    // caller below is an error.
    expect(await check('not an address')).toBe(false);
    expect(await code(w.handlers['v1-authentication-is_email_valid']({ email: 'a@demo-u.ac.jp' }, {}))).toBe('unauthenticated');
  });
});
