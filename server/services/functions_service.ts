import { FunctionsError, type CallableContext } from '../../platform/functions';
import { decodeJwtPayload } from '../../platform/embedded/auth/crypto';
import type { EmbeddedFunctionsHost } from '../../platform/embedded/functions_host';
import type { WireArgs } from '../../platform/embedded/server_link/wire_catalogue';
import { RpcError, argsObject, type Caller, type RpcRegistry } from '../rpc';

export interface FunctionsServiceDeps {
  host: Pick<EmbeddedFunctionsHost, 'invoke'>;
}

/** The longest a caller may ask a function to run. */
const MAX_TIMEOUT_MS = 540_000;

/**
 * The handler's view of its caller, from the token the session verified: the token's claims
 * (e-mail, verification, sign-in provider, custom claims) as the in-process host gives them.
 */
export function callableContextOf(caller: Pick<Caller, 'identity' | 'idToken'>): CallableContext {
  const { identity, idToken } = caller;
  if (!identity || !idToken) return {};
  const claims = decodeJwtPayload(idToken);
  // The token and the identity the session made from it must name the same user.
  if (!claims || claims.sub !== identity.uid) return {};
  const firebase = claims.firebase && typeof claims.firebase === 'object' ? (claims.firebase as Record<string, unknown>) : {};
  return {
    auth: {
      uid: identity.uid,
      token: {
        ...claims,
        ...(identity.email ? { email: identity.email } : {}),
        email_verified: identity.emailVerified,
        firebase: { ...firebase, sign_in_provider: typeof firebase.sign_in_provider === 'string' ? firebase.sign_in_provider : identity.isAnonymous ? 'anonymous' : 'custom' },
      },
    },
  };
}

/** What the function's caller is told: a refusal is the functions' own. */
function refusal(error: unknown): unknown {
  if (error instanceof FunctionsError) return new RpcError({ kind: 'functions', code: error.code, message: error.message, ...(error.details !== undefined ? { details: error.details } : {}) });
  if (error instanceof RpcError) return new RpcError({ ...error.wire, kind: 'functions' });
  return error;
}

function callArgs(raw: unknown): WireArgs<'fn.call'> {
  const a = argsObject(raw);
  if (typeof a.name !== 'string' || a.name === '' || a.name.length > 200) throw new FunctionsError('invalid-argument', 'name must be a function name');
  const timeoutMs = a.timeoutMs;
  if (timeoutMs !== undefined && (typeof timeoutMs !== 'number' || !Number.isFinite(timeoutMs) || timeoutMs <= 0 || timeoutMs > MAX_TIMEOUT_MS)) {
    throw new FunctionsError('invalid-argument', 'timeoutMs must be a positive number of milliseconds');
  }
  return { name: a.name, data: a.data, ...(timeoutMs !== undefined ? { timeoutMs } : {}) };
}

/** `fn.call { name, data, timeoutMs? }`: runs a callable as the frame's verified caller. */
export function registerFunctions(registry: RpcRegistry, deps: FunctionsServiceDeps): void {
  registry.register('fn.call', callArgs, ({ name, data, timeoutMs }, caller) => deps.host.invoke(name, data, callableContextOf(caller), timeoutMs), refusal);
}
