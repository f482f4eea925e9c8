/**
 * The deployable backend against the Firestore emulator: the demo seed lands there as it lands in
 * the embedded server, and the built Cloud Functions bundle answers as the embedded host's handlers.
 */
import { spawnSync } from 'node:child_process';
import { beforeAll, describe, expect, it } from 'vitest';
import type { CallableRequest } from 'firebase-functions/v2/https';
import { Timestamp, type DocumentData, type DocumentDatabase } from '../../platform/document_database';
import { createAdminDocumentDatabase, EmbeddedDocumentServer } from '../../platform/embedded/document_database';
import { EmbeddedAuthAdmin, EmbeddedAuthServer } from '../../platform/embedded/auth';
import { EmbeddedObjectStorage } from '../../platform/embedded/storage';
import { firestoreEmulatorWorld } from '../../tests/firebase/world';
import { seedDemoData } from '../seed/seed';
import { DEMO_UNIVERSITY } from '../seed/demo_schools';
import { createHandlers } from '../functions';

const world = firestoreEmulatorWorld('demo-deploy');
/**
 * Months count from 0, so this is 1 May 2025 in local time. Both seeds and the embedded handlers
 * take it, so what they derive from the date agrees.
 */
const NOW = new Date(2025, 4, 1);
const school = `v/1/colleges/${DEMO_UNIVERSITY.id}`;

/**
 * Makes documents from the two databases comparable: {b: Timestamp(5, 0), a: [1]} becomes {a: [1],
 * b: 'T(5,0)'}. The Timestamp test must precede the object branch, which would take the instance
 * apart into its properties; null fails the truthiness test and passes through.
 */
function normalise(value: unknown): unknown {
  if (value instanceof Timestamp) return `T(${value.seconds},${value.nanoseconds})`;
  if (Array.isArray(value)) return value.map(normalise);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).sort(([a], [b]) => (a < b ? -1 : 1)).map(([k, v]) => [k, normalise(v)]));
  return value;
}

describe('the backend on the Firestore emulator', () => {
  const server = new EmbeddedDocumentServer();
  const embedded = createAdminDocumentDatabase(server);
  let firestore: DocumentDatabase;

  // The reset comes first because seeding leaves a project that already holds the demo data as it
  // is, and the comparison would then meet an earlier run's documents.
  beforeAll(async () => {
    await world.reset();
    firestore = world.admin();
    const student: DocumentData = { id: 'u1', name: '春斗' };
    for (const db of [embedded, firestore]) {
      await seedDemoData({ db, now: NOW });
      // The search below is called as u1, so his user document must exist in both databases.
      await db.doc(`${school}/users/u1`).set(student);
    }
  }, 120_000);

  it('holds the same demo seed as the embedded server', async () => {
    const paths = [...server.store.values()].map((d) => d.path).sort();
    // Keeps the loop below from passing on an empty or barely seeded store.
    expect(paths.length).toBeGreaterThan(100);
    for (const path of paths) {
      const [x, y] = [await embedded.doc(path).get(), await firestore.doc(path).get()];
      // The path sits in both objects so that a failed comparison names its document.
      expect({ path, data: normalise(y.data()) }).toEqual({ path, data: normalise(x.data()) });
    }
    // Nothing more either: every collection holds as many documents on both.
    const collectionIds = new Set(paths.map((p) => p.split('/').at(-2)!));
    // The segment before the last is the collection: v/1/colleges/c1/users/u1 gives users, counted
    // under every parent at once.
    for (const id of collectionIds) {
      const [x, y] = [await embedded.collectionGroup(id).count().get(), await firestore.collectionGroup(id).count().get()];
      expect({ id, count: y.count }).toEqual({ id, count: x.count });
    }
  });

  it('answers a lecture search from the built functions bundle as the embedded handlers do', async () => {
    const build = spawnSync('node', ['backend/firebase/build.mjs'], { encoding: 'utf8' });
    expect(build.status, build.stderr).toBe(0);
    // The bundle's firebase-admin finds the emulator and the project as Cloud Functions would give them.
    process.env.FIRESTORE_EMULATOR_HOST = `${world.host}:${world.port}`;
    process.env.GCLOUD_PROJECT = world.projectId;
    process.env.FIREBASE_CONFIG = JSON.stringify({ projectId: world.projectId, storageBucket: `${world.projectId}.appspot.com` });
    // Imported only after the build and the environment settings, since the entry calls
    // initializeApp() while it loads.
    const bundle = (await import(/* @vite-ignore */ `${process.cwd()}/dist/functions/index.js`)) as {
      v1: { lecture: { search: { run(request: CallableRequest<unknown>): Promise<unknown> } } };
    };
    const data = {
      query: '',
      filter: { collegeId: DEMO_UNIVERSITY.id, year: 2025, semesterId: null, dayAndPeriodTimes: null, sort: { sortBy: 'numberOfStudentsDesc' }, titleKeyword: null, teacherKeyword: null, attendanceFrequency: null, testAndReport: null },
      page: 1,
      secondaryPage: 0,
    };
    // run calls the handler without HTTP; the wrapper reads just data and auth, the rest completes
    // the request's shape.
    const request = { data, auth: { uid: 'u1', token: {} }, rawRequest: {}, acceptsStreaming: false } as unknown as CallableRequest<unknown>;
    const deployed = await bundle.v1.lecture.search.run(request);
    const handlers = createHandlers({ db: embedded, auth: new EmbeddedAuthAdmin(new EmbeddedAuthServer({ signingKey: 'test' })), storage: new EmbeddedObjectStorage(), now: () => NOW });
    const reference = await handlers['v1-lecture-search']!(data, { auth: { uid: 'u1', token: {} } });
    // Rules out two empty answers that would agree.
    expect((deployed as unknown[]).length).toBe(10);
    // The deployed answer has been through JSON, which drops undefined fields; toEqual ignores
    // those, but the order of the results counts.
    expect(deployed).toEqual(reference);
  });
});
