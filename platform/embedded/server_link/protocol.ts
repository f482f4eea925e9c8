/**
 * What the app and the one-school server say to each other over the WebSocket at
 * "/__solvane/socket". Every frame is one JSON object; every client frame carries the caller's ID
 * token (`tk`, absent when signed out): the server takes the caller's identity from it, never
 * from anything else in the frame.
 */

/** The WebSocket's path on the app's origin. */
export const SOCKET_PATH = '/__solvane/socket';
/** Uploads: POST `${UPLOAD_PATH}?path=<object path>` with the bytes as body, token in Authorization. */
export const UPLOAD_PATH = '/__solvane/upload';
/** Download addresses of stored objects (served with sandboxing headers). */
export const STORED_OBJECT_PATH = '/__storage';
/** Remote configuration's server template (GET, JSON). */
export const REMOTE_CONFIG_PATH = '/__solvane/remote-config';

/** The largest frame either side accepts. */
export const MAX_FRAME_BYTES = 2 * 1024 * 1024;
/** The largest upload the server takes. */
export const MAX_UPLOAD_BYTES = 32 * 1024 * 1024;
/** The deepest nesting of maps and lists in a value a client writes. */
export const MAX_VALUE_DEPTH = 100;
/** Listened targets one connection may hold at a time. */
export const MAX_TARGETS_PER_CONNECTION = 2_000;
/**
 * The weight of requests one connection may have unanswered at a time; the server refuses a
 * request past it with 'resource-exhausted', so the link holds its own back until answers come.
 */
export const MAX_REQUEST_WEIGHT_IN_FLIGHT = 32;
/** What a query over a collection group (every collection of that name in the school) weighs. */
export const GROUP_QUERY_WEIGHT = 4;

/** A request's weight against MAX_REQUEST_WEIGHT_IN_FLIGHT, the same on both sides of the socket. */
export function requestWeight(op: string, args: unknown): number {
  if (op !== 'db.query' && op !== 'db.count') return 1;
  const spec = (args as { spec?: unknown } | null | undefined)?.spec;
  if (typeof spec !== 'string') return 1;
  try {
    const decoded = JSON.parse(spec) as { collectionGroup?: unknown } | null;
    return typeof decoded?.collectionGroup === 'string' ? GROUP_QUERY_WEIGHT : 1;
  } catch {
    // A spec that is not JSON is refused by the server as it is read; it weighs what any request does.
    return 1;
  }
}

/** Close codes the server uses (4000–4999 are the application's). */
export const CloseCode = {
  /** The frame was not a JSON object of a known shape. */
  malformed: 4400,
  /** The frame was over MAX_FRAME_BYTES (the WebSocket library closes with 1009 itself). */
  tooLarge: 1009,
  /** The server is stopping; reconnect. */
  goingAway: 1001,
  /** No hello came in time after the socket opened. */
  noHello: 4408,
} as const;

/** An error as it crosses the wire; the client rebuilds the facility's own error class. */
export interface WireError {
  /** The facility whose error class to rebuild. */
  kind: 'database' | 'functions' | 'auth' | 'storage' | 'messaging' | 'other';
  code: string;
  message: string;
  details?: unknown;
  /** Auth errors may carry the e-mail address they concern. */
  email?: string;
}

/** A document's state as `codec.ts` encodes it. */
export type EncodedState = string;

export type ClientFrame =
  /**
   * Opens the session with the device's id for this run of the app, by which the server keeps its
   * batches in order across sockets (a batch's own key makes a resend apply once). It carries no
   * server id; the app's link sends no token in it either, as the token may need this very socket to
   * be renewed. `devKey` is the key of the development form's address, which its tools need from
   * anywhere but the server's own machine.
   */
  | { t: 'hello'; clientId: string; tk?: string; devKey?: string }
  /** Tells the server who is signed in now (listeners are checked as this user from then on). */
  | { t: 'auth'; tk?: string }
  /** A request with an answer: `op` names the service's operation. */
  | { t: 'req'; id: number; op: string; args?: unknown; tk?: string }
  | { t: 'sub'; target: number; kind: 'doc'; path: string; known?: string[]; tk?: string }
  | { t: 'sub'; target: number; kind: 'query'; spec: string; known?: string[]; tk?: string }
  | { t: 'unsub'; target: number; tk?: string }
  /** A write batch: `batch` is unique per device, so a resend after a reconnect applies once. */
  | { t: 'commit'; batch: string; writes: string; tk?: string };

export type ServerFrame =
  | { t: 'welcome'; serverId: string; version: number }
  | { t: 'res'; id: number; ok: true; value?: unknown }
  | { t: 'res'; id: number; ok: false; error: WireError }
  | { t: 'target'; target: number; docs: EncodedState[]; added: string[]; removed: string[]; initial: boolean }
  | { t: 'target-error'; target: number; error: WireError }
  | { t: 'ack'; batch: string; states?: EncodedState[]; error?: WireError }
  /** A push message for this device (messaging). */
  | { t: 'push'; push: { data?: Record<string, string>; notification?: { title?: string; body?: string }; messageId?: string } }
  /** Something a development tool follows (a new mail, say). */
  | { t: 'event'; name: string; value?: unknown }
  /** A frame the server could not take; the connection stays open. */
  | { t: 'refused'; error: WireError };

/**
 * A target frame's text up to its target: the only part that differs between a query's listeners.
 * `targetFrameBody` follows it, and the two are `JSON.stringify` of the frame, made from its
 * states already quoted (`quotedDocState`): a room's members share one body.
 */
export function targetFrameHead(target: number): string {
  return `{"t":"target","target":${target}`;
}

/** The rest of a target frame's text. */
export function targetFrameBody(quotedDocs: readonly string[], added: readonly string[], removed: readonly string[], initial: boolean): string {
  return `,"docs":[${quotedDocs.join(',')}],"added":${JSON.stringify(added)},"removed":${JSON.stringify(removed)},"initial":${initial}}`;
}

/** An applied batch's acknowledgement as text, as a target frame's. */
export function ackFrameText(batch: string, quotedStates: readonly string[]): string {
  return `{"t":"ack","batch":${JSON.stringify(batch)},"states":[${quotedStates.join(',')}]}`;
}

const CLIENT_TYPES = new Set(['hello', 'auth', 'req', 'sub', 'unsub', 'commit']);

/** Parses a client frame, or answers why not (never throws). */
export function parseClientFrame(text: string): ClientFrame | { invalid: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { invalid: 'not JSON' };
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { invalid: 'not an object' };
  const f = value as Record<string, unknown>;
  if (typeof f.t !== 'string' || !CLIENT_TYPES.has(f.t)) return { invalid: 'unknown frame type' };
  if (f.tk !== undefined && typeof f.tk !== 'string') return { invalid: 'token must be a string' };
  const int = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
  const strings = (v: unknown) => v === undefined || (Array.isArray(v) && v.every((s) => typeof s === 'string'));
  switch (f.t) {
    case 'hello':
      if (f.devKey !== undefined && (typeof f.devKey !== 'string' || f.devKey.length > 200)) return { invalid: 'bad development key' };
      return typeof f.clientId === 'string' && /^[A-Za-z0-9_-]{8,64}$/.test(f.clientId) ? (f as ClientFrame) : { invalid: 'bad client id' };
    case 'auth':
      return f as ClientFrame;
    case 'req':
      return int(f.id) && typeof f.op === 'string' && f.op.length <= 100 ? (f as ClientFrame) : { invalid: 'bad request' };
    case 'sub':
      if (!int(f.target) || !strings(f.known)) return { invalid: 'bad subscription' };
      if (f.kind === 'doc' && typeof f.path === 'string') return f as ClientFrame;
      if (f.kind === 'query' && typeof f.spec === 'string') return f as ClientFrame;
      return { invalid: 'bad subscription' };
    case 'unsub':
      return int(f.target) ? (f as ClientFrame) : { invalid: 'bad unsubscription' };
    case 'commit':
      return typeof f.batch === 'string' && f.batch.length <= 200 && typeof f.writes === 'string' ? (f as ClientFrame) : { invalid: 'bad commit' };
  }
  return { invalid: 'unknown frame type' };
}
