import type { DocumentDatabase } from '../../../platform/document_database';
import type { DocumentTrigger, DocumentTriggerEvent } from '../../../platform/functions';
import type { BackendServices } from '../registry';

const usersOf = (collegeId: string) => `v/1/colleges/${collegeId}/users`;

/** Moves a stored count by `delta`, never below 0; a user whose document is gone is left alone. */
async function shift(db: DocumentDatabase, path: string, field: string, delta: number): Promise<void> {
  const snapshot = await db.doc(path).get({ source: 'server' });
  if (!snapshot.exists) return;
  const current = snapshot.get(field);
  const value = typeof current === 'number' && Number.isFinite(current) ? current : 0;
  await db.doc(path).update({ [field]: Math.max(0, value + delta) });
}

/**
 * The follow counts of the user documents are the server's: a new "followings" record adds one
 * to the follower's followings and the followed user's followers, a deleted one takes one away.
 * A record written again is an update and changes nothing. Deliveries of one trigger run one at a
 * time, so the read-then-write cannot interleave with another.
 */
export function followCountTriggers(services: Pick<BackendServices, 'db'>): DocumentTrigger[] {
  const run = async (event: DocumentTriggerEvent) => {
    const { collegeId, userId, followedId } = event.params;
    if (!collegeId || !userId || !followedId) return;
    const delta = event.kind === 'created' ? 1 : -1;
    await shift(services.db, `${usersOf(collegeId)}/${userId}`, 'numberOfFollowings', delta);
    await shift(services.db, `${usersOf(collegeId)}/${followedId}`, 'numberOfFollowers', delta);
  };
  return [{ name: 'follow-counts', pattern: 'v/1/colleges/{collegeId}/users/{userId}/followings/{followedId}', on: ['created', 'deleted'], handler: run }];
}
