import type { ServerFrame } from '../../platform/embedded/server_link/protocol';
import { RpcError, argsObject, type RpcRegistry, type SessionHandle } from '../rpc';

export type PushPayload = Extract<ServerFrame, { t: 'push' }>['push'];
export type PushTarget = { token: string } | { uid: string };

export interface MessagingService {
  /** Sends a push to the connected device holding the token, or to every device of the user; answers how many got it. */
  sendPush(target: PushTarget, push: PushPayload): number;
}

interface Device {
  session: SessionHandle;
  uid: string | undefined;
}

const MAX_TOKEN_LENGTH = 4096;

function checkPush(push: PushPayload): PushPayload {
  for (const [k, v] of Object.entries(push.data ?? {})) {
    if (typeof v !== 'string') throw new TypeError(`The push data value of "${k}" must be a text`);
  }
  return push;
}

function tokenArgs(raw: unknown): { token: string } {
  const token = argsObject(raw).token;
  if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH) {
    throw new RpcError({ kind: 'messaging', code: 'invalid-argument', message: 'token must be a messaging token' });
  }
  return { token };
}

/**
 * `messaging.register { token }` binds a device's token to its session and its caller's uid (one
 * token per session: a refreshed token replaces the old one). A token registered again on another
 * session moves there; a closed session's token goes.
 */
export function registerMessaging(registry: RpcRegistry): MessagingService {
  const devices = new Map<string, Device>();
  const tokenOfSession = new Map<string, string>();
  const watched = new Set<string>();

  const forget = (sessionId: string) => {
    const token = tokenOfSession.get(sessionId);
    tokenOfSession.delete(sessionId);
    if (token !== undefined && devices.get(token)?.session.id === sessionId) devices.delete(token);
  };

  registry.register('messaging.register', tokenArgs, async ({ token }, caller) => {
    const { session } = caller;
    const held = devices.get(token);
    if (held && held.session.id !== session.id) tokenOfSession.delete(held.session.id);
    const previous = tokenOfSession.get(session.id);
    if (previous !== undefined && previous !== token) devices.delete(previous);
    devices.set(token, { session, uid: caller.identity?.uid });
    tokenOfSession.set(session.id, token);
    if (!watched.has(session.id)) {
      watched.add(session.id);
      session.onClose(() => {
        watched.delete(session.id);
        forget(session.id);
      });
    }
    return null;
  });

  return {
    sendPush(target, push) {
      const frame: ServerFrame = { t: 'push', push: checkPush(push) };
      const found = 'token' in target ? [devices.get(target.token)].filter((d) => d !== undefined) : [...devices.values()].filter((d) => d.uid !== undefined && d.uid === target.uid);
      let delivered = 0;
      for (const device of found) {
        try {
          device.session.send(frame);
          delivered += 1;
        } catch {
          // A socket that is closing: its device gets nothing.
        }
      }
      return delivered;
    },
  };
}
