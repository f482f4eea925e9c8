const encoder = new TextEncoder();
const decoder = new TextDecoder();

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function subtle(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

/** Uniform random text over an alphabet (rejection sampling avoids modulo bias). */
export function randomText(length: number, alphabet: string = ALPHANUMERIC): string {
  const limit = 256 - (256 % alphabet.length);
  let out = '';
  while (out.length < length) {
    const bytes = globalThis.crypto.getRandomValues(new Uint8Array(length * 2));
    for (const b of bytes) {
      if (b < limit && out.length < length) out += alphabet[b % alphabet.length];
    }
  }
  return out;
}

/** A 28-character account id. */
export function newUid(): string {
  return randomText(28);
}

export function bytesToBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function base64UrlToBytes(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) throw new Error('not base64url');
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '==='.slice((text.length + 3) % 4);
  const binary = atob(padded);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export interface PasswordHash {
  algorithm: 'PBKDF2-SHA256';
  iterations: number;
  salt: string;
  hash: string;
}

async function pbkdf2(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await subtle().importKey('raw', encoder.encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle().deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, 256);
  return new Uint8Array(bits);
}

export async function hashPassword(password: string, iterations: number): Promise<PasswordHash> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(16));
  const hash = await pbkdf2(password, salt, iterations);
  return { algorithm: 'PBKDF2-SHA256', iterations, salt: bytesToBase64Url(salt), hash: bytesToBase64Url(hash) };
}

function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const hash = await pbkdf2(password, base64UrlToBytes(stored.salt), stored.iterations);
  return constantTimeEqual(hash, base64UrlToBytes(stored.hash));
}

/** A fresh signing key: 256 random bits. */
export function newSigningKey(): string {
  return bytesToBase64Url(globalThis.crypto.getRandomValues(new Uint8Array(32)));
}

/** HS256 JSON web tokens. */
export class JwtSigner {
  private readonly key: Promise<CryptoKey>;

  /** The key may still be on its way (read from the server's store). */
  constructor(secret: string | Promise<string>) {
    if (secret === '') throw new Error('A signing key is required');
    this.key = Promise.resolve(secret).then((text) => {
      if (!text) throw new Error('A signing key is required');
      return subtle().importKey('raw', encoder.encode(text), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
    });
    // A failed key surfaces at the first use; never as an unhandled rejection before it.
    this.key.catch(() => undefined);
  }

  async sign(payload: Record<string, unknown>): Promise<string> {
    const header = bytesToBase64Url(encoder.encode(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));
    const body = bytesToBase64Url(encoder.encode(JSON.stringify(payload)));
    const signature = await subtle().sign('HMAC', await this.key, encoder.encode(`${header}.${body}`));
    return `${header}.${body}.${bytesToBase64Url(new Uint8Array(signature))}`;
  }

  /** The payload of a token signed with this key, or undefined for anything else. Expiry is the caller's check. */
  async verify(token: string): Promise<Record<string, unknown> | undefined> {
    if (typeof token !== 'string') return undefined;
    const parts = token.split('.');
    if (parts.length !== 3) return undefined;
    const [header, body, signature] = parts as [string, string, string];
    try {
      const head = JSON.parse(decoder.decode(base64UrlToBytes(header))) as { alg?: unknown };
      if (head.alg !== 'HS256') return undefined;
      const ok = await subtle().verify('HMAC', await this.key, base64UrlToBytes(signature) as BufferSource, encoder.encode(`${header}.${body}`));
      if (!ok) return undefined;
      const payload = JSON.parse(decoder.decode(base64UrlToBytes(body))) as unknown;
      return payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Record<string, unknown>) : undefined;
    } catch {
      // A token that does not decode or verify is no token.
      return undefined;
    }
  }
}

/** Reads a token's payload without checking it (for the client's own expiry bookkeeping). */
export function decodeJwtPayload(token: string): Record<string, unknown> | undefined {
  try {
    const body = token.split('.')[1];
    if (!body) return undefined;
    return JSON.parse(decoder.decode(base64UrlToBytes(body))) as Record<string, unknown>;
  } catch {
    // A token that does not decode has no payload to read.
    return undefined;
  }
}

/** A keyed digest of `text` (SHA-256 over the key and the text), for a record that must not keep the text itself. */
export async function keyedDigest(key: string, text: string): Promise<string> {
  const bytes = await crypto.subtle.digest('SHA-256', encoder.encode(`${key}\u0000${text}`));
  return bytesToBase64Url(new Uint8Array(bytes));
}
