/*
 * Drives the student-count trigger end to end: registrations are written to an in-memory document
 * server, whose commits feed a functions host holding the registered triggers. Each test builds a
 * fresh world, so counts start from the same two seeded lectures. The helper that reads a count
 * first waits for the triggers to settle, and the tests assert only on that stored number or on
 * whether a lecture document exists.
 */
import { describe, expect, it } from 'vitest';
import { createEmbeddedAuthentication, createMemoryAuthPersistence, EmbeddedAuthServer } from '../../../platform/embedded/auth';
import { createAdminDocumentDatabase, EmbeddedDocumentServer } from '../../../platform/embedded/document_database';
import { EmbeddedFunctionsHost } from '../../../platform/embedded/functions_host';
import { createTriggers } from '../triggers';
import type { BackendServices } from '../registry';

const college = 'v/1/colleges/c1';
const registered = (user: string, timetable: string, lecture: string) => `${college}/users/${user}/timetables/${timetable}/registered-lectures/${lecture}`;

async function world() {
  const server = new EmbeddedDocumentServer();
  const db = createAdminDocumentDatabase(server);
  const auth = createEmbeddedAuthentication({ server: new EmbeddedAuthServer({ signingKey: 'test-only-key', passwordHashIterations: 1000 }), persistence: createMemoryAuthPersistence() });
  const host = new EmbeddedFunctionsHost({ handlers: {}, auth, commits: (listener) => server.onCommit(listener), retryDelayMs: () => 1 });
  // Through the whole table, as the server registers them.
  for (const trigger of createTriggers({ db } as unknown as BackendServices)) host.registerTrigger(trigger);
  await db.doc(`${college}/lectures/L1`).set({ title: '統計学', numberOfStudents: 157 });
  // No lecture document has the id "Old", so a registration of "Old" can reach this one only
  // through its "lectureId" field.
  await db.doc(`${college}/lectures/Renamed`).set({ title: '線形代数', lectureId: 'Old', numberOfStudents: 0 });
  const students = async (id = 'L1') => {
    // A trigger runs after the commit that caused it; reading before the host is idle could still
    // show the previous count.
    await host.whenTriggersIdle();
    return (await db.doc(`${college}/lectures/${id}`).get()).get('numberOfStudents');
  };
  return { db, students };
}

describe("a lecture's student count", () => {
  it('grows by one per registration, stays when a registration is written again, and shrinks with each removal', async () => {
    const { db, students } = await world();
    await db.doc(registered('u1', 't1', 'L1')).set({ id: 'L1', title: '統計学', color: '#D5EDF9' });
    expect(await students()).toBe(158);
    // The same path again makes this an update, not a creation. With u2's new registration the
    // count goes from 158 to 159; it would be 160 if rewrites counted.
    await db.doc(registered('u1', 't1', 'L1')).set({ id: 'L1', title: '統計学', color: '#FBE3D6' });
    await db.doc(registered('u2', 't9', 'L1')).set({ id: 'L1', title: '統計学' });
    expect(await students()).toBe(159);
    await db.doc(registered('u1', 't1', 'L1')).delete();
    await db.doc(registered('u2', 't9', 'L1')).delete();
    expect(await students()).toBe(157);
  });

  it('finds a renamed lecture by its old id, never goes below 0, and creates no lecture that is missing', async () => {
    const { db, students } = await world();
    await db.doc(registered('u1', 't1', 'Old')).set({ id: 'Old' });
    expect(await students('Renamed')).toBe(1);
    // Sets the count back to 0 while the registration still exists, so the removal below asks for
    // 0 - 1 and must stop at 0.
    await db.doc(`${college}/lectures/Renamed`).update({ numberOfStudents: 0 });
    await db.doc(registered('u1', 't1', 'Old')).delete();
    expect(await students('Renamed')).toBe(0);
    await db.doc(registered('u1', 't1', 'Gone')).set({ id: 'Gone' });
    // Called only for its wait; the count of L1 it returns is not used.
    await students();
    expect((await db.doc(`${college}/lectures/Gone`).get()).exists).toBe(false);
  });
});
