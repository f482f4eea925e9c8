import type { DocumentDatabase } from '../../platform/document_database';

// Apart from the seed itself, so that a start can check it without loading the demo data.
export const SEED_MARKER = 'v/1/config/seed';
export const SEED_VERSION = 12;

/** True when the database holds this version of the demo data. */
export async function isSeedCurrent(db: DocumentDatabase): Promise<boolean> {
  const marker = await db.doc(SEED_MARKER).get();
  return marker.exists && marker.data()?.version === SEED_VERSION;
}
