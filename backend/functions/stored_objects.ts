import { StorageError, type ObjectStorage } from '../../platform/storage';
import { isIdSegment, isMap } from './lecture/lecture_documents';

/** An object that is already gone is no failure: a deletion may be asked again. */
export async function deleteObject(storage: ObjectStorage, path: string): Promise<void> {
  try {
    await storage.delete(path);
  } catch (error) {
    if (!(error instanceof StorageError && error.code === 'object-not-found')) throw error;
  }
}

/**
 * Where a post's pictures lie: in its author's folder, or, stored before there was one, in the
 * shared folder under the same names.
 */
export const postPicturePaths = (content: unknown, author: string): string[] =>
  imageRefs(content).flatMap((ref) => [`feed-posts/${author}/${ref}`, `feed-posts/${ref}`]);

/** A comment's picture (named by the comment): in its author's folder, or the shared one of before. */
export function commentPicturePaths(comment: { id: string; data(): Record<string, unknown> }): string[] {
  const d = comment.data();
  if (imageRefs(d.content).length === 0) return [];
  const author = d.createdBy;
  return [...(isIdSegment(author) ? [`feed-post-comments/${author}/${comment.id}`] : []), `feed-post-comments/${comment.id}`];
}

/** The stored names of a post's or a comment's pictures. */
export const imageRefs = (content: unknown): string[] =>
  isMap(content) && Array.isArray(content.images)
    ? content.images.flatMap((i) => (isMap(i) && typeof i.ref === 'string' && isIdSegment(i.ref) ? [i.ref] : []))
    : [];
