// A student grows one of his own documents past 1 MiB over the socket, a frame at a time: the
// server refuses the write that would, and keeps the document as it was.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_UNIVERSITY } from '../backend/seed/demo_schools';
import { createNodeDevice, DEMO_PASSWORD, startInProcessSchool, type InProcessSchool, type NodeDevice } from '../tests/support/node_device';
import { admitScratch, scratchCollection } from '../tests/support/scratch_rules';

let env: InProcessSchool;
let device: NodeDevice;
let uid: string;

beforeAll(async () => {
  env = await startInProcessSchool();
  admitScratch(env);
  device = await createNodeDevice(env.origin);
  uid = (await device.auth.signInWithEmailAndPassword('ren@ed.demo-u.ac.jp', DEMO_PASSWORD)).uid;
}, 30_000);

afterAll(async () => {
  await device?.close();
  await env?.close();
});

it('a write that takes a document past 1 MiB is refused with invalid-argument; the stored one stays', async () => {
  const path = `${scratchCollection(`v/1/colleges/${DEMO_UNIVERSITY.id}/users/${uid}`)}/grown`;
  const ref = device.db.doc(path);
  // Each write fits a frame; together they make about 1.6 MB.
  await ref.set({ a: 'x'.repeat(800_000) });
  const refused = await ref.update({ b: 'y'.repeat(800_000) }).then(() => undefined, (error: { code?: string }) => error.code);
  expect(refused).toBe('invalid-argument');
  expect(Object.keys(env.school.documents.store.get(path)?.data ?? {})).toEqual(['a']);
  expect(env.logged).toEqual([]);
});
