/**
 * What the deployed functions run on, chosen from their environment: Cloud Functions gives them
 * the school's project; the emulators give FUNCTIONS_EMULATOR, and `npm run start:firebase` the
 * development mailbox. Nothing here reaches beyond the machine on the emulators.
 */
import type { AuthAdmin, MailSender } from '../../platform/auth';
import type { DocumentDatabase } from '../../platform/document_database';
import type { ObjectStorage } from '../../platform/storage';
import { FirebaseAdminObjectStorage, type AdminBucket } from '../../platform/firebase/admin/storage';
import type { BackendServices } from '../functions/registry';
import { HttpLineTokenVerifier } from '../mail/line_token_verifier';
import type { SchoolConfiguration } from '../mail/school_configuration';
import { smtpMailSenderFor } from '../mail/smtp_mail_sender';
import { DevMailboxSender } from './dev_mailbox_sender';
import { NoObjectStorage } from './no_storage';

export interface FirebaseBackendParts {
  db: DocumentDatabase;
  auth: AuthAdmin;
  /** The project's default bucket; asked for only where a storage service is there to hold it. */
  bucket: () => AdminBucket;
  configuration: SchoolConfiguration;
  env: Readonly<Record<string, string | undefined>>;
  log: (message: string) => void;
}

const onEmulators = (env: FirebaseBackendParts['env']) => env.FUNCTIONS_EMULATOR === 'true';

/**
 * The Storage emulator when one runs, else on the emulators none at all (firebase-admin would ask
 * Google's metadata server for a token for the real bucket), else the project's bucket.
 */
export function storageFor(parts: Pick<FirebaseBackendParts, 'bucket' | 'env' | 'log'>): ObjectStorage {
  const emulator = parts.env.FIREBASE_STORAGE_EMULATOR_HOST;
  if (emulator) return new FirebaseAdminObjectStorage(parts.bucket(), `http://${emulator}`);
  if (onEmulators(parts.env)) return new NoObjectStorage(parts.log);
  return new FirebaseAdminObjectStorage(parts.bucket());
}

/** The school's SMTP server; on the emulators without one, the development mailbox when it is given. */
export function mailerFor(parts: Pick<FirebaseBackendParts, 'configuration' | 'env'>): MailSender | undefined {
  // The SMTP password is the functions' secret, which Cloud Functions gives as an environment value.
  const smtp = smtpMailSenderFor(parts.configuration.mail, parts.env.SOLVANE_SMTP_PASSWORD);
  if (smtp) return smtp;
  const mailbox = parts.env.SOLVANE_DEV_MAILBOX;
  return onEmulators(parts.env) && mailbox ? new DevMailboxSender(mailbox) : undefined;
}

export function firebaseBackendServices(parts: FirebaseBackendParts): BackendServices {
  const mailer = mailerFor(parts);
  const line = parts.configuration.line;
  const linkBase = parts.env.SOLVANE_STUDENT_AUTH_LINK_BASE;
  return {
    ...(mailer ? { mailer } : {}),
    ...(line ? { lineTokenVerifier: new HttpLineTokenVerifier(line) } : {}),
    ...(linkBase ? { studentAuthLinkBase: linkBase } : {}),
    db: parts.db,
    auth: parts.auth,
    storage: storageFor(parts),
    now: () => new Date(),
  };
}
