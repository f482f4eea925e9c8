import { describe, expect, it } from 'vitest';
import { AuthPlatformError } from '../../auth';
import { runAuthenticationContract } from '../../auth.contract';
import {
  createEmbeddedAuthentication,
  createIndexedDbAuthPersistence,
  createIndexedDbAuthServerStore,
  createMemoryAuthPersistence,
  EmbeddedAuthAdmin,
  EmbeddedAuthServer,
  EmbeddedIdentityProviderLogin,
  EmbeddedLineTokenVerifier,
  type IdentityChoice,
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
