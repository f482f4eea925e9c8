/*
 * Drives the registered auth operations through an in-memory loopback, so each client call passes
 * argument decoding, address limits and refusal mapping before it reaches an EmbeddedAuthServer.
 * Every world() builds its own server, registry and loopback, and the loopback is kept in a shared
 * list until afterEach closes it. The platform's authentication contract runs over that road
 * first; the tests after it cover what the link adds, such as which names are registered,
 * malformed arguments, errors carried over the wire and being offline.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AuthPlatformError } from '../../platform/auth';
import { runAuthenticationContract } from '../../platform/auth.contract';
import { createEmbeddedAuthentication, createMemoryAuthPersistence, EmbeddedAuthAdmin, EmbeddedAuthServer, EmbeddedIdentityProviderLogin } from '../../platform/embedded/auth';
import { RemoteAuthServer } from '../../platform/embedded/server_link/auth_link';
import { LinkError } from '../../platform/embedded/server_link/link';
import { RpcRegistry } from '../rpc';
import { AUTH_OPERATIONS, registerAuth } from './auth_service';
import { Loopback, uncheckedRequest } from '../../tests/support/loopback';

/**
 * The time lives in the closure and moves only through advance, so expiry can be tested without
 * waiting. Date.UTC counts months from zero, so 3 means April.
 */
function makeClock(start = Date.UTC(2025, 3, 1)) {
  let now = start;
  return { now: () => new Date(now), advance: (ms: number) => void (now += ms) };
}

const worlds: Loopback[] = [];
// splice(0) empties the list as it returns it, so each loopback is closed once and the next test
// starts with none.
afterEach(() => worlds.splice(0).forEach((w) => w.close()));

/**
 * The embedded server and the remote clients share this clock. registerAuth gets no now, so its
 * address limits count on Date.now and advancing the clock does not refill them.
 */
function world(clock = makeClock()) {
  const server = new EmbeddedAuthServer({ signingKey: 'test-only-key', clock, passwordHashIterations: 1000 });
  const registry = new RpcRegistry();
  registerAuth(registry, { server });
  const loop = new Loopback(registry, new EmbeddedAuthAdmin(server));
  worlds.push(loop);
  // Each call opens another link to the same server: two clients see the same accounts but share
  // no state on the device side.
  const remote = (options: { online?: boolean } = {}) => new RemoteAuthServer(loop.link(undefined, options), clock);
  return { server, registry, loop, clock, remote };
}

/**
 * Reduces an outcome to a string to compare. A promise that resolves gives 'no error', so an
 * expected refusal that never comes fails the assertion instead of passing unnoticed.
 */
async function code(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'no error';
  } catch (error) {
    return error instanceof AuthPlatformError ? error.code : String(error);
  }
}

runAuthenticationContract('embedded client over the one-school server link', async () => {
  const w = world();
  const persistence = createMemoryAuthPersistence();
  return {
    auth: createEmbeddedAuthentication({ server: w.remote(), persistence }),
    admin: new EmbeddedAuthAdmin(w.server),
    mailbox: w.server.mailbox,
    // Reusing the persistence makes this the same device started again, whereas otherDevice gets
    // an empty one and so begins without a session.
    relaunch: async () => createEmbeddedAuthentication({ server: w.remote(), persistence }),
    otherDevice: () => createEmbeddedAuthentication({ server: w.remote(), persistence: createMemoryAuthPersistence() }),
    advance: w.clock.advance,
  };
});

describe('the auth service', () => {
  it('offers exactly the methods the remote client calls, and none of the administration', async () => {
    const { registry, loop } = world();
    // Class methods are not enumerable, so Object.keys would find none here. Comparing both sorted
    // lists for equality catches a method added on either side alone.
    const clientMethods = Object.getOwnPropertyNames(RemoteAuthServer.prototype).filter((m) => !['constructor', 'now', 'ask'].includes(m));
    expect([...AUTH_OPERATIONS].sort()).toEqual(clientMethods.map((m) => `auth.${m}`).sort());

    const admin = ['adminCreateUser', 'adminGetUser', 'adminGetUserByEmail', 'adminDeleteUser', 'adminUpdateUser', 'setCustomClaims', 'createCustomToken', 'verifyIdToken', 'verifyProviderToken', 'ready'];
    // The second argument of expect names the method in the failure message, since the loop would
    // otherwise not tell which one was registered.
    for (const method of admin) expect(registry.handlerFor(`auth.${method}`), method).toBeUndefined();
    const refused = await uncheckedRequest(loop.link(), 'auth.adminCreateUser', { email: 'x@example.com', password: 'secret-1' }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(LinkError);
    expect((refused as LinkError).wire.code).toBe('not-found');
  });

  it('signs up, signs in and refreshes the ID token over the link; the token verifies on the server', async () => {
    const { server, remote } = world();
    const auth = createEmbeddedAuthentication({ server: remote(), persistence: createMemoryAuthPersistence() });
    const created = await auth.createUserWithEmailAndPassword('rin@example.com', 'secret-1');
    await auth.signOut();
    const again = await auth.signInWithEmailAndPassword('rin@example.com', 'secret-1');
    expect(again.uid).toBe(created.uid);
    // The claim is set after sign-in, so a token issued earlier lacks it; getIdToken(true) forces
    // a new one from the server, which then carries the role.
    await server.setCustomClaims(created.uid, { role: 'staff' });
    const token = await again.getIdToken(true);
    expect(await new EmbeddedAuthAdmin(server).verifyIdToken(token)).toMatchObject({ uid: created.uid, claims: { role: 'staff' } });
    expect(await code(auth.signInWithEmailAndPassword('rin@example.com', 'wrong-1'))).toBe('wrong-password');
  });

  // Each row is refused while its arguments are decoded, before the accounts server is called. In
  // the last row the list is turned down by argsObject, and refusal() rewrites that error's kind
  // to 'auth'.
  it.each([
    ['a number for an e-mail', 'auth.signInWithPassword', { email: 1, password: 'secret-1' }],
    ['an unknown provider', 'auth.signInWithIdp', { credential: { kind: 'oauth', providerId: 'evil.example' } }],
    ['a credential of no kind', 'auth.linkCredential', { refreshToken: 'r', credential: { email: 'a@b.cd' } }],
    ['settings that are not an object', 'auth.sendSignInLink', { email: 'a@example.com', settings: 'https://x' }],
    ['arguments that are a list', 'auth.getAccount', ['refresh']],
  ])('refuses %s with an auth "invalid-argument", never an internal error', async (_label, op, args) => {
    const { loop } = world();
    const refused = (await uncheckedRequest(loop.link(), op, args).catch((e: unknown) => e)) as LinkError;
    expect(refused.wire).toMatchObject({ kind: 'auth', code: 'invalid-argument' });
  });

  it('carries the e-mail of a refusal and gives the caller back its credential; the simulated providers work over the link', async () => {
    const { remote } = world();
    const server = remote();
    const auth = createEmbeddedAuthentication({ server, persistence: createMemoryAuthPersistence() });
    // The chooser plays the person at the provider's page, creating an identity whose e-mail
    // equals that of the password account made next.
    const login = new EmbeddedIdentityProviderLogin({ server, chooser: async () => ({ create: { name: 'Ren', email: 'ren@example.com' } }) });
    await auth.createUserWithEmailAndPassword('ren@example.com', 'secret-1');
    await auth.signOut();
    const google = await login.signIn('google.com');
    const failure = await auth.signInWithCredential(google.credential).catch((e: unknown) => e as AuthPlatformError);
    expect(failure).toBeInstanceOf(AuthPlatformError);
    // refusal() sends only the code, message and e-mail, so the credential has to be put back on
    // the client's side.
    expect(failure).toMatchObject({ code: 'account-exists-with-different-credential', email: 'ren@example.com', credential: google.credential });
  });

  it('fails with "network-request-failed" offline, and a relaunch offline keeps the signed-in user', async () => {
    const { remote } = world();
    const persistence = createMemoryAuthPersistence();
    const user = await createEmbeddedAuthentication({ server: remote(), persistence }).createUserWithEmailAndPassword('mio@example.com', 'secret-1');

    // Same persistence, dead link: the user can only come from what the first client stored.
    const offline = createEmbeddedAuthentication({ server: remote({ online: false }), persistence });
    await offline.ready();
    expect(offline.currentUser?.uid).toBe(user.uid);
    expect(await code(offline.signInWithEmailAndPassword('mio@example.com', 'secret-1'))).toBe('network-request-failed');
    expect(await code(offline.currentUser!.getIdToken(true))).toBe('network-request-failed');
    // A failed forced refresh must not count as a sign-out; the user stays.
    expect(offline.currentUser?.uid).toBe(user.uid);
  });
});
