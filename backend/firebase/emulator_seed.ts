/**
 * The demo school on the local emulators, as the embedded server seeds itself: its documents on
 * the Firestore emulator and the demo students' sign-in accounts on the Auth emulator.
 */
import { readFileSync } from 'node:fs';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { FirebaseAuthAdmin } from '../../platform/firebase/admin/auth_admin';
import { createFirebaseAdminDocumentDatabase } from '../../platform/firebase/admin/document_database';
import { backfillSearchIndexes } from '../functions/search_index/backfill';
import { seedDemoData, type SeedResult } from '../seed/seed';

export interface EmulatorSeedOptions {
  /** host:port and project of the Firestore emulator. */
  firestore: { address: string; projectId: string };
  /** host:port and project of the Auth emulator. */
  auth: { address: string; projectId: string };
  /** The demo students' password. */
  password: string;
  now?: Date;
  /**
   * Also builds the keyword index of the seeded school, for emulators whose document triggers
   * keep it current afterwards (a search answers from it once built).
   */
  searchIndex?: boolean;
}

const FEED_CONFIG_FILES = ['assets/app_config/feed.json', 'assets/app_config/hs_feed.json'];
let serial = 0;

/** Answers the seed's result, or undefined when the Firestore project already held this demo data. */
export async function seedEmulators(options: EmulatorSeedOptions): Promise<SeedResult | undefined> {
  // firebase-admin's Auth finds its emulator only through the environment; its Firestore would ask
  // Google's metadata server (beyond this machine) for credentials the emulator does not need.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = options.auth.address;
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  const name = `seed-emulators-${process.pid}-${++serial}`;
  const firestoreApp = initializeApp({ projectId: options.firestore.projectId }, `${name}-firestore`);
  const authApp = initializeApp({ projectId: options.auth.projectId }, `${name}-auth`);
  const firestore = getFirestore(firestoreApp);
  firestore.settings({ host: options.firestore.address, ssl: false });
  const accounts = new FirebaseAuthAdmin(getAuth(authApp));
  const root = new URL('../../', import.meta.url);
  const feedConfigFiles = Object.fromEntries(FEED_CONFIG_FILES.map((path) => [path, readFileSync(new URL(path, root), 'utf8')]));
  const { password } = options;
  const db = createFirebaseAdminDocumentDatabase(firestore);
  try {
    const seeded = await seedDemoData({
      db,
      now: options.now ?? new Date(),
      feedConfigFiles,
      demoPassword: password,
      createAccount: async (email) => {
        const existing = await accounts.getUserByEmail(email);
        if (existing) return existing.uid;
        return (await accounts.createUser({ email, password, emailVerified: true })).uid;
      },
    });
    if (seeded && options.searchIndex) await backfillSearchIndexes(db);
    return seeded;
  } finally {
    await firestore.terminate();
    await Promise.all([deleteApp(firestoreApp), deleteApp(authApp)]);
  }
}
