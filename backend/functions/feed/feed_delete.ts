/*
 * Removes a post in an order that lets a call that broke off be repeated. Identity and membership
 * are checked first; then the post, its references and its comments are read, because they give
 * the image paths and the documents to delete. What lies deepest goes first and the post's own
 * document last. No transaction spans the steps, so a failure leaves the remainder for the next
 * call.
 */
import type { DocumentDatabase } from '../../../platform/document_database';
import { FunctionsError, requireAuth, type BackendServices, type CallableHandler } from '../registry';
import { isIdSegment, isMap } from '../lecture/lecture_documents';
import { commentPicturePaths, deleteObject, postPicturePaths } from '../stored_objects';

/**
 * Reaches only the documents directly in the collection: Firestore keeps what lies beneath a
 * deleted document, so nested collections need a call of their own.
 */
async function deleteCollection(db: DocumentDatabase, path: string): Promise<void> {
  const snapshot = await db.collection(path).get();
  await Promise.all(snapshot.docs.map((d) => d.ref.delete()));
}

/**
 * Deletes one of the caller's own posts with everything under it: its references, likes,
 * comments with their likes and images, and the post's images.
 */
export function deleteFeedPost({ db, storage }: BackendServices): CallableHandler {
  return async (data, context) => {
    const { uid } = requireAuth(context);
    if (!isMap(data) || !isIdSegment(data.collegeId) || !isIdSegment(data.userId) || !isIdSegment(data.postId)) {
      throw new FunctionsError('invalid-argument', 'The request needs "collegeId", "userId" and "postId".');
    }
    if (data.userId !== uid) throw new FunctionsError('permission-denied', 'Only the author deletes a post.');
    const school = `v/1/colleges/${data.collegeId}`;
    if (!(await db.doc(`${school}/users/${uid}`).get()).exists) throw new FunctionsError('permission-denied', 'The caller is not a student of this school.');
    const postPath = `${school}/users/${uid}/feed-posts/${data.postId}`;
    const post = await db.doc(postPath).get();
    const references = await db.collection(`${school}/feed-post-references`).where('postId', '==', data.postId).get();
    // The query matches on the post id alone, so references created by other users are dropped
    // here.
    const ownReferences = references.docs.filter((r) => r.data().createdBy === uid);
    // A post already gone does not end the call while own references remain, so those still get
    // cleared.
    if (!post.exists && ownReferences.length === 0) throw new FunctionsError('not-found', 'There is no such post.');

    const comments = await db.collection(`${postPath}/post-comments`).get();
    await Promise.all(comments.docs.map(async (comment) => {
      await deleteCollection(db, `${comment.ref.path}/post-comment-liked-users`);
      await Promise.all(commentPicturePaths(comment).map((path) => deleteObject(storage, path)));
    }));
    await Promise.all(postPicturePaths(post.data()?.content, uid).map((path) => deleteObject(storage, path)));
    await deleteCollection(db, `${postPath}/post-liked-users`);
    await Promise.all(comments.docs.map((c) => c.ref.delete()));
    await Promise.all(ownReferences.map((r) => r.ref.delete()));
    await db.doc(postPath).delete();
    return { ok: true };
  };
}
