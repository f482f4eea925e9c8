// A device's writes apply in the order it made them, across a crash of the server process
// with some of them in flight and more waiting behind them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/document_database';
import { DEMO_UNIVERSITY } from '../backend/seed/demo_schools';
import { startSchoolServer, type SchoolServerProcess } from '../tests/support/school_server';
import { createNodeDevice, DEMO_PASSWORD } from '../tests/support/node_device';

/**
 * The collection is scoped to the signed-in user, and the documents read back at the end come from
 * this same path.
 */
const todos = (uid: string) => `v/1/colleges/${DEMO_UNIVERSITY.id}/users/${uid}/todos`;
/**
 * One timestamp fills both updatedAt and createdAt, and the id doubles as the title.
 */
const todo = (id: string, at: Timestamp) => ({
  id, updatedAt: at, deadline: null, title: id, isAllDay: false, note: null, categoryId: 'order', createdAt: at, completedAt: null, color: '#DAEEEF', repetition: null,
});
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls every 5 ms and looks before it sleeps, so a condition that already holds returns at once.
 * Past the deadline it throws, naming what was awaited.
 */
async function until(check: () => boolean, what: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await pause(5);
  }
}

describe('the server process killed while a device has writes in flight and more waiting', () => {
  let server: SchoolServerProcess;
  beforeAll(async () => {
    server = await startSchoolServer();
  }, 180_000);
  afterAll(() => server?.dispose());

  it('applies every write once, in the order the device made them', async () => {
    const device = await createNodeDevice(server.baseURL);
    const uid = (await device.auth.signInWithEmailAndPassword('ren@ed.demo-u.ac.jp', DEMO_PASSWORD)).uid;
    const made: string[] = [];
    const answers: Promise<void>[] = [];
    const acked = new Set<string>();
    const write = (id: string) => {
      made.push(id);
      // The promise is kept, not awaited. An id joins acked only when its write is answered, so
      // made minus acked is what is still outstanding.
      const p = device.db.doc(`${todos(uid)}/${id}`).set(todo(id, Timestamp.now())).then(() => void acked.add(id));
      answers.push(p);
    };
    try {
      // Never waiting for an answer: many are in flight when the server dies.
      let i = 0;
      // Counts w000, w001, w002 and so on. One counter serves all three batches, so no id repeats.
      const next = () => `w${String(i++).padStart(3, '0')}`;
      // Ten answers prove the server is really applying writes before it is killed. The short
      // pause lets answers arrive between writes.
      while (acked.size < 10) {
        write(next());
        await pause(2);
      }
      // No pause here: the loop issues thirty writes without yielding to the event loop, so none
      // of them can be acknowledged before the kill is requested.
      for (let j = 0; j < 30; j++) write(next());
      await server.kill();
      // Without this wait, the next batch could be issued before the device has noticed the loss.
      await until(() => device.link.status !== 'open', 'the device to lose the server');
      // Made while the server is down: they wait behind the unanswered ones.
      for (let j = 0; j < 20; j++) write(next());
      await server.restart();
      // Rejects if a single write failed, so going on means all of them were acknowledged,
      // including those made before the crash.
      await Promise.all(answers);

      // Reads from the server instead of the device's own copy. The prefix keeps out documents
      // this test did not write.
      const docs = (await device.db.collection(todos(uid)).get({ source: 'server' })).docs.filter((d) => d.id.startsWith('w'));
      // Orders by server creation time in whole microseconds: 2 s and 3,500 ns become 2,000,003.
      const applied = docs
        .map((d) => ({ id: d.id, at: d.createTime!.seconds * 1e6 + Math.floor(d.createTime!.nanoseconds / 1000) }))
        .sort((a, b) => a.at - b.at)
        .map((d) => d.id);
      expect(new Set(applied).size).toBe(made.length);
      // The size check finds lost writes; this one compares the full sequence, so two swapped
      // neighbours fail it.
      expect(applied).toEqual(made);
    } finally {
      await device.close();
    }
  }, 180_000);
});
