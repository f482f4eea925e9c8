/*
 * Declares the storage contracts for timeline posts, their comments, the likes on both, and
 * hashtags. The use cases receive these abstract classes through their constructors and so depend
 * on no particular backend. Apart from the search, the post, comment and like methods take a post
 * id or a whole post, and nearly all of them an author id too.
 */
import type { FeedPostCommentId, FeedPostId, FeedPostLikedUserId, FeedCommentLikedUserId, UserId } from '../common/ids';
import type { FeedCommentLikedUser, FeedPost, FeedPostComment, FeedPostLikedUser, SearchFeedQuery, TimelineHashtag } from './feed_post';

export abstract class FeedPostRepository {
  abstract getPost(postId: FeedPostId): Promise<FeedPost | undefined>;
  /** The backend's page for the query, in its order. */
  abstract search(query: SearchFeedQuery): Promise<FeedPost[]>;
  /**
   * The hashtags come as a separate argument and are not read from the post here.
   * CreateFeedPostUseCase passes them as typed with repeats kept, so "#A #a" arrives as two
   * entries.
   */
  abstract addPost(hashtags: readonly string[], post: FeedPost, authorId: UserId): Promise<void>;
  abstract deletePost(postId: FeedPostId, authorId: UserId): Promise<void>;
}

export abstract class FeedPostCommentRepository {
  /**
   * `after` may be undefined but is not optional, so a caller without a lower bound must pass
   * undefined explicitly.
   */
  abstract getComments(after: Date | undefined, postId: FeedPostId, authorId: UserId): Promise<FeedPostComment[]>;
  abstract addComment(comment: FeedPostComment, postId: FeedPostId, authorId: UserId): Promise<void>;
  abstract deleteComment(commentId: FeedPostCommentId, postId: FeedPostId, authorId: UserId): Promise<void>;
}

export abstract class FeedPostLikedUserRepository {
  abstract getMyLikedUser(postId: FeedPostId, authorId: UserId): Promise<FeedPostLikedUser | undefined>;
  abstract getLikedUsers(postId: FeedPostId, authorId: UserId): Promise<FeedPostLikedUser[]>;
  abstract addLikedUser(likedUser: FeedPostLikedUser, postId: FeedPostId, authorId: UserId): Promise<void>;
  /**
   * Deletion goes by the id of the like record itself, in addition to the post id and the author
   * id.
   */
  abstract deleteLikedUser(likedUserId: FeedPostLikedUserId, postId: FeedPostId, authorId: UserId): Promise<void>;
  abstract getMyCommentLikedUser(commentId: FeedPostCommentId, postId: FeedPostId, authorId: UserId): Promise<FeedCommentLikedUser | undefined>;
  /**
   * The comment id comes first here, whereas addLikedUser starts with the like record.
   */
  abstract addCommentLikedUser(commentId: FeedPostCommentId, likedUser: FeedCommentLikedUser, postId: FeedPostId, authorId: UserId): Promise<void>;
  abstract deleteCommentLikedUser(commentId: FeedPostCommentId, likedUserId: FeedCommentLikedUserId, postId: FeedPostId, authorId: UserId): Promise<void>;
}

export abstract class TimelineHashtagRepository {
  /** Hashtags whose lower-cased name starts with the prefix. */
  abstract search(prefix: string): Promise<TimelineHashtag[]>;
  /** Adds the hashtag unless one of the same lower-cased name exists. */
  abstract create(hashtag: TimelineHashtag): Promise<void>;
}
