import type { DocumentData } from '../../../platform/document_database';
import {
  searchJoinedRoomsFunction,
  searchTalkRoomMessagesFunction,
  talkSearchPageSize,
  type SearchJoinedRoomsResponse,
  type SearchTalkRoomMessagesResponse,
  type TalkRoomTypeText,
} from '../../../platform/callables/talk_search';
import { isMap, toWire, words, type Json } from '../lecture/lecture_documents';
import { FunctionsError, requireAuth, type BackendServices, type CallableHandler } from '../registry';
import { CursorCache } from '../cursor_cache';
import { summaryRooms } from '../search_index/caller_rooms';
import { candidateQueries, isIndexReady, matchPage, rarestKey, type IndexPosition } from '../search_index/postings';
import { messagesPath, millisOf } from './talk_documents';

/** The largest page either search answers: the app asks for 10. */
const maxPageSize = talkSearchPageSize;
/** Rooms per query of the index: the database takes at most 30 values in one "in". */
const roomsPerQuery = 30;
/** A keyword no student types beyond; a longer one is refused before any room is read. */
export const maxKeywordLength = 200;
const roomTypesOf: Record<TalkRoomTypeText, readonly number[]> = { all: [0, 1, 2, 3], lecture: [2], dm: [0, 1], official: [3] };

interface Paging {
  page: number;
  pageSize: number;
  keyword: string[];
}

function parsePaging(data: unknown): Paging & { query: Json } {
  if (!isMap(data) || !isMap(data.query)) throw new FunctionsError('invalid-argument', 'The request needs a "query" map.');
  const { page, pageSize } = data;
  if (typeof page !== 'number' || !Number.isInteger(page) || page < 0) throw new FunctionsError('invalid-argument', '"page" must be a page number');
  if (typeof pageSize !== 'number' || !Number.isInteger(pageSize) || pageSize <= 0 || pageSize > maxPageSize) throw new FunctionsError('invalid-argument', `"pageSize" must be a whole number from 1 to ${maxPageSize}`);
  const raw = data.query.keyword;
  if (typeof raw !== 'string' || raw.length > maxKeywordLength) throw new FunctionsError('invalid-argument', `"keyword" must be a text of at most ${maxKeywordLength} characters`);
  const keyword = words(raw);
  if (keyword.length === 0) throw new FunctionsError('invalid-argument', '"keyword" must hold a word');
  return { page, pageSize, keyword, query: data.query };
}

/**
 * The caller's school and user document path, from his identity alone: the request's "userId"
 * and "collegeId" are not trusted.
 */
async function callerSchool(services: BackendServices, uid: string): Promise<{ college: string; path: string }> {
  const found = await services.db.collectionGroup('users').where('id', '==', uid).limit(1).get();
  const user = found.docs[0];
  if (!user) throw new FunctionsError('permission-denied', 'Only students may search their rooms.');
  return { college: user.ref.path.split('/')[3]!, path: user.ref.path };
}

async function joinedRooms(services: BackendServices, userPath: string): Promise<DocumentData[]> {
  return (await services.db.collection(`${userPath}/joined-rooms`).get()).docs.map((doc) => doc.data());
}

export const matches = (text: string, keyword: readonly string[]) => {
  const lower = text.toLowerCase();
  return keyword.every((w) => lower.includes(w));
};

/** The searchable text of a message map: a text's body, a shared file's name, a file's title. */
export function messageText(message: DocumentData): string {
  const content = isMap(message.content) ? message.content : {};
  if (typeof content.body === 'string') return content.body;
  if (isMap(content.sharedFile) && typeof content.sharedFile.name === 'string') return content.sharedFile.name;
  for (const key of ['pdf', 'word', 'powerpoint', 'excel', 'image']) {
    const file = content[key];
    if (isMap(file) && typeof file.title === 'string') return file.title;
  }
  return '';
}

interface Room {
  id: string;
  name: string;
  cutOff: number;
}

const hitOrder = (a: DocumentData, b: DocumentData) => millisOf(b.createdAt) - millisOf(a.createdAt) || (a.id < b.id ? -1 : 1);

/** Every message of the rooms read and matched: the answer while the school's index is not built yet. */
async function scanMessages(services: BackendServices, college: string, rooms: Room[], keyword: readonly string[]): Promise<DocumentData[]> {
  const hits: DocumentData[] = [];
  await Promise.all(
    rooms.map(async (room) => {
      const messages = await services.db.collection(messagesPath(college, room.id)).get();
      for (const doc of messages.docs) {
        // Only the two fields the match needs are read; a hit is copied whole.
        if (millisOf(doc.get('createdAt')) < room.cutOff || !matches(messageText({ content: doc.get('content') }), keyword)) continue;
        hits.push({ ...doc.data(), id: doc.id, talkRoomId: room.id, talkRoomName: room.name });
      }
    }),
  );
  return hits.sort(hitOrder);
}

/** The rooms a message search reads, by id; a search's later pages keep those of its first. */
type SearchedRooms = ReadonlyMap<string, Room>;
export type MessageSearchCursors = CursorCache<IndexPosition, SearchedRooms>;

/**
 * The caller's rooms a search reads: all his joined rooms, and each one of them as it stands now.
 * `summary` gives all of them from his summary in one read (undefined when he has none), which a
 * trigger keeps a moment after each join, leave or rename.
 */
interface CallerRooms {
  all: () => Promise<Room[]>;
  summary: () => Promise<Room[] | undefined>;
  one: (id: string) => Promise<Room | undefined>;
}

/**
 * One page of hits through the index: the postings of the keyword's rarest key in the caller's
 * rooms, newest first, from where his previous page ended, each message read and matched exactly.
 * A later page keeps the rooms of the first, and checks the room of each hit as it stands now
 * (a room he left since shows nothing more); so does a first page that read his summary, which
 * may not yet show a leave or rename of a moment ago (one read per room of a hit).
 */
async function indexedMessages(services: BackendServices, college: string, rooms: CallerRooms, request: Paging, cursors: MessageSearchCursors, list: string): Promise<DocumentData[]> {
  const { db } = services;
  const key = await rarestKey(db, college, 'messages', request.keyword);
  if (key === undefined) return [];
  let checked = true;
  const now = new Map<string, Promise<Room | undefined>>();
  const current = (room: Room) => {
    if (!checked) return Promise.resolve(room);
    let found = now.get(room.id);
    if (!found) now.set(room.id, (found = rooms.one(room.id)));
    return found;
  };
  return matchPage<DocumentData, SearchedRooms>({
    cursors,
    list,
    page: request.page,
    pageSize: request.pageSize,
    keep: async () => {
      const summary = await rooms.summary();
      checked = summary !== undefined;
      return new Map((summary ?? (await rooms.all())).map((r) => [r.id, r]));
    },
    queries: (byId) => {
      const ids = [...byId.keys()];
      return candidateQueries(db, college, 'messages', key, (q) => {
        const out = [];
        for (let i = 0; i < ids.length; i += roomsPerQuery) out.push(q.where('s', 'in', ids.slice(i, i + roomsPerQuery)).orderBy('t', 'desc'));
        return out;
      });
    },
    tie: (a, b) => (a.id < b.id ? -1 : 1),
    read: async (posting, byId) => {
      const kept = byId.get(String(posting.get('s')));
      if (!kept || millisOf(posting.get('t')) < kept.cutOff) return undefined;
      const doc = await db.doc(`${messagesPath(college, kept.id)}/${String(posting.get('m'))}`).get();
      const data = doc.data();
      if (!data || !matches(messageText(data), request.keyword)) return undefined;
      const room = await current(kept);
      if (!room || millisOf(posting.get('t')) < room.cutOff || millisOf(data.createdAt) < room.cutOff) return undefined;
      return { ...data, id: doc.id, talkRoomId: room.id, talkRoomName: room.name };
    },
  });
}

/** Messages of the caller's rooms holding every word, newest first, none older than his cut-off in that room. */
export function searchTalkRoomMessages(services: BackendServices, cursors: MessageSearchCursors = new CursorCache()): CallableHandler {
  return async (data, context) => {
    const { uid } = requireAuth(context);
    const request = parsePaging(data);
    const typeText = request.query.talkRoomType ?? 'all';
    if (typeof typeText !== 'string' || !(typeText in roomTypesOf)) throw new FunctionsError('invalid-argument', '"talkRoomType" is not one of all, lecture, dm, official');
    const types = roomTypesOf[typeText as TalkRoomTypeText];
    const caller = await callerSchool(services, uid);
    const roomOf = (room: DocumentData): Room | undefined => (typeof room.talkRoomId === 'string' && types.includes(room.roomType as number)
      ? { id: room.talkRoomId, name: (room.name ?? '') as string, cutOff: millisOf(room.deletedAt ?? room.joinedAt) }
      : undefined);
    const rooms: CallerRooms = {
      all: async () => (await joinedRooms(services, caller.path)).flatMap((room) => roomOf(room) ?? []),
      summary: async () => (await summaryRooms(services.db, caller.college, caller.path.split('/')[5]!))?.flatMap((room) => roomOf(room) ?? []),
      one: async (id) => {
        const room = (await services.db.doc(`${caller.path}/joined-rooms/${id}`).get()).data();
        return room && room.talkRoomId === id ? roomOf(room) : undefined;
      },
    };
    if (await isIndexReady(services.db, caller.college, 'messages')) {
      const list = JSON.stringify([caller.college, uid, typeText, request.keyword, request.pageSize]);
      return toWire(await indexedMessages(services, caller.college, rooms, request, cursors, list)) as SearchTalkRoomMessagesResponse;
    }
    const hits = await scanMessages(services, caller.college, await rooms.all(), request.keyword);
    return toWire(hits.slice(request.page * request.pageSize, (request.page + 1) * request.pageSize)) as SearchTalkRoomMessagesResponse;
  };
}

/**
 * The joined rooms whose name may hold the keyword: from the caller's room summary beside the index
 * when the school's index is built and he has one (the rooms it names are read as they stand now,
 * so a room he left or renamed since is judged by what is stored), else all his joined rooms.
 */
async function roomsNamed(services: BackendServices, caller: { college: string; path: string }, keyword: readonly string[]): Promise<DocumentData[]> {
  const summary = (await isIndexReady(services.db, caller.college, 'messages')) ? await summaryRooms(services.db, caller.college, caller.path.split('/')[5]!) : undefined;
  if (!summary) return joinedRooms(services, caller.path);
  const named = summary.filter((room) => typeof room.name === 'string' && matches(room.name, keyword));
  const docs = await Promise.all(named.map((room) => services.db.doc(`${caller.path}/joined-rooms/${String(room.talkRoomId)}`).get()));
  return docs.flatMap((doc) => doc.data() ?? []);
}

/** The caller's joined rooms whose name holds every word, the latest first. */
export function searchJoinedRooms(services: BackendServices): CallableHandler {
  return async (data, context) => {
    const { uid } = requireAuth(context);
    const request = parsePaging(data);
    const rooms = await roomsNamed(services, await callerSchool(services, uid), request.keyword);
    const hits = rooms.filter((room) => typeof room.name === 'string' && matches(room.name, request.keyword));
    hits.sort((a, b) => millisOf(b.updatedAt) - millisOf(a.updatedAt));
    return toWire(hits.slice(request.page * request.pageSize, (request.page + 1) * request.pageSize)) as SearchJoinedRoomsResponse;
  };
}

export { searchJoinedRoomsFunction, searchTalkRoomMessagesFunction };
