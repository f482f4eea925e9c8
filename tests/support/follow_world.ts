// The follow records of one school on one device, over an embedded server; what the server commits is recorded.
import { Timestamp, type DocumentDatabase } from '../../platform/document_database';
import { EmbeddedDocumentServer, createAdminDocumentDatabase, createEmbeddedDocumentDatabase } from '../../platform/embedded/document_database';
import { createEmbeddedKeyValueStore } from '../../platform/embedded/key_value_store';
import { FirestoreFollowDatastore, FirestoreFollowRepository } from '../../src/infra/repository/follow/firestore_follow_repository';
import { endWithCase } from './case_end';

/**
 * Builds the store under test over one in-process server and keeps a log of what reaches it.
 * Devices and the admin database write to the same server, so seeded records land in the log
 * beside a repository's own writes. Seed first, then empty or slice the log when only later
 * changes matter.
 */
export const college = 'c1';
export const users = (id: string) => `v/1/colleges/${college}/users/${id}`;
export const record = (id: string, ms: number) => ({ id, createdAt: Timestamp.fromMillis(ms) });

/** Every committed change as "set path" or "delete path", in commit order. */
export type Change = string;

export function followWorld(meId = 'me') {
  const server = new EmbeddedDocumentServer();
  const admin = createAdminDocumentDatabase(server);
  const keyValueStore = createEmbeddedKeyValueStore();
  const devices: { terminate(): Promise<void> }[] = [];
  // Further devices share the server, the key-value store and `meId`, but each gets its own
  // database unless one is passed in. A passed database is terminated by the cleanup too.
  const device = (db = createEmbeddedDocumentDatabase({ server, persistence: 'memory' })) => {
    devices.push(db);
    const repository = new FirestoreFollowRepository(new FirestoreFollowDatastore({ db, keyValueStore, collegeId: college, meId }));
    return { db, repository };
  };
  const changes: Change[] = [];
  server.onCommit((commit) => {
    // A deletion of nothing changes nothing.
    for (const c of commit.changes) if (c.before || c.after) changes.push(`${c.after ? 'set' : 'delete'} ${c.path.replace(`v/1/colleges/${college}/users/`, '')}`);
  });
  const dispose = endWithCase(async () => {
    await Promise.all(devices.map((d) => d.terminate()));
  });
  // The spread makes the first device, after the commit listener is in place.
  return { server, admin, keyValueStore, changes, ...device(), device, dispose };
}

export async function seedRecords(admin: DocumentDatabase, path: string, count: number, firstMs: number, idOf = (i: number) => `u${String(i).padStart(4, '0')}`): Promise<void> {
  // Batches commit one after another: 900 records go as 400, 400 and 100, and a count of 0 commits
  // nothing. A failing batch leaves the earlier ones stored.
  for (let start = 0; start < count; start += 400) {
    const batch = admin.batch();
    for (let i = start; i < Math.min(count, start + 400); i++) batch.set(admin.doc(`${path}/${idOf(i)}`), record(idOf(i), firstMs + i));
    await batch.commit();
  }
}
