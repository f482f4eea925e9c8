/** The authentication contract on the web SDK against firebase-tools' Auth emulator. */
import 'fake-indexeddb/auto';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp, type App as AdminApp } from 'firebase-admin/app';
import { getAuth as getAdminAuth } from 'firebase-admin/auth';
import { afterEach, inject } from 'vitest';
import type { MailKind, MailMessage } from '../auth';
import { runAuthenticationContract } from '../auth.contract';
import { oobCodes, TOOLS_PROJECT_ID } from '../../tests/firebase/firebase_tools';
import { FirebaseAuthAdmin } from './admin/auth_admin';
import { FirebaseAuthentication } from './auth';

const address = inject('authEmulator');
// The Auth emulator serves web clients one project, the one the e2e run signs up in too: the
// contract resets nothing; its addresses are its own and the emulator is new in every run.
const projectId = TOOLS_PROJECT_ID;
// firebase-admin finds the emulator through this variable.
process.env.FIREBASE_AUTH_EMULATOR_HOST = address;

const KINDS: Record<string, MailKind> = { EMAIL_SIGNIN: 'signIn', VERIFY_EMAIL: 'verifyEmail', PASSWORD_RESET: 'resetPassword' };
let serial = 0;
const apps: FirebaseApp[] = [];
const adminApps: AdminApp[] = [];

afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => deleteApp(app).catch(() => undefined)));
  await Promise.all(adminApps.splice(0).map((app) => deleteAdminApp(app)));
});

function client(name: string, persistence: 'local' | 'memory'): FirebaseAuthentication {
  const app = initializeApp({ projectId, apiKey: 'emulator-key' }, name);
  apps.push(app);
  return new FirebaseAuthentication({ app, persistence, emulatorUrl: `http://${address}` });
}

runAuthenticationContract('Firebase on the Auth emulator', async () => {
  const name = `auth-contract-${++serial}`;
  // 'local' keeps the session in IndexedDB (here fake-indexeddb): a relaunch is a new app of the same name.
  let current = client(name, 'local');
  const adminApp = initializeAdminApp({ projectId }, `${name}-admin`);
  adminApps.push(adminApp);
  return {
    get auth() {
      return current;
    },
    admin: new FirebaseAuthAdmin(getAdminAuth(adminApp)),
    mailbox: {
      async latest(to: string, kind?: MailKind): Promise<MailMessage | undefined> {
        const mail = (await oobCodes(address, projectId)).filter((c) => c.email === to.toLowerCase() && (!kind || KINDS[c.requestType] === kind)).pop();
        return mail && { id: mail.oobCode, to: mail.email, kind: KINDS[mail.requestType] ?? 'other', subject: '', body: '', link: mail.oobLink, sentAt: new Date() };
      },
    },
    async relaunch() {
      await deleteApp(current.firebaseAuth.app);
      current = client(name, 'local');
      return current;
    },
    otherDevice: () => client(`${name}-other-${++serial}`, 'memory'),
    singleUseCustomTokens: false,
  };
});
