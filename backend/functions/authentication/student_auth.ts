/*
 * Lets a student prove membership of a school, either by a link mailed to a school address or by a
 * student number found in the school's register. Both ways end by setting isStudentAuthenticated
 * on the user document under that school. The mail way spans two calls joined by a stored record:
 * sending writes it under a random token, and confirming reads it, checks it and marks it used.
 * The card way reads a number that must already be stored in the user's status document. A
 * separate lookup, usable before sign-in, tells whether a school's user has an address.
 */
import { Timestamp } from '../../../platform/document_database';
import { FunctionsError, requireAuth, type BackendServices, type CallableHandler } from '../registry';
import { checkSelf, dataOf, emailPattern, isIdSegment, isSchoolAddress, requireIdSegment, type Data } from './common';

export const sendStudentAuthEmailName = 'v1-authentication-send_student_auth_email';
export const confirmStudentAuthEmailName = 'v1-authentication-confirm_student_auth_email';
export const authStudentCardName = 'v1-authentication-auth_student_card';
export const collegeEmailAccountExistsName = 'v1-authentication-college_email_account_exists';

/** Backend-only: the single-use links of the student-authentication mail. */
export const studentAuthLinksPath = 'v/1/student-auth-email-links';
/** The link's address; the query "token" names the record. */
export const studentAuthLinkBase = 'https://solvane.embedded.invalid/student-auth';
/**
 * 86,400,000 milliseconds, added to the sending time to get expiresAt.
 */
const linkLifetimeMs = 24 * 60 * 60 * 1000;

/**
 * The path builders insert their arguments unchanged, so ids must be checked as single segments
 * first; a slash would address a different document.
 */
const collegePath = (collegeId: string) => `v/1/colleges/${collegeId}`;
const userPath = (collegeId: string, uid: string) => `${collegePath(collegeId)}/users/${uid}`;
/**
 * Shared with the operators' review, so the automatic check and the review work on the same status
 * document.
 */
export const studentAuthenticationPath = (collegeId: string, uid: string) => `${userPath(collegeId, uid)}/user-status/student-authentication`;
/** Backend-only: the school's register of student numbers. */
export const studentNumberPath = (collegeId: string, number: string) => `${collegePath(collegeId)}/student-numbers/${number}`;

/**
 * Returns the stored domains unchecked as unknown, leaving their shape to isSchoolAddress. A
 * missing school is an invalid argument here, while the similar helper in student_email.ts answers
 * 'not-found'.
 */
async function schoolDomains(services: BackendServices, collegeId: string): Promise<unknown> {
  const school = await services.db.doc(collegePath(collegeId)).get();
  if (!school.exists) throw new FunctionsError('invalid-argument', 'No such school');
  return school.data()?.emailDomains;
}

/** The caller's own school: his user document must lie under it. */
async function requireOwnSchool(services: BackendServices, collegeId: string, uid: string): Promise<void> {
  if (!(await services.db.doc(userPath(collegeId, uid)).get()).exists) {
    throw new FunctionsError('permission-denied', 'The caller is not a user of this school');
  }
}

/**
 * Returns the address in lower case, and callers use that form for the domain check, the stored
 * record, the mail and the account lookup. The key only selects the field and names it in the
 * error.
 */
function requireSchoolAddress(data: Data, key: string): string {
  const email = data[key];
  if (typeof email !== 'string' || !emailPattern.test(email)) throw new FunctionsError('invalid-argument', `"${key}" must be an address`);
  return email.toLowerCase();
}

function newToken(): string {
  // 24 random bytes become 48 hexadecimal characters. The padding keeps two digits per byte, so 5
  // gives "05". The result has no slash and can serve as a document id and a query value without
  // escaping.
  return Array.from(crypto.getRandomValues(new Uint8Array(24)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Sends a single-use, expiring link to the caller's school address. */
export function sendStudentAuthEmail(services: BackendServices): CallableHandler {
  return async (raw, context) => {
    const { uid } = requireAuth(context);
    const data = dataOf(raw);
    checkSelf(data, uid);
    const collegeId = requireIdSegment(data, 'collegeId');
    const email = requireSchoolAddress(data, 'collegeEmail');
    // A missing or null code is stored as an empty text; any other value must be a text of at most
    // 64 characters.
    const invitationCode = data.invitationCode === undefined || data.invitationCode === null ? '' : data.invitationCode;
    if (typeof invitationCode !== 'string' || invitationCode.length > 64) throw new FunctionsError('invalid-argument', '"invitationCode" must be a text');
    // Read before the membership check, so an unknown school answers 'invalid-argument' and a
    // known school the caller does not belong to answers 'permission-denied'.
    const domains = await schoolDomains(services, collegeId);
    await requireOwnSchool(services, collegeId, uid);
    if (!isSchoolAddress(email, domains)) throw new FunctionsError('invalid-argument', 'The address does not belong to the school');
    if (!services.mailer) throw new FunctionsError('failed-precondition', 'No mail service');
    const token = newToken();
    const now = services.now();
    // The record is stored before the mail is sent, so the link can be resolved as soon as it
    // arrives. If sending fails, the call fails but the record stays, and a new attempt creates
    // another token.
    await services.db.doc(`${studentAuthLinksPath}/${token}`).set({
      uid, collegeId, email, invitationCode, used: false,
      createdAt: Timestamp.fromDate(now), expiresAt: Timestamp.fromMillis(now.getTime() + linkLifetimeMs),
    });
    const link = `${services.studentAuthLinkBase ?? studentAuthLinkBase}?token=${token}`;
    await services.mailer.send({ to: email, subject: '【Solvane】学生認証のご案内', body: `下のリンクをタップすると学生認証が完了します。\n${link}`, link });
    return { success: true };
  };
}

/** Following the mail's link: the first use within its lifetime marks the student; any other changes nothing. */
export function confirmStudentAuthEmail(services: BackendServices): CallableHandler {
  // No sign-in is required, so the link also works in a browser without a session. The user and
  // school come from the stored record, not from the request.
  return async (raw) => {
    const token = dataOf(raw).token;
    if (!isIdSegment(token)) throw new FunctionsError('invalid-argument', '"token" must be an id');
    const ref = services.db.doc(`${studentAuthLinksPath}/${token}`);
    const record = (await ref.get()).data();
    if (!record) return { success: false, reason: 'unknown' };
    if (record.used === true) return { success: false, reason: 'used' };
    // A record without a proper timestamp counts as expiring at time 0 and is therefore refused as
    // expired.
    const expiresAt = record.expiresAt instanceof Timestamp ? record.expiresAt.toMillis() : 0;
    // The end is exclusive: a link sent at 10:00 works until just before 10:00 the next day.
    if (expiresAt <= services.now().getTime()) return { success: false, reason: 'expired' };
    const user = services.db.doc(userPath(String(record.collegeId), String(record.uid)));
    // Checked before the batch, so a user document that no longer exists gives 'unknown' and
    // leaves the link unmarked.
    if (!(await user.get()).exists) return { success: false, reason: 'unknown' };
    // Marking the link used and marking the student belong in one batch; split apart, a failure
    // between them could spend the link without setting the flag.
    const batch = services.db.batch();
    batch.update(ref, { used: true });
    batch.update(user, { isStudentAuthenticated: true });
    await batch.commit();
    return { success: true };
  };
}

/** Checks the caller's typed student number against the school's register. */
export function authStudentCard(services: BackendServices): CallableHandler {
  return async (raw, context) => {
    const { uid } = requireAuth(context);
    const data = dataOf(raw);
    checkSelf(data, uid);
    const college = dataOf(data.college);
    const collegeId = requireIdSegment(college, 'id');
    await requireOwnSchool(services, collegeId, uid);
    const statusRef = services.db.doc(studentAuthenticationPath(collegeId, uid));
    // The number comes from the caller's status document, so it must be saved there before this
    // call.
    const typed = (await statusRef.get()).data()?.userInputId;
    if (!isIdSegment(typed)) return { success: false, errorCode: 'id-not-visible' };
    const numberRef = services.db.doc(studentNumberPath(collegeId, typed));
    const entry = await numberRef.get();
    // Same code as for an unusable input. The status document is not touched, so a submitted card
    // can still go to the operators.
    if (!entry.exists) return { success: false, errorCode: 'id-not-visible' };
    const approvedUserId = entry.data()?.approvedUserId;
    // A number already approved for the caller passes, so repeating a successful call succeeds
    // again.
    if (typeof approvedUserId === 'string' && approvedUserId !== '' && approvedUserId !== uid) return { success: false, errorCode: 'id-already-in-use' };
    // The register entry, the status and the user's flag change together. Merging keeps the other
    // fields of the first two, such as the typed number and the photos.
    const batch = services.db.batch();
    batch.set(numberRef, { approvedUserId: uid, approvedAt: Timestamp.fromDate(services.now()) }, { merge: true });
    batch.set(statusRef, { status: 2 }, { merge: true });
    batch.update(services.db.doc(userPath(collegeId, uid)), { isStudentAuthenticated: true });
    await batch.commit();
    return { success: true };
  };
}

/** Before sign-in: whether an account of this one school uses the address; nothing else is told. */
export function collegeEmailAccountExists(services: BackendServices): CallableHandler {
  return async (raw) => {
    const data = dataOf(raw);
    const collegeId = requireIdSegment(data, 'collegeId');
    const email = requireSchoolAddress(data, 'email');
    // The address must fit the school before accounts are searched, so addresses of other domains
    // get an error rather than a yes or no.
    if (!isSchoolAddress(email, await schoolDomains(services, collegeId))) throw new FunctionsError('invalid-argument', 'The address does not belong to the school');
    const account = await services.auth.getUserByEmail(email);
    if (!account) return { exists: false };
    // An account without a user document under this school answers false, the same as no account.
    return { exists: (await services.db.doc(userPath(collegeId, account.uid)).get()).exists };
  };
}
