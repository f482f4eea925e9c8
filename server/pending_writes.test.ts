// Each user's pending writes on a shared device wait for their author: another student's session
// in between, with the network coming back during it, neither sends nor drops them.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_UNIVERSITY } from '../backend/seed/demo_schools';
import { createNodeDevice, DEMO_PASSWORD, startInProcessSchool, type InProcessSchool } from '../tests/support/node_device';
import { admitScratch, scratchCollection } from '../tests/support/scratch_rules';

let env: InProcessSchool;
beforeAll(async () => {
  env = await startInProcessSchool();
  admitScratch(env);
}, 30_000);
afterAll(() => env?.close());

/**
 * The collection of one user's own documents; the uid in the path is what tells the two students'
 * writes apart.
 */
const own = (uid: string) => scratchCollection(`v/1/colleges/${DEMO_UNIVERSITY.id}/users/${uid}`);
const ownDoc = (uid: string, id: string) => `${own(uid)}/${id}`;

it("a write made offline before signing out reaches the server under its author after another student's session, with no reload", async () => {
  const device = await createNodeDevice(env.origin);
  const signIn = async (email: string) => (await device.auth.signInWithEmailAndPassword(email, DEMO_PASSWORD)).uid;
  // Reads the school's store directly, past the device and its cache; undefined when the document
  // is not there.
  const onServer = async (path: string) => (await env.school.documents.store.get(path))?.data;
  try {
    const haruto = await signIn('haruto@ed.demo-u.ac.jp');
    await device.db.disableNetwork();
    // Not awaited: offline, the promise stays open until the server has answered the write, so
    // waiting here would never end.
    const written = device.db.doc(ownDoc(haruto, 'offline-1')).set({ title: '春斗の課題' });
    // Both outcomes become text at once, so a refusal during the other session is kept for the
    // last check and does not surface as an unhandled rejection.
    const outcome = written.then(() => 'sent', (error: unknown) => `refused: ${String(error)}`);
    await device.auth.signOut();
    await device.db.clearPersistence();

    const yui = await signIn('yui@ed.demo-u.ac.jp');
    await device.db.enableNetwork();
    // Awaiting her write proves the network is back, so his document missing on the server below
    // is not just a device still offline.
    await device.db.doc(ownDoc(yui, 'yui-1')).set({ title: 'ゆいの課題' });
    // Her session sees none of his, and sends none.
    expect(await device.db.hasPendingWrites()).toBe(false);
    expect((await device.db.collection(own(haruto)).get({ source: 'cache' })).size).toBe(0);
    expect(await onServer(ownDoc(haruto, 'offline-1'))).toBeUndefined();
    await device.auth.signOut();
    await device.db.clearPersistence();

    await signIn('haruto@ed.demo-u.ac.jp');
    // The promise from his first session settles now, on the same device object.
    expect(await outcome).toBe('sent');
    expect(await onServer(ownDoc(haruto, 'offline-1'))).toMatchObject({ title: '春斗の課題' });
    expect(await device.db.hasPendingWrites()).toBe(false);
  } finally {
    await device.close();
  }
}, 60_000);
