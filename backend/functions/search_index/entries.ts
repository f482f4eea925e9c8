import { Timestamp, type DocumentData, type DocumentDatabase } from '../../../platform/document_database';
import { isMap } from '../lecture/lecture_documents';
import { messageText } from '../talk/talk_search';
import { messagesPath } from '../talk/talk_documents';
import { writeEntry, type IndexEntry, type IndexKind } from './postings';
import { userEntry } from './user_postings';

/*
 * What each search's exact match reads of a document, as the index keeps it. Each function
 * reindexes one document from what is stored now, so a late or repeated run settles on the same
 * postings.
 */

const school = (college: string) => `v/1/colleges/${college}`;
const timeOf = (value: unknown): Timestamp | null => (value instanceof Timestamp ? value : null);
const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

const sameEntry = (a: IndexEntry | null, b: IndexEntry | null) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Writes the entry of what is stored, then reads it again: when another run changed the document
 * meanwhile (two edits in quick succession, a retried delivery), its postings are settled again
 * against the newer state, so the run that finishes last leaves the postings of the last state.
 */
async function settle(db: DocumentDatabase, college: string, kind: IndexKind, docKey: string, read: () => Promise<IndexEntry | null>): Promise<void> {
  let entry = await read();
  for (let round = 0; round < 3; round++) {
    await writeEntry(db, college, kind, docKey, entry);
    const now = await read();
    if (sameEntry(now, entry)) return;
    entry = now;
  }
}

export const messageKey = (room: string, message: string) => `${room}_${message}`;

export function messageEntry(room: string, message: string, data: DocumentData | undefined): IndexEntry | null {
  if (!data) return null;
  return { texts: [messageText(data).toLowerCase()], t: timeOf(data.createdAt), fields: { s: room, m: message } };
}

export async function reindexMessage(db: DocumentDatabase, college: string, room: string, message: string): Promise<void> {
  const read = async () => messageEntry(room, message, (await db.doc(`${messagesPath(college, room)}/${message}`).get()).data());
  await settle(db, college, 'messages', messageKey(room, message), read);
}

/** The shared file's name, summary and lecture title, which its keyword search reads. */
export function sharedFileEntry(data: DocumentData | undefined): IndexEntry | null {
  if (!data) return null;
  const text = [data.name, data.summary, data.lectureTitle].filter((t) => typeof t === 'string').join(' ').toLowerCase();
  return { texts: [text], t: timeOf(data.updatedAt) };
}

export async function reindexSharedFile(db: DocumentDatabase, college: string, file: string): Promise<void> {
  await settle(db, college, 'shared-files', file, async () => sharedFileEntry((await db.doc(`${school(college)}/shared-files/${file}`).get()).data()));
}

/** A user's postings, from his document and his online status (the hour he was last active). */
export async function reindexUser(db: DocumentDatabase, college: string, user: string): Promise<void> {
  const path = `${school(college)}/users/${user}`;
  await settle(db, college, 'users', user, async () => {
    const [data, status] = await Promise.all([db.doc(path).get(), db.doc(`${path}/user-status/online-status`).get()]);
    return userEntry(user, data.data(), status.data());
  });
}

/**
 * A post is indexed per reference (the feed lists references): the post's text and its author's
 * name, both of which the keyword matches, ordered by the reference's time.
 */
export function feedEntry(referenceId: string, reference: DocumentData | undefined, post: DocumentData | undefined, author: DocumentData | undefined): IndexEntry | null {
  if (!reference || !post || !author || reference.createdAt === undefined) return null;
  if (typeof reference.createdBy !== 'string' || typeof reference.postId !== 'string') return null;
  const text = isMap(post.content) && typeof post.content.text === 'string' ? post.content.text.toLowerCase() : '';
  return {
    texts: [text, lower(author.name)],
    t: reference.createdAt as Timestamp | null,
    fields: { by: reference.createdBy, cat: typeof reference.categoryId === 'string' ? reference.categoryId : null, p: reference.postId, r: referenceId },
  };
}

export async function reindexFeedReference(db: DocumentDatabase, college: string, referenceId: string): Promise<void> {
  await settle(db, college, 'feed-posts', referenceId, async () => {
    const reference = (await db.doc(`${school(college)}/feed-post-references/${referenceId}`).get()).data();
    if (!reference || typeof reference.createdBy !== 'string' || typeof reference.postId !== 'string' || reference.createdBy === '' || reference.postId === '' || `${reference.createdBy}${reference.postId}`.includes('/')) return null;
    const [post, author] = await Promise.all([
      db.doc(`${school(college)}/users/${reference.createdBy}/feed-posts/${reference.postId}`).get(),
      db.doc(`${school(college)}/users/${reference.createdBy}`).get(),
    ]);
    return feedEntry(referenceId, reference, post.data(), author.data());
  });
}

/** The references that list a post: the post's index follows its document. */
export async function reindexFeedPost(db: DocumentDatabase, college: string, author: string, post: string): Promise<void> {
  const references = await db.collection(`${school(college)}/feed-post-references`).where('postId', '==', post).get();
  for (const ref of references.docs) if (ref.get('createdBy') === author) await reindexFeedReference(db, college, ref.id);
}

/** A user's name is in his entry and in each of his posts'. */
export async function reindexAuthor(db: DocumentDatabase, college: string, user: string): Promise<void> {
  await reindexUser(db, college, user);
  const references = await db.collection(`${school(college)}/feed-post-references`).where('createdBy', '==', user).get();
  for (const ref of references.docs) await reindexFeedReference(db, college, ref.id);
}

export type { IndexKind };
