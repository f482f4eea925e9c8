/**
 * Entry of the Cloud Functions deployment: the same handlers as the embedded functions host, with
 * their ports served by firebase-admin. Built by `npm run build:functions` into dist/functions.
 */
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { logger } from 'firebase-functions/v2';
import { createHandlers } from '../functions';
import { createFirebaseAdminDocumentDatabase } from '../../platform/firebase/admin/document_database';
import { FirebaseAuthAdmin } from '../../platform/firebase/admin/auth_admin';
import type { AdminBucket } from '../../platform/firebase/admin/storage';
import { createTriggers } from '../functions/triggers';
import { exportsFor } from './callables';
import { triggerExportsFor } from './triggers';
import { parseSchoolConfiguration } from '../mail/school_configuration';
import { firebaseBackendServices } from './services';
import type { BackendServices } from '../functions/registry';

const app = initializeApp();

// The school's SMTP server and LINE channel come with the deployment's environment (a JSON text,
// as in the server's school.json); the SMTP password is the functions' secret.
const configuration = parseSchoolConfiguration(process.env.SOLVANE_SCHOOL_CONFIG ?? '');

const services = firebaseBackendServices({
  db: createFirebaseAdminDocumentDatabase(getFirestore(app)),
  auth: new FirebaseAuthAdmin(getAuth(app)),
  bucket: () => getStorage(app).bucket() as unknown as AdminBucket,
  configuration,
  env: process.env,
  log: (message) => logger.warn(message),
});
const handlers = createHandlers(services);

/**
 * The ports the handlers run on, for the tests' bundle, which builds some of its own on them. A
 * function: the deployment's loader walks every exported object looking for functions.
 */
export function backendServices(): BackendServices {
  return services;
}

// Every handler name starts with "v1-" (checked by the callables test). The callables that send
// mail get the SMTP password bound as a secret when the school's server asks for one.
const smtpSecrets = configuration.mail?.smtp?.user ? ['SOLVANE_SMTP_PASSWORD'] : [];
export const v1 = exportsFor(handlers, { secretsOf: (name) => (name.startsWith('v1-authentication-') ? smtpSecrets : []) }).v1;

// The document triggers that keep derived documents (counts, totals, a room's latest message).
export const triggers = triggerExportsFor(createTriggers(services));
