/*
 * Defines the behaviour that callable-functions implementations share, as a suite each of them
 * runs. An implementation's test passes a factory; every test calls it with the shared handlers
 * and gets a world holding a client plus the means to sign in, sign out and set claims. Calls then
 * go through the client to those handlers, and results or FunctionsErrors are compared with fixed
 * values. A world must start signed out, because the identity test expects its first call to be
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { FunctionsError, type CallableFunctions, type CallableHandler } from './functions';
import { callableContractHandlers as handlers } from './functions.contract_handlers';

export interface CallableFunctionsContractWorld {
  functions: CallableFunctions;
  /** Signs the calling device in with a new e-mail account; resolves with its uid. */
  signUp(email: string): Promise<string>;
  signInAnonymously(): Promise<string>;
  signOut(): Promise<void>;
  /** Sets custom claims on an account (as a backend would). */
  setClaims(uid: string, claims: Record<string, unknown>): Promise<void>;
}

/**
 * Turns an expected rejection into a value to inspect. Any other kind of error is rethrown
 * unchanged, so an uncoded failure breaks the test with its own message.
 */
async function failure(promise: Promise<unknown>): Promise<FunctionsError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof FunctionsError) return error;
    throw error;
  }
  throw new Error('expected the call to fail');
}

/** What every CallableFunctions implementation must do; the world serves callableContractHandlers. */
export function runCallableFunctionsContract(name: string, makeWorld: (handlers: Record<string, CallableHandler>) => Promise<CallableFunctionsContractWorld>): void {
  describe(`CallableFunctions contract: ${name}`, () => {
    it('returns the handler result as { data } after a JSON round trip both ways', async () => {
      const { functions } = await makeWorld(handlers);
      // The date must arrive as ISO text and the undefined key must vanish; the handler echoes
      // what it received.
      const { data } = await functions.call<Record<string, unknown>>('v1-test-echo', { when: new Date(Date.UTC(2025, 0, 1)), skip: undefined, list: [1, 'a'] });
      expect(data).toEqual({ received: { when: '2025-01-01T00:00:00.000Z', list: [1, 'a'] }, at: '2025-01-02T03:04:05.000Z' });
      // A call without data reaches the handler as null, not undefined.
      expect((await functions.call('v1-test-echo')).data).toEqual({ received: null, at: '2025-01-02T03:04:05.000Z' });
    });

    it('fails with coded errors: unknown names, handler codes passed through, anything else internal', async () => {
      const { functions } = await makeWorld(handlers);
      expect((await failure(functions.call('v1-missing'))).code).toBe('not-found');
      // Plain objects inherit a toString function, so a host that indexes its handler record
      // without an own-key check would find something to call here.
      expect((await failure(functions.call('toString'))).code).toBe('not-found');
      const refused = await failure(functions.call('v1-test-refuse'));
      expect([refused.code, refused.message, refused.details]).toEqual(['already-exists', 'taken', { field: 'email' }]);
      const crashed = await failure(functions.call('v1-test-crash'));
      expect(crashed.code).toBe('internal');
      // The handler's message contains "secret"; the text of an unexpected error must stay on the
      // server.
      expect(crashed.message).not.toContain('secret');
    });

    it("gives handlers the caller's identity from the authentication context, never from the request", async () => {
      const world = await makeWorld(handlers);
      // Nobody is signed in yet, and the uid in the data must not count as an identity.
      expect((await failure(world.functions.call('v1-test-whoami', { uid: 'forged' }))).code).toBe('unauthenticated');

      const uid = await world.signUp('caller@example.com');
      await world.setClaims(uid, { role: 'staff' });
      const { data } = await world.functions.call('v1-test-whoami', { uid: 'forged' });
      // The role is null although the claim was just set: the call carries the token issued before
      // it, and claims show only in a renewed one.
      expect(data).toEqual({ uid, email: 'caller@example.com', verified: false, provider: 'password', role: null });

      await world.signOut();
      const anonymous = await world.signInAnonymously();
      expect((await world.functions.call('v1-test-whoami')).data).toMatchObject({ uid: anonymous, provider: 'anonymous', email: null });
      await world.signOut();
      // After signing out, the earlier identity must no longer accompany a call.
      expect((await failure(world.functions.call('v1-test-whoami'))).code).toBe('unauthenticated');
    });
  });
}
