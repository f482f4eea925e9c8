// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../../../platform/document_database';
import { createTalkWorld, joinedRoom, textMessage } from '../../../../tests/support/talk_world';
import { TalkFolderType } from '../../../domain/talk/talk_folder_type';
import { SearchTalkQuery } from '../../../domain/talk/talk_room';
import { JoinedRoomAssembler } from '../../../infra/repository/talk/joined_room_dto';
import { MessageAssembler } from '../../../infra/repository/talk/message_dto';
import { SearchMode, TalkSearchBloc } from './talk_search_bloc';

/** Timestamps as ISO texts, the way the search callables answer. */
function asHit(data: DocumentData): DocumentData {
  // Nested objects are converted recursively. Arrays pass through as they are, so a Timestamp
  // inside one would stay unconverted; null is caught by the truthiness test before the object
  // check.
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, v instanceof Timestamp ? v.toDate().toISOString() : v && typeof v === 'object' && !Array.isArray(v) ? asHit(v as DocumentData) : v]));
}

/**
 * Receives the page and query of the request, so a test can vary its answer by page number or
 * keyword.
 */
type Answer = (data: { page: number; query: Record<string, string> }) => Promise<unknown>;

/**
 * Builds a bloc on repositories whose two search callables are answered by the test. Each handler
 * records its call before answering, so requests that fail or hang are counted as well, and errors
 * collects what the bloc passes to onError.
 */
async function searchWorld(rooms: Answer, messages: Answer) {
  const calls: { fn: string; data: { page: number; query: Record<string, string> } }[] = [];
  const w = await createTalkWorld({
    handlers: {
      'v1-joined_rooms-search': (data) => (calls.push({ fn: 'rooms', data: data as never }), rooms(data as never)),
      'v1-talk-search_talk_room_messages': (data) => (calls.push({ fn: 'messages', data: data as never }), messages(data as never)),
    },
  });
  const errors: unknown[] = [];
  const bloc = new TalkSearchBloc({ joinedRooms: w.joinedRooms, messages: w.messages, onError: (e) => errors.push(e) });
  return { w, bloc, calls, errors };
}

/**
 * roomHits(2) gives rooms r0 and r1. The prefix keeps ids distinct when a test needs several
 * pages.
 */
const roomHits = (n: number, prefix = 'r') => Array.from({ length: n }, (_, i) => asHit(JoinedRoomAssembler.encode(joinedRoom(`${prefix}${i}`, { name: `ゼミ${i}` })).toJson()));
/**
 * The room id and name are laid over the encoded message after conversion, so each hit points to
 * room r0.
 */
const messageHits = (n: number, prefix = 'm') => Array.from({ length: n }, (_, i) => ({ ...asHit(MessageAssembler.encode(textMessage(`${prefix}${i}`, i, { body: `課題${i}` })).toJson()), talkRoomId: 'r0', talkRoomName: 'ゼミ0' }));

describe('TalkSearchBloc', () => {
  it('an empty or blank keyword sends nothing, empties both lists and keeps the folder', async () => {
    const { bloc, calls } = await searchWorld(async () => roomHits(2), async () => messageHits(2));
    bloc.updateSearchQuery(new SearchTalkQuery({ talkFolderType: TalkFolderType.Lecture }));
    await bloc.searchMessagesAndRooms('課題');
    await bloc.searchMessagesAndRooms('  ');
    // One room call and one message call, both from 課題; the blank keyword added none.
    expect(calls).toHaveLength(2);
    expect([bloc.state.state, bloc.state.searchedRooms.length, bloc.state.searchedMessages.length, bloc.state.query.talkFolderType]).toEqual([SearchMode.inactive, 0, 0, TalkFolderType.Lecture]);
  });

  it('10 message hits allow another page, an empty page ends it; a new keyword starts from page 0; "Message" sends "dm" and the room search no folder', async () => {
    // Page 0 brings ten messages, page 1 brings three and later pages are empty.
    const { bloc, calls } = await searchWorld(async () => roomHits(4), async ({ page }) => (page === 0 ? messageHits(10) : page === 1 ? messageHits(3, 'n') : []));
    bloc.updateSearchQuery(new SearchTalkQuery({ talkFolderType: TalkFolderType.Message }));
    await bloc.searchMessagesAndRooms('課題');
    expect([bloc.state.state, bloc.state.messagesLimitReached, bloc.state.roomsLimitReached]).toEqual([SearchMode.data, false, true]);
    await bloc.loadMoreMessages();
    // 10 + 3 = 13. The short page of three doesn't end the paging; the empty page after it does.
    expect([bloc.state.searchedMessages.length, bloc.state.messagesLimitReached]).toEqual([13, false]);
    await bloc.loadMoreMessages();
    expect([bloc.state.searchedMessages.length, bloc.state.messagesLimitReached]).toEqual([13, true]);
    // Sends nothing, since the limit is reached. That is why the pages below read 0, 1, 2 and then
    // 0 for the new keyword, with no 3 between.
    await bloc.loadMoreMessages();
    await bloc.searchMessagesAndRooms('レポート');
    const messageCalls = calls.filter((c) => c.fn === 'messages');
    expect(messageCalls.map((c) => c.data.page)).toEqual([0, 1, 2, 0]);
    expect(messageCalls[0]!.data.query.talkRoomType).toBe('dm');
    expect(Object.keys(calls.find((c) => c.fn === 'rooms')!.data.query).sort()).toEqual(['collegeId', 'keyword', 'userId']);
  });

  it('an answer that arrives after a newer search started is dropped', async () => {
    let release!: () => void;
    // The promise stays pending until release is called, which lets the test decide when the older
    // answer arrives.
    const slow = new Promise<void>((r) => { release = r; });
    const { bloc } = await searchWorld(async () => [], async ({ query }) => {
      if (query.keyword === '古い') await slow;
      return messageHits(1, query.keyword === '古い' ? 'old' : 'new');
    });
    // Left unawaited so that the second search can overtake it.
    const first = bloc.searchMessagesAndRooms('古い');
    await bloc.searchMessagesAndRooms('新しい');
    release();
    // Waiting for the first search to finish makes sure its late answer, old0, has been handled
    // before the state is checked.
    await first;
    expect([bloc.state.query.keyword, bloc.state.searchedMessages.map((m) => m.id.id)]).toEqual(['新しい', ['new0']]);
  });

  it('a failed search or page returns to the mode it had, with the error shown, and paging works again', async () => {
    let fail = true;
    const { bloc, errors } = await searchWorld(async () => [], async ({ page }) => {
      if (fail) throw new Error('offline');
      return page === 0 ? messageHits(10) : messageHits(1, 'p');
    });
    await bloc.searchMessagesAndRooms('課題');
    // No search had succeeded yet, so the mode to return to is inactive. The room search answered
    // normally, which leaves one error.
    expect([bloc.state.state, errors.length]).toEqual([SearchMode.inactive, 1]);
    fail = false;
    await bloc.searchMessagesAndRooms('課題');
    fail = true;
    await bloc.loadMoreMessages();
    // The page number stays at 0 after the failed load, so the next attempt asks for page 1 again
    // instead of skipping it.
    expect([bloc.state.state, bloc.state.query.messagesPageNumber, errors.length]).toEqual([SearchMode.data, 0, 2]);
    fail = false;
    await bloc.loadMoreMessages();
    // Ten messages from page 0 and one from the repeated page 1.
    expect(bloc.state.searchedMessages.length).toBe(11);
  });
});
