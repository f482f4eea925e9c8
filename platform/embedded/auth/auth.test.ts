import { describe, expect, it } from 'vitest';
import { AuthPlatformError } from '../../auth';
import { runAuthenticationContract } from '../../auth.contract';
import { decodeJwtPayload } from './crypto';
import {
  actionCodeFromLink,
  createEmbeddedAuthentication,
  createMemoryRecordStore,
  createIndexedDbAuthPersistence,
  createIndexedDbAuthServerStore,
  createMemoryAuthPersistence,
  EmbeddedAuthAdmin,
  EmbeddedAuthServer,
  EmbeddedIdentityProviderLogin,
  EmbeddedLineTokenVerifier,
  type IdentityChoice,
  type RecordChange,
} from './index';

const TEST_SIGNING_KEY = 'test-only-signing-key';

function makeClock(start = Date.UTC(2025, 3, 1)) {
  let now = start;
  return { now: () => new Date(now), advance: (ms: number) => void (now += ms) };
}

function makeServer(clock = makeClock(), store = undefined as ReturnType<typeof createIndexedDbAuthServerStore> | undefined) {
  return new EmbeddedAuthServer({ signingKey: TEST_SIGNING_KEY, clock, passwordHashIterations: 1000, ...(store ? { store } : {}) });
}

async function code(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'no error';
  } catch (error) {
    return error instanceof AuthPlatformError ? error.code : String(error);
  }
}

runAuthenticationContract('embedded', async () => {
  const clock = makeClock();
  const server = makeServer(clock);
  const persistence = createMemoryAuthPersistence();
  return {
    auth: createEmbeddedAuthentication({ server, persistence }),
    admin: new EmbeddedAuthAdmin(server),
    mailbox: server.mailbox,
    relaunch: async () => createEmbeddedAuthentication({ server, persistence }),
    otherDevice: () => createEmbeddedAuthentication({ server, persistence: createMemoryAuthPersistence() }),
    advance: clock.advance,
  };
});

describe('embedded authentication', () => {
  it('stores passwords only as salted PBKDF2 hashes and keeps accounts and the session in IndexedDB', async () => {
    const name = `auth-${Math.random()}`;
    const clock = makeClock();
    const server = makeServer(clock, createIndexedDbAuthServerStore(name));
    const persistence = createIndexedDbAuthPersistence(`${name}-session`);
    const auth = createEmbeddedAuthentication({ server, persistence });
    const a = await auth.createUserWithEmailAndPassword('a@example.com', 'same-password');
    const other = createEmbeddedAuthentication({ server, persistence: createMemoryAuthPersistence() });
    await other.createUserWithEmailAndPassword('b@example.com', 'same-password');

    const stored = JSON.stringify(await createIndexedDbAuthServerStore(name).load());
    expect(stored).not.toContain('same-password');
    const hashes = [...stored.matchAll(/"salt":"([^"]+)","hash":"([^"]+)"/g)].map((m) => [m[1], m[2]]);
    expect(hashes).toHaveLength(2);
    expect(hashes[0]![0]).not.toBe(hashes[1]![0]);
    expect(hashes[0]![1]).not.toBe(hashes[1]![1]);

    // A new page: both the server and the client come back from IndexedDB.
    const reloadedServer = makeServer(clock, createIndexedDbAuthServerStore(name));
    const reloaded = createEmbeddedAuthentication({ server: reloadedServer, persistence: createIndexedDbAuthPersistence(`${name}-session`) });
    await reloaded.ready();
    expect(reloaded.currentUser?.uid).toBe(a.uid);
    expect((await new EmbeddedAuthAdmin(reloadedServer).verifyIdToken(await reloaded.currentUser!.getIdToken(true))).uid).toBe(a.uid);
  });

  it('without a given key makes its own at the first start, keeps it in its store and uses it after a restart', async () => {
    const name = `auth-key-${Math.random()}`;
    const first = new EmbeddedAuthServer({ passwordHashIterations: 1000, store: createIndexedDbAuthServerStore(name) });
    const user = await createEmbeddedAuthentication({ server: first, persistence: createMemoryAuthPersistence() }).signInAnonymously();
    const token = await user.getIdToken();
    const stored = await createIndexedDbAuthServerStore(name).load();
    expect(stored?.signingKey).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const restarted = new EmbeddedAuthServer({ passwordHashIterations: 1000, store: createIndexedDbAuthServerStore(name) });
    expect((await new EmbeddedAuthAdmin(restarted).verifyIdToken(token)).uid).toBe(user.uid);
    expect((await createIndexedDbAuthServerStore(name).load())?.signingKey).toBe(stored?.signingKey);

    // Another install has a key of its own.
    const elsewhere = new EmbeddedAuthServer({ passwordHashIterations: 1000, store: createIndexedDbAuthServerStore(`${name}-other`) });
    expect(await code(new EmbeddedAuthAdmin(elsewhere).verifyIdToken(token))).toBe('invalid-id-token');
    expect((await createIndexedDbAuthServerStore(`${name}-other`).load())?.signingKey).not.toBe(stored?.signingKey);
  });

  it('after a deletion says that the address\'s account was withdrawn, keeps only a digest of it, and lets the address sign up again', async () => {
    const name = `auth-withdrawn-${Math.random()}`;
    const server = makeServer(makeClock(), createIndexedDbAuthServerStore(name));
    const auth = createEmbeddedAuthentication({ server, persistence: createMemoryAuthPersistence() });
    const admin = new EmbeddedAuthAdmin(server);
    const left = await auth.createUserWithEmailAndPassword('left@example.com', 'secret-pass');
    await auth.createUserWithEmailAndPassword('self@example.com', 'secret-pass');
    await auth.currentUser!.delete();
    await admin.deleteUser(left.uid);

    const restarted = makeServer(makeClock(), createIndexedDbAuthServerStore(name));
    const again = createEmbeddedAuthentication({ server: restarted, persistence: createMemoryAuthPersistence() });
    expect([
      await code(again.signInWithEmailAndPassword('left@example.com', 'secret-pass')),
      await code(again.signInWithEmailAndPassword('SELF@example.com', 'secret-pass')),
      await code(again.signInWithEmailAndPassword('never@example.com', 'secret-pass')),
    ]).toEqual(['user-withdrawn', 'user-withdrawn', 'user-not-found']);
    expect(JSON.stringify(await createIndexedDbAuthServerStore(name).load())).not.toContain('left@example.com');

    const back = await again.createUserWithEmailAndPassword('left@example.com', 'new-secret');
    await again.signOut();
    expect((await again.signInWithEmailAndPassword('left@example.com', 'new-secret')).uid).toBe(back.uid);
  });

  it('looks an address up: its owner, none for a free or malformed one, and a failure when the accounts cannot be read', async () => {
    const server = makeServer();
    const auth = createEmbeddedAuthentication({ server, persistence: createMemoryAuthPersistence() });
    const owner = await auth.createUserWithEmailAndPassword('owner@example.com', 'secret-pass');
    const admin = new EmbeddedAuthAdmin(server);
    expect([await admin.getUserByEmail('OWNER@example.com'), await admin.getUserByEmail('free@example.com'), await admin.getUserByEmail('not an address')])
      .toEqual([{ uid: owner.uid }, undefined, undefined]);
    // A store that cannot be read must never make an address look free (a changed e-mail would take it).
    const broken = new EmbeddedAuthServer({ signingKey: 'a-test-key', passwordHashIterations: 1000, store: { load: () => Promise.reject(new Error('disk')), save: async () => undefined } });
    await expect(new EmbeddedAuthAdmin(broken).getUserByEmail('owner@example.com')).rejects.toThrow('disk');
  });

  it('rejects a token signed with another key', async () => {
    const server = makeServer();
    const stranger = new EmbeddedAuthServer({ signingKey: 'another-test-key', passwordHashIterations: 1000 });
    const token = await new EmbeddedAuthAdmin(stranger).createCustomToken('x'.repeat(28));
    const auth = createEmbeddedAuthentication({ server, persistence: createMemoryAuthPersistence() });
    expect(await code(auth.signInWithCustomToken(token))).toBe('invalid-custom-token');
    const user = await createEmbeddedAuthentication({ server: stranger, persistence: createMemoryAuthPersistence() }).signInAnonymously();
    expect(await code(new EmbeddedAuthAdmin(server).verifyIdToken(await user.getIdToken()))).toBe('invalid-id-token');
  });

  it('links an e-mail link to an anonymous user and ends other sessions when the password changes', async () => {
    const server = makeServer();
    const auth = createEmbeddedAuthentication({ server, persistence: createMemoryAuthPersistence() });
    const anonymous = await auth.signInAnonymously();
    await auth.sendSignInLinkToEmail('student@school.ac.jp', { url: 'https://app.solvane.example/done', handleCodeInApp: true });
    const link = server.mailbox.latest('student@school.ac.jp')!.link!;
    const linked = await anonymous.linkWithCredential({ kind: 'emailLink', email: 'student@school.ac.jp', link });
    expect(linked.uid).toBe(anonymous.uid);
    expect(linked.emailVerified).toBe(true);

    await linked.updatePassword('new-secret');
    const other = createEmbeddedAuthentication({ server, persistence: createMemoryAuthPersistence() });
    const there = await other.signInWithEmailAndPassword('student@school.ac.jp', 'new-secret');
    await auth.currentUser!.updatePassword('newer-secret');
    expect(await code(there.getIdToken(true))).toBe('user-token-expired');
    expect(other.currentUser).toBeNull();
    expect(await auth.currentUser!.getIdToken(true)).toBeTruthy();
  });

  describe('simulated identity providers', () => {
    function setup(choices: ((identities: readonly { id: string }[]) => IdentityChoice)[]) {
      const server = makeServer();
      let turn = 0;
      const login = new EmbeddedIdentityProviderLogin({ server, chooser: async ({ identities }) => choices[turn++]!(identities) });
      const auth = createEmbeddedAuthentication({ server, persistence: createMemoryAuthPersistence() });
      return { server, login, auth };
    }

    it('signs in with a created Google identity, then again as a returning user; cancel fails with "canceled"', async () => {
      const { login, auth } = setup([
        () => ({ create: { name: 'Aoi', email: 'aoi@gmail.example' } }),
        (ids) => ids[0] as IdentityChoice,
        () => null,
      ]);
      const first = await login.signIn('google.com');
      const user = await auth.signInWithCredential(first.credential);
      expect(user.additionalUserInfo).toEqual({ isNewUser: true, providerId: 'google.com' });
      expect(user.email).toBe('aoi@gmail.example');
      expect(user.providerData.map((p) => p.providerId)).toEqual(['google.com']);
      await auth.signOut();
      const second = await login.signIn('google.com');
      expect((await auth.signInWithCredential(second.credential)).uid).toBe(user.uid);
      expect(await code(login.signIn('google.com'))).toBe('canceled');
    });

    it('refuses a provider account whose address is registered with a password, and a credential already linked elsewhere', async () => {
      const { login, auth } = setup([() => ({ create: { name: 'Ren', email: 'ren@example.com' } }), () => ({ create: { name: 'Sho' } }), (ids) => ids[0] as IdentityChoice]);
      await auth.createUserWithEmailAndPassword('ren@example.com', 'secret-1');
      await auth.signOut();
      const google = await login.signIn('google.com');
      const failure = await auth.signInWithCredential(google.credential).catch((e: unknown) => e as AuthPlatformError);
      expect(failure).toMatchObject({ code: 'account-exists-with-different-credential', email: 'ren@example.com' });
      expect(await auth.fetchSignInMethodsForEmail('ren@example.com')).toEqual(['password']);

      const x = await login.signIn('twitter.com');
      const owner = await auth.signInWithCredential(x.credential);
      await auth.signOut();
      const anonymous = await auth.signInAnonymously();
      const again = await login.signIn('twitter.com');
      expect(await code(anonymous.linkWithCredential(again.credential))).toBe('credential-already-in-use');
      expect(owner.uid).not.toBe(anonymous.uid);
    });

    it('hands out LINE tokens that the backend verifier checks, and the platform refuses to sign in with them', async () => {
      const { server, login, auth } = setup([() => ({ create: { name: 'Yui' } })]);
      const line = await login.signIn('line');
      const verifier = new EmbeddedLineTokenVerifier(server);
      expect(await verifier.verify(line.accessToken)).toMatchObject({ userId: line.profile.id, displayName: 'Yui' });
      expect(line.profile.id).toMatch(/^U[0-9a-f]{32}$/);
      expect(await code(verifier.verify(line.accessToken.slice(0, -2) + 'xx'))).toBe('invalid-credential');
      expect(await code(auth.signInWithCredential(line.credential))).toBe('operation-not-allowed');
      const google = await server.issueProviderTokens({ ...(await server.createIdentity('google.com', { name: 'G' })) });
      expect(await code(verifier.verify(google.accessToken))).toBe('invalid-credential');
    });
  });
});

describe('accounts that cannot be flooded', () => {
  /** A record store that tells how many records each write changed. */
  function countingStore() {
    const inner = createMemoryRecordStore();
    const writes: number[] = [];
    return {
      writes,
      records: inner.records,
      loadRecords: () => inner.loadRecords(),
      async write(changes: readonly RecordChange[]) {
        writes.push(changes.length);
        await inner.write(changes);
      },
    };
  }

  it('writes only the records an account change touches, as few among 3,000 accounts as among 3', async () => {
    const store = countingStore();
    const server = new EmbeddedAuthServer({ signingKey: TEST_SIGNING_KEY, clock: makeClock(), passwordHashIterations: 1000, store });
    const admin = new EmbeddedAuthAdmin(server);
    const written = async (change: () => Promise<unknown>) => {
      store.writes.length = 0;
      await change();
      return store.writes.reduce((a, b) => a + b, 0);
    };
    const changes = async () => {
      const grant = await server.signInAnonymously();
      return [
        await written(() => server.signInAnonymously()),
        await written(() => admin.updateUser(grant.account.uid, { displayName: 'Aoi' })),
        await written(() => server.linkCredential(grant.refreshToken, { kind: 'password', email: `s${Math.random()}@example.com`, password: 'secret-1' })),
        await written(() => admin.deleteUser(grant.account.uid)),
      ];
    };
    const few = await changes();
    for (let i = 0; i < 3_000; i++) await server.signInAnonymously();
    expect(store.records.size).toBeGreaterThan(6_000);
    expect(await changes()).toEqual(few);
    // A new account and its session; an account; an account and its session; the account, its session and the address's digest.
    expect(few).toEqual([2, 1, 2, 3]);
  });

  it('writes the records of a failed save with the next one, so that a restart finds them', async () => {
    const inner = createMemoryRecordStore();
    let failNext = false;
    const store = { loadRecords: () => inner.loadRecords(), write: async (changes: readonly RecordChange[]) => {
      if (failNext) {
        failNext = false;
        throw new Error('disk full');
      }
      await inner.write(changes);
    } };
    const server = new EmbeddedAuthServer({ signingKey: TEST_SIGNING_KEY, passwordHashIterations: 1000, store });
    await server.ready();
    failNext = true;
    expect(await code(server.signUpWithPassword('lost@example.com', 'secret-1'))).toBe('Error: disk full');
    await server.signInAnonymously();
    const restarted = new EmbeddedAuthServer({ signingKey: TEST_SIGNING_KEY, passwordHashIterations: 1000, store: inner });
    expect((await restarted.signInWithPassword('lost@example.com', 'secret-1')).account.email).toBe('lost@example.com');
  });

  it('counts guesses at an address that has no account as at one that has, and a reset through the mail lets the owner in', async () => {
    const clock = makeClock();
    const server = makeServer(clock);
    await server.signUpWithPassword('mio@example.com', 'right-pass');
    const guesses = async (email: string) => {
      const seen: string[] = [];
      for (let i = 0; i < 6; i++) seen.push(await code(server.signInWithPassword(email, `guess-${i}`)));
      return seen;
    };
    const five = Array<string>(5);
    expect(await guesses('mio@example.com')).toEqual([...five.fill('wrong-password'), 'too-many-requests']);
    expect(await guesses('nobody@example.com')).toEqual([...five.fill('user-not-found'), 'too-many-requests']);
    expect(await code(server.signInWithPassword('mio@example.com', 'right-pass'))).toBe('too-many-requests');

    await server.sendPasswordReset('mio@example.com');
    await server.confirmPasswordReset(actionCodeFromLink(server.mailbox.latest('mio@example.com')!.link!)!.code, 'new-pass-1');
    expect((await server.signInWithPassword('mio@example.com', 'new-pass-1')).account.email).toBe('mio@example.com');
  });

  it('sends at most ten action mails an hour to one recipient; mails leave the mailbox and its store after three days', async () => {
    const clock = makeClock();
    const store = createMemoryRecordStore();
    const server = new EmbeddedAuthServer({ signingKey: TEST_SIGNING_KEY, clock, passwordHashIterations: 1000, store });
    const settings = { url: 'https://app.solvane.example/done', handleCodeInApp: true };
    const sent = [];
    for (let i = 0; i < 12; i++) sent.push(await code(server.sendSignInLink('victim@example.com', settings)));
    expect(sent).toEqual([...Array<string>(10).fill('no error'), 'too-many-requests', 'too-many-requests']);
    expect(await code(server.sendSignInLink('other@example.com', settings))).toBe('no error');
    clock.advance(6 * 60_000);
    expect(await code(server.sendSignInLink('victim@example.com', settings))).toBe('no error');
    expect(server.mailbox.list()).toHaveLength(12);

    clock.advance(3 * 24 * 3600_000 + 60_000);
    await server.sendSignInLink('late@example.com', settings);
    expect(server.mailbox.list().map((m) => m.to)).toEqual(['late@example.com']);
    expect([...store.records.keys()].filter((k) => k.startsWith('mail/'))).toHaveLength(1);
    // The expired codes went with them.
    expect([...store.records.keys()].filter((k) => k.startsWith('code/'))).toHaveLength(1);
  });
});

describe('an anonymous account that registers', () => {
  const providerOf = (token: string) => (decodeJwtPayload(token)?.firebase as { sign_in_provider?: string } | undefined)?.sign_in_provider;

  it('gets tokens that carry the linked provider, as Firebase\'s do, and the account stops being anonymous at once', async () => {
    const server = makeServer();
    const admin = new EmbeddedAuthAdmin(server);
    const byPassword = await server.signInAnonymously();
    const before = admin.accountState(byPassword.account.uid)!;
    expect([providerOf(byPassword.idToken), before.isAnonymous]).toEqual(['anonymous', true]);
    const linked = await server.linkCredential(byPassword.refreshToken, { kind: 'password', email: 'ken@example.com', password: 'secret-3' });
    expect([providerOf(linked.idToken), providerOf(await server.refreshIdToken(byPassword.refreshToken)), linked.signInProvider]).toEqual(['password', 'password', 'password']);
    expect(admin.accountState(byPassword.account.uid)).toEqual({ stamp: expect.not.stringMatching(before.stamp), isAnonymous: false });

    const google = await server.createIdentity('google.com', { name: 'Aoi', email: 'aoi@gmail.example' });
    const tokens = await server.issueProviderTokens(google);
    const byGoogle = await server.signInAnonymously();
    const withGoogle = await server.linkCredential(byGoogle.refreshToken, { kind: 'oauth', providerId: 'google.com', idToken: tokens.idToken });
    expect(providerOf(withGoogle.idToken)).toBe('google.com');

    // LINE is linked by the backend, which keeps the link itself: the account says so.
    const byLine = await server.signInAnonymously();
    await admin.markRegistered(byLine.account.uid);
    expect(admin.accountState(byLine.account.uid)?.isAnonymous).toBe(false);
    expect(providerOf(await server.refreshIdToken(byLine.refreshToken))).toBe('custom');
    expect((await server.getAccount(byLine.refreshToken)).isAnonymous).toBe(false);
  });
});
