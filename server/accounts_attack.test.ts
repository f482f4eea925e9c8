// The accounts server over its real socket, as a hostile student on the school's network would try
// it: guessing passwords, making accounts and mails by the thousand, keeping a deleted account's
// token; and the registering student whose link makes him a member at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthPlatformError } from '../platform/auth';
import { decodeJwtPayload } from '../platform/embedded/auth/crypto';
import { EmbeddedIdentityProviderLogin } from '../platform/embedded/auth';
import { encodeJson } from '../platform/embedded/document_database/codec';
import { RemoteAuthServer } from '../platform/embedded/server_link/auth_link';
import type { ServerFrame } from '../platform/embedded/server_link/protocol';
import { DEMO_UNIVERSITY } from '../backend/seed/demo_schools';
import { authFailureDialogContent } from '../src/domain/auth/auth_exception';
import { mapManualSignInFailure } from '../src/application/auth/account_use_cases';
import { createNodeDevice, DEMO_PASSWORD, startInProcessSchool, type NodeDevice } from '../tests/support/node_device';
import { RawSocket } from '../tests/support/raw_socket';

const userDoc = (uid: string) => `v/1/colleges/${DEMO_UNIVERSITY.id}/users/${uid}`;
const MINUTE = 60_000;

/** A client that speaks the protocol by hand, for frames under a token of its choosing. */
class Raw {
  /**
   * Numbers the batches b-1, b-2 and so on, so that an ack can be matched to its own write on this
   * socket.
   */
  private batches = 1;
  private constructor(private readonly socket: RawSocket) {}

  /**
   * The constructor is private, so a Raw exists only once the greeting on its socket has
   * completed.
   */
  static async open(origin: string): Promise<Raw> {
    return new Raw(await RawSocket.greeted(origin));
  }

  /** 'ok', or the refusal's code. */
  async ask(op: string, args: unknown, tk?: string): Promise<string> {
    const res = await this.socket.request(op, args, tk || undefined);
    return res.ok ? 'ok' : res.error.code;
  }

  /** 'ok', or the refusal's code, of a one-write batch under `tk`. */
  async commit(path: string, data: Record<string, unknown>, tk: string): Promise<string> {
    const batch = `b-${this.batches++}`;
    this.socket.send({ t: 'commit', batch, writes: encodeJson([{ kind: 'set', path, data, merge: true }]), tk });
    // Waits for the ack with this batch's id, so another frame arriving in between is not taken
    // for the answer.
    const ack = (await this.socket.next((f) => f.t === 'ack' && f.batch === batch)) as Extract<ServerFrame, { t: 'ack' }>;
    return ack.error ? ack.error.code : 'ok';
  }

  close(): void {
    this.socket.close();
  }
}

/**
 * Turns success and refusal alike into a string that a test can compare. An error of another kind
 * falls back to its own code, then to its text, so an unexpected failure still shows in the
 * assertion.
 */
async function code(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    if (error instanceof AuthPlatformError) return error.code;
    return (error as { code?: string }).code ?? String(error);
  }
}

/** `n` requests sent at once over as many sockets as a socket's cap on requests in flight needs. */
async function burst(origin: string, n: number, request: (i: number) => [string, unknown]): Promise<string[]> {
  // With 150 requests this opens ceil(150 / 25) = 6 sockets: requests 0 to 24 go over the first
  // and 125 to 149 over the last. All sockets are open before the first request leaves, and the
  // answers come back in request order.
  const perSocket = 25;
  const sockets = await Promise.all(Array.from({ length: Math.ceil(n / perSocket) }, () => Raw.open(origin)));
  try {
    return await Promise.all(Array.from({ length: n }, (_, i) => sockets[Math.floor(i / perSocket)]!.ask(...request(i))));
  } finally {
    for (const socket of sockets) socket.close();
  }
}

/**
 * Counts equal codes: ok, ok, too-many-requests becomes { ok: 2, 'too-many-requests': 1 }. The
 * order is dropped, because which of several simultaneous requests gets refused is not what the
 * tests check.
 */
const tally = (codes: readonly string[]) => codes.reduce<Record<string, number>>((t, c) => ({ ...t, [c]: (t[c] ?? 0) + 1 }), {});

/** A school whose clock stands still but where the test moves it on. */
async function school(options: Parameters<typeof startInProcessSchool>[0] = {}) {
  const start = Date.now();
  let shift = 0;
  // The closure reads shift at each call, so advance takes effect on a school already running. The
  // options are spread last, so a caller's own now would replace this clock.
  const env = await startInProcessSchool({ now: () => new Date(start + shift), ...options });
  return { env, advance: (ms: number) => void (shift += ms) };
}

describe('the accounts under the school\'s limits', () => {
  // The cases of this block share one school and its clock, so time moved on in one case stays
  // moved on for the next.
  let s: Awaited<ReturnType<typeof school>>;
  const devices: NodeDevice[] = [];
  beforeAll(async () => {
    s = await school({ devTools: true });
  });
  afterAll(async () => {
    // splice(0) empties the list while handing over its devices, and they are closed before the
    // server they are connected to.
    await Promise.all(devices.splice(0).map((d) => d.close()));
    await s.env.close();
  });
  const device = async () => {
    const d = await createNodeDevice(s.env.origin);
    devices.push(d);
    return d;
  };

  it('makes a guesser at one student\'s password wait longer each time, then locks him out, the right password too; a classmate beside him signs in', async () => {
    const phone = await device();
    const email = 'ren@ed.demo-u.ac.jp';
    const attempt = (password: string) => code(phone.auth.signInWithEmailAndPassword(email, password));
    const seen: string[] = [];
    // The guesses go one after another, so that the server has answered one before the next
    // arrives; sent together, their order would not be certain.
    for (let i = 0; i < 6; i++) seen.push(await attempt(`guess-${i}`));
    expect(seen).toEqual([...Array<string>(5).fill('wrong-password'), 'too-many-requests']);
    // Each wait doubles: 1, 2, 4, 8, 16 s; the right password is refused within one.
    for (const wait of [1_000, 2_000, 4_000, 8_000]) {
      // Ten milliseconds before the wait ends even the right password is refused; at its end a
      // guess is examined again, and being wrong it starts the next, doubled wait. Refused
      // attempts do not lengthen the wait.
      s.advance(wait - 10);
      expect(await attempt(DEMO_PASSWORD)).toBe('too-many-requests');
      s.advance(10);
      expect(await attempt('another-guess')).toBe('wrong-password');
    }
    s.advance(16_000);
    // The tenth guess examined: five in the first loop, four in the second, and this one. It
    // brings on the lockout.
    expect(await attempt('the-tenth-guess')).toBe('wrong-password');
    // Locked out for a quarter of an hour, the right password with it.
    s.advance(14 * MINUTE);
    // Catches the error itself instead of using code(), because the mapping to the app's message
    // below needs the whole error. Had the sign-in succeeded, the result would not match the
    // expected code.
    const locked = await phone.auth.signInWithEmailAndPassword(email, DEMO_PASSWORD).catch((e: unknown) => e);
    expect(locked).toMatchObject({ code: 'too-many-requests' });
    // The app shows it as any failure without a message of its own.
    expect(authFailureDialogContent(mapManualSignInFailure(locked))).toBe('エラーが発生しました');

    // The classmate signs in while the lockout still runs, which shows that it holds for the
    // account and not for the address.
    expect(await code((await device()).auth.signInWithEmailAndPassword('haruto@ed.demo-u.ac.jp', DEMO_PASSWORD))).toBe('ok');
    // 14 minutes plus this one make the quarter of an hour since the tenth guess. The refused try
    // in between has not extended it.
    s.advance(MINUTE);
    expect(await attempt(DEMO_PASSWORD)).toBe('ok');
  });

  it('refuses a deleted or a disabled account\'s token at its next frame, though the server remembers tokens for a while', async () => {
    const raw = await Raw.open(s.env.origin);
    for (const end of ['deleted', 'disabled'] as const) {
      const phone = await device();
      const user = await phone.auth.signInAnonymously();
      await phone.link.request('fn.call', { name: 'v1-user-create_default_profile', data: { collegeId: DEMO_UNIVERSITY.id } });
      const token = await user.getIdToken();
      // The read must succeed first: it proves that the token was good and lets the server
      // remember it before the account ends.
      expect(await raw.ask('db.get', { path: userDoc(user.uid) }, token)).toBe('ok');
      if (end === 'deleted') await s.env.school.auth.adminDeleteUser(user.uid);
      else await s.env.school.auth.adminUpdateUser(user.uid, { disabled: true });
      // The round's name stands in both arrays so that a failure tells which ending broke. The
      // read and the write are both tried, since they reach the server as different frames.
      expect([end, await raw.ask('db.get', { path: userDoc(user.uid) }, token), await raw.commit(`${userDoc(user.uid)}/user-status/online-status`, { isOnline: true }, token)]).toEqual([end, 'unauthenticated', 'unauthenticated']);
    }
    raw.close();
  });

  it('lets an anonymous student who links an address or LINE mark himself a member at once, also under a token from before the link', async () => {
    const raw = await Raw.open(s.env.origin);
    // Returns a student whose attempt to become a member has just been refused, so that a later
    // success can be put down to the link. The token is taken before linking and kept for use
    // afterwards.
    const anonymousStudent = async () => {
      const phone = await device();
      const user = await phone.auth.signInAnonymously();
      await phone.link.request('fn.call', { name: 'v1-user-create_default_profile', data: { collegeId: DEMO_UNIVERSITY.id } });
      const before = await user.getIdToken();
      expect(await raw.commit(userDoc(user.uid), { isMember: true }, before)).toBe('permission-denied');
      return { phone, uid: user.uid, before };
    };
    // Reads the document from the server's own store, so the check does not depend on what the
    // phone believes it wrote.
    const member = (uid: string) => s.env.school.documents.store.get(userDoc(uid))?.data.isMember;

    const byMail = await anonymousStudent();
    await byMail.phone.auth.currentUser!.linkWithCredential({ kind: 'password', email: 'new.student@ed.demo-u.ac.jp', password: 'secret-123' });
    const after = await byMail.phone.auth.currentUser!.getIdToken();
    expect((decodeJwtPayload(after)?.firebase as { sign_in_provider?: string }).sign_in_provider).toBe('password');
    // The new token names the password provider, yet the write under the old one passes too: the
    // server goes by the account's present state, not by what the token says.
    expect(await raw.commit(userDoc(byMail.uid), { isMember: true }, byMail.before)).toBe('ok');
    await byMail.phone.db.doc(userDoc(byMail.uid)).update({ isMember: true });
    expect(member(byMail.uid)).toBe(true);

    const byLine = await anonymousStudent();
    // The chooser answers at once with a new LINE profile, so the login runs without anyone
    // picking an account.
    const login = new EmbeddedIdentityProviderLogin({ server: new RemoteAuthServer(byLine.phone.link), chooser: async () => ({ create: { name: '新入生' } }) });
    const line = await login.signIn('line');
    // The link is made by a server function and not through the phone's linkWithCredential, which
    // is why the phone's token stays as it was.
    await byLine.phone.link.request('fn.call', { name: 'v1-authentication-custom_provider_link', data: { providerUserId: line.profile.id, userId: byLine.uid, providerName: 'LINE', accessToken: line.accessToken } });
    // Nothing is linked on the phone: its token is the anonymous one, and the account decides.
    expect(await byLine.phone.auth.currentUser!.getIdToken()).toBe(byLine.before);
    await byLine.phone.db.doc(userDoc(byLine.uid)).update({ isMember: true });
    expect(member(byLine.uid)).toBe(true);
    raw.close();
  });
});

describe('one address of the network under the limits a remote address meets', () => {
  // The cases share one school and one address, yet the hundred guesses of the first leave the
  // three hundred accounts of the second untouched: guesses and new accounts are counted apart.
  let s: Awaited<ReturnType<typeof school>>;
  let raw: Raw;
  beforeAll(async () => {
    // This machine's callers are held to a remote address's limits here.
    s = await school({ authLimits: { loopbackFactor: 1 } });
    raw = await Raw.open(s.env.origin);
  });
  afterAll(async () => {
    raw.close();
    await s.env.close();
  });

  it('takes a hundred guesses over many accounts, even sent at once, then makes the address wait, a right password too', async () => {
    // Each guess names another account, so no account's own limit comes into play, and the six
    // sockets share one count: 100 are examined and 50 refused.
    const guesses = await burst(s.env.origin, 150, (i) => ['auth.signInWithPassword', { email: `nobody-${i}@ed.demo-u.ac.jp`, password: 'guess-123' }]);
    expect(tally(guesses)).toEqual({ 'user-not-found': 100, 'too-many-requests': 50 });
    expect(await raw.ask('auth.signInWithPassword', { email: 'ren@ed.demo-u.ac.jp', password: DEMO_PASSWORD })).toBe('too-many-requests');
    s.advance(1_000);
    expect(await raw.ask('auth.signInWithPassword', { email: 'ren@ed.demo-u.ac.jp', password: DEMO_PASSWORD })).toBe('ok');
  });

  it('makes three hundred accounts in a burst from one address, then one each twelve seconds', async () => {
    const made = await burst(s.env.origin, 310, () => ['auth.signInAnonymously', {}]);
    expect(tally(made)).toEqual({ ok: 300, 'too-many-requests': 10 });
    expect(await raw.ask('auth.signUpWithPassword', { email: 'flood@ed.demo-u.ac.jp', password: 'secret-123' })).toBe('too-many-requests');
    // Twelve seconds give back exactly one account. The sign-up with a password takes it and the
    // anonymous one after it is refused, so both kinds draw on the same count.
    s.advance(12_000);
    expect(await raw.ask('auth.signUpWithPassword', { email: 'flood@ed.demo-u.ac.jp', password: 'secret-123' })).toBe('ok');
    expect(await raw.ask('auth.signInAnonymously', {})).toBe('too-many-requests');
  });

  it('sends ten mails to one recipient and two hundred from one address, then none', async () => {
    const settings = { url: `${s.env.origin}/done`, handleCodeInApp: true };
    const toVictim = [];
    for (let i = 0; i < 12; i++) toVictim.push(await raw.ask('auth.sendSignInLink', { email: 'victim@example.com', settings }));
    expect(tally(toVictim)).toEqual({ ok: 10, 'too-many-requests': 2 });
    // The ten mails already sent count for the address as well, leaving 200 - 10 = 190. The two
    // refused ones do not count, or only 188 would go out.
    const toMany = await burst(s.env.origin, 200, (i) => ['auth.sendSignInLink', { email: `spam-${i}@example.com`, settings }]);
    expect(tally(toMany)).toEqual({ ok: 190, 'too-many-requests': 10 });
    // 10 + 190 mails: a refused request leaves nothing in the mailbox.
    expect(s.env.school.auth.mailbox.list()).toHaveLength(200);
  });
});

describe('a school behind one address', () => {
  it('lets forty students sign in at 9:00 at once, a third of them mistyping first, and makes each a new account that morning', async () => {
    const s = await school({ authLimits: { loopbackFactor: 1 } });
    try {
      const emails = Array.from({ length: 40 }, (_, i) => `student-${i}@ed.demo-u.ac.jp`);
      // These accounts are made on the school object directly, not by requests over a socket.
      await Promise.all(emails.map((email) => s.env.school.auth.adminCreateUser({ email, password: 'right-pass' })));
      const signIn = (email: string, password: string): [string, unknown] => ['auth.signInWithPassword', { email, password }];
      // Indexes 0, 3, 6 up to 39 pick 14 different students, so each mistypes once, well short of
      // the five wrong guesses that bring on a wait.
      const typos = await burst(s.env.origin, 14, (i) => signIn(emails[i * 3]!, 'rihgt-pass'));
      expect(tally(typos)).toEqual({ 'wrong-password': 14 });
      // All forty sign in, the 14 who mistyped among them. That makes 14 + 40 = 54 sign-ins with
      // the clock standing still, below the hundred guesses one address may make.
      expect(tally(await burst(s.env.origin, 40, (i) => signIn(emails[i]!, 'right-pass')))).toEqual({ ok: 40 });
      expect(tally(await burst(s.env.origin, 40, () => ['auth.signInAnonymously', {}]))).toEqual({ ok: 40 });
    } finally {
      await s.env.close();
    }
  });
});
