// A small local stand-in for the storage REST endpoints the Firebase web SDK calls (no Storage
// emulator runs here): multipart uploads, metadata with download tokens, media reads, deletes.
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { StorageAuthorizer } from '../../platform/storage';

/**
 * What is kept of one upload. A new upload to the same path replaces the whole record.
 */
interface FakeObject {
  bytes: Buffer;
  contentType: string;
  customMetadata?: Record<string, string>;
  /**
   * Made anew for each upload, so a download address from before a replacement no longer matches.
   */
  token: string;
  /**
   * Counted over all objects of the fake, not per path.
   */
  generation: number;
  timeCreated: string;
}

export interface StorageRestFake {
  port: number;
  /** Whom the rules see as the caller: the SDK's own token comes from Auth, which these tests leave out. */
  caller: string | undefined;
  /** The requests answered so far, as "METHOD path". */
  readonly requests: string[];
  close(): Promise<void>;
}

/**
 * Without a body the answer is just the status, as for a delete.
 */
function send(res: ServerResponse, status: number, body?: unknown): void {
  if (body === undefined) {
    res.writeHead(status).end();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
}

const failure = (res: ServerResponse, status: number, message: string) => send(res, status, { error: { code: status, message } });

async function bodyOf(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The JSON part and the media part of a "multipart/related" upload; undefined when it is not one. */
function multipart(body: Buffer, contentType: string | undefined): { resource: Record<string, unknown>; media: Buffer } | undefined {
  // Comes from the request's header. Without it the body cannot be split, and the upload is
  // answered with 400.
  const boundary = /boundary=([^;]+)/.exec(contentType ?? '')?.[1];
  if (!boundary) return undefined;
  const parts: Buffer[] = [];
  const delimiter = Buffer.from(`--${boundary}`);
  let at = body.indexOf(delimiter);
  // Each part lies between two delimiters, and the closing one is found too because it starts with
  // the same bytes. The search works on bytes, since the media need not be text.
  while (at >= 0) {
    const next = body.indexOf(delimiter, at + delimiter.length);
    if (next < 0) break;
    // The two bytes skipped at each end are the line breaks around the part. With boundary abc the
    // delimiter has 5 bytes, so a part after a delimiter at 0 starts at 7.
    const part = body.subarray(at + delimiter.length + 2, next - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd < 0) return undefined;
    parts.push(part.subarray(headerEnd + 4));
    at = next;
  }
  // The order matters: the JSON resource comes first, the media second.
  if (parts.length !== 2) return undefined;
  try {
    return { resource: JSON.parse(parts[0]!.toString('utf8')) as Record<string, unknown>, media: parts[1]! };
  } catch {
    return undefined;
  }
}

export async function startStorageRestFake(options: { bucket: string; authorize?: StorageAuthorizer }): Promise<StorageRestFake> {
  const objects = new Map<string, FakeObject>();
  const requests: string[] = [];
  let generation = 0;
  // The returned object itself, which the handler also reads, so a test can change the caller
  // between requests. Port and close are filled in once the server listens.
  const fake: StorageRestFake = { port: 0, caller: undefined, requests, close: async () => {} };
  // Without an authorizer everything is allowed.
  const allowed = (request: Parameters<StorageAuthorizer>[0]) => !options.authorize || options.authorize(request);

  // The metadata answer for uploads and reads. Generation and size go out as strings, and metadata
  // is left out when the upload had none.
  const resourceOf = (path: string, o: FakeObject) => ({
    bucket: options.bucket,
    name: path,
    generation: String(o.generation),
    metageneration: '1',
    contentType: o.contentType,
    timeCreated: o.timeCreated,
    updated: o.timeCreated,
    size: String(o.bytes.byteLength),
    ...(o.customMetadata ? { metadata: o.customMetadata } : {}),
    downloadTokens: o.token,
  });

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    // Noted before any check, so refused requests are listed too. The path is still
    // percent-encoded and has no query.
    requests.push(`${req.method} ${url.pathname}`);
    const prefix = `/v0/b/${options.bucket}/o`;
    if (!url.pathname.startsWith(prefix)) return failure(res, 404, 'No such bucket');
    const rest = url.pathname.slice(prefix.length);
    // Read before the upload's body is awaited, so a caller changed meanwhile does not affect this
    // request.
    const uid = fake.caller;

    if (req.method === 'POST' && rest === '') {
      // The body is read just for multipart uploads. Another protocol leaves this undefined and
      // gets 400 below.
      const upload = req.headers['x-goog-upload-protocol'] === 'multipart' ? multipart(await bodyOf(req), req.headers['content-type']) : undefined;
      const path = url.searchParams.get('name');
      if (!upload || !path) return failure(res, 400, 'Only multipart uploads with a name are served here');
      const contentType = typeof upload.resource.contentType === 'string' ? upload.resource.contentType : 'application/octet-stream';
      const customMetadata = upload.resource.metadata as Record<string, string> | undefined;
      const existing = objects.get(path);
      // The rules see the new object's type, size and metadata, and under "resource" those of the
      // object it would replace, if there is one.
      const request = {
        path, operation: 'write' as const, uid, contentType, size: upload.media.byteLength,
        ...(customMetadata ? { customMetadata } : {}),
        ...(existing ? { resource: { contentType: existing.contentType, size: existing.bytes.byteLength, ...(existing.customMetadata ? { customMetadata: existing.customMetadata } : {}) } } : {}),
      };
      // Must stay ahead of the store, so that a refused upload leaves the old object and its token
      // as they were.
      if (!allowed(request)) return failure(res, 403, 'Permission denied.');
      // Buffer.from copies the media, which is otherwise a view into the whole request body.
      const stored: FakeObject = { bytes: Buffer.from(upload.media), contentType, token: randomUUID(), generation: ++generation, timeCreated: new Date().toISOString(), ...(customMetadata ? { customMetadata } : {}) };
      objects.set(path, stored);
      return send(res, 200, resourceOf(path, stored));
    }

    if (!rest.startsWith('/') || rest.length < 2) return failure(res, 400, 'Not an object address');
    // The object's name is one encoded segment: a%2Fb becomes a/b, the form under which the upload
    // stored it. A malformed escape throws and ends as a 500.
    const path = decodeURIComponent(rest.slice(1));
    const stored = objects.get(path);
    if (req.method === 'GET') {
      // The current download token opens the object without asking the rules.
      const byToken = stored !== undefined && url.searchParams.get('token') === stored.token;
      // Checked before existence, so a refused caller gets 403 whether or not the object is there.
      if (!byToken && !allowed({ path, operation: 'read', uid })) return failure(res, 403, 'Permission denied.');
      if (!stored) return failure(res, 404, 'Not Found.');
      // With alt=media the stored bytes are sent under their own type, otherwise the metadata as
      // JSON.
      if (url.searchParams.get('alt') === 'media') return res.writeHead(200, { 'Content-Type': stored.contentType }).end(stored.bytes);
      return send(res, 200, resourceOf(path, stored));
    }
    if (req.method === 'DELETE') {
      // A download token does not help here: deleting goes by the rules alone.
      if (!allowed({ path, operation: 'delete', uid })) return failure(res, 403, 'Permission denied.');
      if (!stored) return failure(res, 404, 'Not Found.');
      objects.delete(path);
      return send(res, 204);
    }
    return failure(res, 405, 'Method not served here');
  };

  const server = createServer((req, res) => {
    // Anything thrown while handling, such as by the authorizer, becomes a 500 answer instead of
    // an unhandled rejection.
    handle(req, res).catch(() => failure(res, 500, 'fake failed'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.port = (server.address() as AddressInfo).port;
  fake.close = () => new Promise<void>((resolve) => {
    // Cuts connections still open, which close would otherwise wait for.
    server.closeAllConnections();
    server.close(() => resolve());
  });
  return fake;
}
