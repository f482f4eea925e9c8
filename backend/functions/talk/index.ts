/*
 * Binds the two talk searches to their callable names over the shared services, and passes the
 * talk triggers on.
 */
import type { HandlerFactory } from '../registry';
import { searchJoinedRooms, searchJoinedRoomsFunction, searchTalkRoomMessages, searchTalkRoomMessagesFunction } from './talk_search';

export const talkHandlers: HandlerFactory = (services) => ({
  [searchTalkRoomMessagesFunction]: searchTalkRoomMessages(services),
  [searchJoinedRoomsFunction]: searchJoinedRooms(services),
});

export { talkTriggers } from './talk_triggers';
