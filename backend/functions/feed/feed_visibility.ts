import type { DocumentData, DocumentDatabase } from '../../../platform/document_database';
import { isMap, type Json } from '../lecture/lecture_documents';

/** The "feedPost" privacy options that narrow who sees an author's posts. */
const ONLY_ME = 0;
const FOLLOWINGS = 1;

export interface FeedAuthor {
  /** {id, name, iconImage}, as a search answer carries it. */
  user: Json;
  /** Whether the caller may see this author's posts. */
  visible: boolean;
  lowerName: string;
}

export type FeedAuthorReader = (authorId: string) => Promise<FeedAuthor | undefined>;

/** Whom the caller blocks and, when the school's summary is built, who blocks him. */
export interface CallerBlocks {
  blocking: ReadonlySet<string>;
  /** Undefined: not known, each author's block record is read. */
  blockedBy?: ReadonlySet<string>;
}

/**
 * What the caller may see of each author, read once per call: hidden when either blocks the
 * other, when the author keeps his posts to himself, or to his followings and does not follow
 * the caller. Undefined for an author without a user document.
 */
export function feedAuthorReader(db: DocumentDatabase, school: string, caller: string, { blocking, blockedBy }: CallerBlocks, callerUser?: DocumentData): FeedAuthorReader {
  const cache = new Map<string, Promise<FeedAuthor | undefined>>();
  const summary = (id: string, data: DocumentData): FeedAuthor => {
    const user = { id, name: typeof data.name === 'string' ? data.name : '', iconImage: isMap(data.iconImage) ? data.iconImage : { url: '', ref: '' } };
    return { user, visible: true, lowerName: user.name.toLowerCase() };
  };
  // The caller's own document, when read already, is not read again.
  if (callerUser) cache.set(caller, Promise.resolve(summary(caller, callerUser)));
  const read = async (id: string): Promise<FeedAuthor | undefined> => {
    // Nothing of an author the caller blocks is needed.
    if (id !== caller && blocking.has(id)) return { user: { id, name: '', iconImage: { url: '', ref: '' } }, visible: false, lowerName: '' };
    const [user, blocksCaller, privacy] = await Promise.all([
      db.doc(`${school}/users/${id}`).get(),
      id === caller || blockedBy ? undefined : db.doc(`${school}/users/${id}/blocking-users/${caller}`).get(),
      id === caller ? undefined : db.doc(`${school}/users/${id}/user-status/privacy-settings`).get(),
    ]);
    const data = user.data();
    if (!user.exists || !data) return undefined;
    const author = summary(id, data);
    if (id === caller) return author;
    if (blockedBy ? blockedBy.has(id) : blocksCaller?.exists) return { ...author, visible: false };
    const option = privacy?.data()?.feedPost;
    if (option === ONLY_ME) return { ...author, visible: false };
    if (option === FOLLOWINGS) return { ...author, visible: (await db.doc(`${school}/users/${id}/followings/${caller}`).get()).exists };
    return author;
  };
  return (id) => {
    let found = cache.get(id);
    if (!found) cache.set(id, (found = read(id)));
    return found;
  };
}

/**
 * The caller's blocked users (read afresh: a block he just made hides at once) and, when asked,
 * the users he follows.
 */
export async function readCallerRelations(db: DocumentDatabase, school: string, caller: string, withFollowings: boolean) {
  const [blockingSnap, followingSnap] = await Promise.all([
    db.collection(`${school}/users/${caller}/blocking-users`).get(),
    withFollowings ? db.collection(`${school}/users/${caller}/followings`).get() : undefined,
  ]);
  return {
    blocking: new Set(blockingSnap.docs.map((d) => d.id)),
    followings: followingSnap ? followingSnap.docs.map((d) => d.id) : undefined,
  };
}
