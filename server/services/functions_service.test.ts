/*
 * Checks callable functions end to end: a client signs in and calls over one loopback link, and
 * the server derives the handler's context from that link's session. The shared contract suite
 * runs first against this setup, then further tests cover token claims, mismatched identities,
 * time-outs and being offline. Server-side changes, such as custom claims, are made directly on
 * the auth server and reach a handler only through a renewed token.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FunctionsError, type CallableHandler } from '../../platform/functions';
import { runCallableFunctionsContract } from '../../platform/functions.contract';
import { createEmbeddedAuthentication, createMemoryAuthPersistence, EmbeddedAuthAdmin, EmbeddedAuthServer, type EmbeddedAuthentication } from '../../platform/embedded/auth';
import { EmbeddedFunctionsHost } from '../../platform/embedded/functions_host';
import { RemoteAuthServer } from '../../platform/embedded/server_link/auth_link';
import { remoteFunctions } from '../../platform/embedded/server_link/functions_link';
import { RpcRegistry } from '../rpc';
import { registerAuth } from './auth_service';
import { callableContextOf, registerFunctions } from './functions_service';
import { Loopback } from '../../tests/support/loopback';

const worlds: Loopback[] = [];
afterEach(() => worlds.splice(0).forEach((w) => w.close()));

/** A device whose authentication and callables both go over one link to the server. */
function world(handlers: Record<string, CallableHandler>, options: { online?: boolean } = {}) {
  const server = new EmbeddedAuthServer({ signingKey: 'test-only-key', passwordHashIterations: 1000 });
  const registry = new RpcRegistry();
  registerAuth(registry, { server });
  registerFunctions(registry, { host: new EmbeddedFunctionsHost({ handlers, onHandlerError: () => undefined }) });
  const loop = new Loopback(registry, new EmbeddedAuthAdmin(server));
  worlds.push(loop);
  // The link needs a token source and the authentication needs the link, so auth is declared first
  // and assigned last. The callback reads it at the time of asking; before the assignment, or with
  // nobody signed in, it gives undefined and no token.
  let auth: EmbeddedAuthentication | undefined;
  const link = loop.link(async () => auth?.currentUser?.getIdToken(), options);
  auth = createEmbeddedAuthentication({ server: new RemoteAuthServer(link), persistence: createMemoryAuthPersistence() });
  return { server, auth, functions: remoteFunctions(link)('asia-northeast1'), link };
}

/**
 * A promise that resolves yields undefined here, which is not a FunctionsError, so an unexpected
 * success throws instead of passing.
 */
async function failure(promise: Promise<unknown>): Promise<FunctionsError> {
  const error = await promise.then(() => undefined, (e: unknown) => e);
  if (!(error instanceof FunctionsError)) throw new Error(`expected a FunctionsError, got ${String(error)}`);
  return error;
}

// The contract supplies the handlers, and these hooks let it change who is calling. Accounts go
// through the client, while claims are set on the server itself.
runCallableFunctionsContract('functions host on the one-school server', async (handlers) => {
  const w = world(handlers);
  return {
    functions: w.functions,
    signUp: async (email) => (await w.auth.createUserWithEmailAndPassword(email, 'secret-1')).uid,
    signInAnonymously: async () => (await w.auth.signInAnonymously()).uid,
    signOut: () => w.auth.signOut(),
    setClaims: (uid, claims) => w.server.setCustomClaims(uid, claims),
  };
});

describe('the functions service', () => {
  const whoami: CallableHandler = async (_data, context) => context.auth ?? null;

  it('hands the handler the claims of the frame\'s token: custom claims once the token is renewed', async () => {
    const w = world({ whoami });
    const user = await w.auth.createUserWithEmailAndPassword('kai@example.com', 'secret-1');
    await w.server.setCustomClaims(user.uid, { role: 'staff' });
    // The token already issued still carries the old claims; forcing a renewal brings role into
    // the next one.
    await user.getIdToken(true);
    // The forged uid is merely call data. The handler answers from its context, so the real user's
    // uid must come back.
    const { data } = await w.functions.call<{ uid: string; token: Record<string, unknown> }>('whoami', { uid: 'forged' });
    expect(data.uid).toBe(user.uid);
    expect(data.token).toMatchObject({ email: 'kai@example.com', email_verified: false, role: 'staff', firebase: { sign_in_provider: 'password' } });
  });

  it('calls as nobody when the token does not name the identity the session proved', async () => {
    const w = world({});
    const a = await w.auth.createUserWithEmailAndPassword('a@example.com', 'secret-1');
    const token = await a.getIdToken();
    const identity = { uid: 'someone-else', isAnonymous: false, emailVerified: true, claims: {} };
    // The token is valid but its subject is a different user, so the context is empty, just as it
    // is below with no identity. Only the matching uid yields an auth entry.
    expect(callableContextOf({ identity, idToken: token })).toEqual({});
    expect(callableContextOf({ identity: null, idToken: token })).toEqual({});
    expect(callableContextOf({ identity: { ...identity, uid: a.uid }, idToken: token }).auth?.uid).toBe(a.uid);
  });

  it('times a call out on the server, refuses a bad time-out, and fails with "unavailable" offline', async () => {
    // This handler never settles, so only the 30 ms time-out can end the first call.
    const w = world({ never: () => new Promise(() => undefined) });
    expect((await failure(w.functions.call('never', undefined, { timeoutMs: 30 }))).code).toBe('deadline-exceeded');
    // Accepted time-outs lie above 0 and up to 540000 ms, so -1 is an invalid argument and not an
    // immediate expiry.
    expect((await failure(w.functions.call('never', undefined, { timeoutMs: -1 }))).code).toBe('invalid-argument');
    const circular: Record<string, unknown> = {};
    // An object that contains itself has no JSON form, so it can't be sent as call data.
    circular.self = circular;
    expect((await failure(w.functions.call('never', circular))).code).toBe('invalid-argument');
    w.link.setOnline(false);
    expect((await failure(w.functions.call('never'))).code).toBe('unavailable');
  });
});
