/** The handlers the callable-functions contract calls; a world deploys them as its host does. */
import { FunctionsError, type CallableHandler } from './functions';

/**
 * The keys are the names clients call. The echo returns a Date and an undefined field on purpose,
 * so the result's JSON conversion is exercised too.
 */
export const callableContractHandlers: Record<string, CallableHandler> = {
  'v1-test-echo': async (data) => ({ received: data, at: new Date(Date.UTC(2025, 0, 2, 3, 4, 5)), gone: undefined }),
  'v1-test-whoami': async (_data, context) => {
    if (!context.auth) throw new FunctionsError('unauthenticated', 'sign in first');
    // Missing values become null because JSON would drop undefined ones, and the contract compares
    // every field.
    return { uid: context.auth.uid, email: context.auth.token.email ?? null, verified: context.auth.token.email_verified ?? null, provider: context.auth.token.firebase?.sign_in_provider ?? null, role: context.auth.token.role ?? null };
  },
  'v1-test-refuse': async () => {
    throw new FunctionsError('already-exists', 'taken', { field: 'email' });
  },
  'v1-test-crash': async () => {
    throw new TypeError('secret internal detail');
  },
};
