/*
 * Checks what an EmbeddedDocumentServer finds when it starts on a folder that an earlier one wrote
 * through LmdbDocumentPersistence: the documents, the commit number, the server id and the batch
 * keys that keep a resent commit from being applied again. The last test takes its folder from a
 * separate process killed in mid-stream. Servers and folders made by the helpers are listed as
 * they are made, and cleaned up after each test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FieldValue, Timestamp, type DocumentDatabaseIdentity } from '../../platform/document_database';
import { createAdminDocumentDatabase } from '../../platform/embedded/document_database/index';
import { ADMIN_ACCESS, EmbeddedDocumentServer, type AppliedBatchLimits } from '../../platform/embedded/document_database/server';
import { prepareSet } from '../../platform/embedded/document_database/values';
import { LmdbDocumentPersistence } from './lmdb_document_persistence';
import { runAndKill } from './test_fixtures/run_and_kill';

const ann: DocumentDatabaseIdentity = { uid: 'ann', isAnonymous: false, emailVerified: true, claims: {} };
/**
 * The increment makes `n` count applications: a batch applied once leaves 1, one applied twice
 * leaves 2.
 */
const bump = (path: string) => [prepareSet(path, { n: FieldValue.increment(1) }, true)];

const folders: string[] = [];
async function dataDir(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'solvane-documents-'));
  folders.push(dir);
  return dir;
}

const opened: EmbeddedDocumentServer[] = [];
async function open(dir: string, appliedBatches?: AppliedBatchLimits): Promise<EmbeddedDocumentServer> {
  // The limits are passed on only when a test gives them; otherwise the option is absent and the
  // server's own apply.
  const server = new EmbeddedDocumentServer({ persistence: new LmdbDocumentPersistence(dir), ...(appliedBatches ? { appliedBatches } : {}) });
  opened.push(server);
  await server.ready();
  return server;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none. Several
  // tests have closed their server already; a failure of the second close is ignored so that the
  // folders are still removed.
  for (const s of opened.splice(0)) await s.close().catch(() => undefined);
  for (const d of folders.splice(0)) await rm(d, { recursive: true, force: true });
});

describe('LMDB document persistence', () => {
  it('a restart keeps documents, deletions, the commit number and the server id', async () => {
    const dir = await dataDir();
    const first = await open(dir);
    const admin = createAdminDocumentDatabase(first);
    // A path too long for an LMDB key is stored under its hash.
    const longPath = `t/${'x'.repeat(3000)}`;
    await admin.doc('t/a').set({ at: new Timestamp(10, 123_000), nested: { $t: 'not a tag' }, text: '日本語' });
    await admin.doc('t/gone').set({ v: 1 });
    await admin.doc(longPath).set({ v: 1 });
    await admin.doc('t/gone').delete();
    // The hash of a path is the same each time, so this update replaces the record that `set`
    // wrote. The path is 3002 bytes, well over the 1000 that `lmdbKey` keeps as plain text.
    await admin.doc(longPath).update({ v: 2 });
    const before = { version: first.commitVersion, serverId: first.serverId, a: first.getDocument('t/a', ADMIN_ACCESS) };
    await first.close();

    const second = await open(dir);
    const docs = await createAdminDocumentDatabase(second).collection('t').get();
    // The id's length stands for the id, which keeps the 3000-character name out of the
    // expectation. 't/gone' must not appear.
    expect(docs.docs.map((d) => [d.id.length, d.data()])).toEqual([
      [1, { at: new Timestamp(10, 123_000), nested: { $t: 'not a tag' }, text: '日本語' }],
      [3000, { v: 2 }],
    ]);
    expect({ version: second.commitVersion, serverId: second.serverId, a: second.getDocument('t/a', ADMIN_ACCESS) }).toEqual(before);
  });

  it('a key applied before a restart is answered again without a second application', async () => {
    const dir = await dataDir();
    const first = await open(dir);
    const answer = first.commit(bump('c/x'), ann, { key: 'run:1' });
    await first.close();

    const second = await open(dir);
    expect(second.commit(bump('c/x'), ann, { key: 'run:1' })).toEqual(answer);
    expect(second.commit(bump('c/x'), ann, { key: 'run:2' })).not.toEqual(answer);
    // Three commits were sent over both servers, but 'run:1' counts once: n is 2 and so is the
    // commit number.
    expect([second.getDocument('c/x', ADMIN_ACCESS).data, second.commitVersion]).toEqual([{ n: 2 }, 2]);
  });

  it('keeps only the remembered keys on disk', async () => {
    const dir = await dataDir();
    const server = await open(dir, { maxKeys: 2 });
    // With room for two keys, the five commits push out a, b and c. A stored key carries the uid
    // in front, as in 'ann/d', and `load` returns the batches in LMDB's key order.
    for (const key of ['a', 'b', 'c', 'd', 'e']) server.commit(bump(`c/${key}`), ann, { key });
    await server.close();
    const stored = await new LmdbDocumentPersistence(dir).load();
    expect(stored.batches?.map((b) => b.key)).toEqual(['ann/d', 'ann/e']);
  });

  it('every key acknowledged as durable survives SIGKILL, and none is applied twice', async () => {
    const dir = await dataDir();
    // The child prints a key only after `durable()` has resolved, so a printed key that is not on
    // disk is a broken promise.
    const printed = await runAndKill('commit_stream.ts', dir, 300, 'k');

    const server = await open(dir);
    const count = (p: string) => server.getDocument(p, ADMIN_ACCESS).data?.n;
    // Filtering for the wrong counts makes a failure readable: undefined is a lost commit, 2 a
    // doubled one.
    expect(printed.map((k) => count(`c/${k}`)).filter((n) => n !== 1)).toEqual([]);
    // Some keys were stored but not yet printed when the kill came. Resending every key up to past
    // the last one stored applies each exactly once in all.
    const stored = server.runQuery({ collectionPath: 'c', filters: [], orderBy: [], limitType: 'first' }, ADMIN_ACCESS);
    // 'c/k40' without its first three characters gives 40; if that is the highest, `end` is 45,
    // and k41 to k45 are certainly new.
    const end = Math.max(...stored.map((d) => Number(d.path.slice('c/k'.length)))) + 5;
    // Same uid, keys and writes as the child used, so a batch it had stored is recognised and only
    // the others are applied.
    for (let i = 0; i <= end; i++) server.commit([...bump(`c/k${i}`), ...bump('total/all')], ann, { key: `k${i}` });
    const counts = Array.from({ length: end + 1 }, (_, i) => count(`c/k${i}`));
    expect(counts.filter((n) => n !== 1)).toEqual([]);
    // Each batch raises the total along with its own document, so k0 to k45 must give 46; a second
    // application of any batch would push it higher.
    expect(count('total/all')).toBe(end + 1);
  });
});
