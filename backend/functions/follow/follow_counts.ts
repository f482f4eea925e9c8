import { FieldValue, type DocumentDatabase } from '../../../platform/document_database';
import type { DocumentTrigger, DocumentTriggerEvent } from '../../../platform/functions';
import type { BackendServices } from '../registry';

const usersOf = (collegeId: string) => `v/1/colleges/${collegeId}/users`;

/**
 * Moves a stored count by `delta` in one atomic step, so deliveries that run side by side (as on a
 * functions host) never lose one. A step down that leaves the count below 0 takes itself back, so
 * a deletion that was never counted cannot make it negative. A user whose document is gone is left
 * alone.
 */
export async function shiftCount(db: DocumentDatabase, path: string, field: string, delta: number): Promise<void> {
  const ref = db.doc(path);
  if (!(await ref.get({ source: 'server' })).exists) return;
  await ref.update({ [field]: FieldValue.increment(delta) });
  if (delta >= 0) return;
  const after = (await ref.get({ source: 'server' })).get(field);
  if (typeof after === 'number' && after < 0) await ref.update({ [field]: FieldValue.increment(-delta) });
}

/**
 * The follow counts of the user documents are the server's: a new "followings" record adds one
 * to the follower's followings and the followed user's followers, a deleted one takes one away.
 * A record written again is an update and changes nothing.
 */
export function followCountTriggers(services: Pick<BackendServices, 'db'>): DocumentTrigger[] {
  const run = async (event: DocumentTriggerEvent) => {
    const { collegeId, userId, followedId } = event.params;
    if (!collegeId || !userId || !followedId) return;
    const delta = event.kind === 'created' ? 1 : -1;
    await shiftCount(services.db, `${usersOf(collegeId)}/${userId}`, 'numberOfFollowings', delta);
    await shiftCount(services.db, `${usersOf(collegeId)}/${followedId}`, 'numberOfFollowers', delta);
  };
  return [{ name: 'follow-counts', pattern: 'v/1/colleges/{collegeId}/users/{userId}/followings/{followedId}', on: ['created', 'deleted'], handler: run }];
}
