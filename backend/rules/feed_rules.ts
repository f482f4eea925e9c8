import { isMap, isString, isTimestampLike, isUser, memberOf, onlyKeys, privacyAllows, sameValue, userPath } from './conditions';
import type { CollectionRules, Condition } from './rule_engine';

// The school timeline: a post is read by the students its author's "feedPost" privacy admits and
// by the author. A student writes his own posts, references, comments and likes in his own school,
// with zero counters (the backend keeps them); deletion of a post is the backend's.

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

/** Text and at most `maxImages` pictures, each a reference and its address. */
function validContent(v: unknown, maxImages: number): boolean {
  if (!isMap(v) || !onlyKeys(v, ['text', 'images']) || !optionalText(v.text, 10000)) return false;
  const images = v.images ?? [];
  return Array.isArray(images) && images.length <= maxImages
    && images.every((i) => isMap(i) && onlyKeys(i, ['url', 'ref']) && isString(i.url) && isString(i.ref) && i.url.length <= 10000 && i.ref.length <= 10000);
}

const postKeys = ['content', 'id', 'type', 'createdAt', 'createdBy', 'updatedAt', 'numberOfLikes', 'numberOfComments', 'option', 'categoryId'];

/** The author writes his own post in his own school, with zero counters. */
const validPost: Condition = (ctx) => {
  const d = ctx.incoming;
  const { collegeId, userId, postId } = ctx.params;
  return isUser(ctx, userId) && memberOf(ctx, collegeId) && onlyKeys(d, postKeys)
    && d!.id === postId && d!.createdBy === userId && d!.numberOfLikes === 0 && d!.numberOfComments === 0
    && validContent(d!.content, 4) && Number.isInteger(d!.type) && isTimestampLike(d!.createdAt)
    && optionalText(d!.categoryId, 100) && (d!.option === undefined || d!.option === null || (isMap(d!.option) && onlyKeys(d!.option, ['lectureId']) && optionalText(d!.option.lectureId, 100)));
};

/** A reference names the caller and points at his own post of this school. */
const validReference: Condition = (ctx) => {
  const d = ctx.incoming;
  const uid = ctx.auth?.uid;
  const { collegeId } = ctx.params;
  return memberOf(ctx, collegeId) && onlyKeys(d, ['postId', 'createdAt', 'createdBy', 'postReference', 'categoryId', 'lowerCaseHashtags'])
    && d!.createdBy === uid && isString(d!.postId) && d!.postReference === `${userPath(collegeId!, uid!)}/feed-posts/${d!.postId}`
    && isTimestampLike(d!.createdAt) && optionalText(d!.categoryId, 100)
    && Array.isArray(d!.lowerCaseHashtags) && d!.lowerCaseHashtags.length <= 100 && d!.lowerCaseHashtags.every((h) => isString(h) && h.length <= 200);
};

const COMMENT = `${POST}/post-comments/{commentId}`;

/** A comment by the caller on a post he may see, with no likes and not deleted. */
const validComment: Condition = (ctx) => {
  const d = ctx.incoming;
  const { collegeId, commentId } = ctx.params;
  return memberOf(ctx, collegeId) && postVisible(ctx) && postExists(ctx)
    && onlyKeys(d, ['content', 'id', 'createdAt', 'createdBy', 'replyTo', 'numberOfLikes', 'isDeleted'])
    && isUser(ctx, d!.createdBy as string) && d!.id === commentId && d!.numberOfLikes === 0 && d!.isDeleted === false
    && validContent(d!.content, 1) && isTimestampLike(d!.createdAt) && optionalText(d!.replyTo, 100);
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
