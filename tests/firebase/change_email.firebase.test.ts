/** v1-authentication-change_email from the app's auth service, on the Functions and Auth emulators. */
import { deleteApp, initializeApp } from 'firebase/app';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp } from 'firebase-admin/app';
import { getAuth as getAdminAuth } from 'firebase-admin/auth';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { FirebaseAuthAdmin } from '../../platform/firebase/admin/auth_admin';
import { FirebaseAuthentication } from '../../platform/firebase/auth';
import { FirebaseCallableFunctions } from '../../platform/firebase/functions';
import { FirebaseAuthService } from '../../src/infra/service/auth/firebase_auth_service';
import { AuthErrorCode, AuthException } from '../../src/domain/auth/auth_exception';
import { CollegeId } from '../../src/domain/common/ids';
import { TOOLS_FUNCTIONS_REGION, TOOLS_PROJECT_ID } from './firebase_tools';
import { firestoreEmulatorWorld } from './world';

const world = firestoreEmulatorWorld(TOOLS_PROJECT_ID);
const authAddress = inject('authEmulator');
const [host, port] = inject('functionsEmulator').split(':');
// firebase-admin finds the Auth emulator through this variable, written without a scheme, so it is
// set before the admin Auth object is made.
process.env.FIREBASE_AUTH_EMULATOR_HOST = authAddress;
const adminApp = initializeAdminApp({ projectId: TOOLS_PROJECT_ID }, 'change-email-admin');
const admin = new FirebaseAuthAdmin(getAdminAuth(adminApp));
/**
 * The client and admin apps share one project id, so an account made through one is visible to the
 * other. Both are named, which keeps them apart from any default app in the process.
 */
const app = initializeApp({ projectId: TOOLS_PROJECT_ID, apiKey: 'emulator-key' }, 'change-email');
const auth = new FirebaseAuthentication({ app, persistence: 'memory', emulatorUrl: `http://${authAddress}` });
const functions = new FirebaseCallableFunctions({ app, region: TOOLS_FUNCTIONS_REGION, emulator: { host: host!, port: Number(port) } });
const service = new FirebaseAuthService({ auth, functions: () => functions, region: () => TOOLS_FUNCTIONS_REGION, continueUrl: 'https://solvane.example.jp/', removeDeviceTokens: async () => undefined, log: () => undefined });
afterAll(async () => { await deleteApp(app); await deleteAdminApp(adminApp); });

/**
 * The time goes into the college id and the addresses, so accounts left on the emulator by an
 * earlier run don't collide with this one.
 */
const run = Date.now();
const collegeId = `change-email-${run}`;

describe('v1-authentication-change_email on Firebase', () => {
  it('moves the waiting account to the new, unverified address and signs the same user in again; an address in use is EmailAlreadyInUse', async () => {
    await world.admin().doc(`v/1/colleges/${collegeId}`).set({ name: '学園大学', emailDomains: [] });
    const taken = `taken-${run}@example.com`;
    // Created through the admin side, which leaves the client's sign-in state alone; the account
    // only has to occupy the address.
    await admin.createUser({ email: taken, password: 'secret-pass-7' });
    // Creating an account with the client SDK also signs it in, so this user is the one whose
    // address the service changes below.
    const user = await auth.createUserWithEmailAndPassword(`typo-${run}@example.com`, 'secret-pass-7');
    // The profile starts with the same old address as the account, so the last read of it can show
    // that the change reached Firestore as well as Auth.
    await world.admin().doc(`v/1/colleges/${collegeId}/users/${user.uid}`).set({ id: user.uid, name: '', email: `typo-${run}@example.com` });

    await expect(service.changeEmailAddress(new CollegeId(collegeId), taken)).rejects.toEqual(new AuthException(AuthErrorCode.EmailAlreadyInUse));
    // The refused change must leave the user signed in with the old address, which is also the
    // starting point for the successful attempt.
    expect(auth.currentUser?.email).toBe(`typo-${run}@example.com`);

    await service.changeEmailAddress(new CollegeId(collegeId), `right-${run}@example.com`);
    // The same uid shows that the account was moved, not replaced by a new one.
    expect(auth.currentUser?.uid).toBe(user.uid);
    // Read from the Auth emulator through the admin side, so the check doesn't rest on what the
    // client holds in memory.
    expect(await admin.getUser(user.uid)).toMatchObject({ email: `right-${run}@example.com`, emailVerified: false });
    expect((await world.admin().doc(`v/1/colleges/${collegeId}/users/${user.uid}`).get()).data()?.email).toBe(`right-${run}@example.com`);
    // Another school is not his.
    await expect(functions.call('v1-authentication-change_email', { userId: user.uid, collegeId: `${collegeId}-other`, newEmail: `x-${run}@example.com` })).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
