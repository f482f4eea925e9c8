/*
 * Carries out the timeline's write actions, each as one class with an execute method over an
 * injected repository. Creating a post is the only action with logic of its own: it extracts the
 * hashtags from the text, then starts the hashtag creations and the post write together. The other
 * actions forward their arguments and return the repository's promise, so a rejection reaches the
 * caller unchanged.
 */
import type { FeedPostCommentId, FeedPostId, FeedPostLikedUserId, UserId } from '../common/ids';
import { TimelineHashtag, type FeedPost, type FeedPostComment, type FeedPostLikedUser } from './feed_post';
import type { FeedPostCommentRepository, FeedPostLikedUserRepository, FeedPostRepository, TimelineHashtagRepository } from './feed_repositories';

export class CreateFeedPostUseCase {
  constructor(private readonly posts: FeedPostRepository, private readonly hashtags: TimelineHashtagRepository) {}

  /** The post with its reference, and each of its hashtags when new; all at once. */
  async execute(post: FeedPost, authorId: UserId): Promise<void> {
    // A post without text is scanned as an empty string and yields no hashtags, so only the post
    // is written. The text "#Abc #abc #x" yields all three entries.
    const found = TimelineHashtag.allIn(post.content.text ?? '');
    // One creation per lower-cased name, in its first typed form: run together, two would race.
    const firstForms = new Map<string, string>();
    // The lower-cased name is the key and the first typed form the value. From "#Abc #abc #x" the
    // map keeps "#Abc" and "#x", so two creations run while addPost still receives all three
    // names.
    for (const name of found) if (!firstForms.has(name.toLowerCase())) firstForms.set(name.toLowerCase(), name);
    // Promise.all rejects on the first failure but does not stop the other calls, so a rejection
    // does not tell whether the post was stored.
    await Promise.all([
      ...[...firstForms.values()].map((name) => this.hashtags.create(new TimelineHashtag(name))),
      this.posts.addPost(found, post, authorId),
    ]);
  }
}

export class DeleteFeedPostUseCase {
  constructor(private readonly posts: FeedPostRepository) {}
  execute(postId: FeedPostId, authorId: UserId): Promise<void> {
    return this.posts.deletePost(postId, authorId);
  }
}

export class CreateFeedPostCommentUseCase {
  constructor(private readonly comments: FeedPostCommentRepository) {}
  execute(comment: FeedPostComment, postId: FeedPostId, authorId: UserId): Promise<void> {
    return this.comments.addComment(comment, postId, authorId);
  }
}

export class DeleteFeedPostCommentUseCase {
  constructor(private readonly comments: FeedPostCommentRepository) {}
  execute(commentId: FeedPostCommentId, postId: FeedPostId, authorId: UserId): Promise<void> {
    return this.comments.deleteComment(commentId, postId, authorId);
  }
}

export class CreateFeedPostLikeUseCase {
  constructor(private readonly likes: FeedPostLikedUserRepository) {}
  execute(likedUser: FeedPostLikedUser, postId: FeedPostId, authorId: UserId): Promise<void> {
    return this.likes.addLikedUser(likedUser, postId, authorId);
  }
}

export class DeleteFeedPostLikeUseCase {
  constructor(private readonly likes: FeedPostLikedUserRepository) {}
  execute(likedUserId: FeedPostLikedUserId, postId: FeedPostId, authorId: UserId): Promise<void> {
    return this.likes.deleteLikedUser(likedUserId, postId, authorId);
  }
}
