/*
 * Authenticates students by the address of their sign-in account instead of a mailed link. One
 * callable tells in advance whether an address fits the caller's school and is free; the other
 * sets the student flag once the account's own address is verified. Both check the address against
 * the domains stored on the school document.
 */
import { FunctionsError, requireAuth, type BackendServices, type CallableHandler } from '../registry';
import { checkSelf, dataOf, emailPattern, findUserCollegeId, isSchoolAddress, requireIdSegment } from './common';

export const isEmailValidName = 'v1-authentication-is_email_valid';
export const authenticateStudentFromClientName = 'v1-authentication-authenticate_student_from_client';

/**
 * Throws when the school document is missing, so even the yes-or-no check below can end in a
 * 'not-found' error.
 */
async function schoolEmailDomains(services: BackendServices, collegeId: string): Promise<unknown> {
  const school = await services.db.doc(`v/1/colleges/${collegeId}`).get();
  if (!school.exists) throw new FunctionsError('not-found', 'No such school');
  return school.data()?.emailDomains;
}

/**
 * Whether the caller may authenticate with this school address: it belongs to his school and no
 * other account uses it.
 */
export function isEmailValid(services: BackendServices): CallableHandler {
  return async (raw, context) => {
    const { uid } = requireAuth(context);
    const email = dataOf(raw).email;
    // A malformed address, a caller without a school and a foreign domain all answer false rather
    // than an error.
    if (typeof email !== 'string' || !emailPattern.test(email)) return false;
    const collegeId = await findUserCollegeId(services, uid);
    if (!collegeId) return false;
    if (!isSchoolAddress(email, await schoolEmailDomains(services, collegeId))) return false;
    const owner = await services.auth.getUserByEmail(email.toLowerCase());
    // The caller's own current address counts as free.
    return !owner || owner.uid === uid;
  };
}

/** Marks the caller as a student when his own verified address belongs to the school. */
export function authenticateStudentFromClient(services: BackendServices): CallableHandler {
  return async (raw, context) => {
    const { uid } = requireAuth(context);
    const data = dataOf(raw);
    checkSelf(data, uid);
    const collegeId = requireIdSegment(data, 'collegeId');
    // The address is read from the auth account, so one sent in the request has no effect.
    const account = await services.auth.getUser(uid);
    if (!account?.email || !account.emailVerified) throw new FunctionsError('failed-precondition', 'The address is not verified');
    if (!isSchoolAddress(account.email, await schoolEmailDomains(services, collegeId))) {
      throw new FunctionsError('permission-denied', 'The address does not belong to the school');
    }
    const user = services.db.doc(`v/1/colleges/${collegeId}/users/${uid}`);
    // Being signed in with a school address is not enough: the caller must already have a user
    // document under this school, and none is created here.
    if (!(await user.get()).exists) throw new FunctionsError('not-found', 'No user document in this school');
    await user.update({ isStudentAuthenticated: true });
    return { success: true };
  };
}
