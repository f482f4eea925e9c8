import type { DocumentDatabaseIdentity } from '../platform/document_database';
import type { ServerFrame, WireError } from '../platform/embedded/server_link/protocol';
import type { WireArgs, WireOperation, WireResult } from '../platform/embedded/server_link/wire_catalogue';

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
  send(frame: ServerFrame): void;
  /** Runs when the socket closes. */
  onClose(callback: () => void): void;
}

/** A registered operation as the session runs it: the frame's arguments as they came. */
export type RpcHandler = (args: unknown, caller: Caller) => Promise<unknown>;

/** Reads an operation's arguments from the frame, or throws its refusal. */
export type ArgsDecoder<O extends WireOperation> = (raw: unknown, caller: Caller) => WireArgs<O>;
/** Answers an operation from its decoded arguments. */
export type WireHandler<O extends WireOperation> = (args: WireArgs<O>, caller: Caller) => Promise<WireResult<O>>;

/** An expected refusal: its code and message reach the caller as they are. */
export class RpcError extends Error {
  constructor(readonly wire: WireError) {
    super(wire.message);
    this.name = 'RpcError';
  }
}

/**
 * The operations clients may ask for, by their names in the wire catalogue ("auth.signInWithPassword",
 * "fn.call", …): each registers its decoder and its handler as the catalogue types them.
 */
export class RpcRegistry {
  private readonly handlers = new Map<string, RpcHandler>();

  /** `refusal` turns what the decoder or the handler throws into what the caller is told. */
  register<O extends WireOperation>(op: O, decode: ArgsDecoder<O>, run: WireHandler<O>, refusal?: (error: unknown) => unknown): void {
    if (this.handlers.has(op)) throw new Error(`The operation ${op} is registered already`);
    this.handlers.set(op, async (raw, caller) => {
      try {
        return await run(decode(raw, caller), caller);
      } catch (error) {
        throw refusal ? refusal(error) : error;
      }
    });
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

/** A request's one text argument ("path", "url", …) as the operations that take only that read it. */
export function onlyText<N extends string>(name: N, maxLength?: number): (raw: unknown) => Record<N, string> {
  return (raw) => ({ [name]: stringArg(argsObject(raw), name, maxLength) }) as Record<N, string>;
}

export function stringArg(args: Record<string, unknown>, name: string, maxLength = 10_000): string {
  const v = args[name];
  if (typeof v !== 'string' || v.length > maxLength) throw new RpcError({ kind: 'other', code: 'invalid-argument', message: `${name} must be a text of at most ${maxLength} characters` });
  return v;
}
