import { FieldValue, type DocumentReference, type WriteBatch } from '../../../platform/document_database';
import { FunctionsError, requireAuth, type BackendServices, type CallableHandler, type HandlerFactory } from '../registry';
import { createDefaultProfile, createDefaultProfileName } from './create_profile';
import { searchUsers, userSearchName } from './user_search';

export const userWithdrawName = 'v1-user-withdraw';

function isIdSegment(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !value.includes('/');
}

/**
 * Ends the relations of a withdrawn user from both sides: his records and the other users' records
 * of him, with the counts those records feed.
 */
async function unfollowAll(services: BackendServices, batch: WriteBatch, school: string, uid: string): Promise<void> {
  const sides = [
    { own: 'followings', theirs: 'followers', count: 'numberOfFollowers' },
    { own: 'followers', theirs: 'followings', count: 'numberOfFollowings' },
  ] as const;
  for (const side of sides) {
    const records = await services.db.collection(`${school}/users/${uid}/${side.own}`).get();
    for (const record of records.docs) {
      const other = record.id;
      batch.delete(record.ref);
      const mirror = services.db.doc(`${school}/users/${other}/${side.theirs}/${uid}`);
      if (!(await mirror.get()).exists) continue;
      batch.delete(mirror);
      const otherUser = services.db.doc(`${school}/users/${other}`);
      if ((await otherUser.get()).exists) batch.update(otherUser, { [side.count]: FieldValue.increment(-1) });
    }
  }
}

/**
 * Deletes the caller's own user document with his status documents (privacy and notification
 * settings, private fields) and follow records, in one batch, then his authentication account.
 * The caller comes from the authentication context; a request naming another user is refused.
 */
export function withdrawUser(services: BackendServices): CallableHandler {
  return async (data, context) => {
    const { uid } = requireAuth(context);
    const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
    if (d.userId !== undefined && d.userId !== uid) throw new FunctionsError('permission-denied', 'A user may withdraw only his own account.');
    const collegeId = d.collegeId;
    if (!isIdSegment(collegeId)) throw new FunctionsError('invalid-argument', '"collegeId" must be a school id');
    let ref: DocumentReference = services.db.doc(`v/1/colleges/${collegeId}/users/${uid}`);
    if (!(await ref.get()).exists) {
      // The caller's document may lie under another school than the one the device remembers.
      const found = await services.db.collectionGroup('users').where('id', '==', uid).limit(1).get();
      const doc = found.docs[0];
      if (doc && doc.id === uid && doc.ref.path.startsWith('v/1/colleges/')) ref = doc.ref;
    }
    const school = ref.path.slice(0, ref.path.indexOf('/users/'));
    const batch = services.db.batch();
    const statuses = await services.db.collection(`${ref.path}/user-status`).get();
    for (const status of statuses.docs) batch.delete(status.ref);
    await unfollowAll(services, batch, school, uid);
    batch.delete(ref);
    await batch.commit();
    const account = await services.auth.getUser(uid);
    if (account) await services.auth.deleteUser(uid);
    return { success: true };
  };
}

export const userHandlers: HandlerFactory = (services) => ({
  [userWithdrawName]: withdrawUser(services),
  [createDefaultProfileName]: createDefaultProfile(services),
  [userSearchName]: searchUsers(services),
});
