// One group room of three members with their joined rooms, shared by the fan-out crash fixture
// and its test.
import { Timestamp, type DocumentData, type DocumentDatabase } from '../../../platform/document_database';

const school = 'v/1/colleges/c1';
export const crashRoom = `${school}/talk-rooms/g1`;
/**
 * The first, 'ua', owns the room and writes the messages.
 */
export const crashMembers = ['ua', 'ub', 'uc'] as const;
/**
 * Each member has an own copy of the room's entry, under the room's id.
 */
export const joinedRoomOf = (uid: string) => `${school}/users/${uid}/joined-rooms/g1`;
export const notificationsOf = (uid: string) => `${school}/users/${uid}/user-notifications`;
const icon = { url: '', ref: '' };
/**
 * A year before the first message that fan_out_crash posts, so those messages are all later than
 * `readAt` and `updatedAt` here.
 */
const start = Timestamp.fromMillis(Date.UTC(2025, 0, 1));

export async function seedCrashRoom(db: DocumentDatabase): Promise<void> {
  // A room that is already there is left as it is, so a second start on the same folder does not
  // reset it.
  if ((await db.doc(crashRoom).get()).exists) return;
  // One commit for the room and three documents per member, 1 + 3 × 3 = 10 writes, so the room's
  // existence, tested above, vouches for the rest.
  const batch = db.batch();
  batch.set(db.doc(crashRoom), { id: 'g1', roomType: 1, iconImage: icon, name: 'ゼミ', latestMessage: null, ownerUid: 'ua', lectureId: null, updatedAt: start, createdAt: start });
  for (const uid of crashMembers) {
    batch.set(db.doc(`${school}/users/${uid}`), { id: uid, name: uid, iconImage: icon });
    batch.set(db.doc(`${crashRoom}/talk-room-members/${uid}`), { userId: uid, name: uid, iconImage: icon, isMuted: false });
    batch.set(db.doc(joinedRoomOf(uid)), {
      talkRoomId: 'g1', roomType: 1, iconImage: icon, name: 'ゼミ', latestMessage: null, updatedAt: start, createdAt: start,
      deletedAt: null, readAt: start, isOwner: uid === 'ua', isPinning: false, isHidden: false, targetUid: null,
    });
  }
  await batch.commit();
}

/** ua's message; the fixture numbers them in time order. */
export function crashRoomMessage(id: string, at: Timestamp): DocumentData {
  // The body repeats the id, so a stored message can be matched with a printed one.
  return { id, type: 0, content: { body: id }, mentions: [], user: { id: 'ua', name: 'ua', iconImage: icon }, updatedAt: at, createdAt: at, solvaneFileId: null };
}
