import type { AuthAdmin, Authentication, AuthUser } from '../../auth';
import { FunctionsError, type CallableContext, type CallableFunctions, type CallableHandler } from '../../functions';

export interface EmbeddedFunctionsHostOptions {
  handlers: Record<string, CallableHandler>;
  /** The calling device's authentication: the caller's identity comes from its ID token. */
  auth: Authentication;
  /** When given, the host verifies the caller's ID token as a real host would. */
  tokenVerifier?: Pick<AuthAdmin, 'verifyIdToken'>;
  /** Calls fail with 'unavailable' while this answers false. */
  isOnline?: () => boolean;
  /** Where unexpected handler failures are reported (callers only see 'internal'). */
  onHandlerError?: (name: string, error: unknown) => void;
  defaultTimeoutMs?: number;
}

/** What crosses the wire: JSON only (Dates become ISO strings, undefined disappears). */
function overTheWire(value: unknown): unknown {
  if (value === undefined) return null;
  try {
    return JSON.parse(JSON.stringify(value)) as unknown;
  } catch {
    throw new FunctionsError('invalid-argument', 'Data cannot be encoded');
  }
}

function claimsFromUser(user: AuthUser, claims: Record<string, unknown>): NonNullable<CallableContext['auth']> {
  return {
    uid: user.uid,
    token: {
      ...claims,
      ...(user.email ? { email: user.email } : {}),
      email_verified: user.emailVerified,
      firebase: { sign_in_provider: user.signInProvider ?? (user.isAnonymous ? 'anonymous' : 'custom') },
    },
  };
}

/** Runs backend handlers in-process with the caller's authentication context. */
export class EmbeddedFunctionsHost {
  constructor(private readonly options: EmbeddedFunctionsHostOptions) {}

  functions(region: string): CallableFunctions {
    return {
      region,
      call: <T>(name: string, data?: unknown, callOptions?: { timeoutMs?: number }) => this.call<T>(name, data, callOptions?.timeoutMs),
    };
  }

  private async call<T>(name: string, data: unknown, timeoutMs: number | undefined): Promise<{ data: T }> {
    const { handlers, isOnline } = this.options;
    if (isOnline && !isOnline()) throw new FunctionsError('unavailable', 'The network is unavailable');
    const handler = Object.prototype.hasOwnProperty.call(handlers, name) ? handlers[name] : undefined;
    if (!handler) throw new FunctionsError('not-found', `No function named ${name}`);
    const request = overTheWire(data);
    const context = await this.context();
    const limit = timeoutMs ?? this.options.defaultTimeoutMs ?? 70_000;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new FunctionsError('deadline-exceeded', 'The call timed out')), limit);
    });
    try {
      const result = await Promise.race([this.run(name, handler, request, context), deadline]);
      return { data: overTheWire(result) as T };
    } finally {
      clearTimeout(timer);
    }
  }

  private async run(name: string, handler: CallableHandler, request: unknown, context: CallableContext): Promise<unknown> {
    try {
      return await handler(request, context);
    } catch (error) {
      if (error instanceof FunctionsError) throw new FunctionsError(error.code, error.message, overTheWire(error.details) ?? undefined);
      (this.options.onHandlerError ?? ((n, e) => console.error(`Function ${n} failed:`, e instanceof Error ? e.message : e)))(name, error);
      throw new FunctionsError('internal', 'INTERNAL');
    }
  }

  private async context(): Promise<CallableContext> {
    await this.options.auth.ready();
    const user = this.options.auth.currentUser;
    if (!user) return {};
    let token: string;
    try {
      token = await user.getIdToken();
    } catch {
      // A session the server has ended calls as nobody.
      return {};
    }
    if (this.options.tokenVerifier) {
      try {
        const verified = await this.options.tokenVerifier.verifyIdToken(token);
        return { auth: { uid: verified.uid, token: verified.claims as NonNullable<CallableContext['auth']>['token'] } };
      } catch {
        return {};
      }
    }
    return { auth: claimsFromUser(user, await user.getClaims()) };
  }
}

export function createEmbeddedFunctionsHost(options: EmbeddedFunctionsHostOptions): EmbeddedFunctionsHost {
  return new EmbeddedFunctionsHost(options);
}
