/*
 * Tests the storage service through the same client a device uses: small operations over a
 * Loopback link, uploads and downloads over a real HTTP listener. world() joins both to one
 * in-memory store and one auth server, so a token from tokenOf() counts on either path. The shared
 * storage contract runs first; the remaining tests cover upload refusals, size limits, download
 * headers and the access rules. Some of them use raw fetch to see the HTTP status, and read the
 * store directly to see whether anything was written.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { createStorageRules } from '../../backend/rules';
import { StorageError, type StorageAuthorizer } from '../../platform/storage';
import { runObjectStorageContract } from '../../platform/storage.contract';
import { createEmbeddedAuthentication, createMemoryAuthPersistence, EmbeddedAuthAdmin, EmbeddedAuthServer } from '../../platform/embedded/auth';
import { createMemoryObjectStore } from '../../platform/embedded/storage';
import { UPLOAD_PATH } from '../../platform/embedded/server_link/protocol';
import { RemoteObjectStorage } from '../../platform/embedded/server_link/storage_link';
import { RpcRegistry } from '../rpc';
import { MAX_INLINE_BYTES, registerStorage } from './storage_service';
import { Loopback, listen } from '../../tests/support/loopback';

const cleanups: (() => void)[] = [];
// Empties the list as it runs, so each world's link and listener are closed once.
afterEach(() => cleanups.splice(0).forEach((c) => c()));

/**
 * Without an authorize option every access is allowed, so a refusal in such a world comes from the
 * service's own checks and not from the rules.
 */
async function world(options: { authorize?: StorageAuthorizer; maxUploadBytes?: number } = {}) {
  const authServer = new EmbeddedAuthServer({ signingKey: 'test-only-key', passwordHashIterations: 1000 });
  const admin = new EmbeddedAuthAdmin(authServer);
  const registry = new RpcRegistry();
  const store = createMemoryObjectStore();
  // The server's origin is known only once it listens; the handler is registered after.
  let handle: (req: IncomingMessage, res: ServerResponse) => Promise<boolean> = async () => false;
  // The arrow looks handle up at each request. Passing handle itself would fix the placeholder
  // that answers false, and the handler assigned below would never run.
  const http = await listen((req, res) => handle(req, res));
  const origin = http.origin;
  handle = registerStorage(registry, { store, origin, authorize: options.authorize ?? (() => true), verifyIdToken: (t) => admin.verifyIdToken(t), maxUploadBytes: options.maxUploadBytes });
  const loop = new Loopback(registry, admin);
  cleanups.push(() => {
    loop.close();
    http.close();
  });

  // Holds promises rather than finished tokens, so concurrent requests for one uid share a single
  // sign-in.
  const tokens = new Map<string, Promise<string>>();
  const tokenOf = (uid: string) => {
    let token = tokens.get(uid);
    if (!token) {
      token = (async () => {
        const auth = createEmbeddedAuthentication({ server: authServer, persistence: createMemoryAuthPersistence() });
        const user = await auth.signInWithCustomToken(await admin.createCustomToken(uid));
        return user.getIdToken();
      })();
      tokens.set(uid, token);
    }
    return token;
  };
  /** A device whose signed-in user is whatever `who` says at each request. */
  const device = (who: () => string | undefined) => {
    // Asks who() at each call, so one device can change user or sign out; no uid means no token is
    // sent.
    const token = async () => {
      const uid = who();
      return uid ? tokenOf(uid) : undefined;
    };
    // The link and the storage client get the same token function, so frames and HTTP uploads act
    // as the same user.
    return new RemoteObjectStorage({ link: loop.link(token), origin, token });
  };
  return { origin, store, device, tokenOf };
}

/**
 * Reduces an operation to its storage error code, or 'no error' when it succeeds. Other errors are
 * thrown again, so an unrelated failure cannot pass for a refusal.
 */
async function code(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(() => undefined, (e: unknown) => e);
  if (error === undefined) return 'no error';
  if (error instanceof StorageError) return error.code;
  throw error;
}

runObjectStorageContract('over the one-school server (link and HTTP)', async ({ authorize }) => {
  const w = await world({ authorize });
  // Uploads always need a signed-in caller here: the device starts signed in.
  let uid: string | undefined = 'contract-user';
  // The device reads uid through its closure, so signInAs changes the user of the existing device
  // from its next request on.
  return { storage: w.device(() => uid), signInAs: (u) => void (uid = u) };
});

describe('uploads', () => {
  it('are refused without a token or with one the server did not sign, before anything is stored', async () => {
    const w = await world();
    // Its tokens are well formed but signed with another key, so the refusal must come from
    // verification and not from parsing.
    const stranger = new EmbeddedAuthServer({ signingKey: 'another-key', passwordHashIterations: 1000 });
    const forged = await (await createEmbeddedAuthentication({ server: stranger, persistence: createMemoryAuthPersistence() }).signInAnonymously()).getIdToken();
    const cases: [string, Record<string, string>, number][] = [
      ['no token', {}, 401],
      ['a malformed token', { Authorization: 'Bearer not-a-token' }, 401],
      ['a token of another server', { Authorization: `Bearer ${forged}` }, 401],
      ['a token of this server', { Authorization: `Bearer ${await w.tokenOf('u1')}` }, 200],
    ];
    for (const [label, headers, status] of cases) {
      // Each case writes to its own path, for example solvane-files/u1/no-token, so an object
      // stored by one case cannot hide the result of another.
      const path = `solvane-files/u1/${label.replaceAll(' ', '-')}`;
      const response = await fetch(`${w.origin}${UPLOAD_PATH}?path=${encodeURIComponent(path)}`, { method: 'POST', headers: { 'Content-Type': 'text/plain', ...headers }, body: 'hello' });
      expect(response.status, label).toBe(status);
      expect((await w.store.get(path)) !== undefined, label).toBe(status === 200);
    }
  });

  it('over the size limit are refused with 413, whether the length is declared or streamed', async () => {
    const w = await world({ maxUploadBytes: 8 });
    const url = `${w.origin}${UPLOAD_PATH}?path=solvane-files/u1/big`;
    const headers = { Authorization: `Bearer ${await w.tokenOf('u1')}` };
    // A byte array has a known length, so fetch declares 9 and the handler refuses it before
    // reading the body.
    expect((await fetch(url, { method: 'POST', headers, body: new Uint8Array(9) })).status).toBe(413);
    // A stream declares no length, so the first check sees 0 and passes. The bytes are then
    // counted as they arrive: 4, 8, then 12, which is over the limit of 8.
    const stream = new ReadableStream({
      start(controller) {
        for (let i = 0; i < 4; i++) controller.enqueue(new Uint8Array(4));
        controller.close();
      },
    });
    // Node's fetch refuses a stream as the body unless duplex is 'half'.
    const streamed = await fetch(url, { method: 'POST', headers, body: stream, duplex: 'half' } as RequestInit);
    expect(streamed.status).toBe(413);
    expect(await w.store.get('solvane-files/u1/big')).toBeUndefined();
    // Exactly 8 bytes pass, because both checks refuse only what is greater than the limit. It
    // also shows that the refused uploads leave the path usable.
    expect((await fetch(url, { method: 'POST', headers, body: new Uint8Array(8) })).status).toBe(200);
  });

  it('keep Japanese custom metadata, and objects too large for a frame are read from their address', async () => {
    const w = await world();
    const storage = w.device(() => 'u1');
    // Ten bytes over the inline limit, so storage.bytes answers too-large and the client has to
    // read the download address. The pattern repeats every 251 bytes, out of step with
    // power-of-two blocks, so a lost or swapped block would show.
    const big = new Uint8Array(MAX_INLINE_BYTES + 10).map((_, i) => i % 251);
    const info = await storage.putBytes('solvane-files/u1/report', big, { contentType: 'application/pdf', customMetadata: { name: '課題レポート.pdf' } });
    expect(info).toMatchObject({ size: big.byteLength, customMetadata: { name: '課題レポート.pdf' } });
    // The upload is answered in JSON, where a Date travels as text; the client has to turn it back
    // into one.
    expect(info.timeCreated).toBeInstanceOf(Date);
    // Compared as one buffer: an element-wise comparison of a megabyte takes seconds.
    expect(Buffer.from(await storage.getBytes('solvane-files/u1/report')).equals(Buffer.from(big))).toBe(true);
  });
});

describe('download addresses', () => {
  it.each([
    ['application/pdf', 'inline'],
    ['image/png', 'inline'],
    ['text/html', 'attachment'],
    ['image/svg+xml', 'attachment'],
  ])('serve %s sandboxed, %s', async (contentType, disposition) => {
    const w = await world();
    const storage = w.device(() => 'u1');
    // The body is the same script under every type, so the disposition can only follow the
    // declared content type.
    await storage.putBytes('solvane-files/u1/file', new TextEncoder().encode('<script>alert(1)</script>'), { contentType });
    const url = await storage.getDownloadURL('solvane-files/u1/file');
    expect(url.startsWith(`${w.origin}/`)).toBe(true);
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(contentType);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toBe('sandbox');
    expect(response.headers.get('content-disposition')).toMatch(new RegExp(`^${disposition};`));
    // Replaces only the token's value, up to the next &, and keeps the object's path, so the 404
    // is due to the token alone.
    expect((await fetch(url.replace(/token=[^&]+/, 'token=guessed'))).status).toBe(404);
  });
});

describe('the access rules', () => {
  it('deny another user\'s object to each caller, even when their requests interleave', async () => {
    const w = await world({ authorize: createStorageRules() });
    const a = w.device(() => 'ua');
    const b = w.device(() => 'ub');
    const nobody = w.device(() => undefined);
    const jpeg = { contentType: 'image/jpeg' };
    // All four uploads start before any is awaited, two for each path. If the server kept one
    // current user for all requests, a caller could be judged as the other. Promise.all keeps the
    // order of the calls, whichever finishes first.
    const results = await Promise.all([
      code(a.putBytes('icons/ua', new Uint8Array([1]), jpeg)),
      code(b.putBytes('icons/ua', new Uint8Array([2]), jpeg)),
      code(b.putBytes('icons/ub', new Uint8Array([3]), jpeg)),
      code(a.putBytes('icons/ub', new Uint8Array([4]), jpeg)),
    ]);
    expect(results).toEqual(['no error', 'unauthorized', 'no error', 'unauthorized']);
    // The byte is a's 1 and not b's 2, so the refused upload changed nothing. It also shows that
    // another signed-in user may read an icon he may not write or delete.
    expect(await b.getBytes('icons/ua')).toEqual(new Uint8Array([1]));
    expect(await code(b.delete('icons/ua'))).toBe('unauthorized');
    expect(await code(nobody.getDownloadURL('icons/ua'))).toBe('unauthorized');
    // The upload handler refuses a caller without a token before it consults the rules, while the
    // download address above is refused by the rules; the client reports the same code for both.
    expect(await code(nobody.putBytes('icons/ua', new Uint8Array([5]), jpeg))).toBe('unauthorized');
    await a.delete('icons/ua');
    // The owner gets object-not-found and not unauthorized, which shows that the object is really
    // gone.
    expect(await code(a.getMetadata('icons/ua'))).toBe('object-not-found');
  });
});
