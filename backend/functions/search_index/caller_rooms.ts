import { FieldValue, type DocumentData, type DocumentDatabase } from '../../../platform/document_database';
import { indexPath } from './postings';

/*
 * Per caller, the fields of his joined rooms that a message search reads, in one document beside
 * the index (v/1/colleges/{collegeId}/search-index/messages/callers/{userId}, field "rooms" by
 * joined-room id): a search's first page reads it instead of every joined room. It is server-only,
 * kept by the joined-room trigger and built by the backfill; a document that exists holds every
 * room (it is only ever created whole), so a missing one means "read the joined rooms".
 */

/** The joined room's fields a search reads, in this order. */
export const roomFields = ['talkRoomId', 'roomType', 'name', 'deletedAt', 'joinedAt'] as const;

const school = (college: string) => `v/1/colleges/${college}`;
export const callersPath = (college: string) => `${indexPath(college, 'messages')}/callers`;
export const callerRoomsPath = (college: string, user: string) => `${callersPath(college)}/${user}`;
const joinedRoomsPath = (college: string, user: string) => `${school(college)}/users/${user}/joined-rooms`;

/**
 * A room's entry: its fields as a list, so a merge replaces it whole (a map would keep a field
 * the room no longer has). A missing field is null, which the search reads as it reads a missing
 * one; a list inside a list cannot be stored, and no search reads one. Null for a document the
 * search passes over anyway.
 */
export type RoomEntry = unknown[];
export function roomEntry(data: DocumentData | undefined): RoomEntry | null {
  if (!data || typeof data.talkRoomId !== 'string') return null;
  return roomFields.map((f) => (data[f] === undefined || Array.isArray(data[f]) ? null : data[f]));
}

/** The joined-room fields an entry keeps, as the search reads a joined-room document. */
export function roomOfEntry(entry: unknown): DocumentData | undefined {
  if (!Array.isArray(entry)) return undefined;
  return Object.fromEntries(roomFields.map((f, i) => [f, entry[i] ?? null]));
}

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

type Rooms = Record<string, RoomEntry>;

async function roomsOf(db: DocumentDatabase, college: string, user: string): Promise<Rooms> {
  const rooms: Rooms = {};
  for (const doc of (await db.collection(joinedRoomsPath(college, user)).get()).docs) {
    const entry = roomEntry(doc.data());
    if (entry) rooms[doc.id] = entry;
  }
  return rooms;
}

/**
 * The caller's rooms as his summary holds them, in joined-room id order (the order a read of the
 * joined rooms gives), or undefined when he has none yet.
 */
export async function summaryRooms(db: DocumentDatabase, college: string, user: string): Promise<DocumentData[] | undefined> {
  const rooms = (await db.doc(callerRoomsPath(college, user)).get()).data()?.rooms as Record<string, unknown> | undefined;
  if (rooms === undefined || rooms === null || typeof rooms !== 'object') return undefined;
  return Object.keys(rooms).sort().flatMap((id) => roomOfEntry(rooms[id]) ?? []);
}

/**
 * Writes the whole summary from the joined rooms, then reads them again: while another run changed
 * one meanwhile it is written again, so the run that finishes last leaves what is stored.
 */
async function buildSummary(db: DocumentDatabase, college: string, user: string): Promise<void> {
  let rooms = await roomsOf(db, college, user);
  for (let round = 0; round < 3; round++) {
    await db.doc(callerRoomsPath(college, user)).set({ rooms });
    const now = await roomsOf(db, college, user);
    if (same(now, rooms)) return;
    rooms = now;
  }
}

/**
 * Sets one room's entry from the joined room as it is stored at this run, never from a trigger
 * event's copy, and reads the room again after the write: a run that read an older state and
 * wrote after a newer run writes again, so deliveries side by side or out of order settle on the
 * last state. The platform's port has no transactions; this is the index's own way (`settle`).
 */
export async function keepCallerRoom(db: DocumentDatabase, college: string, user: string, room: string): Promise<void> {
  const source = db.doc(`${joinedRoomsPath(college, user)}/${room}`);
  const summary = db.doc(callerRoomsPath(college, user));
  let entry = roomEntry((await source.get()).data());
  for (let round = 0; round < 3; round++) {
    // A summary is only created whole, so one that a room of his lacks is never trusted.
    if (!(await summary.get()).exists) return buildSummary(db, college, user);
    await summary.set({ rooms: { [room]: entry ?? FieldValue.delete() } }, { merge: true });
    const now = roomEntry((await source.get()).data());
    if (same(now, entry)) return;
    entry = now;
  }
}

/** Every caller's summary of one school, from his joined rooms (a caller with none has none). */
export async function buildCallerSummaries(db: DocumentDatabase, college: string, write: (path: string, data: DocumentData | null) => Promise<void>): Promise<void> {
  for (const doc of (await db.collection(callersPath(college)).get()).docs) await write(doc.ref.path, null);
  const byUser = new Map<string, Rooms>();
  const prefix = `${school(college)}/users/`;
  // By collection group: one query for the school, not one per student.
  for (const doc of (await db.collectionGroup('joined-rooms').get()).docs) {
    const segments = doc.ref.path.split('/');
    if (!doc.ref.path.startsWith(prefix) || segments.length !== 8) continue;
    const entry = roomEntry(doc.data());
    if (!entry) continue;
    const user = segments[5]!;
    let rooms = byUser.get(user);
    if (!rooms) byUser.set(user, (rooms = {}));
    rooms[doc.id] = entry;
  }
  for (const [user, rooms] of byUser) await write(callerRoomsPath(college, user), { rooms });
}
