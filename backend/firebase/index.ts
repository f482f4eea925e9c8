/**
 * Entry of the Cloud Functions deployment: the same handlers as the embedded functions host, with
 * their ports served by firebase-admin. Built by `npm run build:functions` into dist/functions.
 */
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { createHandlers } from '../functions';
import { createFirebaseAdminDocumentDatabase } from '../../platform/firebase/admin/document_database';
import { FirebaseAuthAdmin } from '../../platform/firebase/admin/auth_admin';
import { FirebaseAdminObjectStorage, type AdminBucket } from '../../platform/firebase/admin/storage';
import { createTriggers } from '../functions/triggers';
import { exportsFor } from './callables';
import { triggerExportsFor } from './triggers';
import { parseSchoolConfiguration } from '../mail/school_configuration';
import { smtpMailSenderFor } from '../mail/smtp_mail_sender';
import { HttpLineTokenVerifier } from '../mail/line_token_verifier';

const app = initializeApp();
const storageEmulator = process.env.FIREBASE_STORAGE_EMULATOR_HOST;

// The school's SMTP server and LINE channel come with the deployment's environment (a JSON text,
// as in the server's school.json); the SMTP password is the functions' secret, read from the
// environment Cloud Functions gives a bound secret.
const configuration = parseSchoolConfiguration(process.env.SOLVANE_SCHOOL_CONFIG ?? '');
const mailer = smtpMailSenderFor(configuration.mail, process.env.SOLVANE_SMTP_PASSWORD);
const lineTokenVerifier = configuration.line ? new HttpLineTokenVerifier(configuration.line) : undefined;

const services = {
  ...(mailer ? { mailer } : {}),
  ...(lineTokenVerifier ? { lineTokenVerifier } : {}),
  db: createFirebaseAdminDocumentDatabase(getFirestore(app)),
  auth: new FirebaseAuthAdmin(getAuth(app)),
  storage: new FirebaseAdminObjectStorage(getStorage(app).bucket() as unknown as AdminBucket, storageEmulator ? `http://${storageEmulator}` : undefined),
  now: () => new Date(),
};
const handlers = createHandlers(services);

// Every handler name starts with "v1-" (checked by the callables test). The callables that send
// mail get the SMTP password bound as a secret when the school's server asks for one.
const smtpSecrets = configuration.mail?.smtp?.user ? ['SOLVANE_SMTP_PASSWORD'] : [];
export const v1 = exportsFor(handlers, { secretsOf: (name) => (name.startsWith('v1-authentication-') ? smtpSecrets : []) }).v1;

// The document triggers that keep derived documents (counts, totals, a room's latest message).
export const triggers = triggerExportsFor(createTriggers(services));
