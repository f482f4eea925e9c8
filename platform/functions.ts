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

// ---------------------------------------------------------------------------------------------
// Server-side document triggers: run after a committed write, with administrative access.

export type DocumentChangeKind = 'created' | 'updated' | 'deleted';

export interface DocumentTriggerEvent {
  /** Unique per committed change: a retried delivery carries the same id. */
  readonly eventId: string;
  readonly kind: DocumentChangeKind;
  readonly path: string;
  /** The values of the pattern's `{name}` segments. */
  readonly params: Readonly<Record<string, string>>;
  /** The document before the write; absent when created. */
  readonly before?: Record<string, unknown>;
  /** The document after the write; absent when deleted. */
  readonly after?: Record<string, unknown>;
}

export interface DocumentTrigger {
  readonly name: string;
  /** A document path pattern: literal segments and `{name}` for any one segment ("v1/{v}/users/{uid}"). */
  readonly pattern: string;
  /** The kinds of change it runs on (default all). */
  readonly on?: readonly DocumentChangeKind[];
  /** Rejecting asks for a retry; the same event is delivered again until it resolves. */
  readonly handler: (event: DocumentTriggerEvent) => Promise<void>;
  /**
   * Pattern names whose values make one key: a host may hand such a trigger only the newest of
   * a key's events that have not begun (a room's burst of messages fans out once). Only for a
   * handler that settles from what is stored and the newest event. Hosts that deliver every
   * event (Cloud Functions) leave it aside.
   */
  readonly coalesceBy?: readonly string[];
}
