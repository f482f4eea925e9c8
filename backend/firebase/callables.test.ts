import { HttpsError, type CallableRequest } from 'firebase-functions/v2/https';
import { describe, expect, it, vi } from 'vitest';
import { FunctionsError, type CallableHandler } from '../../platform/functions';
import { createHandlers } from '../functions';
import { createAdminDocumentDatabase, EmbeddedDocumentServer } from '../../platform/embedded/document_database';
import { EmbeddedAuthAdmin, EmbeddedAuthServer } from '../../platform/embedded/auth';
import { EmbeddedObjectStorage } from '../../platform/embedded/storage';
import { callable, exportsFor, type ExportTree } from './callables';

vi.mock('firebase-functions/v2', async (importOriginal) => ({
  ...(await importOriginal<typeof import('firebase-functions/v2')>()),
  logger: { error: vi.fn() },
}));

const request = (data: unknown, auth?: { uid: string; token: Record<string, unknown> }) =>
  ({ data, auth, rawRequest: {}, acceptsStreaming: false }) as unknown as CallableRequest<unknown>;

function leaves(tree: ExportTree, prefix: string[] = []): string[] {
  return Object.entries(tree).flatMap(([k, v]) => (typeof v === 'function' ? [[...prefix, k].join('-')] : leaves(v as ExportTree, [...prefix, k])));
}

describe('deployed callables', () => {
  it('exports every handler under the name Cloud Functions gives it', () => {
    const handlers = createHandlers({
      db: createAdminDocumentDatabase(new EmbeddedDocumentServer()),
      auth: new EmbeddedAuthAdmin(new EmbeddedAuthServer({ signingKey: 'test' })),
      storage: new EmbeddedObjectStorage(),
      now: () => new Date(),
    });
    const tree = exportsFor(handlers);
    expect(Object.keys(tree)).toEqual(['v1']);
    expect(leaves(tree).sort()).toEqual(Object.keys(handlers).sort());
  });

  it.each([
    ['a name inside another', ['v1-user', 'v1-user-withdraw']],
    ['another inside a name', ['v1-user-withdraw', 'v1-user']],
  ])('refuses %s', (_label, names) => {
    const handler: CallableHandler = async () => null;
    expect(() => exportsFor(Object.fromEntries(names.map((n) => [n, handler])))).toThrow(/collides/);
  });

  it("hands the handler the verified caller, never one from the data", async () => {
    const fn = callable('v1-test-whoami', async (data, context) => ({ data, uid: context.auth?.uid ?? null, email: context.auth?.token.email ?? null }));
    expect(await fn.run(request({ uid: 'forged' }, { uid: 'u1', token: { email: 'a@example.com' } }))).toEqual({ data: { uid: 'forged' }, uid: 'u1', email: 'a@example.com' });
    expect(await fn.run(request({ uid: 'forged' }))).toEqual({ data: { uid: 'forged' }, uid: null, email: null });
    expect(await fn.run(request(undefined))).toMatchObject({ data: null });
  });

  it.each([
    ['a coded refusal passes as it is', new FunctionsError('already-exists', 'taken', { field: 'email' }), ['already-exists', 'taken', { field: 'email' }]],
    ['anything else is internal and says nothing of itself', new TypeError('secret internal detail'), ['internal', 'internal', undefined]],
  ])('%s', async (_label, thrown, expected) => {
    const fn = callable('v1-test', async () => {
      throw thrown;
    });
    const error = await fn.run(request({})).then(() => undefined, (e: unknown) => e);
    expect(error).toBeInstanceOf(HttpsError);
    const e = error as HttpsError;
    expect([e.code, e.message, e.details]).toEqual(expected);
  });
});
