/*
 * Checks the follow counters end to end on an embedded document server, then shiftCount alone.
 * Writes to "followings" records reach the triggers through the server's commits, and the tests
 * compare the counts on both users' documents once the triggers are idle. Each test builds its own
 * server, so no counts carry over.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/document_database';
import { createEmbeddedAuthentication, createMemoryAuthPersistence, EmbeddedAuthServer } from '../../../platform/embedded/auth';
import { createAdminDocumentDatabase, EmbeddedDocumentServer } from '../../../platform/embedded/document_database';
import { EmbeddedFunctionsHost } from '../../../platform/embedded/functions_host';
import { followCountTriggers, shiftCount } from './follow_counts';

const users = 'v/1/colleges/c1/users';
const record = (id: string, ms = 1_000) => ({ id, createdAt: Timestamp.fromMillis(ms) });

async function world() {
  const server = new EmbeddedDocumentServer();
  const db = createAdminDocumentDatabase(server);
  const auth = createEmbeddedAuthentication({ server: new EmbeddedAuthServer({ signingKey: 'test-only-key', passwordHashIterations: 1000 }), persistence: createMemoryAuthPersistence() });
  // The host hears of writes only through this commit listener, so a plain set or delete sets off
  // the triggers.
  const host = new EmbeddedFunctionsHost({ handlers: {}, auth, commits: (listener) => server.onCommit(listener), retryDelayMs: () => 1 });
  for (const trigger of followCountTriggers({ db })) host.registerTrigger(trigger);
  await db.doc(`${users}/a`).set({ name: 'A', numberOfFollowings: 0, numberOfFollowers: 0 });
  // Starting b at 1 keeps its count clear of the floor at 0: it goes 1, 2, 1.
  await db.doc(`${users}/b`).set({ name: 'B', numberOfFollowings: 0, numberOfFollowers: 1 });
  const counts = async () => {
    // Triggers run after the write that caused them; reading without this wait could see the old
    // counts.
    await host.whenTriggersIdle();
    const [a, b] = await Promise.all([db.doc(`${users}/a`).get(), db.doc(`${users}/b`).get()]);
    return [a.get('numberOfFollowings'), b.get('numberOfFollowers')];
  };
  return { db, counts };
}

describe('the follow counts of the user documents', () => {
  it('a new record adds one on both users; writing it again changes nothing; its deletion takes one away', async () => {
    const { db, counts } = await world();
    await db.doc(`${users}/a/followings/b`).set(record('b'));
    expect(await counts()).toEqual([1, 2]);
    // The new createdAt makes this a real change, but to an existing document, and the trigger
    // takes only creations and deletions.
    await db.doc(`${users}/a/followings/b`).set(record('b', 2_000));
    expect(await counts()).toEqual([1, 2]);
    await db.doc(`${users}/a/followings/b`).delete();
    expect(await counts()).toEqual([0, 1]);
  });

  it('never goes below 0, and a follow of a user whose document is gone touches only the follower', async () => {
    const { db, counts } = await world();
    await db.doc(`${users}/a/followings/b`).set(record('b'));
    await db.doc(`${users}/a`).update({ numberOfFollowings: 0 });
    await db.doc(`${users}/a/followings/b`).delete();
    expect(await counts()).toEqual([0, 1]);
    // The step on a goes from 0 to 1; for ghost, shiftCount finds no document and returns before
    // its update, so none is created.
    await db.doc(`${users}/a/followings/ghost`).set(record('ghost'));
    expect(await counts()).toEqual([1, 1]);
    expect((await db.doc(`${users}/ghost`).get()).exists).toBe(false);
  });
});

describe('shiftCount', () => {
  it('loses no step when deliveries run side by side, as on a functions host, and stops at 0', async () => {
    const db = createAdminDocumentDatabase(new EmbeddedDocumentServer());
    const path = `${users}/z`;
    await db.doc(path).set({ numberOfFollowers: 0 });
    // A count read and then written back would lose steps here; the atomic increment keeps all 30.
    await Promise.all(Array.from({ length: 30 }, () => shiftCount(db, path, 'numberOfFollowers', 1)));
    expect((await db.doc(path).get()).get('numberOfFollowers')).toBe(30);
    await Promise.all(Array.from({ length: 30 }, () => shiftCount(db, path, 'numberOfFollowers', -1)));
    expect((await db.doc(path).get()).get('numberOfFollowers')).toBe(0);
    // The step takes 0 to -1, the read after it sees the negative value, and a second increment
    // restores 0.
    await shiftCount(db, path, 'numberOfFollowers', -1);
    expect((await db.doc(path).get()).get('numberOfFollowers')).toBe(0);
  });
});
