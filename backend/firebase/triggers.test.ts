/*
 * Checks the Cloud Functions made from the document triggers without an emulator. What they are
 * registered for is read from the endpoint description that firebase-functions attaches to each
 * function, and their bodies are run directly with handmade events. Those events carry just what
 * triggerEventOf reads: the id, the params, and each snapshot's exists, data() and ref.path.
 */
import { Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import type { DocumentSnapshot } from 'firebase-functions/v2/firestore';
import { describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../platform/document_database';
import { createAdminDocumentDatabase, EmbeddedDocumentServer } from '../../platform/embedded/document_database';
import { EmbeddedAuthAdmin, EmbeddedAuthServer } from '../../platform/embedded/auth';
import { EmbeddedObjectStorage } from '../../platform/embedded/storage';
import type { DocumentTrigger } from '../../platform/functions';
import { createTriggers } from '../functions/triggers';
import { triggerEventOf, triggerExportName, triggerExportsFor } from './triggers';

/**
 * Undefined data makes the snapshot of a missing document: the object is there but exists is
 * false, and triggerEventOf goes by that flag.
 */
const snapshot = (path: string, data: Record<string, unknown> | undefined) =>
  ({ exists: data !== undefined, data: () => data, ref: { path } }) as unknown as DocumentSnapshot;
const written = (before: Record<string, unknown> | undefined, after: Record<string, unknown> | undefined) => ({
  id: 'e1',
  params: { uid: 'u1' },
  data: { before: snapshot('users/u1', before), after: snapshot('users/u1', after) },
});

describe('deployed document triggers', () => {
  it('exports every trigger of the backend on its pattern, in the functions region, retried', () => {
    const triggers = createTriggers({
      db: createAdminDocumentDatabase(new EmbeddedDocumentServer()),
      auth: new EmbeddedAuthAdmin(new EmbeddedAuthServer({ signingKey: 'test' })),
      storage: new EmbeddedObjectStorage(),
      now: () => new Date(),
    });
    const exported = triggerExportsFor(triggers);
    expect(Object.keys(exported).sort()).toEqual(triggers.map((t) => triggerExportName(t.name)).sort());
    for (const trigger of triggers) {
      // Looks the function up by its path pattern, not its name, so a pattern of the backend that
      // no exported function listens on fails here.
      const fn = Object.values(exported).find((f) => (f as unknown as { __endpoint: { eventTrigger: { eventFilterPathPatterns?: { document?: string } } } }).__endpoint.eventTrigger.eventFilterPathPatterns?.document === trigger.pattern);
      expect(fn, trigger.name).toBeDefined();
      expect((fn as unknown as { __endpoint: unknown }).__endpoint).toMatchObject({ region: ['asia-northeast1'], eventTrigger: { retry: true } });
    }
  });

  it.each([
    ['a creation', undefined, { n: 1 }, 'created'],
    ['an update', { n: 1 }, { n: 2 }, 'updated'],
    ['a deletion', { n: 2 }, undefined, 'deleted'],
  ] as const)('reads %s as the port\'s event', (_label, before, after, kind) => {
    expect(triggerEventOf(written(before, after))).toEqual({
      eventId: 'e1', kind, path: 'users/u1', params: { uid: 'u1' },
      ...(before ? { before } : {}), ...(after ? { after } : {}),
    });
  });

  it('hands the handler timestamps of the port and runs only on its kinds', async () => {
    const handler = vi.fn(async () => undefined);
    const trigger: DocumentTrigger = { name: 'only-created', pattern: 'users/{uid}', on: ['created'], handler };
    // The name only-created becomes the key onlyCreated through triggerExportName.
    const fn = triggerExportsFor([trigger]).onlyCreated!;
    // Both sides exist, so the kind is 'updated'. The trigger's list holds only 'created', and the
    // wrapper returns before it calls the handler.
    await fn.run(written({ at: new AdminTimestamp(5, 0) }, { at: new AdminTimestamp(6, 0) }) as never);
    expect(handler).not.toHaveBeenCalled();
    await fn.run(written(undefined, { at: new AdminTimestamp(6, 0) }) as never);
    // The event held firebase-admin's Timestamp of 6 seconds; the handler is to see the same
    // instant in the port's own type.
    expect(handler).toHaveBeenCalledWith(expect.objectContaining({ kind: 'created', after: { at: new Timestamp(6, 0) } }));
  });
});
