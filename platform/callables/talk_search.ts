// The talk search callables, as the app calls them and the backend answers them.

export const searchTalkRoomMessagesFunction = 'v1-talk-search_talk_room_messages';
export const searchJoinedRoomsFunction = 'v1-joined_rooms-search';

/** Hits in one page of either search; a shorter page is the last. */
export const talkSearchPageSize = 10;

export type TalkRoomTypeText = 'all' | 'lecture' | 'dm' | 'official';

export interface SearchTalkRoomMessagesRequest {
  page: number;
  pageSize: number;
  /** "collegeId" and "userId" are sent but not trusted: the backend takes the caller's own. */
  query: { collegeId: string; userId: string; keyword: string; sort: 'updatedAt'; talkRoomType: TalkRoomTypeText };
}

export interface SearchJoinedRoomsRequest {
  page: number;
  pageSize: number;
  query: { collegeId: string; userId: string; keyword: string };
}

/** Message maps with "talkRoomId" and "talkRoomName"; dates as ISO texts. */
export type SearchTalkRoomMessagesResponse = Record<string, unknown>[];
/** Joined-room maps; dates as ISO texts. */
export type SearchJoinedRoomsResponse = Record<string, unknown>[];
