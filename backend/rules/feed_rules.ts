import { isTimestampLike, isUser, memberOf, onlyKeys, privacyAllows, userPath } from './conditions';
import type { CollectionRules, Condition } from './rule_engine';

// The school timeline: a post is read by the students its author's "feedPost" privacy admits and
// by the author; posts, references and hashtags are written by the feed's writing road (the
// backend keeps the counters), except likes, which each student sets and removes for himself.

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

export const feedRuleEntries: readonly CollectionRules[] = [
  { match: POST, read: postVisible },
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
  },
  { match: `${C}/timeline-hashtags/{hashtagId}`, read: (ctx) => memberOf(ctx, ctx.params.collegeId) },
];
