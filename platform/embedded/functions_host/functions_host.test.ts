/*
 * Tests the in-process functions host against an embedded auth server and client. The shared
 * callable contract runs once for each way of giving handlers, and once more with token
 * verification. The tests after it cover what belongs to this host: when a loader runs, how claims
 * reach a handler, and the codes for offline and timed-out calls. Each one builds its own world,
 * so no accounts or sessions carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { FunctionsError, type CallableHandler } from '../../functions';
import { runCallableFunctionsContract } from '../../functions.contract';
import { createEmbeddedAuthentication, createMemoryAuthPersistence, EmbeddedAuthAdmin, EmbeddedAuthServer } from '../auth';
import { requireAuth } from '../../../backend/functions/registry';
import { EmbeddedFunctionsHost, HandlersByName, type EmbeddedFunctionsHostOptions } from './index';

/**
 * Builds one connected set: the admin and the client share a server, so claims set through the
 * admin concern the same users that sign in through `auth`. The verifier and the online check are
 * left out unless asked for, and handler errors are swallowed to keep the output quiet.
 */
function world(handlers: EmbeddedFunctionsHostOptions['handlers'], extra: { verify?: boolean; online?: () => boolean } = {}) {
  const server = new EmbeddedAuthServer({ signingKey: 'test-only-signing-key', passwordHashIterations: 1000 });
  const admin = new EmbeddedAuthAdmin(server);
  const auth = createEmbeddedAuthentication({ server, persistence: createMemoryAuthPersistence() });
  const host = new EmbeddedFunctionsHost({ handlers, auth, ...(extra.verify ? { tokenVerifier: admin } : {}), ...(extra.online ? { isOnline: extra.online } : {}), onHandlerError: () => undefined });
  return { server, admin, auth, host, functions: host.functions('us-central1') };
}

const given = {
  whole: (handlers: Record<string, CallableHandler>) => handlers,
  loaded: (handlers: Record<string, CallableHandler>) => async () => handlers,
  // The own-property check makes an inherited name such as "toString" answer undefined, which the
  // host turns into 'not-found'.
  byName: (handlers: Record<string, CallableHandler>) => new HandlersByName(async (name) => (Object.hasOwn(handlers, name) ? handlers[name] : undefined)),
};
for (const [name, verify, form] of [
  ['embedded host', false, given.whole],
  ['embedded host verifying ID tokens', true, given.whole],
  ['embedded host loading its handlers at the first call', false, given.loaded],
  ['embedded host loading each handler by its name', false, given.byName],
] as const) {
  runCallableFunctionsContract(name, async (handlers) => {
    const w = world(form(handlers), { verify });
    return {
      functions: w.functions,
      signUp: async (email) => (await w.auth.createUserWithEmailAndPassword(email, 'secret-1')).uid,
      signInAnonymously: async () => (await w.auth.signInAnonymously()).uid,
      signOut: () => w.auth.signOut(),
      setClaims: (uid, claims) => w.admin.setCustomUserClaims(uid, claims),
    };
  });
}

describe('embedded functions host', () => {
  it('loads handlers given by a loader once, at the first call made online, and loads again after a failed load', async () => {
    let online = false;
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new Error('chunk not reachable');
      return { 'v1-echo': async (data: unknown) => data } as Record<string, CallableHandler>;
    });
    const { functions } = world(load, { online: () => online });
    await expect(functions.call('v1-echo', 1)).rejects.toMatchObject({ code: 'unavailable' });
    // The host checks the network before it looks for a handler, so an offline call must not start
    // the load.
    expect(load).not.toHaveBeenCalled();
    online = true;
    // A loader's error reaches the caller as it is, not as 'internal', because it happens before
    // the handler runs.
    await expect(functions.call('v1-echo', 1)).rejects.toThrow('chunk not reachable');
    fail = false;
    // Three calls start together to show that they share one load. The missing name's rejection
    // becomes a value, so Promise.all can still resolve.
    const answers = await Promise.all([functions.call('v1-echo', 2), functions.call('v1-echo', 3), functions.call('v1-missing')
      .catch((e: FunctionsError) => ({ data: e.code }))]);
    expect(answers.map((a) => a.data)).toEqual([2, 3, 'not-found']);
    // One failed load plus one shared by the three calls makes two; the offline call adds none.
    expect(load).toHaveBeenCalledTimes(2);
  });

  const handlers: Record<string, CallableHandler> = {
    'v1-user-withdraw': async (_data, context) => ({ uid: requireAuth(context).uid, role: requireAuth(context).token.role ?? null }),
    'v1-slow': () => new Promise(() => undefined),
  };

  it('rejects a call without auth where the handler requires it, and passes custom claims after a token refresh', async () => {
    const { auth, admin, functions } = world(handlers);
    await expect(functions.call('v1-user-withdraw', { userId: 'someone' })).rejects.toMatchObject({ code: 'unauthenticated' });
    const user = await auth.signInAnonymously();
    await admin.setCustomUserClaims(user.uid, { role: 'staff' });
    // The new token is forced after the claims are set, because the host takes the role from the
    // signed-in user's claims and not from the admin.
    await user.getIdToken(true);
    expect((await functions.call('v1-user-withdraw')).data).toEqual({ uid: user.uid, role: 'staff' });
    expect(functions.region).toBe('us-central1');
  });

  it('fails offline calls with "unavailable" and slow ones with "deadline-exceeded"', async () => {
    let online = false;
    const { functions } = world(handlers, { online: () => online });
    await expect(functions.call('v1-user-withdraw')).rejects.toMatchObject({ code: 'unavailable' });
    online = true;
    // Fake timers must be in place before the call, so that the host's deadline timer is a fake
    // one. 'v1-slow' never settles, which leaves the deadline as the only way out.
    vi.useFakeTimers();
    try {
      const call = functions.call('v1-slow', {}, { timeoutMs: 1000 });
      // The catch is attached before time advances, so the rejection already has a handler when it
      // comes.
      const outcome = call.catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await outcome).toBeInstanceOf(FunctionsError);
      expect(((await outcome) as FunctionsError).code).toBe('deadline-exceeded');
    } finally {
      // Real timers come back even when an expectation fails, or later tests would hang on the
      // fake clock.
      vi.useRealTimers();
    }
  });
});
