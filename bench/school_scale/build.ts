// Builds the generated school into a data folder that the school server opens: its documents in
// the server's LMDB store, with what the triggers derive and the keyword index, and the measured
// student's account in the accounts store. Run as its own process by bench/school_scale.ts, so
// that its copy of the school is gone before the server loads the folder.
//
//   build.ts <data folder> <sizes as JSON> base   the school with its first `smallFeed` posts
//   build.ts <data folder> <sizes as JSON> grow   the rest of the posts, into the folder built
import { createTriggers } from '../../backend/functions/triggers';
import { backfillSearchIndexes } from '../../backend/functions/search_index/backfill';
import { EmbeddedAuthAdmin, EmbeddedAuthServer } from '../../platform/embedded/auth';
import { EmbeddedDocumentServer, createAdminDocumentDatabase } from '../../platform/embedded/document_database';
import { matchDocumentPattern } from '../../platform/embedded/functions_host';
import { EmbeddedObjectStorage } from '../../platform/embedded/storage';
import { LmdbAuthStore } from '../../server/store/lmdb_auth_store';
import { LmdbDocumentPersistence } from '../../server/store/lmdb_document_persistence';
import * as school from './school';

export interface BuildSizes extends school.SchoolSize {
  /** Posts of the first build (the feed's smaller size). */
  smallFeed: number;
}

/**
 * Triggers this school already holds the results of (written with the documents) or whose
 * results no page reads. Any other trigger (other than the keyword index's, built in one pass by
 * its backfill, as a school's server does at its start) runs over the documents just written.
 */
const accountedTriggers = new Set([
  'follow-counts', 'talk-dm-room', 'talk-latest-message', 'talk-invitation-request', 'lecture-review-totals', 'lecture-students', 'past-timetable-downloads',
  'past-timetable-publish', 'feed-post-likes', 'feed-post-comments', 'feed-comment-likes', 'shared-file-likes', 'poll-vote-counts', 'notify-new-follower', 'notify-post-like',
  'notify-comment-like', 'notify-post-comment', 'notify-talk-message', 'notify-student-authentication',
]);

const t0 = performance.now();
const step = (what: string) => process.stderr.write(`  [build ${((performance.now() - t0) / 1000).toFixed(1)} s, heap ${(process.memoryUsage().heapUsed / 2 ** 30).toFixed(1)} GB] ${what}\n`);

async function build(dataDir: string, size: BuildSizes, phase: 'base' | 'grow'): Promise<void> {
  const server = new EmbeddedDocumentServer({ persistence: new LmdbDocumentPersistence(dataDir), clock: school.now });
  await server.ready();
  const db = createAdminDocumentDatabase(server);
  const services = {
    db, auth: new EmbeddedAuthAdmin(new EmbeddedAuthServer({ signingKey: 'bench-build', passwordHashIterations: 1000 })), storage: new EmbeddedObjectStorage(), now: school.now,
  };
  const deriving = createTriggers(services).filter((t) => !accountedTriggers.has(t.name) && !t.name.startsWith('search-index-'));
  const derive = async (paths: string[]) => {
    for (const trigger of deriving) {
      if (trigger.on && !trigger.on.includes('created')) continue;
      const started = performance.now();
      let ran = 0;
      for (const path of paths) {
        const params = matchDocumentPattern(trigger.pattern, path);
        if (!params) continue;
        const after = (await db.doc(path).get()).data();
        if (!after) continue;
        await trigger.handler({ eventId: `bench/${path}`, kind: 'created', path, params, after });
        ran++;
      }
      if (ran > 0) step(`trigger ${trigger.name} derived from ${ran} documents in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    }
  };
  const index = async (kinds?: readonly ('messages' | 'shared-files' | 'users' | 'feed-posts')[]) => {
    const started = performance.now();
    const built = await backfillSearchIndexes(db, { college: school.COLLEGE, force: true, ...(kinds ? { kinds } : {}) });
    step(`keyword index: ${built.reduce((n, b) => n + b.postings, 0)} postings in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  };

  const writer = new school.SchoolWriter(server);
  if (phase === 'base') {
    step(`generating ${size.students} students, ${size.lecturesPerSemester * 2} lectures, ${size.sharedFiles} shared files`);
    const generated = school.generateStudents(writer, size);
    school.generateSharedFiles(writer, generated);
    step(`generating ${size.rooms} rooms with ${size.messages} messages`);
    school.generateTalk(writer, generated, (n) => step(`${n} messages`));
    step(`generating ${size.smallFeed} posts`);
    school.generatePosts(writer, generated, 0, size.smallFeed);
    await derive(writer.takePaths());
    await index();
    await addCaller(dataDir);
  } else {
    // The students again, as generated (the posts' authors), written nowhere.
    const generated = school.generateStudents(new school.SchoolWriter(undefined), size);
    step(`generating ${size.posts - size.smallFeed} more posts`);
    school.generatePosts(writer, generated, size.smallFeed, size.posts);
    await derive(writer.takePaths());
    await index(['feed-posts']);
  }
  step(`${writer.written} documents written; waiting for the disk`);
  await server.close();
  step('on disk');
}

/** The measured student's account, under the id the school gives him, as the server keeps accounts. */
async function addCaller(dataDir: string): Promise<void> {
  const store = new LmdbAuthStore(dataDir);
  const auth = new EmbeddedAuthServer({ store, clock: { now: school.now } });
  await auth.ready();
  await new EmbeddedAuthAdmin(auth).createUser({ uid: school.CALLER, email: school.CALLER_EMAIL, password: school.CALLER_PASSWORD, emailVerified: true });
  await store.close();
}

if (process.argv[1] && process.argv[1].endsWith('build.ts')) {
  const [dataDir, sizes, phase] = process.argv.slice(2);
  if (!dataDir || !sizes || (phase !== 'base' && phase !== 'grow')) throw new Error('build.ts <data folder> <sizes as JSON> base|grow');
  await build(dataDir, JSON.parse(sizes) as BuildSizes, phase);
}
