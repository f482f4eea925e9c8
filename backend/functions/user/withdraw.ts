import { AuthPlatformError } from '../../../platform/auth';
import { FieldValue, Timestamp, type DocumentData, type DocumentDatabase, type QueryDocumentSnapshot } from '../../../platform/document_database';
import type { ObjectStorage } from '../../../platform/storage';
import { FunctionsError, requireAuth, type BackendServices, type CallableHandler, type HandlerFactory } from '../registry';
import { isIdSegment, isMap } from '../lecture/lecture_documents';
import { commentPicturePaths, deleteObject, imageRefs, postPicturePaths } from '../stored_objects';
import { dmPartner } from '../talk/talk_documents';
import { BatchedWrites } from './batched_writes';
import { createDefaultProfile, createDefaultProfileName } from './create_profile';
import { searchUsers, userSearchName } from './user_search';
import { withdrawalStatePath } from './withdrawal_state';

export { withdrawalStatePath } from './withdrawal_state';

export const userWithdrawName = 'v1-user-withdraw';

/** What other users see in place of a withdrawn user, as for a user whose document is missing. */
export const WITHDRAWN_NAME = '退会したユーザー';
const noIcon = () => ({ url: '', ref: '' });

/**
 * The user's own collections below his user document, each with the collections below its
 * documents. Children are deleted before their parent, so a withdrawal cut short still finds
 * every remaining document from its parent down.
 */
interface Tree { readonly [collection: string]: Tree }
const userTree: Tree = {
  'user-status': {},
  timetables: {
    'registered-lectures': { 'registered-lecture-attendance': {}, 'registered-lecture-memo': {} },
    'registered-lecture-memos': {},
    'lecture-times': {},
    'timetable-share-links': {},
  },
  todos: {},
  'todo-categories': {},
  reminders: {},
  'calendar-schedules': {},
  'calendar-categories': {},
  'solvane-files': {},
  'user-notifications': {},
  'pending-friend-invitations': {},
  'invited-friends': {},
  followings: {},
  followers: {},
  'blocking-users': {},
  'joined-rooms': {},
  'message-requests': {},
  reports: {},
  'feed-posts': { 'post-liked-users': {}, 'post-comments': { 'post-comment-liked-users': {} } },
};

function isSchoolId(value: unknown): value is string {
  return isIdSegment(value);
}

/** Every object path a document names: "ref" fields and download addresses of this storage. */
function namedObjects(storage: ObjectStorage, value: unknown, out = new Set<string>()): Set<string> {
  if (typeof value === 'string') {
    const path = storage.pathFromDownloadURL(value);
    if (path) out.add(path);
  } else if (Array.isArray(value)) {
    for (const item of value) namedObjects(storage, item, out);
  } else if (isMap(value)) {
    for (const [key, item] of Object.entries(value)) {
      if (key === 'ref' && typeof item === 'string' && item.includes('/')) out.add(item.replace(/^\/+/, ''));
      else namedObjects(storage, item, out);
    }
  }
  return out;
}

class Withdrawal {
  private readonly db: DocumentDatabase;
  private readonly storage: ObjectStorage;
  private readonly writes: BatchedWrites;
  private readonly users: string;

  constructor(private readonly services: BackendServices, private readonly school: string, private readonly uid: string) {
    this.db = services.db;
    this.storage = services.storage;
    this.writes = new BatchedWrites(services.db);
    this.users = `${school}/users`;
  }

  /** Objects under these folders are his alone: one of his documents naming one may delete it. */
  private get ownFolders(): string[] {
    const { uid } = this;
    const college = this.school.slice(this.school.lastIndexOf('/') + 1);
    return [`icons/${uid}`, `header/${uid}`, `timetable-backgrounds/${college}/${uid}/`, `timetable-backgrounds/${uid}/`, `solvane-files/${uid}/`, `note-image/${uid}/`];
  }

  private isOwnObject(path: string): boolean {
    return this.ownFolders.some((folder) => (folder.endsWith('/') ? path.startsWith(folder) : path === folder));
  }

  /** A collection-group query's hits inside this school (polls lie outside it and pass `anywhere`). */
  private async group(collection: string, field: string, anywhere = false): Promise<QueryDocumentSnapshot[]> {
    const found = await this.db.collectionGroup(collection).where(field, '==', this.uid).get();
    return found.docs.filter((d) => anywhere || d.ref.path.startsWith(`${this.school}/`));
  }

  private inOwnTree(path: string): boolean {
    return path.startsWith(`${this.users}/${this.uid}/`);
  }

  async run(): Promise<void> {
    await this.endRelations();
    await this.leaveRooms();
    await this.endFeedActivity();
    await this.endOtherRecords();
    await this.removePublished();
    await this.removeOwnTree();
    await this.removeFixedObjects();
  }

  /**
   * Follow records of others that name him, and their blocks of him. A "followings" record's
   * deletion makes the follow-count trigger take one from its follower, so no count is written
   * here; the mirror "followers" records feed no count.
   */
  private async endRelations(): Promise<void> {
    for (const collection of ['followings', 'followers']) {
      for (const record of await this.group(collection, 'id')) if (!this.inOwnTree(record.ref.path)) await this.writes.delete(record.ref);
    }
    // A block record names the blocked user only by its id: each schoolmate is looked at.
    let after: string | undefined;
    for (;;) {
      let page = this.db.collection(this.users).orderBy('id').limit(300);
      if (after !== undefined) page = page.startAfter(after);
      const users = await page.get();
      const blocks = await Promise.all(users.docs.map((u) => this.db.doc(`${u.ref.path}/blocking-users/${this.uid}`).get()));
      for (const block of blocks) if (block.exists) await this.writes.delete(block.ref);
      if (users.size < 300) break;
      after = users.docs[users.docs.length - 1]!.get('id') as string;
    }
    await this.writes.flush();
  }

  /**
   * His memberships end; what he said stays with the room, under the withdrawn user's name. A DM
   * partner keeps the room, shown as the withdrawn user; a DM request from him is withdrawn.
   */
  private async leaveRooms(): Promise<void> {
    for (const member of await this.group('talk-room-members', 'userId')) await this.writes.delete(member.ref);
    for (const joined of await this.group('joined-rooms', 'targetUid')) {
      if (this.inOwnTree(joined.ref.path)) continue;
      const d = joined.data();
      if (d.name !== WITHDRAWN_NAME || !isMap(d.iconImage) || d.iconImage.url !== '' || d.iconImage.ref !== '') {
        await this.writes.update(joined.ref, { name: WITHDRAWN_NAME, iconImage: noIcon() });
      }
    }
    for (const request of await this.group('message-requests', 'fromUserId')) {
      if (!this.inOwnTree(request.ref.path) && dmPartner(request.id, this.uid) !== undefined) await this.writes.delete(request.ref);
    }
    for (const message of await this.group('messages', 'user.id')) {
      const user = message.get('user');
      if (isMap(user) && user.name === WITHDRAWN_NAME && isMap(user.iconImage) && user.iconImage.url === '') continue;
      await this.writes.update(message.ref, { 'user.name': WITHDRAWN_NAME, 'user.iconImage': noIcon() });
    }
    await this.writes.flush();
  }

  /**
   * His likes go (the feed triggers recount); his comments on others' posts become deleted
   * comments, so replies keep their place; the notifications his actions gave others go.
   */
  private async endFeedActivity(): Promise<void> {
    for (const collection of ['post-liked-users', 'post-comment-liked-users']) {
      for (const like of await this.group(collection, 'id')) if (!this.inOwnTree(like.ref.path)) await this.writes.delete(like.ref);
    }
    for (const comment of await this.group('post-comments', 'createdBy')) {
      if (this.inOwnTree(comment.ref.path)) continue;
      const d = comment.data();
      const hasImage = imageRefs(d.content).length > 0;
      for (const path of commentPicturePaths(comment)) await deleteObject(this.storage, path);
      if (d.isDeleted !== true || hasImage || (isMap(d.content) && d.content.text)) {
        await this.writes.update(comment.ref, { isDeleted: true, content: { text: '', images: [] } });
      }
    }
    for (const field of ['userId', 'likedUserId']) {
      for (const notice of await this.group('user-notifications', field)) if (!this.inOwnTree(notice.ref.path)) await this.writes.delete(notice.ref);
    }
    await this.writes.flush();
  }

  /** Votes (the poll recounts), likes of shared files, reviews, downloads and the LINE link. */
  private async endOtherRecords(): Promise<void> {
    for (const vote of await this.group('poll-votes', 'createdBy', true)) await this.writes.delete(vote.ref);
    for (const review of await this.group('lecture-reviews', 'userId')) await this.writes.delete(review.ref);
    for (const download of await this.group('past-timetable-downloads', 'downloadedBy')) await this.writes.delete(download.ref);
    // A shared file's like count moves with its like record, in one batch, as the app's unlike does.
    for (const like of await this.group('shared-file-likes', 'userId')) {
      const file = like.ref.parent.parent;
      const counted = file !== null && (await file.get()).exists;
      await this.writes.together([{ kind: 'delete', ref: like.ref }, ...(counted && file ? [{ kind: 'update' as const, ref: file, data: { numberOfLikes: FieldValue.increment(-1) } }] : [])]);
    }
    const links = await this.db.collection('v/1/linked-custom-authentications').where('userId', '==', this.uid).get();
    for (const link of links.docs) await this.writes.delete(link.ref);
    const campaign = await this.db.doc(`v/1/user-campaigns/2024-0325-0430/202404-results/${this.uid}`).get();
    if (campaign.exists) await this.writes.delete(campaign.ref);
    await this.writes.flush();
  }

  /** What he published for the school: his timeline entries, shared files and past timetables. */
  private async removePublished(): Promise<void> {
    for (const reference of await this.group('feed-post-references', 'createdBy')) await this.writes.delete(reference.ref);
    const files = await this.db.collection(`${this.school}/shared-files`).where('createdBy.id', '==', this.uid).get();
    const college = this.school.slice(this.school.lastIndexOf('/') + 1);
    for (const file of files.docs) {
      for (const path of namedObjects(this.storage, file.data())) if (path.startsWith(`shared-files/${college}/`)) await deleteObject(this.storage, path);
      for (const like of (await this.db.collection(`${file.ref.path}/shared-file-likes`).get()).docs) await this.writes.delete(like.ref);
      await this.writes.delete(file.ref);
    }
    const published = await this.db.collection(`${this.school}/past-timetables`).where('createdBy', '==', this.uid).get();
    for (const timetable of published.docs) {
      for (const download of (await this.db.collection(`${timetable.ref.path}/past-timetable-downloads`).get()).docs) await this.writes.delete(download.ref);
      await this.writes.delete(timetable.ref);
    }
    await this.writes.flush();
  }

  /** Everything below his user document, children first, each document's own objects before it. */
  private async removeOwnTree(): Promise<void> {
    await this.removeBelow(`${this.users}/${this.uid}`, userTree);
    await this.writes.flush();
  }

  private async removeBelow(parent: string, tree: Tree): Promise<void> {
    for (const [collection, children] of Object.entries(tree)) {
      const docs = await this.db.collection(`${parent}/${collection}`).get();
      for (const doc of docs.docs) {
        await this.removeBelow(doc.ref.path, children);
        await this.removeObjectsOf(collection, doc);
        await this.writes.delete(doc.ref);
      }
    }
  }

  private async removeObjectsOf(collection: string, doc: QueryDocumentSnapshot): Promise<void> {
    const data: DocumentData = doc.data();
    const paths = [...namedObjects(this.storage, data)].filter((p) => this.isOwnObject(p));
    if (collection === 'feed-posts') paths.push(...postPicturePaths(data.content, this.uid));
    if (collection === 'post-comments') paths.push(...commentPicturePaths(doc));
    await Promise.all(paths.map((path) => deleteObject(this.storage, path)));
  }

  private async removeFixedObjects(): Promise<void> {
    const { uid } = this;
    await Promise.all([`icons/${uid}`, `header/${uid}`, `student-authentication-photos/${uid}-front`, `student-authentication-photos/${uid}-back`].map((path) => deleteObject(this.storage, path)));
  }
}

/** The school of the caller's withdrawal: one already started, else where his document is. */
async function schoolOf(services: BackendServices, uid: string, collegeId: string): Promise<string> {
  const state = (await services.db.doc(withdrawalStatePath(uid)).get()).data();
  if (state && isSchoolId(state.collegeId)) return `v/1/colleges/${state.collegeId}`;
  const requested = `v/1/colleges/${collegeId}`;
  if ((await services.db.doc(`${requested}/users/${uid}`).get()).exists) return requested;
  // The caller's document may lie under another school than the one the device remembers.
  const found = await services.db.collectionGroup('users').where('id', '==', uid).limit(1).get();
  const doc = found.docs[0];
  if (doc && doc.id === uid && doc.ref.path.startsWith('v/1/colleges/')) return doc.ref.path.slice(0, doc.ref.path.indexOf('/users/'));
  return requested;
}

/** His authentication account; one already gone (a call that got that far before) is no failure. */
async function deleteAccount(services: BackendServices, uid: string): Promise<void> {
  if (!(await services.auth.getUser(uid))) return;
  try {
    await services.auth.deleteUser(uid);
  } catch (error) {
    if (!(error instanceof AuthPlatformError && error.code === 'user-not-found')) throw error;
  }
}

/**
 * Withdraws the caller. First a mark with his school goes down: until it is lifted, at the very
 * end, no profile is made for the account (a phone still signed in is given no fresh user
 * document) and a later call finishes the withdrawal in that school. Then his user document goes
 * (so no trigger copies his name or icon again, and others see the withdrawn user at once), every
 * record of him in others' data, what he published, everything of his own, his authentication
 * account, and the mark last. Each step finds its work from what is still stored, so a call after
 * a failure at any step finishes the rest. The caller comes from the authentication context; a
 * request naming another user is refused.
 */
export function withdrawUser(services: BackendServices): CallableHandler {
  return async (data, context) => {
    const { uid } = requireAuth(context);
    const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
    if (d.userId !== undefined && d.userId !== uid) throw new FunctionsError('permission-denied', 'A user may withdraw only his own account.');
    if (!isSchoolId(d.collegeId)) throw new FunctionsError('invalid-argument', '"collegeId" must be a school id');
    const school = await schoolOf(services, uid, d.collegeId);
    const stateRef = services.db.doc(withdrawalStatePath(uid));
    if (!(await stateRef.get()).exists) {
      await stateRef.set({ collegeId: school.slice(school.lastIndexOf('/') + 1), startedAt: Timestamp.fromDate(services.now()) });
    }
    await services.db.doc(`${school}/users/${uid}`).delete();
    await new Withdrawal(services, school, uid).run();
    await deleteAccount(services, uid);
    await stateRef.delete();
    return { success: true };
  };
}

export const userHandlers: HandlerFactory = (services) => ({
  [userWithdrawName]: withdrawUser(services),
  [createDefaultProfileName]: createDefaultProfile(services),
  [userSearchName]: searchUsers(services),
});
