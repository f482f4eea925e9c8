/*
 * Reads and writes a school's feed: posts, comments, likes and timeline hashtags. Post searches
 * and deletions go through callable functions, while the other operations work on documents whose
 * paths come from the school, the author and the post. Assemblers turn stored fields into domain
 * objects and back. Pages of posts and comments are decoded item by item, so one bad item costs
 * only itself, whereas single reads and the lists of likes and hashtags pass a decoding error to
 * the caller. A new post is two documents, the post and a school-wide reference, and the
 * single-post read depends on both.
 */
import type { CrashReporter } from '../../../../platform/analytics';
import { feedDeletePostFunction, feedSearchFunction, type FeedDeletePostRequest, type FeedSearchRequest } from '../../../../platform/callables/feed';
import { FieldValue, Timestamp, type DocumentDatabase } from '../../../../platform/document_database';
import type { CallableFunctions } from '../../../../platform/functions';
import type { FeedCommentLikedUserId, FeedPostCommentId, FeedPostId, FeedPostLikedUserId, UserId } from '../../../domain/common/ids';
import type { FeedCommentLikedUser, FeedPost, FeedPostComment, FeedPostLikedUser, SearchFeedQuery } from '../../../domain/feed/feed_post';
import { TimelineHashtag } from '../../../domain/feed/feed_post';
import { FeedPostCommentRepository, FeedPostLikedUserRepository, FeedPostRepository, TimelineHashtagRepository } from '../../../domain/feed/feed_repositories';
import { FirestorePath } from '../common/document_paths';
import { getCollectionWhereCacheFirst, getDocumentCacheFirst } from '../common/read_helpers';
import { timestampFromDate } from '../common/precise_time';
import { isMap, type Json } from '../user/document_fields';
import {
  FeedPostAssembler, FeedPostCommentAssembler, FeedPostCommentLikedUserAssembler, FeedPostLikedUserAssembler, TimelineHashtagAssembler,
} from './feed_assemblers';

/** Where a post or comment that cannot be read is reported; the rest of its page stands. */
export type FeedDecodeReporter = (error: unknown, what: string) => void;

/**
 * Records the error as non-fatal and does not wait for the recording. Without a crash reporter the
 * error is dropped silently.
 */
export function feedDecodeReporter(crashReporter: CrashReporter | undefined): FeedDecodeReporter {
  return (error, what) => void crashReporter?.recordError(error, { fatal: false, reason: `unreadable ${what}` });
}

/**
 * Keeps the order of the readable items. With three items of which the second is broken, the
 * result holds the first and third, and one report is made. An error thrown by the reporter itself
 * is not caught and ends the whole decode.
 */
function decodeEachOf<T>(items: readonly unknown[], decode: (item: Json) => T, report: FeedDecodeReporter, what: string): T[] {
  const out: T[] = [];
  for (const item of items) {
    try {
      // Thrown inside the try so that a wrong shape takes the same route to the reporter as a
      // failed decode.
      if (!isMap(item)) throw new TypeError(`${what} is not a map`);
      out.push(decode(item));
    } catch (error) {
      report(error, what);
    }
  }
  return out;
}

/** The search payload: page and size at both levels. */
export function feedSearchPayload(query: SearchFeedQuery, collegeId: string, searchingUserId: string): FeedSearchRequest {
  // An absent category or user is sent as an explicit null, so both keys are present in each
  // request.
  return {
    page: query.page,
    pageSize: query.pageSize,
    query: {
      collegeId, searchingUserId, keyword: query.keyword, onlyFollowings: query.onlyFollowings, categoryId: query.categoryId ?? null,
      page: query.page, pageSize: query.pageSize, type: query.type, userId: query.userId?.id ?? null,
    },
  };
}

/** Decodes the answer's "posts"; a hit that cannot be read is left out and reported. */
export function decodeFeedSearchAnswer(data: unknown, report: FeedDecodeReporter): FeedPost[] {
  // A malformed answer throws instead of giving an empty list, which a caller reading page by page
  // would take for the end of the timeline.
  if (!isMap(data) || !Array.isArray(data.posts)) throw new TypeError('the feed search answer holds no "posts" list');
  // Because unreadable hits are left out, the result can be shorter than the page the server sent.
  return decodeEachOf(data.posts, (hit) => FeedPostAssembler.decode(hit), report, 'feed post');
}

/**
 * Holds what the post repository needs for one signed-in user at one school; a change of either
 * needs a new instance. Without a reporter, unreadable posts are skipped without a trace.
 */
export class FirestoreFeedPostDatastore {
  constructor(
    readonly db: DocumentDatabase,
    readonly collegeId: string,
    /** The signed-in user, who searches. */
    readonly meId: string,
    readonly functions: CallableFunctions,
    readonly report: FeedDecodeReporter = () => undefined,
  ) {}
}

export class FirestoreFeedPostRepository extends FeedPostRepository {
  constructor(private readonly store: FirestoreFeedPostDatastore) {
    super();
  }

  /**
   * Finds the post in three reads: the reference by post id, then the post, then its author. The
   * reference is needed because a post is stored under its author, whom the post id alone does not
   * tell. A missing reference or post gives undefined, while a missing author still gives the
   * post, decoded without user data.
   */
  async getPost(postId: FeedPostId): Promise<FeedPost | undefined> {
    const { db, collegeId } = this.store;
    const references = await getCollectionWhereCacheFirst(db, FirestorePath.collegeFeedPostReferencesPath(collegeId), 'postId', { isEqualTo: postId.id });
    const reference = references.docs[0]?.data();
    // The creator's id is needed for the author's path and for the fallback post path, so a
    // reference without it is treated as no post.
    if (!reference || typeof reference.createdBy !== 'string') return undefined;
    // The stored path wins; a reference lacking one gets the path that addPost would have built
    // from the same ids.
    const path = typeof reference.postReference === 'string' ? reference.postReference : FirestorePath.feedPostPath(collegeId, reference.createdBy, postId.id);
    const post = await getDocumentCacheFirst(db, path);
    const data = post.data();
    if (!post.exists || !data) return undefined;
    const author = await getDocumentCacheFirst(db, FirestorePath.userPath(collegeId, reference.createdBy), { syncWithServer: false });
    const user = author.data();
    // The name and icon come from the author's current user document, and the id from that
    // document's key.
    return FeedPostAssembler.decode(data, user ? { id: author.id, name: user.name, iconImage: user.iconImage } : undefined);
  }

  async search(query: SearchFeedQuery): Promise<FeedPost[]> {
    const { functions, collegeId, meId, report } = this.store;
    // The searching user is always the store's own user, whatever user the query filters by.
    const answer = await functions.call(feedSearchFunction, feedSearchPayload(query, collegeId, meId));
    return decodeFeedSearchAnswer(answer.data, report);
  }

  /**
   * The caller supplies the hashtags; they are not taken from the post's text here. They are
   * stored on the reference, not added to the post document.
   */
  async addPost(hashtags: readonly string[], post: FeedPost, authorId: UserId): Promise<void> {
    const { db, collegeId } = this.store;
    const path = FirestorePath.feedPostPath(collegeId, authorId.id, post.id.id);
    // The times that order the timeline are the server's; the device shows its own estimate meanwhile.
    const document = { ...FeedPostAssembler.encode(post), createdAt: FieldValue.serverTimestamp(), updatedAt: FieldValue.serverTimestamp() };
    // The post goes first: its reference is checked against the stored post (its text's hashtags).
    const written = db.doc(path).set(document);
    // The first write is started but not awaited, so the reference is issued right behind it
    // instead of waiting for its completion. A tag such as "#Tokyo" is stored as "#tokyo".
    const referenced = db.collection(FirestorePath.collegeFeedPostReferencesPath(collegeId)).add({
      postId: post.id.id, createdAt: FieldValue.serverTimestamp(), createdBy: authorId.id, postReference: path,
      categoryId: post.categoryId?.id ?? null, lowerCaseHashtags: hashtags.map((h) => h.toLowerCase()),
    });
    // Waits for both writes; a failure of either one rejects the call, even if the other has been
    // stored.
    await Promise.all([written, referenced]);
  }

  /**
   * Leaves the removal to the backend; no document is deleted from here.
   */
  async deletePost(postId: FeedPostId, authorId: UserId): Promise<void> {
    const request: FeedDeletePostRequest = { collegeId: this.store.collegeId, userId: authorId.id, postId: postId.id };
    await this.store.functions.call(feedDeletePostFunction, request);
  }
}

export class FirestoreFeedPostCommentRepository extends FeedPostCommentRepository {
  constructor(private readonly db: DocumentDatabase, private readonly collegeId: string, private readonly report: FeedDecodeReporter = () => undefined) {
    super();
  }

  /**
   * Returns up to twenty comments, oldest first, created strictly after the given time. Pass the
   * creation time of the last comment shown to get the next page; without one, reading starts
   * after the epoch. A skipped unreadable comment shortens the page, so fewer than twenty does not
   * prove that the end is reached.
   */
  async getComments(after: Date | undefined, postId: FeedPostId, authorId: UserId): Promise<FeedPostComment[]> {
    const snapshot = await this.db.collection(FirestorePath.feedPostCommentsPath(this.collegeId, authorId.id, postId.id))
      .orderBy('createdAt', 'asc').startAfter(after ? timestampFromDate(after) : Timestamp.fromMillis(0)).limit(20).get();
    return decodeEachOf(snapshot.docs.map((d) => d.data()), (c) => FeedPostCommentAssembler.decode(c), this.report, 'feed comment');
  }

  async addComment(comment: FeedPostComment, postId: FeedPostId, authorId: UserId): Promise<void> {
    // The comment's own id is the document key, and the server's time replaces the encoded one
    // because getComments orders and pages by it.
    await this.db.doc(FirestorePath.feedPostCommentPath(this.collegeId, authorId.id, postId.id, comment.id.id))
      .set({ ...FeedPostCommentAssembler.encode(comment), createdAt: FieldValue.serverTimestamp() });
  }

  async deleteComment(commentId: FeedPostCommentId, postId: FeedPostId, authorId: UserId): Promise<void> {
    // Only marks the comment; the document stays, and the query in getComments has no condition on
    // this flag.
    await this.db.doc(FirestorePath.feedPostCommentPath(this.collegeId, authorId.id, postId.id, commentId.id)).update({ isDeleted: true });
  }
}

/**
 * A like is a document keyed by the liker's id, under the post or under one of its comments. One
 * user therefore has at most one like on each, and adding it again overwrites the same document.
 */
export class FirestoreFeedPostLikedUserRepository extends FeedPostLikedUserRepository {
  /**
   * The user's id is a function, asked at each read, so a repository that outlives a change of
   * user follows it.
   */
  constructor(private readonly db: DocumentDatabase, private readonly collegeId: string, private readonly meId: () => string) {
    super();
  }

  /**
   * Reading, adding and deleting share this path; a different key in any of them would leave likes
   * that cannot be found or removed.
   */
  private likePath(postId: FeedPostId, authorId: UserId, liker: string) {
    return FirestorePath.feedPostLikedUserPath(this.collegeId, authorId.id, postId.id, liker);
  }

  private commentLikePath(commentId: FeedPostCommentId, postId: FeedPostId, authorId: UserId, liker: string) {
    return FirestorePath.feedPostCommentLikedUserPath(this.collegeId, authorId.id, postId.id, commentId.id, liker);
  }

  async getMyLikedUser(postId: FeedPostId, authorId: UserId): Promise<FeedPostLikedUser | undefined> {
    const data = (await getDocumentCacheFirst(this.db, this.likePath(postId, authorId, this.meId()))).data();
    return data ? FeedPostLikedUserAssembler.decode(data) : undefined;
  }

  /**
   * Loads the whole collection without a limit, and one record that fails to decode fails the
   * list.
   */
  async getLikedUsers(postId: FeedPostId, authorId: UserId): Promise<FeedPostLikedUser[]> {
    const snapshot = await this.db.collection(FirestorePath.feedPostLikedUsersPath(this.collegeId, authorId.id, postId.id)).get();
    return snapshot.docs.map((d) => FeedPostLikedUserAssembler.decode(d.data()));
  }

  async addLikedUser(likedUser: FeedPostLikedUser, postId: FeedPostId, authorId: UserId): Promise<void> {
    // The key comes from the like itself, so getMyLikedUser finds it only when that id is the
    // current user's.
    await this.db.doc(this.likePath(postId, authorId, likedUser.id.id)).set(FeedPostLikedUserAssembler.encode(likedUser));
  }

  async deleteLikedUser(likedUserId: FeedPostLikedUserId, postId: FeedPostId, authorId: UserId): Promise<void> {
    await this.db.doc(this.likePath(postId, authorId, likedUserId.id)).delete();
  }

  async getMyCommentLikedUser(commentId: FeedPostCommentId, postId: FeedPostId, authorId: UserId): Promise<FeedCommentLikedUser | undefined> {
    const data = (await getDocumentCacheFirst(this.db, this.commentLikePath(commentId, postId, authorId, this.meId()))).data();
    return data ? FeedPostCommentLikedUserAssembler.decode(data) : undefined;
  }

  async addCommentLikedUser(commentId: FeedPostCommentId, likedUser: FeedCommentLikedUser, postId: FeedPostId, authorId: UserId): Promise<void> {
    await this.db.doc(this.commentLikePath(commentId, postId, authorId, likedUser.id.id)).set(FeedPostCommentLikedUserAssembler.encode(likedUser));
  }

  async deleteCommentLikedUser(commentId: FeedPostCommentId, likedUserId: FeedCommentLikedUserId, postId: FeedPostId, authorId: UserId): Promise<void> {
    await this.db.doc(this.commentLikePath(commentId, postId, authorId, likedUserId.id)).delete();
  }
}

export class FirestoreTimelineHashtagRepository extends TimelineHashtagRepository {
  constructor(private readonly db: DocumentDatabase, private readonly collegeId: string) {
    super();
  }

  private get path() {
    return `${FirestorePath.collegePath(this.collegeId)}/timeline-hashtags`;
  }

  /** Ranges over the lower-cased names, so "#Tokyo" is found for "#to". */
  async search(prefix: string): Promise<TimelineHashtag[]> {
    const lower = prefix.toLowerCase();
    const snapshot = await this.db.collection(this.path).orderBy('lowerCaseName').startAt(lower).endAt(`${lower}\uf8ff`).get();
    return snapshot.docs.map((d) => TimelineHashtagAssembler.decode(d.data()));
  }

  /**
   * Adds the hashtag only if none with the same lower-case name is stored. The first spelling
   * therefore stays, and creating the tag again changes nothing.
   */
  async create(hashtag: TimelineHashtag): Promise<void> {
    const encoded = TimelineHashtagAssembler.encode(hashtag);
    const existing = await this.db.collection(this.path).where('lowerCaseName', '==', encoded.lowerCaseName).limit(1).get();
    if (existing.empty) await this.db.collection(this.path).add(encoded);
  }
}
