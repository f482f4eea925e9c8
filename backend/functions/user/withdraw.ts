import { FunctionsError, requireAuth, type BackendServices, type CallableHandler, type HandlerFactory } from '../registry';

export const userWithdrawName = 'v1-user-withdraw';

function isIdSegment(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !value.includes('/');
}

/**
 * Deletes the caller's own user document and authentication account. The caller comes from the
 * authentication context; a request naming another user is refused.
 */
export function withdrawUser(services: BackendServices): CallableHandler {
  return async (data, context) => {
    const { uid } = requireAuth(context);
    const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
    if (d.userId !== undefined && d.userId !== uid) throw new FunctionsError('permission-denied', 'A user may withdraw only his own account.');
    const collegeId = d.collegeId;
    if (!isIdSegment(collegeId)) throw new FunctionsError('invalid-argument', '"collegeId" must be a school id');
    let ref = services.db.doc(`v/1/colleges/${collegeId}/users/${uid}`);
    if (!(await ref.get()).exists) {
      // The caller's document may lie under another school than the one the device remembers.
      const found = await services.db.collectionGroup('users').where('id', '==', uid).limit(1).get();
      const doc = found.docs[0];
      if (doc && doc.id === uid && doc.ref.path.startsWith('v/1/colleges/')) ref = doc.ref;
    }
    await ref.delete();
    const account = await services.auth.getUser(uid);
    if (account) await services.auth.deleteUser(uid);
    return { success: true };
  };
}

export const userHandlers: HandlerFactory = (services) => ({
  [userWithdrawName]: withdrawUser(services),
});
