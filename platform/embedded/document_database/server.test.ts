import { describe, expect, it } from 'vitest';
import type { DocumentAccessRequest, DocumentDatabaseIdentity } from '../../document_database';
import { createAdminDocumentDatabase } from './index';
import { EmbeddedDocumentServer, type ServerMessage } from './server';

const settle = () => new Promise((r) => setTimeout(r, 0));

const caller: DocumentDatabaseIdentity = { uid: 'eve', isAnonymous: false, emailVerified: true, claims: {} };

/** Documents marked open are readable by anyone; the rest only by their owner. */
const rules = (r: DocumentAccessRequest) =>
  r.operation === 'list' || r.operation === 'get' ? r.resource === undefined || r.resource.open === true || r.resource.owner === r.auth?.uid : true;

async function world() {
  const server = new EmbeddedDocumentServer({ rules });
  const admin = createAdminDocumentDatabase(server);
  await admin.doc('t/public').set({ open: true, owner: 'ann' });
  await admin.doc('t/secret').set({ open: false, owner: 'ann', text: 'private' });
  const messages: ServerMessage[] = [];
  const connection = server.connect((m) => messages.push(m));
  const received = () => messages.flatMap((m) => (m.type === 'target' ? m.docs : []));
  return { server, admin, connection, received };
}

describe('document server listeners and the read rule', () => {
  it('a listener never receives a refused document, whether named as known or leaving its result', async () => {
    const { admin, connection, received } = await world();
    // A client may name any path as already known; the refused one comes back without its data.
    connection.subscribe(1, { kind: 'query', spec: { collectionPath: 't', filters: [{ kind: 'field', field: 'open', op: '==', value: true }], orderBy: [], limitType: 'first' } }, ['t/secret', 't/public'], () => caller);
    await settle();
    // A readable document that turns private leaves the result without its new data.
    await admin.doc('t/public').update({ open: false, text: 'now private' });
    await settle();
    const docs = received();
    expect(docs.some((d) => d.data?.text !== undefined)).toBe(false);
    expect(docs.filter((d) => d.path === 't/secret')).toEqual([expect.objectContaining({ exists: false })]);
    expect(docs.filter((d) => d.path === 't/public').map((d) => d.exists)).toEqual([true, false]);
  });
});

describe('a listener\'s result under the list rule', () => {
  it('asks about each new or changed document, not again about those allowed at their version, and fails when one is refused', async () => {
    const asked: string[] = [];
    let revoked = false;
    const counting = (r: DocumentAccessRequest) => {
      if (r.operation === 'list') asked.push(r.path);
      return !revoked || r.resource?.late !== true;
    };
    const server = new EmbeddedDocumentServer({ rules: counting });
    const admin = createAdminDocumentDatabase(server);
    for (const id of ['a', 'b', 'c']) await admin.doc(`room/${id}`).set({ n: 1 });
    const messages: ServerMessage[] = [];
    server.connect((m) => messages.push(m)).subscribe(1, { kind: 'query', spec: { collectionPath: 'room', filters: [], orderBy: [], limitType: 'first' } }, [], () => ({ ...caller }));
    await settle();
    asked.length = 0;
    await admin.doc('room/d').set({ n: 1 });
    await admin.doc('room/a').update({ n: 2 });
    await settle();
    // A fresh identity object of the same caller counts as the same caller.
    expect(asked).toEqual(['room/d', 'room/a']);
    revoked = true;
    await admin.doc('room/e').set({ late: true });
    await settle();
    expect(messages.at(-1)).toEqual(expect.objectContaining({ type: 'error', targetId: 1 }));
  });
});

describe('what the read rule sees of a stored document', () => {
  it('sees each stored version as it is, and a rule that writes into it is refused without changing the stored data', async () => {
    const seen: unknown[] = [];
    const writing = (r: DocumentAccessRequest) => {
      if (r.operation !== 'get') return true;
      seen.push(r.resource?.count);
      (r.resource as Record<string, unknown>).count = 99;
      return true;
    };
    const server = new EmbeddedDocumentServer({ rules: writing });
    const admin = createAdminDocumentDatabase(server);
    await admin.doc('t/a').set({ count: 1, nested: { list: [1] } });
    expect(() => server.getDocument('t/a', caller)).toThrow(/permission/i);
    expect(() => server.getDocument('t/a', caller)).toThrow(/permission/i);
    await admin.doc('t/a').update({ count: 2 });
    expect(() => server.getDocument('t/a', caller)).toThrow(/permission/i);
    expect(seen).toEqual([1, 1, 2]);
    expect((await admin.doc('t/a').get()).data()).toEqual({ count: 2, nested: { list: [1] } });
  });
});
