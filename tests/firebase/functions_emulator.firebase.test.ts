/** The backend bundle on firebase-tools' Functions emulator, called by the web SDK's adapters. */
import { deleteApp, initializeApp } from 'firebase/app';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { seedDemoData } from '../../backend/seed/seed';
import { DEMO_UNIVERSITY } from '../../backend/seed/demo_schools';
import { FirebaseAuthentication } from '../../platform/firebase/auth';
import { FirebaseCallableFunctions } from '../../platform/firebase/functions';
import { TOOLS_FUNCTIONS_REGION, TOOLS_PROJECT_ID } from './firebase_tools';
import { firestoreEmulatorWorld } from './world';

/**
 * Called at module level because it registers its own hooks. The project is the one the functions
 * run under, so what is seeded here is what they read.
 */
const world = firestoreEmulatorWorld(TOOLS_PROJECT_ID);
const [host, port] = inject('functionsEmulator').split(':');
/**
 * Auth and functions share this named app, which is how a sign-in through one supplies the ID
 * token for calls through the other.
 */
const app = initializeApp({ projectId: TOOLS_PROJECT_ID, apiKey: 'emulator-key' }, 'functions-emulator');
const auth = new FirebaseAuthentication({ app, persistence: 'memory', emulatorUrl: `http://${inject('authEmulator')}` });
const functions = new FirebaseCallableFunctions({ app, region: TOOLS_FUNCTIONS_REGION, emulator: { host: host!, port: Number(port) } });
afterAll(() => deleteApp(app));

describe('the backend on the Functions emulator', () => {
  it('answers callables from the seeded documents, with the caller from the ID token', async () => {
    await seedDemoData({ db: world.admin(), now: new Date() });
    const { data } = await functions.call<{ id: string; name: string }[]>('v1-college-search_algolia', { query: DEMO_UNIVERSITY.name, page: 0, hitsPerPage: 20, isHighSchool: false });
    expect(data.map((c) => c.name)).toContain(DEMO_UNIVERSITY.name);
    // Must come before the account is created: nobody is signed in yet, so the call carries no ID
    // token.
    await expect(functions.call('v1-user-create_default_profile', { collegeId: DEMO_UNIVERSITY.id })).rejects.toMatchObject({ code: 'unauthenticated' });
    // Creating the account also signs it in. The time in the address keeps a repeated run from
    // meeting an existing account.
    const user = await auth.createUserWithEmailAndPassword(`callables-${Date.now()}@example.com`, 'secret-1');
    expect((await functions.call('v1-user-create_default_profile', { collegeId: DEMO_UNIVERSITY.id })).data).toEqual({ created: true });
    // The call passed only the college id, so a document under this uid shows the function took
    // the caller from the token.
    expect((await world.admin().doc(`v/1/colleges/${DEMO_UNIVERSITY.id}/users/${user.uid}`).get()).exists).toBe(true);
  });
});
