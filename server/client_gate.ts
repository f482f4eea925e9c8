// Who a request comes from, as far as the server can tell: the machine itself, an address on the
// network, and the page whose script sent it (its Origin).
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';
import { originOf } from '../backend/mail/school_configuration';

/** The Capacitor shell's own origins (iOS, and Android with either scheme). */
export const SHELL_ORIGINS: readonly string[] = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

function relayed(req: IncomingMessage): boolean {
  return req.headers['x-forwarded-for'] !== undefined || req.headers.forwarded !== undefined;
}

/** Loopback, and not relayed by a proxy (whose own address would be loopback for every caller). */
export function fromThisMachine(req: IncomingMessage): boolean {
  return LOOPBACK.test(req.socket.remoteAddress ?? '') && !relayed(req);
}

/**
 * The address a request comes from. Behind a proxy on this machine, the one it names last (the
 * peer it took the request from); anyone else's forwarding header is his own say-so, not read.
 */
export function clientAddress(req: IncomingMessage): string {
  const peer = req.socket.remoteAddress ?? '';
  if (!LOOPBACK.test(peer)) return peer;
  const header = (name: string) => {
    const value = req.headers[name];
    return (Array.isArray(value) ? value.join(',') : value ?? '').split(',').map((s) => s.trim()).filter(Boolean).at(-1);
  };
  const xff = header('x-forwarded-for');
  if (xff) return xff;
  // Forwarded: for=192.0.2.60, or for="[2001:db8::5]:4711"
  const forwarded = /for="?\[?([^\]";]+?)\]?(?::\d+)?"?(?:;|$)/i.exec(header('forwarded') ?? '')?.[1];
  return forwarded ?? peer;
}

/**
 * The key a per-address limit counts under: an IPv4 address, or an IPv6 address's /64 (one
 * network hands out a whole /64 to each of its devices).
 */
export function addressKey(address: string): string {
  const v4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address)?.[1];
  if (v4) return v4;
  if (isIP(address) !== 6) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('%')[0]!.split('::');
  const front = head ? head.split(':') : [];
  const back = address.includes('::') ? (tail ? tail.split(':') : []) : [];
  const groups = [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back];
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

/**
 * A host a page may be served under: an address (which no name server can point elsewhere),
 * localhost, or a name the server was told it is reached by. A page of another name that
 * resolves here (a rebound name) is not this server's page, even when it asks with its own origin.
 */
function knownHost(hostname: string, names: ReadonlySet<string>): boolean {
  const bare = hostname.replace(/^\[|\]$/g, '');
  return isIP(bare) !== 0 || hostname === 'localhost' || hostname.endsWith('.localhost') || names.has(hostname);
}

export interface OriginPolicy {
  /** Whether a request's Origin is one of the app's own pages. */
  allows(req: IncomingMessage): boolean;
}

/**
 * The app's own pages: the origin the request came to (http and its Host, when that is a host of
 * ours), the server's configured origin, the Capacitor shell's and the school's listed ones. A request
 * without an Origin comes from no page (browsers send one on every socket and every POST): a
 * client in Node, the operator's own tools.
 */
export function originPolicy(options: { origin: string; listed?: readonly string[] }): OriginPolicy {
  const allowed = new Set<string>(SHELL_ORIGINS);
  const names = new Set<string>();
  for (const o of [options.origin, ...(options.listed ?? [])]) {
    const origin = originOf(o);
    if (!origin) continue;
    allowed.add(origin);
    names.add(new URL(origin).hostname);
  }
  return {
    allows(req) {
      const header = req.headers.origin;
      if (header === undefined) return true;
      const origin = originOf(header);
      if (!origin) return false;
      if (allowed.has(origin)) return true;
      const host = req.headers.host?.toLowerCase();
      if (!host) return false;
      // The server itself speaks plain HTTP; behind a proxy with TLS its origin is configured.
      const url = new URL(origin);
      return url.protocol === 'http:' && url.host === host && knownHost(url.hostname, names);
    },
  };
}
