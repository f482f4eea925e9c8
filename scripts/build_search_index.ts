/**
 * Builds the keyword index of a Firebase project's schools, once: the schools whose index lacks
 * the current version mark (all of them with --force; one with --college=<id>). The triggers keep
 * it afterwards. Credentials are firebase-admin's own (the application default credentials, or
 * FIRESTORE_EMULATOR_HOST for an emulator).
 *
 *   npx tsx scripts/build_search_index.ts --project=<project id> [--college=<id>] [--force]
 */
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { createFirebaseAdminDocumentDatabase } from '../platform/firebase/admin/document_database';
import { backfillSearchIndexes } from '../backend/functions/search_index/backfill';

const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);

async function main(): Promise<void> {
  const projectId = arg('project') ?? process.env.GCLOUD_PROJECT;
  if (!projectId) throw new Error('Name the project: --project=<project id>');
  const app = initializeApp({ projectId }, `build-search-index-${process.pid}`);
  const firestore = getFirestore(app);
  try {
    const college = arg('college');
    const built = await backfillSearchIndexes(createFirebaseAdminDocumentDatabase(firestore), { ...(college ? { college } : {}), force: process.argv.includes('--force') });
    for (const b of built) console.log(`${b.college} ${b.kind}: ${b.postings} postings`);
    if (built.length === 0) console.log('Every school has its index already.');
  } finally {
    await firestore.terminate();
    await deleteApp(app);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
