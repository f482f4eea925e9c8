import { Timestamp, type DocumentData, type DocumentDatabase } from '../../../platform/document_database';
import { isMap, type Json } from '../lecture/lecture_documents';

// Paths and shapes of the chat documents, as the handlers and triggers read and write them.

export const DM_ROOM = 0;
export const GROUP_ROOM = 1;

export const collegePath = (college: string) => `v/1/colleges/${college}`;
export const roomPath = (college: string, room: string) => `${collegePath(college)}/talk-rooms/${room}`;
export const membersPath = (college: string, room: string) => `${roomPath(college, room)}/talk-room-members`;
export const messagesPath = (college: string, room: string) => `${roomPath(college, room)}/messages`;
export const userPath = (college: string, user: string) => `${collegePath(college)}/users/${user}`;
export const joinedRoomPath = (college: string, user: string, room: string) => `${userPath(college, user)}/joined-rooms/${room}`;
export const requestPath = (college: string, user: string, room: string) => `${userPath(college, user)}/message-requests/${room}`;

export const emptyIcon = (): Json => ({ url: '', ref: '' });

/** The other user of a DM room "{greater id}-{smaller id}" whose one user is known. */
export function dmPartner(roomId: string, user: string): string | undefined {
  if (roomId.startsWith(`${user}-`) && roomId.length > user.length + 1) return roomId.slice(user.length + 1);
  if (roomId.endsWith(`-${user}`) && roomId.length > user.length + 1) return roomId.slice(0, roomId.length - user.length - 1);
  return undefined;
}

/** The index of the "lectureStudentList" privacy item of a user (public when unset). */
export async function lectureListPrivacy(db: DocumentDatabase, college: string, user: string): Promise<number> {
  const settings = (await db.doc(`${userPath(college, user)}/user-status/privacy-settings`).get()).data();
  const value = settings?.lectureStudentList;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 2 ? value : 2;
}

/** A member document copied from a user document. */
export function memberFromUser(user: DocumentData, privacy: number, isRequesting: boolean): DocumentData {
  return {
    userId: user.id,
    name: typeof user.name === 'string' ? user.name : '',
    iconImage: isMap(user.iconImage) ? { url: user.iconImage.url ?? '', ref: user.iconImage.ref ?? '' } : emptyIcon(),
    isMuted: false,
    lecturePrivacyOption: privacy,
    isRequesting,
    sex: typeof user.sex === 'number' ? user.sex : null,
    grade: typeof user.grade === 'number' ? user.grade : null,
    faculty: isMap(user.faculty) ? user.faculty : null,
    campus: isMap(user.campus) ? user.campus : null,
  };
}

export function millisOf(value: unknown): number {
  return value instanceof Timestamp ? value.toMillis() : Number.NEGATIVE_INFINITY;
}
