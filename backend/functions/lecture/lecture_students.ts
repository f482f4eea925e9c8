import type { DocumentDatabase } from '../../../platform/document_database';
import type { DocumentTrigger, DocumentTriggerEvent } from '../../../platform/functions';
import { shiftCount } from '../follow/follow_counts';

/** The school's lecture document for a registered lecture: by id, else by its old id in "lectureId". */
async function lecturePathOf(db: DocumentDatabase, collegeId: string, lectureId: string): Promise<string | undefined> {
  const lectures = `v/1/colleges/${collegeId}/lectures`;
  if ((await db.doc(`${lectures}/${lectureId}`).get({ source: 'server' })).exists) return `${lectures}/${lectureId}`;
  const found = await db.collection(lectures).where('lectureId', '==', lectureId).limit(1).get({ source: 'server' });
  return found.docs[0]?.ref.path;
}

/**
 * A lecture's "numberOfStudents" is the server's count: each registration of it in a timetable adds
 * one and each removal (the student's, a deleted timetable's, a withdrawal's) takes one away, never
 * below 0. The app's lecture rows move their shown count the same way, so the search and the lecture
 * page agree. A registration written again is an update and changes nothing.
 */
export function lectureStudentsTrigger(db: DocumentDatabase): DocumentTrigger {
  return {
    name: 'lecture-students',
    pattern: 'v/1/colleges/{collegeId}/users/{userId}/timetables/{timetableId}/registered-lectures/{lectureId}',
    on: ['created', 'deleted'],
    handler: async (event: DocumentTriggerEvent) => {
      const { collegeId, lectureId } = event.params;
      if (!collegeId || !lectureId) return;
      const path = await lecturePathOf(db, collegeId, lectureId);
      if (!path) return;
      await shiftCount(db, path, 'numberOfStudents', event.kind === 'created' ? 1 : -1);
    },
  };
}
