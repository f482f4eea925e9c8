import type { DocumentTrigger } from '../../../platform/functions';
import type { BackendServices } from '../registry';

export const sharedFileLikesPattern = 'v/1/colleges/{collegeId}/shared-files/{fileId}/shared-file-likes/{userId}';

/**
 * A shared file's like count is the number of its like records, recounted at each like and unlike:
 * a delivery that comes again sets the same figure, and a file already deleted is left alone.
 */
export function sharedFileLikeCountTrigger({ db }: Pick<BackendServices, 'db'>): DocumentTrigger {
  return {
    name: 'shared-file-likes',
    pattern: sharedFileLikesPattern,
    on: ['created', 'deleted'],
    handler: async (event) => {
      const file = `v/1/colleges/${event.params.collegeId}/shared-files/${event.params.fileId}`;
      const target = await db.doc(file).get({ source: 'server' });
      if (!target.exists) return;
      const { count } = await db.collection(`${file}/shared-file-likes`).count().get();
      if (target.get('numberOfLikes') !== count) await db.doc(file).update({ numberOfLikes: count });
    },
  };
}
