import {
  TEXT_MAX, hashtagsOf, isInt, isMap, isRequestTime, isStoredPicture, isString, isTimestampLike, isUser, memberOf, onlyKeys, privacyAllows, sameValue, userPath,
} from './conditions';
import type { CollectionRules, Condition, RuleContext } from './rule_engine';

// The school timeline: a post is read by the students its author's "feedPost" privacy admits and
// by the author. A student writes his own posts, references, comments and likes in his own school,
// with zero counters (the backend keeps them) and the server's time; pictures are stored objects of
// the post or comment, in its author's folder; deletion of a post is the backend's.

const C = 'v/1/colleges/{collegeId}';
const POST = `${C}/users/{userId}/feed-posts/{postId}`;

const postVisible: Condition = (ctx) => isUser(ctx, ctx.params.userId) || privacyAllows(ctx, ctx.params.collegeId, ctx.params.userId, 'feedPost');

/** The liker names himself, the post exists and he may see it. */
const validLike: Condition = (ctx) => {
  const d = ctx.incoming;
  const { collegeId, userId, postId, likerId } = ctx.params;
  return isUser(ctx, likerId) && postVisible(ctx) && memberOf(ctx, collegeId)
    && ctx.exists(`${userPath(collegeId!, userId!)}/feed-posts/${postId}`)
    && onlyKeys(d, ['id', 'createdAt']) && d!.id === likerId && isTimestampLike(d!.createdAt);
};

const postExists: Condition = (ctx) => ctx.exists(`${userPath(ctx.params.collegeId!, ctx.params.userId!)}/feed-posts/${ctx.params.postId}`);
const optionalText = (v: unknown, max: number) => v === undefined || v === null || (isString(v) && v.length <= max);

/** The composer takes at most 200 characters; a comment has no limit of its own. */
const POST_TEXT_MAX = 200;
const HASHTAGS_MAX = 100;

/** Text and at most `maxImages` pictures, each an object of `folder` whose name passes `name`. */
function validContent(ctx: RuleContext, v: unknown, textMax: number, maxImages: number, folder: string, name?: (ref: string) => boolean): boolean {
  if (!isMap(v) || !onlyKeys(v, ['text', 'images']) || !optionalText(v.text, textMax)) return false;
  const images = v.images ?? [];
  return Array.isArray(images) && images.length <= maxImages && images.every((i) => isStoredPicture(ctx, i, folder, name));
}

/** A post's pictures are named by the post's id and their place among the picked images. */
const postPictureName = (postId: string) => (ref: string) => ['_0', '_1', '_2', '_3'].some((i) => ref === `${postId}${i}`);

const postKeys = ['content', 'id', 'type', 'createdAt', 'createdBy', 'updatedAt', 'numberOfLikes', 'numberOfComments', 'option', 'categoryId'];

/** The author writes his own post in his own school, with zero counters, at the server's time. */
const validPost: Condition = (ctx) => {
  const d = ctx.incoming;
  const { collegeId, userId, postId } = ctx.params;
  return isUser(ctx, userId) && memberOf(ctx, collegeId) && onlyKeys(d, postKeys)
    && d!.id === postId && d!.createdBy === userId && d!.numberOfLikes === 0 && d!.numberOfComments === 0
    // Pictures lie in the author's own folder, where no one else stores any.
    && validContent(ctx, d!.content, POST_TEXT_MAX, 4, `feed-posts/${userId}`, postPictureName(postId!)) && isInt(d!.type) && d!.type >= 0 && d!.type <= 2
    && isRequestTime(ctx, d!.createdAt) && isRequestTime(ctx, d!.updatedAt)
    && optionalText(d!.categoryId, 100) && (d!.option === undefined || d!.option === null || (isMap(d!.option) && onlyKeys(d!.option, ['lectureId']) && optionalText(d!.option.lectureId, 200)));
};

/**
 * A reference names the caller and points at his own stored post of this school (written before
 * it), with the post's category and only hashtags its text holds, at the server's time.
 */
const validReference: Condition = (ctx) => {
  const d = ctx.incoming;
  const uid = ctx.auth?.uid;
  const { collegeId } = ctx.params;
  if (!memberOf(ctx, collegeId) || !onlyKeys(d, ['postId', 'createdAt', 'createdBy', 'postReference', 'categoryId', 'lowerCaseHashtags'])) return false;
  if (d!.createdBy !== uid || !isString(d!.postId) || d!.postId.includes('/') || d!.postReference !== `${userPath(collegeId!, uid!)}/feed-posts/${d!.postId}`) return false;
  const post = ctx.get(d!.postReference);
  const tags = hashtagsOf(isMap(post?.content) ? post.content.text : undefined);
  return post !== undefined && isRequestTime(ctx, d!.createdAt) && optionalText(d!.categoryId, 100) && sameValue(d!.categoryId ?? null, post.categoryId ?? null)
    && Array.isArray(d!.lowerCaseHashtags) && d!.lowerCaseHashtags.length <= HASHTAGS_MAX && d!.lowerCaseHashtags.every((h) => isString(h) && tags.has(h));
};

const COMMENT = `${POST}/post-comments/{commentId}`;

/** A comment by the caller on a post he may see, with no likes, not deleted, at the server's time. */
const validComment: Condition = (ctx) => {
  const d = ctx.incoming;
  const { collegeId, commentId } = ctx.params;
  return memberOf(ctx, collegeId) && postVisible(ctx) && postExists(ctx)
    && onlyKeys(d, ['content', 'id', 'createdAt', 'createdBy', 'replyTo', 'numberOfLikes', 'isDeleted'])
    && isUser(ctx, d!.createdBy as string) && d!.id === commentId && d!.numberOfLikes === 0 && d!.isDeleted === false
    && validContent(ctx, d!.content, TEXT_MAX, 1, `feed-post-comments/${d!.createdBy as string}`) && isRequestTime(ctx, d!.createdAt) && optionalText(d!.replyTo, 100);
};

/** Only the author marks his comment deleted; nothing else of it changes. */
const deletesOwnComment: Condition = (ctx) => {
  const before = ctx.resource;
  const after = ctx.incoming;
  if (!before || !after || !isUser(ctx, before.createdBy as string) || after.isDeleted !== true) return false;
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].every((k) => k === 'isDeleted' || sameValue(before[k], after[k]));
};

const validCommentLike: Condition = (ctx) => {
  const d = ctx.incoming;
  const { collegeId, userId, postId, commentId, likerId } = ctx.params;
  return isUser(ctx, likerId) && memberOf(ctx, collegeId) && postVisible(ctx)
    && ctx.exists(`${userPath(collegeId!, userId!)}/feed-posts/${postId}/post-comments/${commentId}`)
    && onlyKeys(d, ['id', 'createdAt']) && d!.id === likerId && isTimestampLike(d!.createdAt);
};

export const feedRuleEntries: readonly CollectionRules[] = [
  { match: POST, read: postVisible, create: validPost },
  { match: COMMENT, read: postVisible, create: validComment, update: deletesOwnComment },
  {
    match: `${COMMENT}/post-comment-liked-users/{likerId}`,
    read: postVisible,
    create: validCommentLike,
    update: validCommentLike,
    delete: (ctx) => isUser(ctx, ctx.params.likerId) && memberOf(ctx, ctx.params.collegeId),
  },
  {
    match: `${POST}/post-liked-users/{likerId}`,
    read: postVisible,
    create: validLike,
    update: validLike,
    delete: (ctx) => isUser(ctx, ctx.params.likerId) && memberOf(ctx, ctx.params.collegeId),
  },
  {
    // A reference holds no text or image: its own post keeps its rule. Listing it (the lookup by
    // post id) is for the school's students; a single read follows the author's privacy.
    match: `${C}/feed-post-references/{referenceId}`,
    read: (ctx) => {
      const author = ctx.resource?.createdBy;
      return typeof author === 'string' && (isUser(ctx, author) || privacyAllows(ctx, ctx.params.collegeId, author, 'feedPost'));
    },
    list: (ctx) => memberOf(ctx, ctx.params.collegeId),
    create: validReference,
  },
  {
    // Created once by a student of the school, never changed.
    match: `${C}/timeline-hashtags/{hashtagId}`,
    read: (ctx) => memberOf(ctx, ctx.params.collegeId),
    create: (ctx) => memberOf(ctx, ctx.params.collegeId) && onlyKeys(ctx.incoming, ['name', 'lowerCaseName'])
      && optionalText(ctx.incoming!.name, 200) && isString(ctx.incoming!.name) && isString(ctx.incoming!.lowerCaseName) && ctx.incoming!.lowerCaseName.length <= 200,
  },
];
