import { FieldValue, type DocumentData, type DocumentDatabase } from '../../../platform/document_database';
import { indexPath, isIndexReady } from './postings';

/*
 * Per user, who blocks him, in one document beside the feed's postings
 * (v/1/colleges/{collegeId}/search-index/feed-posts/blockers/{userId}, field "by" with a key per
 * blocker): a block record names the blocked user only by its id, so no query finds them, and a
 * feed page would otherwise read one record per author. It is server-only, kept by the block
 * trigger and built by the feed index's backfill; its documents are trusted only while that
 * index's mark is current (a missing document then means nobody blocks him), else the feed
 * reads each author's record as before.
 */

const school = (college: string) => `v/1/colleges/${college}`;
export const blockersPath = (college: string) => `${indexPath(college, 'feed-posts')}/blockers`;
export const blockersOfPath = (college: string, user: string) => `${blockersPath(college)}/${user}`;
const blockPath = (college: string, blocker: string, blocked: string) => `${school(college)}/users/${blocker}/blocking-users/${blocked}`;

/**
 * Who blocks `user`, or undefined while the school's summary is not built. `ready` is the feed
 * index's mark when the caller has read it already.
 */
export async function readBlockers(db: DocumentDatabase, college: string, user: string, ready?: Promise<boolean>): Promise<ReadonlySet<string> | undefined> {
  // Both at once: a page waits for one round trip, not two.
  const [built, summary] = await Promise.all([ready ?? isIndexReady(db, college, 'feed-posts'), db.doc(blockersOfPath(college, user)).get()]);
  if (!built) return undefined;
  const by = summary.data()?.by;
  return new Set(by !== null && typeof by === 'object' ? Object.keys(by as object) : []);
}

/**
 * Sets the blocker's key in the blocked user's summary from the block record as it is stored at
 * this run, never from the event's copy, and reads the record again after the write: a run that
 * read an older state and wrote after a newer run writes again, so deliveries side by side or
 * out of order settle on the last state (the port has no transactions). A merge touches only
 * this blocker's key, so runs for other blockers never undo each other.
 */
export async function keepBlocker(db: DocumentDatabase, college: string, blocker: string, blocked: string): Promise<void> {
  const source = db.doc(blockPath(college, blocker, blocked));
  const summary = db.doc(blockersOfPath(college, blocked));
  let blocks = (await source.get()).exists;
  for (let round = 0; round < 3; round++) {
    await summary.set({ by: { [blocker]: blocks ? true : FieldValue.delete() } }, { merge: true });
    const now = (await source.get()).exists;
    if (now === blocks) return;
    blocks = now;
  }
}

/** The writes a build makes, batched by the caller. */
export interface SummaryWriter {
  merge(path: string, data: DocumentData): Promise<void>;
  delete(path: string): Promise<void>;
  flush(): Promise<void>;
}

/**
 * Every summary of one school from its block records (one collection-group query): the old ones
 * go first; each is written by merge, so a block the trigger added while this ran stays, and a
 * block removed meanwhile is looked at again and taken out.
 */
export async function buildBlockerSummaries(db: DocumentDatabase, college: string, writer: SummaryWriter): Promise<void> {
  for (const doc of (await db.collection(blockersPath(college)).get()).docs) await writer.delete(doc.ref.path);
  await writer.flush();
  const byBlocked = new Map<string, Set<string>>();
  const prefix = `${school(college)}/users/`;
  for (const doc of (await db.collectionGroup('blocking-users').get()).docs) {
    const segments = doc.ref.path.split('/');
    if (!doc.ref.path.startsWith(prefix) || segments.length !== 8) continue;
    let by = byBlocked.get(doc.id);
    if (!by) byBlocked.set(doc.id, (by = new Set()));
    by.add(segments[5]!);
  }
  for (const [blocked, by] of byBlocked) await writer.merge(blockersOfPath(college, blocked), { by: Object.fromEntries([...by].map((b) => [b, true])) });
  await writer.flush();
  for (const [blocked, by] of byBlocked) {
    for (const blocker of by) if (!(await db.doc(blockPath(college, blocker, blocked)).get()).exists) await keepBlocker(db, college, blocker, blocked);
  }
}
