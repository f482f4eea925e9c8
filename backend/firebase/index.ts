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

const app = initializeApp();
const storageEmulator = process.env.FIREBASE_STORAGE_EMULATOR_HOST;

const services = {
  db: createFirebaseAdminDocumentDatabase(getFirestore(app)),
  auth: new FirebaseAuthAdmin(getAuth(app)),
  storage: new FirebaseAdminObjectStorage(getStorage(app).bucket() as unknown as AdminBucket, storageEmulator ? `http://${storageEmulator}` : undefined),
  now: () => new Date(),
};
const handlers = createHandlers(services);

// Every handler name starts with "v1-" (checked by the callables test).
export const v1 = exportsFor(handlers).v1;

// The document triggers that keep derived documents (counts, totals, a room's latest message).
export const triggers = triggerExportsFor(createTriggers(services));
