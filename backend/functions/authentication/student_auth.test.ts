/*
 * Exercises student authentication through the handler map, against embedded auth, database and
 * storage services held in memory for each test. Three groups cover the mailed link, the
 * student-card check with its operator review, and the account lookup before sign-in. A fresh
 * world is built before each test, and the helpers read the shared variable w when called, so they
 * act on the current world. Most checks look at both the answer and the stored flag or mailbox, to
 * show that a refused request left nothing behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EmbeddedAuthAdmin, EmbeddedAuthServer } from '../../../platform/embedded/auth';
import { EmbeddedDocumentServer, createAdminDocumentDatabase } from '../../../platform/embedded/document_database';
import { EmbeddedObjectStorage } from '../../../platform/embedded/storage';
import { FunctionsError, type CallableContext } from '../../../platform/functions';
import type { BackendServices } from '../registry';
import { authenticationHandlers } from './index';
import { StudentCardReview } from './student_card_review';

/**
 * School c1 is the home of both seeded users; c2 exists as a school but starts without users.
 */
const school = 'v/1/colleges/c1';

/**
 * Builds the services, two schools and two unauthenticated users, and returns them with small
 * helpers bound to the same database and clock.
 */
async function world() {
  const authServer = new EmbeddedAuthServer({ signingKey: 'test-only-key', passwordHashIterations: 1000 });
  const auth = new EmbeddedAuthAdmin(authServer);
  const db = createAdminDocumentDatabase(new EmbeddedDocumentServer());
  // A variable rather than a constant: services.now reads it on every call, so advance() moves the
  // clock for handlers that were already created. Month 3 is April, as months count from zero.
  let now = new Date(2026, 3, 1, 10);
  await db.doc(school).set({ name: '学園大学', emailDomains: [{ domain: 'demo-u.ac.jp', subDomains: ['ed'] }] });
  await db.doc('v/1/colleges/c2').set({ name: '別大学', emailDomains: [{ domain: 'other.ac.jp', subDomains: [] }] });
  // The handlers treat a user document under a school as membership, so u1 and u2 belong to c1 and
  // calls naming c2 are denied.
  for (const uid of ['u1', 'u2']) await db.doc(`${school}/users/${uid}`).set({ id: uid, isStudentAuthenticated: false });
  // The mailer is the auth server's own mailbox, which lets a test read back the link a handler
  // sent.
  const services: BackendServices = { db, auth, storage: new EmbeddedObjectStorage(), now: () => now, mailer: authServer.mailbox };
  const handlers = authenticationHandlers(services);
  const caller = (uid: string): CallableContext => ({ auth: { uid, token: {} } });
  const flag = async (uid: string) => (await db.doc(`${school}/users/${uid}`).get()).data()?.isStudentAuthenticated;
  return { authServer, auth, db, handlers, caller, flag, services, advance: (ms: number) => { now = new Date(now.getTime() + ms); } };
}

let w: Awaited<ReturnType<typeof world>>;
beforeEach(async () => { w = await world(); });

/**
 * Turns the outcome into a plain text: the error's code, 'other' for an unexpected error, or 'ok'
 * when the call succeeds. The 'ok' makes a refusal test fail if the request is accepted.
 */
const codeOf = async (promise: Promise<unknown>) => {
  try {
    await promise;
  } catch (error) {
    return error instanceof FunctionsError ? error.code : 'other';
  }
  return 'ok';
};

/**
 * The given data is spread last, so a case overrides single fields of a valid request while the
 * signed-in caller stays uid. That is how userId 'u2' can be sent by u1.
 */
const send = (data: Record<string, unknown>, uid = 'u1') => w.handlers['v1-authentication-send_student_auth_email']({ collegeId: 'c1', userId: uid, collegeEmail: 'taro@ed.demo-u.ac.jp', invitationCode: '', ...data }, w.caller(uid));
/**
 * The context is empty on purpose of the contract: confirmation works from the token alone,
 * without a signed-in caller.
 */
const follow = (link: string) => w.handlers['v1-authentication-confirm_student_auth_email']({ token: new URL(link).searchParams.get('token') }, {});

describe('the student-authentication mail', () => {
  it('sends one link that sets the flag once; a used or expired link changes nothing', async () => {
    await send({});
    const link = w.authServer.mailbox.latest('taro@ed.demo-u.ac.jp')!.link!;
    expect(await w.flag('u1')).toBe(false);
    expect(await follow(link)).toEqual({ success: true });
    expect(await w.flag('u1')).toBe(true);
    // Puts the flag back to false, so the second visit would be noticed if it marked the student
    // again.
    await w.db.doc(`${school}/users/u1`).update({ isStudentAuthenticated: false });
    expect(await follow(link)).toEqual({ success: false, reason: 'used' });
    expect(await w.flag('u1')).toBe(false);

    await send({});
    // 25 hours is one hour past the link's 24-hour lifetime. The link sent just before is still
    // unused, so the answer must be 'expired' and not 'used'.
    w.advance(25 * 60 * 60 * 1000);
    expect(await follow(w.authServer.mailbox.latest('taro@ed.demo-u.ac.jp')!.link!)).toEqual({ success: false, reason: 'expired' });
    expect(await w.flag('u1')).toBe(false);
  });

  it.each([
    ['an address outside the school', { collegeEmail: 'taro@gmail.com' }, 'u1', 'invalid-argument'],
    ['a malformed address', { collegeEmail: 'taro' }, 'u1', 'invalid-argument'],
    ['another user', { userId: 'u2' }, 'u1', 'permission-denied'],
    ['a school not the caller\'s', { collegeId: 'c2', collegeEmail: 'taro@other.ac.jp' }, 'u1', 'permission-denied'],
  ])('refuses %s', async (_name, data, uid, code) => {
    expect(await codeOf(send(data, uid))).toBe(code);
    // An empty mailbox shows that the checks run before any mail goes out.
    expect(w.authServer.mailbox.list()).toHaveLength(0);
  });

  it('refuses a caller without sign-in', async () => {
    expect(await codeOf(w.handlers['v1-authentication-send_student_auth_email']({ collegeId: 'c1', collegeEmail: 'a@demo-u.ac.jp' }, {}))).toBe('unauthenticated');
  });
});

describe('the student-card check', () => {
  const submit = async (uid: string, userInputId: string) => {
    // Stores the typed number first, because the handler reads it from this document and takes
    // only the school and user from the request. Status 1 is the value the operators' review looks
    // for.
    await w.db.doc(`${school}/users/${uid}/user-status/student-authentication`).set({ status: 1, rejectReason: '', userInputId, cardFrontPhoto: null, cardBackPhoto: null });
    return w.handlers['v1-authentication-auth_student_card']({ college: { id: 'c1', name: '学園大学' }, userId: uid }, w.caller(uid));
  };

  beforeEach(async () => {
    // An empty record is enough: its existence makes S100 a known number, and the lack of
    // approvedUserId leaves it free.
    await w.db.doc(`${school}/student-numbers/S100`).set({});
  });

  it('answers by the register: unknown, then approved, then in use for another user', async () => {
    expect(await submit('u1', 'S999')).toEqual({ success: false, errorCode: 'id-not-visible' });
    // Empty input gets the same answer as an unregistered number, and neither changes the flag.
    expect(await submit('u1', '')).toEqual({ success: false, errorCode: 'id-not-visible' });
    expect(await w.flag('u1')).toBe(false);
    expect(await submit('u1', 'S100')).toEqual({ success: true });
    expect(await w.flag('u1')).toBe(true);
    expect((await w.db.doc(`${school}/users/u1/user-status/student-authentication`).get()).data()?.status).toBe(2);
    // The approval of u1 above wrote his uid into the S100 record, so the same number is now
    // refused to u2.
    expect(await submit('u2', 'S100')).toEqual({ success: false, errorCode: 'id-already-in-use' });
    expect(await w.flag('u2')).toBe(false);
  });

  it.each([
    ['another user', { college: { id: 'c1', name: '' }, userId: 'u2' }, 'permission-denied'],
    ['another school', { college: { id: 'c2', name: '' }, userId: 'u1' }, 'permission-denied'],
    ['no school', { userId: 'u1' }, 'invalid-argument'],
  ])('refuses %s', async (_name, data, code) => {
    expect(await codeOf(w.handlers['v1-authentication-auth_student_card'](data, w.caller('u1')))).toBe(code);
  });

  // Both submissions fail the automatic check and therefore stay at status 1, which leaves them
  // for the operators.
  it('the operators approve (status 2, the flag) or reject (3 with the reason) pending cards only', async () => {
    await submit('u1', 'S999');
    await submit('u2', '');
    const review = new StudentCardReview(w.services);
    // Sorted because the test does not depend on the order in which the query returns the cards.
    expect((await review.pending()).map((c) => c.userId).sort()).toEqual(['u1', 'u2']);
    await review.approve('c1', 'u1');
    await review.reject('c1', 'u2', '写真が不鮮明です');
    expect(await w.flag('u1')).toBe(true);
    expect((await w.db.doc(`${school}/users/u2/user-status/student-authentication`).get()).data()).toMatchObject({ status: 3, rejectReason: '写真が不鮮明です' });
    expect(await w.flag('u2')).toBe(false);
    expect(await review.pending()).toEqual([]);
    // The card of u2 has status 3 after the rejection, so a later approval is refused until it is
    // submitted again.
    await expect(review.approve('c1', 'u2')).rejects.toThrow(/not waiting/);
  });
});

describe('the account lookup before sign-in', () => {
  const lookup = (data: Record<string, unknown>) => w.handlers['v1-authentication-college_email_account_exists'](data, {});

  it('answers only whether an account of this school uses the address', async () => {
    const { uid } = await w.auth.createUser({ email: 'hanako@demo-u.ac.jp', password: 'secret-pw' });
    await w.db.doc(`${school}/users/${uid}`).set({ id: uid });
    // This address is valid for c1, but the account's user document lies under c2. The lookup for
    // c1 must therefore answer false although the account exists.
    const other = await w.auth.createUser({ email: 'jiro@ed.demo-u.ac.jp', password: 'secret-pw' });
    await w.db.doc(`v/1/colleges/c2/users/${other.uid}`).set({ id: other.uid });
    // The capital H checks that the address is lower-cased before the account is looked up.
    expect(await lookup({ collegeId: 'c1', email: 'Hanako@demo-u.ac.jp' })).toEqual({ exists: true });
    expect(await lookup({ collegeId: 'c1', email: 'nobody@demo-u.ac.jp' })).toEqual({ exists: false });
    expect(await lookup({ collegeId: 'c1', email: 'jiro@ed.demo-u.ac.jp' })).toEqual({ exists: false });
  });

  it.each([
    [{ collegeId: 'c1', email: 'hanako@gmail.com' }],
    [{ collegeId: 'c1', email: 'not an address' }],
    [{ collegeId: 'a/b', email: 'hanako@demo-u.ac.jp' }],
    [{ collegeId: 'missing', email: 'hanako@demo-u.ac.jp' }],
  ])('refuses %j', async (data) => {
    expect(await codeOf(lookup(data))).toBe('invalid-argument');
  });
});
