/*
 * Checks the read counter at two levels. First it is attached to an embedded document server in
 * memory, and single reads are compared with the figure they should be billed at. Then a whole
 * school runs in process, and a signed-in device asks for the running total over its socket before
 * and after its reads, so that only differences are compared. In between, a table of addresses
 * settles which callers count as this machine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAdminDocumentDatabase, EmbeddedDocumentServer } from '../platform/embedded/document_database';
import { createNodeDevice, DEMO_PASSWORD, startInProcessSchool, type InProcessSchool } from '../tests/support/node_device';
import { DEMO_UNIVERSITY } from '../backend/seed/demo_schools';
import { remoteFunctions } from '../platform/embedded/server_link/functions_link';
import { countReads, loopbackCaller } from './read_count';

describe('reads counted as billed', () => {
  // Each row holds a name, a read and its price. A read that finds nothing still costs 1, and a
  // count costs one per thousand begun: 2,500 documents make 2.5, rounded up to 3.
  it.each([
    ['a document found', (db: ReturnType<typeof createAdminDocumentDatabase>) => db.doc('c/d1').get(), 1],
    ['a document missing', (db: ReturnType<typeof createAdminDocumentDatabase>) => db.doc('c/none').get(), 1],
    ['a query, one per document', (db: ReturnType<typeof createAdminDocumentDatabase>) => db.collection('c').limit(3).get(), 3],
    ['an empty query', (db: ReturnType<typeof createAdminDocumentDatabase>) => db.collection('c').where('n', '==', -1).get(), 1],
    // The count's own query is not counted as well.
    ['a count of 2,500, one per thousand', (db: ReturnType<typeof createAdminDocumentDatabase>) => db.collection('c').count().get(), 3],
    ['a count of none', (db: ReturnType<typeof createAdminDocumentDatabase>) => db.collection('empty').count().get(), 1],
  ])('%s', async (_what, read, billed) => {
    const server = new EmbeddedDocumentServer();
    const db = createAdminDocumentDatabase(server);
    // Five batches of 500 write `c/d0` to `c/d2499`.
    for (let from = 0; from < 2_500; from += 500) {
      const batch = db.batch();
      for (let n = from; n < from + 500; n++) batch.set(db.doc(`c/d${n}`), { n });
      await batch.commit();
    }
    // Attached after the filling, so the figure is that of the one read under test.
    const count = countReads(server);
    await read(db);
    expect(count.reads).toBe(billed);
  });

  it.each([
    ['127.0.0.1', true], ['127.8.0.1', true], ['::1', true], ['::ffff:127.0.0.1', true],
    ['10.0.0.2', false], ['::ffff:10.0.0.2', false], ['1127.0.0.1', false], ['', false], [undefined, false],
  ])('takes %s as this machine: %s', (address, local) => {
    // `1127.0.0.1` contains a loopback address without being one, so the match has to hold from
    // the start; an absent address counts as not local.
    expect(loopbackCaller(address)).toBe(local);
  });
});

describe("the server's reads figure", () => {
  let env: InProcessSchool;
  beforeAll(async () => {
    env = await startInProcessSchool({ devTools: true, countReads: true });
  }, 30_000);
  afterAll(() => env?.close());

  it("counts a signed-in device's reads and its callables' through the socket", async () => {
    const device = await createNodeDevice(env.origin);
    try {
      await device.auth.signInWithEmailAndPassword('ren@ed.demo-u.ac.jp', DEMO_PASSWORD);
      const uid = device.auth.currentUser!.uid;
      const reads = async () => (await device.link.request('dev.reads')).reads;
      // Signing in may already have cost reads, hence a starting figure to subtract.
      const from = await reads();
      await device.db.doc(`v/1/colleges/${DEMO_UNIVERSITY.id}/users/${uid}`).get();
      await device.db.collection(`v/1/colleges/${DEMO_UNIVERSITY.id}/users/${uid}/joined-rooms`).limit(2).get();
      // One document and two from the limited query. The sum is exact, so asking for the figure
      // must not add to it.
      expect((await reads()) - from).toBe(1 + 2);

      // A callable's reads are the backend's, made in the server: each post it answers was read.
      const before = await reads();
      const query = { collegeId: DEMO_UNIVERSITY.id, searchingUserId: uid, keyword: '', onlyFollowings: false, categoryId: null, page: 0, pageSize: 10, type: 'timeline', userId: null };
      const { data } = await remoteFunctions(device.link)('asia-northeast1').call<{ posts: unknown[] }>('v1-feed-search', { page: 0, pageSize: 10, query });
      // With no posts the comparison below would hold even if nothing were counted.
      expect(data.posts.length).toBeGreaterThan(0);
      // A lower bound, since the search may read other documents besides the posts it returns.
      expect((await reads()) - before).toBeGreaterThanOrEqual(data.posts.length);
    } finally {
      await device.close();
    }
  });
});
