/*
 * Turns a keyword into two lists of hits held in one immutable state, which is replaced through
 * emit. A new search raises the generation, asks both repositories at once and replaces both
 * lists, while loading more runs from the data mode alone and appends one page to one list under
 * the current generation. Both check the generation after their await, so it has to move before a
 * request that replaces the hits. The query in the state carries the keyword, the folder and a
 * page number per list, and requests are built from it.
 */
import { ValueBloc } from '../../../application/bloc/bloc';
import { locator, type ServiceLocator } from '../../../application/locator/locator';
import type { TalkRoomId } from '../../../domain/common/ids';
import type { JoinedRoom } from '../../../domain/talk/joined_room';
import type { Message } from '../../../domain/talk/message';
import { TalkFolderType } from '../../../domain/talk/talk_folder_type';
import { JoinedRoomRepository, MessageRepository } from '../../../domain/talk/talk_repositories';
import { SearchTalkQuery } from '../../../domain/talk/talk_room';
import { showSnackBar, SnackBarType } from '../../overlay/snack_bar';

/**
 * Used only to judge whether a first answer is short. It is not passed to the repositories, so it
 * has to agree with the page size they use.
 */
export const talkSearchPageSize = 10;
export const talkSearchErrorMessage = 'エラーが発生しました';

export enum SearchMode {
  inactive,
  loading,
  loadingMore,
  data,
}

export class TalkSearchState {
  constructor(
    readonly state: SearchMode,
    readonly searchedRooms: readonly JoinedRoom[],
    readonly searchedMessages: readonly Message[],
    readonly query: SearchTalkQuery,
    readonly roomsLimitReached: boolean,
    readonly messagesLimitReached: boolean,
  ) {}

  static readonly initial = new TalkSearchState(SearchMode.inactive, [], [], new SearchTalkQuery(), false, false);

  /**
   * A field left out keeps its value. Because of ??, false and an empty list do replace the old
   * value, but undefined cannot clear one.
   */
  copyWith(c: { state?: SearchMode; searchedRooms?: readonly JoinedRoom[]; searchedMessages?: readonly Message[]; query?: SearchTalkQuery; roomsLimitReached?: boolean; messagesLimitReached?: boolean }): TalkSearchState {
    return new TalkSearchState(
      c.state ?? this.state, c.searchedRooms ?? this.searchedRooms, c.searchedMessages ?? this.searchedMessages,
      c.query ?? this.query, c.roomsLimitReached ?? this.roomsLimitReached, c.messagesLimitReached ?? this.messagesLimitReached,
    );
  }

  /**
   * Rooms are compared by id and position alone, messages by their own equals. The lengths are
   * checked first, so an index valid in one list is valid in the other.
   */
  equals(other: TalkSearchState): boolean {
    const same = <T extends { equals(o: unknown): boolean }>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((x, i) => x.equals(b[i]));
    return other.state === this.state && other.query.equals(this.query) && other.roomsLimitReached === this.roomsLimitReached && other.messagesLimitReached === this.messagesLimitReached
      && same(other.searchedMessages, this.searchedMessages) && other.searchedRooms.length === this.searchedRooms.length
      && other.searchedRooms.every((r, i) => r.talkRoomId.equals(this.searchedRooms[i]!.talkRoomId));
  }
}

export interface TalkSearchServices {
  joinedRooms?: Pick<JoinedRoomRepository, 'searchJoinedRooms' | 'getJoinedRoom'>;
  messages?: Pick<MessageRepository, 'searchMessages'>;
  /** A failed search or page; shows "エラーが発生しました" unless told otherwise. */
  onError?: (error: unknown) => void;
}

/**
 * The talk search: rooms by name and messages by text, ten hits a page. A failed search or page
 * returns to the mode it came from with the error shown; an answer that arrives after a newer
 * search started is dropped, so the hits shown always belong to the keyword in the field.
 */
export class TalkSearchBloc extends ValueBloc<TalkSearchState> {
  private readonly joinedRooms: Pick<JoinedRoomRepository, 'searchJoinedRooms' | 'getJoinedRoom'>;
  private readonly messages: Pick<MessageRepository, 'searchMessages'>;
  private readonly onError: (error: unknown) => void;
  /** Moves on with every new search and reset; answers of an older one are dropped. */
  private generation = 0;

  constructor(services: TalkSearchServices = {}, serviceLocator: ServiceLocator = locator) {
    super(TalkSearchState.initial);
    // The locator is asked only for what the caller did not pass, so with both repositories given
    // nothing needs to be registered.
    this.joinedRooms = services.joinedRooms ?? serviceLocator.get(JoinedRoomRepository);
    this.messages = services.messages ?? serviceLocator.get(MessageRepository);
    this.onError = services.onError ?? (() => showSnackBar(talkSearchErrorMessage, SnackBarType.Failure));
  }

  protected override emit(state: TalkSearchState): void {
    // An equal state is swallowed here, so clearing an already initial search tells the listeners
    // nothing.
    if (state.equals(this.state)) return;
    super.emit(state);
  }

  async searchMessagesAndRooms(keyword: string): Promise<void> {
    // Raised before the blank check, so emptying the field also drops an answer still on its way.
    const generation = ++this.generation;
    const folder = this.state.query.talkFolderType;
    if (keyword.trim() === '') {
      // A blank keyword resets hits, pages and limits but keeps the chosen folder, unlike clear,
      // which goes back to the initial query.
      this.emit(new TalkSearchState(SearchMode.inactive, [], [], new SearchTalkQuery({ talkFolderType: folder }), false, false));
      return;
    }
    // Kept for the failure path: the hits stay in the state while loading, but the keyword and
    // page numbers are overwritten.
    const before = this.state;
    const query = before.query.copyWith({ keyword, roomPageNumber: 0, messagesPageNumber: 0 });
    this.emit(before.copyWith({ state: SearchMode.loading, query }));
    try {
      const [rooms, messages] = await Promise.all([this.joinedRooms.searchJoinedRooms(query), this.messages.searchMessages(query)]);
      if (generation !== this.generation) return;
      // Built on the current query, not the one sent, so a folder set during the request survives.
      // Fewer than ten hits means there is no further page: 7 rooms set the rooms' limit at once,
      // while exactly 10 messages leave theirs open until a later page comes back empty.
      this.emit(new TalkSearchState(SearchMode.data, rooms, messages, this.state.query.copyWith({ keyword, roomPageNumber: 0, messagesPageNumber: 0 }), rooms.length < talkSearchPageSize, messages.length < talkSearchPageSize));
    } catch (error) {
      if (generation !== this.generation) return;
      // Only data is restored as it was. A search that interrupted loading or loadingMore falls
      // back to inactive, because the answer that would have ended that mode is now dropped.
      this.emit(before.copyWith({ state: before.state === SearchMode.data ? SearchMode.data : SearchMode.inactive }));
      this.onError(error);
    }
  }

  loadMoreMessages(): Promise<void> {
    return this.loadMore('messages');
  }

  loadMoreRooms(): Promise<void> {
    return this.loadMore('rooms');
  }

  updateSearchQuery(query: SearchTalkQuery): void {
    // Takes only the keyword and folder from the argument and keeps the page numbers. It starts no
    // request and leaves the generation alone, so a running search still lands.
    this.emit(this.state.copyWith({ query: this.state.query.copyWith({ keyword: query.keyword, talkFolderType: query.talkFolderType }) }));
  }

  clear(): void {
    this.generation++;
    this.emit(TalkSearchState.initial);
  }

  getRoom(id: TalkRoomId): Promise<JoinedRoom | undefined> {
    return this.joinedRooms.getJoinedRoom(id);
  }

  get folder(): TalkFolderType {
    return this.state.query.talkFolderType;
  }

  private async loadMore(list: 'rooms' | 'messages'): Promise<void> {
    const before = this.state;
    const reached = list === 'rooms' ? before.roomsLimitReached : before.messagesLimitReached;
    // Requiring the data mode also keeps a second call out while a page is loading, so the same
    // page is not appended twice.
    if (before.state !== SearchMode.data || reached) return;
    const generation = this.generation;
    // Only the asked list's page number moves: with rooms at page 0 and messages at 2, loading
    // more rooms asks for room page 1 and leaves messages at 2.
    const query = list === 'rooms' ? before.query.copyWith({ roomPageNumber: before.query.roomPageNumber + 1 }) : before.query.copyWith({ messagesPageNumber: before.query.messagesPageNumber + 1 });
    this.emit(before.copyWith({ state: SearchMode.loadingMore, query }));
    try {
      const page: readonly (JoinedRoom | Message)[] = list === 'rooms' ? await this.joinedRooms.searchJoinedRooms(query) : await this.messages.searchMessages(query);
      if (generation !== this.generation) return;
      const now = this.state;
      // Only an empty page ends the list here; a short one is appended and the next call asks once
      // more.
      if (page.length === 0) {
        this.emit(now.copyWith({ state: SearchMode.data, ...(list === 'rooms' ? { roomsLimitReached: true } : { messagesLimitReached: true }) }));
      } else if (list === 'rooms') {
        this.emit(now.copyWith({ state: SearchMode.data, searchedRooms: [...now.searchedRooms, ...(page as JoinedRoom[])] }));
      } else {
        this.emit(now.copyWith({ state: SearchMode.data, searchedMessages: [...now.searchedMessages, ...(page as Message[])] }));
      }
    } catch (error) {
      if (generation !== this.generation) return;
      // The page number goes back too, so the same page is asked for again.
      this.emit(this.state.copyWith({ state: SearchMode.data, query: before.query }));
      this.onError(error);
    }
  }
}
