import type { DocumentData, DocumentDatabase, WriteBatch } from '../../../platform/document_database';
import { buildBlockerSummaries } from './blockers';
import { buildCallerSummaries } from './caller_rooms';
import { feedEntry, messageEntry, messageKey, sharedFileEntry } from './entries';
import { userEntry } from './user_postings';
import { entriesPath, entryData, entryKinds, indexKinds, indexVersions, indexPath, isIndexReady, keysOfEntry, postingsPath, type IndexEntry, type IndexKind } from './postings';

const WRITES_PER_BATCH = 450;

/** Set and delete writes committed in batches within the database's limit. */
class Writer {
  private batch: WriteBatch | undefined;
  private count = 0;
  written = 0;

  constructor(private readonly db: DocumentDatabase) {}

  async set(path: string, data: DocumentData): Promise<void> {
    (this.batch ??= this.db.batch()).set(this.db.doc(path), data);
    await this.counted();
  }

  async merge(path: string, data: DocumentData): Promise<void> {
    (this.batch ??= this.db.batch()).set(this.db.doc(path), data, { merge: true });
    await this.counted();
  }

  async delete(path: string): Promise<void> {
    (this.batch ??= this.db.batch()).delete(this.db.doc(path));
    await this.counted();
  }

  private async counted(): Promise<void> {
    this.written++;
    if (++this.count >= WRITES_PER_BATCH) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.batch && this.count > 0) await this.batch.commit();
    this.batch = undefined;
    this.count = 0;
  }
}

type Entries = AsyncGenerator<[docKey: string, entry: IndexEntry | null]>;

async function* entriesOf(db: DocumentDatabase, college: string, kind: IndexKind): Entries {
  const school = `v/1/colleges/${college}`;
  if (kind === 'users') {
    const users = (await db.collection(`${school}/users`).get()).docs;
    // Each user's online status, a hundred read at once.
    for (let i = 0; i < users.length; i += 100) {
      const chunk = users.slice(i, i + 100);
      const statuses = await Promise.all(chunk.map((u) => db.doc(`${u.ref.path}/user-status/online-status`).get()));
      for (let j = 0; j < chunk.length; j++) yield [chunk[j]!.id, userEntry(chunk[j]!.id, chunk[j]!.data(), statuses[j]!.data())];
    }
  } else if (kind === 'shared-files') {
    for (const doc of (await db.collection(`${school}/shared-files`).get()).docs) yield [doc.id, sharedFileEntry(doc.data())];
  } else if (kind === 'messages') {
    // By collection group: a room's messages count even where the room's own document is gone.
    const prefix = `${school}/talk-rooms/`;
    for (const doc of (await db.collectionGroup('messages').get()).docs) {
      const segments = doc.ref.path.split('/');
      if (!doc.ref.path.startsWith(prefix) || segments.length !== 8) continue;
      const room = segments[5]!;
      yield [messageKey(room, doc.id), messageEntry(room, doc.id, doc.data())];
    }
  } else {
    const authors = new Map<string, Promise<DocumentData | undefined>>();
    const authorOf = (id: string) => {
      let found = authors.get(id);
      if (!found) authors.set(id, (found = db.doc(`${school}/users/${id}`).get().then((s) => s.data())));
      return found;
    };
    for (const ref of (await db.collection(`${school}/feed-post-references`).get()).docs) {
      const data = ref.data();
      const valid = typeof data.createdBy === 'string' && typeof data.postId === 'string' && data.createdBy !== '' && data.postId !== '' && !`${data.createdBy}${data.postId}`.includes('/');
      if (!valid) continue;
      const [post, author] = await Promise.all([db.doc(`${school}/users/${data.createdBy}/feed-posts/${data.postId}`).get(), authorOf(data.createdBy)]);
      yield [ref.id, feedEntry(ref.id, data, post.data(), author)];
    }
  }
}

/**
 * Builds one school's index of one kind from what is stored: the old postings and entries go
 * (a school indexed by an earlier version may hold either), every document's are written (for
 * messages, each caller's rooms too; for feed posts, who blocks each user), and the version mark
 * last, so a build cut short is done again. Returns the index documents written.
 */
export async function buildIndex(db: DocumentDatabase, college: string, kind: IndexKind): Promise<number> {
  const writer = new Writer(db);
  const path = postingsPath(college, kind);
  await db.doc(indexPath(college, kind)).delete();
  for (const old of [path, entriesPath(college, kind)]) for (const doc of (await db.collection(old).get()).docs) await writer.delete(doc.ref.path);
  await writer.flush();
  writer.written = 0;
  const entries = entryKinds.has(kind);
  for await (const [docKey, entry] of entriesOf(db, college, kind)) {
    if (!entry) continue;
    if (entries) await writer.set(`${entriesPath(college, kind)}/${docKey}`, entryData(docKey, entry));
    else for (const key of keysOfEntry(entry)) await writer.set(`${path}/${key}_${docKey}`, { g: key, d: docKey, t: entry.t, ...(entry.fields ?? {}) });
  }
  await writer.flush();
  if (kind === 'messages') {
    // Each caller's rooms too, which a message search's first page reads; not counted as postings.
    const summaries = new Writer(db);
    await buildCallerSummaries(db, college, (p, data) => (data ? summaries.set(p, data) : summaries.delete(p)));
    await summaries.flush();
  }
  // Who blocks whom, which a feed page reads; not counted as postings either.
  if (kind === 'feed-posts') await buildBlockerSummaries(db, college, new Writer(db));
  await db.doc(indexPath(college, kind)).set({ version: indexVersions[kind] });
  return writer.written;
}

/**
 * Every school's indexes that lack the current version mark are built: at the school server's
 * start, and by the operator's function on Firebase. Returns what was built.
 */
export async function backfillSearchIndexes(db: DocumentDatabase, only?: { college?: string; force?: boolean; kinds?: readonly IndexKind[] }): Promise<{ college: string; kind: IndexKind; postings: number }[]> {
  const colleges = only?.college !== undefined ? [only.college] : (await db.collection('v/1/colleges').get()).docs.map((d) => d.id);
  const built: { college: string; kind: IndexKind; postings: number }[] = [];
  for (const college of colleges) {
    for (const kind of only?.kinds ?? indexKinds) {
      if (!only?.force && (await isIndexReady(db, college, kind))) continue;
      built.push({ college, kind, postings: await buildIndex(db, college, kind) });
    }
  }
  return built;
}
