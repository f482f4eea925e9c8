import type { DocumentData } from '../../../platform/document_database';
import {
  searchJoinedRoomsFunction,
  searchTalkRoomMessagesFunction,
  type SearchJoinedRoomsResponse,
  type SearchTalkRoomMessagesResponse,
  type TalkRoomTypeText,
} from '../../../platform/callables/talk_search';
import { isMap, toWire, words, type Json } from '../lecture/lecture_documents';
import { FunctionsError, requireAuth, type BackendServices, type CallableHandler } from '../registry';
import { messagesPath, millisOf } from './talk_documents';

/** The largest page either search answers. */
const maxPageSize = 50;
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
  if (typeof pageSize !== 'number' || !Number.isInteger(pageSize) || pageSize <= 0) throw new FunctionsError('invalid-argument', '"pageSize" must be a positive integer');
  const raw = data.query.keyword;
  if (typeof raw !== 'string' || raw.length > maxKeywordLength) throw new FunctionsError('invalid-argument', `"keyword" must be a text of at most ${maxKeywordLength} characters`);
  const keyword = words(raw);
  if (keyword.length === 0) throw new FunctionsError('invalid-argument', '"keyword" must hold a word');
  return { page, pageSize: Math.min(pageSize, maxPageSize), keyword, query: data.query };
}

/**
 * The caller's school and joined rooms, from his identity alone: the request's "userId" and
 * "collegeId" are not trusted.
 */
async function callerRooms(services: BackendServices, uid: string): Promise<{ college: string; rooms: DocumentData[] }> {
  const found = await services.db.collectionGroup('users').where('id', '==', uid).limit(1).get();
  const user = found.docs[0];
  if (!user) throw new FunctionsError('permission-denied', 'Only students may search their rooms.');
  const college = user.ref.path.split('/')[3]!;
  const rooms = await services.db.collection(`${user.ref.path}/joined-rooms`).get();
  return { college, rooms: rooms.docs.map((doc) => doc.data()) };
}

const matches = (text: string, keyword: readonly string[]) => {
  const lower = text.toLowerCase();
  return keyword.every((w) => lower.includes(w));
};

/** The searchable text of a message map: a text's body, a shared file's name, a file's title. */
function messageText(message: DocumentData): string {
  const content = isMap(message.content) ? message.content : {};
  if (typeof content.body === 'string') return content.body;
  if (isMap(content.sharedFile) && typeof content.sharedFile.name === 'string') return content.sharedFile.name;
  for (const key of ['pdf', 'word', 'powerpoint', 'excel', 'image']) {
    const file = content[key];
    if (isMap(file) && typeof file.title === 'string') return file.title;
  }
  return '';
}

/** Messages of the caller's rooms holding every word, newest first, none older than his cut-off in that room. */
export function searchTalkRoomMessages(services: BackendServices): CallableHandler {
  return async (data, context) => {
    const { uid } = requireAuth(context);
    const request = parsePaging(data);
    const typeText = request.query.talkRoomType ?? 'all';
    if (typeof typeText !== 'string' || !(typeText in roomTypesOf)) throw new FunctionsError('invalid-argument', '"talkRoomType" is not one of all, lecture, dm, official');
    const types = roomTypesOf[typeText as TalkRoomTypeText];
    const { college, rooms } = await callerRooms(services, uid);
    const hits: DocumentData[] = [];
    await Promise.all(
      rooms
        .filter((room) => typeof room.talkRoomId === 'string' && types.includes(room.roomType as number))
        .map(async (room) => {
          const cutOff = millisOf(room.deletedAt ?? room.joinedAt);
          const messages = await services.db.collection(messagesPath(college, room.talkRoomId as string)).get();
          for (const doc of messages.docs) {
            // Only the two fields the match needs are read; a hit is copied whole.
            if (millisOf(doc.get('createdAt')) < cutOff || !matches(messageText({ content: doc.get('content') }), request.keyword)) continue;
            hits.push({ ...doc.data(), id: doc.id, talkRoomId: room.talkRoomId, talkRoomName: room.name ?? '' });
          }
        }),
    );
    hits.sort((a, b) => millisOf(b.createdAt) - millisOf(a.createdAt) || (a.id < b.id ? -1 : 1));
    const page = hits.slice(request.page * request.pageSize, (request.page + 1) * request.pageSize);
    return toWire(page) as SearchTalkRoomMessagesResponse;
  };
}

/** The caller's joined rooms whose name holds every word, the latest first. */
export function searchJoinedRooms(services: BackendServices): CallableHandler {
  return async (data, context) => {
    const { uid } = requireAuth(context);
    const request = parsePaging(data);
    const { rooms } = await callerRooms(services, uid);
    const hits = rooms.filter((room) => typeof room.name === 'string' && matches(room.name, request.keyword));
    hits.sort((a, b) => millisOf(b.updatedAt) - millisOf(a.updatedAt));
    return toWire(hits.slice(request.page * request.pageSize, (request.page + 1) * request.pageSize)) as SearchJoinedRoomsResponse;
  };
}

export { searchJoinedRoomsFunction, searchTalkRoomMessagesFunction };
