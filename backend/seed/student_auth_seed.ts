import type { DocumentDatabase } from '../../platform/document_database';
import { STUDENT_NUMBERS } from './demo_schools';

/**
 * The student-authentication data of the demo university: the register of student numbers, a
 * classmate's card waiting for review and 陽菜's rejected one.
 */
export async function seedStudentAuthentication(db: DocumentDatabase, uni: string, ids: { pendingUserId?: string; approvedUserId?: string; rejectedUserId?: string }): Promise<void> {
  const batch = db.batch();
  batch.set(db.doc(`${uni}/student-numbers/${STUDENT_NUMBERS.approved}`), ids.approvedUserId ? { approvedUserId: ids.approvedUserId } : {});
  batch.set(db.doc(`${uni}/student-numbers/${STUDENT_NUMBERS.free}`), {});
  const card = { cardFrontPhoto: null, cardBackPhoto: null };
  if (ids.pendingUserId) batch.set(db.doc(`${uni}/users/${ids.pendingUserId}/user-status/student-authentication`), { ...card, status: 1, rejectReason: '', userInputId: '' });
  if (ids.rejectedUserId) batch.set(db.doc(`${uni}/users/${ids.rejectedUserId}/user-status/student-authentication`), { ...card, status: 3, rejectReason: '写真が不鮮明です', userInputId: '' });
  await batch.commit();
}
