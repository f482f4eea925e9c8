/*
 * Gives operators the list of submitted student cards and records their decision. A card waits
 * while its status document holds status 1; approval moves it to 2 and rejection to 3, and both
 * first pass through the same check that it is still waiting. Approval also marks the user as a
 * student and may claim the typed number in the school's register, which the automatic card check
 * reads later.
 */
import { Timestamp } from '../../../platform/document_database';
import { FunctionsError, type BackendServices } from '../registry';
import { isIdSegment } from './common';
import { studentAuthenticationPath, studentNumberPath } from './student_auth';

/** A card waiting for the operators. */
export interface PendingStudentCard {
  /**
   * The school and user ids together identify the card and are what approve and reject take. The
   * text fields below are empty when the stored value is missing or not a text.
   */
  readonly collegeId: string;
  readonly userId: string;
  readonly userName: string;
  readonly userInputId: string;
  readonly frontUrl: string;
  readonly backUrl: string;
}

/**
 * Captures the school id and the user id from a status document's full path; it must match the
 * layout built by studentAuthenticationPath.
 */
const pathPattern = /^v\/1\/colleges\/([^/]+)\/users\/([^/]+)\/user-status\/student-authentication$/;

function urlOf(value: unknown): string {
  return typeof value === 'object' && value !== null && typeof (value as { url?: unknown }).url === 'string' ? (value as { url: string }).url : '';
}

/**
 * The operators' review of submitted cards. These run with administrative access and are not
 * callable by clients: only the operator tools (the development page here) reach them.
 */
export class StudentCardReview {
  constructor(private readonly services: BackendServices) {}

  async pending(): Promise<PendingStudentCard[]> {
    // A collection group query covers the user-status collections of all schools at once.
    const found = await this.services.db.collectionGroup('user-status').where('status', '==', 1).get();
    const cards: PendingStudentCard[] = [];
    for (const doc of found.docs) {
      const match = pathPattern.exec(doc.ref.path);
      // Another document in a user-status collection may also have status 1; only those named
      // student-authentication are cards.
      if (!match) continue;
      const [, collegeId, userId] = match as unknown as [string, string, string];
      const data = doc.data();
      // The name is kept on the user document, so each card costs one more read.
      const user = (await this.services.db.doc(`v/1/colleges/${collegeId}/users/${userId}`).get()).data();
      cards.push({
        collegeId, userId, userName: typeof user?.name === 'string' ? user.name : '',
        userInputId: typeof data.userInputId === 'string' ? data.userInputId : '',
        frontUrl: urlOf(data.cardFrontPhoto), backUrl: urlOf(data.cardBackPhoto),
      });
    }
    return cards;
  }

  /** Status 2 and the user's flag; a typed number joins the register for this user. */
  async approve(collegeId: string, userId: string): Promise<void> {
    const status = await this.pendingStatus(collegeId, userId);
    const batch = this.services.db.batch();
    batch.set(status.ref, { status: 2, rejectReason: '' }, { merge: true });
    batch.update(this.services.db.doc(`v/1/colleges/${collegeId}/users/${userId}`), { isStudentAuthenticated: true });
    const typed = status.userInputId;
    // A card whose number was missing or unusable is still approved, only without a register
    // entry. Otherwise merging creates the entry if the number was not registered.
    if (isIdSegment(typed)) batch.set(this.services.db.doc(studentNumberPath(collegeId, typed)), { approvedUserId: userId, approvedAt: Timestamp.fromDate(this.services.now()) }, { merge: true });
    await batch.commit();
  }

  /** Status 3 with the reason; the user may submit again. */
  async reject(collegeId: string, userId: string, reason: string): Promise<void> {
    const status = await this.pendingStatus(collegeId, userId);
    // Only the status document changes; the user's flag keeps its value.
    await status.ref.set({ status: 3, rejectReason: reason }, { merge: true });
  }

  /**
   * Guards both decisions: ids must be single path segments, and a missing document fails the
   * status test just like a decided card. The typed number is returned as unknown, so approve has
   * to check it before using it in a path.
   */
  private async pendingStatus(collegeId: string, userId: string) {
    if (!isIdSegment(collegeId) || !isIdSegment(userId)) throw new FunctionsError('invalid-argument', 'ids required');
    const ref = this.services.db.doc(studentAuthenticationPath(collegeId, userId));
    const data = (await ref.get()).data();
    if (data?.status !== 1) throw new FunctionsError('failed-precondition', 'The card is not waiting for review');
    return { ref, userInputId: data.userInputId as unknown };
  }
}
