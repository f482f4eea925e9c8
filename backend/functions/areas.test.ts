/*
 * Checks the by-name handler lookup against the full list of handlers, each side built on its own
 * in-memory services. A repeated lookup must give the identical function, and an unknown name must
 * resolve to undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { createAdminDocumentDatabase, EmbeddedDocumentServer } from '../../platform/embedded/document_database';
import { EmbeddedAuthAdmin, EmbeddedAuthServer } from '../../platform/embedded/auth';
import { EmbeddedObjectStorage } from '../../platform/embedded/storage';
import { createHandlers, type BackendServices } from './index';
import { handlersByArea } from './areas';

function services(): BackendServices {
  return {
    db: createAdminDocumentDatabase(new EmbeddedDocumentServer()),
    auth: new EmbeddedAuthAdmin(new EmbeddedAuthServer({ signingKey: 'k', passwordHashIterations: 1000 })),
    storage: new EmbeddedObjectStorage(),
    now: () => new Date(),
  };
}

describe('handlers by area', () => {
  it('finds every handler of the whole backend by its name, made once per area', async () => {
    const byName = handlersByArea(services());
    const names = Object.keys(createHandlers(services()));
    expect(names.length).toBeGreaterThan(20);
    for (const name of names) {
      const handler = await byName(name);
      expect(handler, name).toBeTypeOf('function');
      expect(await byName(name), name).toBe(handler);
    }
  });

  it('answers nothing for a name no area holds', async () => {
    const byName = handlersByArea(services());
    // The names fail at different steps: 'v1-talk-nothing' reaches the talk areas and finds no
    // such handler, 'search' has no second part and gets the segment '', and 'toString' and
    // '__proto__' miss because only own keys count.
    for (const name of ['v1-talk-nothing', 'v1-nowhere-search', 'search', '', 'v1-toString-x', 'v1-__proto__-x']) {
      expect(await byName(name), name).toBeUndefined();
    }
  });
});
