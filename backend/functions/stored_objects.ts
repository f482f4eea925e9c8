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

/** The stored names of a post's or a comment's pictures. */
export const imageRefs = (content: unknown): string[] =>
  isMap(content) && Array.isArray(content.images)
    ? content.images.flatMap((i) => (isMap(i) && typeof i.ref === 'string' && isIdSegment(i.ref) ? [i.ref] : []))
    : [];
