/*
 * Recounts the likes or comments under a post, or the likes under a comment, when one such record
 * is created or deleted. The three triggers share one routine and differ in the document they
 * update, the field they set and the collection they count, with paths rebuilt from the event's
 * parameters. Storing a comment's like count updates a document the comment pattern matches, but
 * an update is neither a creation nor a deletion, so it sets off no further recount.
 */
import type { DocumentTrigger, DocumentTriggerEvent } from '../../../platform/functions';
import type { BackendServices } from '../registry';

const POST = 'v/1/colleges/{collegeId}/users/{userId}/feed-posts/{postId}';
const COMMENT = `${POST}/post-comments/{commentId}`;

/**
 * The feed's stored counters are the server's: each change recounts the records, so a delivery
 * that comes again sets the same figure. Soft-deleted comments stay counted; a post or comment
 * already gone is left alone.
 */
export function feedCountTriggers({ db }: Pick<BackendServices, 'db'>): DocumentTrigger[] {
  const recount = async (documentPath: string, field: string, collectionPath: string) => {
    // Read from the server because the comparison below decides whether to write: a stale copy
    // could hide a needed update.
    const target = await db.doc(documentPath).get({ source: 'server' });
    if (!target.exists) return;
    const { count } = await db.collection(collectionPath).count().get();
    // An unset field differs from 0, so removing the last like still stores a 0 there.
    if (target.get(field) !== count) await db.doc(documentPath).update({ [field]: count });
  };
  const postOf = (event: DocumentTriggerEvent) => {
    const { collegeId, userId, postId } = event.params;
    return `v/1/colleges/${collegeId}/users/${userId}/feed-posts/${postId}`;
  };
  return [
    {
      name: 'feed-post-likes',
      pattern: `${POST}/post-liked-users/{likerId}`,
      on: ['created', 'deleted'],
      handler: (event) => recount(postOf(event), 'numberOfLikes', `${postOf(event)}/post-liked-users`),
    },
    {
      name: 'feed-post-comments',
      pattern: COMMENT,
      on: ['created', 'deleted'],
      handler: (event) => recount(postOf(event), 'numberOfComments', `${postOf(event)}/post-comments`),
    },
    {
      name: 'feed-comment-likes',
      pattern: `${COMMENT}/post-comment-liked-users/{likerId}`,
      on: ['created', 'deleted'],
      handler: (event) => {
        const comment = `${postOf(event)}/post-comments/${event.params.commentId}`;
        return recount(comment, 'numberOfLikes', `${comment}/post-comment-liked-users`);
      },
    },
  ];
}
