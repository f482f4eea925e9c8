import type { DocumentDatabaseIdentity } from '../platform/document_database';
import type { WireError } from '../platform/embedded/server_link/protocol';

/** Who sent a frame, as the server established it from the frame's token. */
export interface Caller {
  /** The verified identity; null when the frame carried no token. */
  readonly identity: DocumentDatabaseIdentity | null;
  /** The verified ID token itself (for hosts that want to verify it again); undefined when signed out. */
  readonly idToken: string | undefined;
  /** The socket session the frame came on. */
  readonly session: SessionHandle;
}

/** What a service may do with the session a request came on. */
export interface SessionHandle {
  readonly id: string;
  /** The peer's network address as the socket saw it (limits per address); undefined when there is none. */
  readonly remoteAddress?: string;
  /** Sends a frame to this device (a push message, an event for the development tools). */
  send(frame: import('../platform/embedded/server_link/protocol').ServerFrame): void;
  /** Runs when the socket closes. */
  onClose(callback: () => void): void;
}

export type RpcHandler = (args: unknown, caller: Caller) => Promise<unknown>;

/** An expected refusal: its code and message reach the caller as they are. */
export class RpcError extends Error {
  constructor(readonly wire: WireError) {
    super(wire.message);
    this.name = 'RpcError';
  }
}

/** The operations clients may ask for, by name ("auth.signInWithPassword", "fn.call", …). */
export class RpcRegistry {
  private readonly handlers = new Map<string, RpcHandler>();

  register(op: string, handler: RpcHandler): void {
    if (this.handlers.has(op)) throw new Error(`The operation ${op} is registered already`);
    this.handlers.set(op, handler);
  }

  handlerFor(op: string): RpcHandler | undefined {
    return this.handlers.get(op);
  }
}

/** A plain object of the request's arguments, or a refusal. */
export function argsObject(args: unknown): Record<string, unknown> {
  if (!args || typeof args !== 'object' || Array.isArray(args)) throw new RpcError({ kind: 'other', code: 'invalid-argument', message: 'The request needs its arguments' });
  return args as Record<string, unknown>;
}

export function stringArg(args: Record<string, unknown>, name: string, maxLength = 10_000): string {
  const v = args[name];
  if (typeof v !== 'string' || v.length > maxLength) throw new RpcError({ kind: 'other', code: 'invalid-argument', message: `${name} must be a text of at most ${maxLength} characters` });
  return v;
}
