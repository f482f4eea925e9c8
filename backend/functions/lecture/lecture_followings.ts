import { FunctionsError, requireAuth, type BackendServices, type CallableHandler } from '../registry';
import { isIdSegment, isMap, toWire, type Json } from './lecture_documents';

export const lectureFollowingsName = 'v1-lecture-followings_with_lecture';

/** Keys of a user document that never leave the server in another user's answer. */
const privateUserKeys = ['fcmTokens', 'email', 'requestingUserIds', 'invitationCode', 'birthDay'];

const ONLY_ME = 0;
const FOLLOWINGS = 1;
/** What a missing "lectureStudentList" setting stands for: public. */
const DEFAULT_OPTION = 2;

/**
 * Whether the friend lets the caller see him among the lecture's students, as the lecture's member
 * list does: never for "only me", for "followings" only when the friend follows the caller.
 */
async function listsCaller(services: BackendServices, school: string, friend: string, caller: string): Promise<boolean> {
  const settings = await services.db.doc(`${school}/users/${friend}/user-status/privacy-settings`).get();
  const stored = settings.data()?.lectureStudentList;
  const option = stored === undefined || stored === null ? DEFAULT_OPTION : stored;
  if (option === ONLY_ME) return false;
  if (option === FOLLOWINGS) return (await services.db.doc(`${school}/users/${friend}/followings/${caller}`).get()).exists;
  return option === DEFAULT_OPTION;
}

/**
 * The users the caller follows who have the lecture in one of their timetables and whose privacy
 * lets the caller see it; only within the caller's own school.
 */
export function followingsWithLecture(services: BackendServices): CallableHandler {
  return async (data, context) => {
    const { uid } = requireAuth(context);
    if (!isMap(data) || !isIdSegment(data.collegeId) || !isIdSegment(data.lectureId)) {
      throw new FunctionsError('invalid-argument', 'The request needs "collegeId" and "lectureId".');
    }
    if (data.userId !== undefined && data.userId !== uid) throw new FunctionsError('permission-denied', 'Only the caller\'s own followings can be asked for.');
    const school = `v/1/colleges/${data.collegeId}`;
    if (!(await services.db.doc(`${school}/users/${uid}`).get()).exists) throw new FunctionsError('permission-denied', 'The caller is not a student of this school.');
    const followings = await services.db.collection(`${school}/users/${uid}/followings`).get();
    const users: Json[] = [];
    for (const following of followings.docs) {
      const friend = following.id;
      if (friend === uid || !(await listsCaller(services, school, friend, uid))) continue;
      const timetables = await services.db.collection(`${school}/users/${friend}/timetables`).get();
      let holds = false;
      for (const timetable of timetables.docs) {
        const registered = await services.db.doc(`${timetable.ref.path}/registered-lectures/${data.lectureId}`).get();
        if (registered.exists && registered.data()?.type !== 2) {
          holds = true;
          break;
        }
      }
      if (!holds) continue;
      const user = await services.db.doc(`${school}/users/${friend}`).get();
      const userData = user.data();
      if (!userData) continue;
      for (const key of privateUserKeys) delete userData[key];
      users.push(toWire(userData) as Json);
    }
    return { users };
  };
}
