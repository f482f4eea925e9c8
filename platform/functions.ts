export type FunctionsErrorCode =
  | 'not-found' | 'already-exists' | 'permission-denied' | 'invalid-argument' | 'unauthenticated'
  | 'internal' | 'unavailable' | 'failed-precondition' | 'resource-exhausted' | 'deadline-exceeded';

export class FunctionsError extends Error {
  constructor(public readonly code: FunctionsErrorCode, message?: string, public readonly details?: unknown) {
    super(message ?? code);
    this.name = 'FunctionsError';
  }
}

/** Callable functions ("v1-…") in one region. */
export interface CallableFunctions {
  readonly region: string;
  call<T = unknown>(name: string, data?: unknown, options?: { timeoutMs?: number }): Promise<{ data: T }>;
}

/** What a backend handler sees of its caller. Identities come only from here, never from the request. */
export interface CallableContext {
  auth?: { uid: string; token: { email?: string; email_verified?: boolean; firebase?: { sign_in_provider?: string }; [claim: string]: unknown } };
}

export type CallableHandler = (data: unknown, context: CallableContext) => Promise<unknown>;
