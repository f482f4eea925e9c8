/** The demo school seeded onto the emulators: the README's students sign in there and find their documents. */
import { deleteApp, initializeApp } from 'firebase/app';
import { describe, expect, inject, it } from 'vitest';
import { DEMO_STUDENTS, DEMO_UNIVERSITY, UNAUTHENTICATED_MEMBERS } from '../seed/demo_schools';
import { FirebaseAuthentication } from '../../platform/firebase/auth';
import { TOOLS_PROJECT_ID } from '../../tests/firebase/firebase_tools';
import { firestoreEmulatorWorld } from '../../tests/firebase/world';
import { indexKinds, isIndexReady } from '../functions/search_index/postings';
import { seedEmulators } from './emulator_seed';

// Its own Firestore project, so the other suites' seeds of the demo project do not meet this one.
const world = firestoreEmulatorWorld('demo-seed-emulators');
const password = 'seed-emulators-7';

describe('seeding the emulators', () => {
  it('gives every demo student an account that signs in with the password, and his user document', async () => {
    await world.reset();
    const seed = () => seedEmulators({ firestore: { address: `${world.host}:${world.port}`, projectId: world.projectId }, auth: { address: inject('authEmulator'), projectId: TOOLS_PROJECT_ID }, password, searchIndex: true });
    const result = await seed();
    const students = [...DEMO_STUDENTS, ...UNAUTHENTICATED_MEMBERS];
    expect(Object.keys(result?.users ?? {})).toEqual(expect.arrayContaining(students.map((s) => s.key)));

    const app = initializeApp({ projectId: TOOLS_PROJECT_ID, apiKey: 'emulator-key' }, 'seed-emulators');
    const auth = new FirebaseAuthentication({ app, persistence: 'memory', emulatorUrl: `http://${inject('authEmulator')}` });
    const admin = world.admin();
    try {
      for (const s of students) {
        const signedIn = await auth.signInWithEmailAndPassword(s.email, password);
        expect(signedIn.uid, s.email).toBe(result!.users[s.key]);
        const user = await admin.doc(`v/1/colleges/${DEMO_UNIVERSITY.id}/users/${signedIn.uid}`).get();
        expect(user.data(), s.email).toMatchObject({ id: signedIn.uid, name: s.name, grade: s.grade });
        await auth.signOut();
      }
    } finally {
      await deleteApp(app);
    }
    // 蓮 starts with his timetable of this semester.
    expect((await admin.doc(`v/1/colleges/${DEMO_UNIVERSITY.id}/users/${result!.users.ren}/user-status/current-timetable`).get()).exists).toBe(true);
    // The keyword searches answer from the index at once.
    for (const kind of indexKinds) expect(await isIndexReady(admin, DEMO_UNIVERSITY.id, kind), kind).toBe(true);
    // A second seed finds the demo data and leaves it.
    expect(await seed()).toBeUndefined();
  }, 60_000);
});
