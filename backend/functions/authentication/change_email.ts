import { FunctionsError, requireAuth, type BackendServices, type CallableHandler } from '../registry';
import { checkSelf, dataOf, emailPattern, requireIdSegment } from './common';

export const changeEmailName = 'v1-authentication-change_email';

/** How long a sign-in counts as recent enough to change a verified address. */
export const RECENT_SIGN_IN_MS = 5 * 60 * 1000;

/**
 * Changes the caller's address and answers a custom token to sign in again with. The new address
 * is unverified until its mail's link is followed. An address already verified may be changed only
 * right after a sign-in, so that a token taken from a device cannot move the account elsewhere.
 */
export function changeEmail(services: BackendServices): CallableHandler {
  return async (raw, context) => {
    const caller = requireAuth(context);
    const { uid } = caller;
    const data = dataOf(raw);
    checkSelf(data, uid);
    const collegeId = requireIdSegment(data, 'collegeId');
    const typed = data.newEmail;
    if (typeof typed !== 'string' || typed.length > 254 || !emailPattern.test(typed.trim())) throw new FunctionsError('invalid-argument', '"newEmail" must be an e-mail address');
    const newEmail = typed.trim().toLowerCase();

    const account = await services.auth.getUser(uid);
    if (!account) throw new FunctionsError('permission-denied', 'The account does not exist');
    if (account.isAnonymous || !account.email) throw new FunctionsError('failed-precondition', 'The account has no address to change');
    if (account.emailVerified) {
      const authTime = caller.token.auth_time;
      const signedInAt = typeof authTime === 'number' ? authTime * 1000 : undefined;
      if (signedInAt === undefined || services.now().getTime() - signedInAt > RECENT_SIGN_IN_MS) {
        throw new FunctionsError('unauthenticated', 'A verified address may be changed only right after signing in again');
      }
    }
    const userPath = `v/1/colleges/${collegeId}/users/${uid}`;
    const user = await services.db.doc(userPath).get();
    if (!user.exists) throw new FunctionsError('permission-denied', 'The caller is not a user of this school');

    if (newEmail !== account.email) {
      const owner = await services.auth.getUserByEmail(newEmail);
      if (owner && owner.uid !== uid) throw new FunctionsError('already-exists', 'The address is used by another account');
      try {
        await services.auth.updateUser(uid, { email: newEmail, emailVerified: false });
      } catch (error) {
        // Taken between the look and the change.
        if ((error as { code?: string }).code === 'email-already-in-use' || (error as { code?: string }).code === 'auth/email-already-exists') {
          throw new FunctionsError('already-exists', 'The address is used by another account');
        }
        throw error;
      }
      // The documents that named the old address follow it.
      const batch = services.db.batch();
      if (user.data()?.email === account.email) batch.update(services.db.doc(userPath), { email: newEmail });
      const privateProfile = services.db.doc(`${userPath}/user-status/private-profile`);
      if ((await privateProfile.get()).exists) batch.update(privateProfile, { email: newEmail });
      await batch.commit();
    }
    return services.auth.createCustomToken(uid);
  };
}
