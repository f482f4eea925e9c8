/** The callable-functions contract on the web SDK against firebase-tools' Functions and Auth emulators. */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp } from 'firebase-admin/app';
import { getAuth as getAdminAuth } from 'firebase-admin/auth';
import { afterAll, afterEach, expect, inject } from 'vitest';
import { runCallableFunctionsContract } from '../functions.contract';
import { callableContractHandlers } from '../functions.contract_handlers';
import { TOOLS_FUNCTIONS_REGION, TOOLS_PROJECT_ID } from '../../tests/firebase/firebase_tools';
import { FirebaseAuthAdmin } from './admin/auth_admin';
import { FirebaseAuthentication } from './auth';
import { FirebaseCallableFunctions } from './functions';

/**
 * Both addresses are provided by the test run's setup, as "host:port" text.
 */
const authAddress = inject('authEmulator');
const [host, port] = inject('functionsEmulator').split(':');
// The Admin SDK finds the Auth emulator through this variable, so it is set before the admin auth
// is created below.
process.env.FIREBASE_AUTH_EMULATOR_HOST = authAddress;
const adminApp = initializeAdminApp({ projectId: TOOLS_PROJECT_ID }, 'functions-contract-admin');
const admin = new FirebaseAuthAdmin(getAdminAuth(adminApp));
afterAll(() => deleteAdminApp(adminApp));
/**
 * Every world adds its app here; splice(0) empties the list as it hands the apps over, so none is
 * deleted twice.
 */
const apps: FirebaseApp[] = [];
afterEach(() => Promise.all(apps.splice(0).map((app) => deleteApp(app))));
/**
 * Numbers the app names. Asking for a live app's name again with the same configuration would
 * return that app, and its signed-in user with it.
 */
let serial = 0;

runCallableFunctionsContract('Firebase on the Functions emulator', async (handlers) => {
  // The emulator serves the bundle built from the same handlers.
  expect(handlers).toBe(callableContractHandlers);
  const app = initializeApp({ projectId: TOOLS_PROJECT_ID, apiKey: 'emulator-key' }, `functions-contract-${++serial}`);
  apps.push(app);
  const auth = new FirebaseAuthentication({ app, persistence: 'memory', emulatorUrl: `http://${authAddress}` });
  // Both adapters sit on the same app, which is how the functions SDK finds the user's ID token to
  // send with a call.
  return {
    functions: new FirebaseCallableFunctions({ app, region: TOOLS_FUNCTIONS_REGION, emulator: { host: host!, port: Number(port) } }),
    // The contract's address is its own on the Auth emulator the run shares.
    signUp: async (email) => (await auth.createUserWithEmailAndPassword(email, 'secret-1')).uid,
    signInAnonymously: async () => (await auth.signInAnonymously()).uid,
    signOut: () => auth.signOut(),
    // Claims are written on the server through the admin account; the ID token the client already
    // holds does not change.
    setClaims: (uid, claims) => admin.setCustomUserClaims(uid, claims),
  };
});
