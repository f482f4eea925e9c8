import { FunctionsError, requireAuth, type BackendServices, type CallableHandler } from '../registry';
import { isIdSegment, isMap, toWire, type Json } from './lecture_documents';

export const lectureFollowingsName = 'v1-lecture-followings_with_lecture';

/** Keys of a user document that never leave the server in another user's answer. */
const privateUserKeys = ['fcmTokens', 'email', 'requestingUserIds', 'invitationCode'];

/** The users the caller follows who have the lecture in one of their timetables. */
export function followingsWithLecture(services: BackendServices): CallableHandler {
  return async (data, context) => {
    const { uid } = requireAuth(context);
    if (!isMap(data) || !isIdSegment(data.collegeId) || !isIdSegment(data.lectureId)) {
      throw new FunctionsError('invalid-argument', 'The request needs "collegeId" and "lectureId".');
    }
    if (data.userId !== undefined && data.userId !== uid) throw new FunctionsError('permission-denied', 'Only the caller\'s own followings can be asked for.');
    const school = `v/1/colleges/${data.collegeId}`;
    const followings = await services.db.collection(`${school}/users/${uid}/followings`).get();
    const users: Json[] = [];
    for (const following of followings.docs) {
      const friend = following.id;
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
