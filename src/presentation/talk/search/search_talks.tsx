/*
 * Draws the search over the talk list: a field that swaps the list for hits, a body of rooms and
 * messages, a page with further rooms and a filter sheet. They share one TalkSearchBloc, passed as
 * a prop, which holds the query, the mode and the hits, so a query applied in the sheet shows up
 * in the body without being handed back. The text in the search field is a separate copy,
 * realigned with the bloc's query when the sheet closes. Tapping a hit leads to openTalkRoom.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Presenter } from '../../../application/presenter/presenter';
import { JoinedRoomForList } from '../../../domain/talk/joined_room';
import type { Message } from '../../../domain/talk/message';
import { TalkFolderType } from '../../../domain/talk/talk_folder_type';
import { SearchTalkQuery } from '../../../domain/talk/talk_room';
import { StyledAppbar } from '../../components/app_bar/styled_appbar';
import { Close, GoBack } from '../../components/buttons/navigation_buttons';
import { StyledButtonColor, StyledButtonStyle } from '../../components/buttons/styled_button_color';
import { StyledTextButton } from '../../components/buttons/styled_button';
import { StyledSearchField, StyledTextField } from '../../components/fields/styled_text_field';
import { TextEditingController } from '../../components/fields/text_controller';
import { CircularProgressIndicator } from '../../components/placeholders/progress_indicator';
import { ListEmptyPlaceholder } from '../../components/placeholders/placeholders';
import { StyledSingleSelectableWrapNew } from '../../components/selection/chips';
import { highlightOccurrences, renderTextRuns } from '../../components/utilities/highlight_occurrences';
import { createBlocContext, useBlocState } from '../../common/bloc_hooks';
import type { StateSource } from '../../../application/bloc/bloc';
import type { NavigatorController } from '../../navigation/navigator_controller';
import { useBuildContext, useNavigator } from '../../navigation/navigator_view';
import { showModalBottomSheet } from '../../overlay/modal_bottom_sheet';
import { closeRoute } from '../../overlay/target';
import { openTalkRoom, talkRoomScreen } from '../top/open_talk_room';
import type { TalkTopState } from '../top/talk_top_state';
import { SingleIcon, TalkRoomNameAndMessage } from '../top/talk_room_row';
import { SearchMode, type TalkSearchBloc } from './talk_search_bloc';
import { useEndReached } from '../top/use_end_reached';
import '../top/talk.css';

export const TalkSearchBlocProvider = createBlocContext<TalkSearchBloc>('TalkSearchBloc');

/**
 * Narrowed to the two fields the room rows use: the muted check and the viewer's own id.
 */
type MutedSource = StateSource<Pick<TalkTopState, 'isMuted' | 'myUserId'>>;

/** "’" + keyword + "’の検索結果はありません" with the keyword highlighted. */
export function NoHitsText({ keyword }: { keyword: string }) {
  // The keyword is passed both as the text and as the term to find, so the match covers the whole
  // of it.
  return <>’{renderTextRuns(highlightOccurrences(keyword, keyword))}’の検索結果はありません</>;
}

/** The line of a message preview that holds the keyword (exact containment), else the whole preview. */
export function lineWithKeyword(preview: string, keyword: string): string {
  // For the preview "おはよう\n課題の件" and the keyword 課題 this gives 課題の件. The comparison is
  // case-sensitive, an empty keyword picks the first line, and a keyword found in no single line
  // gives back the full preview.
  return preview.split(/\r?\n/).find((line) => line.includes(keyword)) ?? preview;
}

/** The search field over the talk list; the list shows while no search is active. */
export function SearchTalks({ bloc, talk, content }: { bloc: TalkSearchBloc; talk: MutedSource; content: ReactNode }) {
  const state = useBlocState(bloc);
  // The lazy initializer makes one controller per mount, so the typed text survives redraws caused
  // by the bloc.
  const [controller] = useState(() => new TextEditingController());
  const context = useBuildContext();
  const fieldRef = useRef<HTMLDivElement>(null);
  // Reaches the input through the wrapping div, and does nothing if either is absent.
  const blur = () => (fieldRef.current?.querySelector('input') as HTMLInputElement | null)?.blur();
  // Typing alone doesn't search: text is sent on submit, and the field loses focus once that
  // search has settled. Emptying the field is the exception and acts at once, which brings the
  // talk list back.
  return (
    <div className="sv-talk-search">
      <div className="sv-talk-search__field" ref={fieldRef}>
        <StyledSearchField
          hintText="トークルームを検索"
          controller={controller}
          isFilterActive={state.query.talkFolderType !== TalkFolderType.All}
          onChanged={(text) => { if (text === '') void bloc.searchMessagesAndRooms(''); }}
          onSubmitted={() => { void bloc.searchMessagesAndRooms(controller.text).then(blur); }}
          onTapFilter={() => {
            blur();
            void showModalBottomSheet(context, {
              isScrollControlled: true,
              useRootNavigator: true,
              // Takes the query from the bloc when the sheet is built, so the sheet starts from
              // the current keyword and category rather than those of an older render.
              builder: (sheet) => <SearchTalkFilterPage bloc={bloc} query={bloc.state.query} close={() => closeRoute(sheet)} />,
            }).then(() => {
              // Runs after the sheet has closed, whichever way that happened. The bloc's keyword
              // wins: text typed into the field but never submitted is replaced by it. The mounted
              // check covers a screen that went away while the sheet was open.
              if (context.mounted && controller.text !== bloc.state.query.keyword) controller.text = bloc.state.query.keyword;
            });
          }}
        />
      </div>
      {state.state === SearchMode.inactive ? content : <SearchTalksBody bloc={bloc} talk={talk} />}
    </div>
  );
}

/** The hits of a search: three rooms, then every message, paged at the end. */
export function SearchTalksBody({ bloc, talk }: { bloc: TalkSearchBloc; talk: MutedSource }) {
  const state = useBlocState(bloc);
  // The returned state is dropped on purpose of the subscription: the rows below read talk.state
  // directly, and this call redraws them when it changes.
  useBlocState(talk);
  const navigator = useNavigator();
  const endRef = useRef<HTMLDivElement>(null);
  const { state: mode, messagesLimitReached } = state;
  // Mode and limit are dependencies because they decide whether the end element is on the page:
  // loading replaces the whole body, and reaching the limit removes the spinner that carries the
  // ref.
  useEndReached(endRef, () => void bloc.loadMoreMessages(), [bloc, mode, messagesLimitReached]);
  // This return has to stay below the hooks, as React needs the same hooks in the same order on
  // each render.
  if (state.state === SearchMode.loading) return <div className="sv-talk-search__center"><CircularProgressIndicator /></div>;
  const keyword = state.query.keyword;
  if (state.searchedRooms.length === 0 && state.searchedMessages.length === 0) {
    return <ListEmptyPlaceholder svgPath="assets/icons/message.svg" title={undefined} message={undefined} action={<div className="sv-empty__message"><NoHitsText keyword={keyword} /></div>} />;
  }
  // With four rooms, three rows and the もっと見る button appear; with three, no button. The button is
  // drawn for more than three rooms, which is what makes the rooms[2]! lookup inside it valid.
  const rooms = state.searchedRooms;
  // The spinner under the messages doubles as the end marker. It needs at least 10 loaded messages
  // and an open limit, so a first page of 9 shows a plain end and asks for no more. Message keys
  // combine room id and message id, which keeps equal message ids from two rooms apart.
  return (
    <div className="sv-talk-search__body" data-testid="talk-search-body">
      {rooms.length > 0 && (
        <>
          <div className="sv-talk-search__header">トークルーム</div>
          {rooms.slice(0, 3).map((room) => (
            <div key={room.talkRoomId.id}>
              <TalkRoomNameAndMessage room={new JoinedRoomForList(room)} unreadCount={0} isMuted={talk.state.isMuted(room.talkRoomId)} myUserId={talk.state.myUserId} keyword={keyword} onTap={() => void openTalkRoom(navigator, room, { isMessageRequest: false, keyword })} />
              <div className="sv-talk-list__divider" />
            </div>
          ))}
          {rooms.length > 3 && (
            <div className="sv-talk-search__more">
              <StyledTextButton text="もっと見る" style={StyledButtonStyle.Outline} color={StyledButtonColor.Primary} height={36} width={200} onTap={() => void navigator.push(<SearchMoreRoomsPage bloc={bloc} talk={talk} />, { screen: talkRoomScreen(rooms[2]!.roomType) })} />
            </div>
          )}
        </>
      )}
      {state.searchedMessages.length > 0 && (
        <>
          <div className="sv-talk-search__header">メッセージ</div>
          {state.searchedMessages.map((message) => (
            <div key={`${message.talkRoomId?.id ?? ''}/${message.id.id}`}>
              <SearchTalkMessageItem message={message} keyword={keyword} onTap={() => void openMessageHit(bloc, navigator, message, keyword)} />
              <div className="sv-talk-list__divider" />
            </div>
          ))}
          {!state.messagesLimitReached && state.searchedMessages.length >= 10
            ? <div className="sv-talk-search__center" ref={endRef}><CircularProgressIndicator size={24} /></div>
            : <div className="sv-talk-search__end" />}
        </>
      )}
    </div>
  );
}

async function openMessageHit(bloc: TalkSearchBloc, navigator: NavigatorController, message: Message, keyword: string): Promise<void> {
  // A hit without a room id can't be opened, so the tap has no effect.
  if (!message.talkRoomId) return;
  // A room the user no longer has opens nothing.
  const room = await bloc.getRoom(message.talkRoomId).catch(() => undefined);
  // A failed lookup was turned into undefined above, so it ends here just like a room that wasn't
  // found.
  if (!room) return;
  // Passes the message id along with the keyword, which a tap on a room hit doesn't do.
  await openTalkRoom(navigator, room, { isMessageRequest: false, keyword, messageId: message.id.id });
}

/** One message hit: the sender, the room, the line holding the keyword and the time. */
export function SearchTalkMessageItem({ message, keyword, onTap }: { message: Message; keyword: string; onTap: () => void }) {
  // The line is chosen first and highlighted afterwards, so a match further down a long message is
  // still visible in the row.
  const line = lineWithKeyword(message.getContentBodyForDisplay(), keyword);
  return (
    <button type="button" className="sv-talk-message-hit" style={{ width: '100%', background: '#fff', border: 0, textAlign: 'left' }} onClick={onTap}>
      <SingleIcon icon={message.user.iconImage} size={40} />
      <span className="sv-talk-message-hit__texts">
        <span className="sv-talk-message-hit__title">{message.talkRoomName ?? ''}</span>
        <span className="sv-talk-message-hit__line"><b>{`${message.user.name ?? ''}: `}</b>{renderTextRuns(highlightOccurrences(line, keyword))}</span>
      </span>
      <span className="sv-talk-message-hit__time">{Presenter.messageTime(message.createdAt)}</span>
    </button>
  );
}

/** Every loaded room hit, paged at the end. */
export function SearchMoreRoomsPage({ bloc, talk }: { bloc: TalkSearchBloc; talk: MutedSource }) {
  // Uses the same bloc as the body, so rooms already found are listed at once and further pages
  // are added to that shared state.
  const state = useBlocState(bloc);
  const navigator = useNavigator();
  const endRef = useRef<HTMLDivElement>(null);
  const { state: mode, roomsLimitReached } = state;
  useEndReached(endRef, () => void bloc.loadMoreRooms(), [bloc, mode, roomsLimitReached]);
  // The end marker takes two forms while more rooms may follow: a spinner from 11 rooms on, and a
  // 1 px strip for 10 or fewer, so a short list can still load more. Once the limit is reached the
  // strip stays but loses its ref.
  return (
    <div className="sv-talk-top">
      <StyledAppbar title={state.query.keyword} leading={<GoBack />} />
      <div className="sv-talk-search__body">
        {state.searchedRooms.map((room) => (
          <div key={room.talkRoomId.id}>
            <TalkRoomNameAndMessage room={new JoinedRoomForList(room)} unreadCount={0} isMuted={talk.state.isMuted(room.talkRoomId)} myUserId={talk.state.myUserId} keyword={state.query.keyword} onTap={() => void openTalkRoom(navigator, room)} />
            <div className="sv-talk-list__divider" />
          </div>
        ))}
        {!state.roomsLimitReached && state.searchedRooms.length > 10
          ? <div className="sv-talk-search__center" ref={endRef}><CircularProgressIndicator size={24} /></div>
          : <div ref={state.roomsLimitReached ? undefined : endRef} style={{ height: 1 }} />}
      </div>
    </div>
  );
}

/**
 * The order here is the order of the chips. The tuple's type also keys categoryLabels, so a
 * category added without a label fails type checking.
 */
const categories = [TalkFolderType.All, TalkFolderType.Lecture, TalkFolderType.Message] as const;
const categoryLabels: Record<(typeof categories)[number], string> = { [TalkFolderType.All]: 'すべて', [TalkFolderType.Lecture]: '授業', [TalkFolderType.Message]: 'メッセージ' };

/** The filter sheet: keyword and category, applied with "検索"; "クリア" resets the search at once. */
export function SearchTalkFilterPage({ bloc, query, close }: { bloc: TalkSearchBloc; query: SearchTalkQuery; close: () => void }) {
  // Keyword and category are local drafts seeded from the query. Closing the sheet without
  // pressing 検索 leaves the bloc's query as it was.
  const [controller] = useState(() => new TextEditingController(query.keyword));
  const [category, setCategory] = useState<TalkFolderType>(query.talkFolderType);
  // Serves as the key of the form below. Raising it makes React discard that subtree and mount it
  // anew, so the fields start again from the cleared text and category.
  const [version, setVersion] = useState(0);
  return (
    <div className="sv-talk-filter-sheet">
      <StyledAppbar
        title="絞り込み"
        leading={<Close />}
        actions={[<button key="clear" type="button" className="sv-appbar__text-action" style={{ background: 'none', border: 0, color: 'var(--sv-primary)', fontWeight: 700 }} onClick={() => {
          controller.text = '';
          setCategory(TalkFolderType.All);
          setVersion((v) => v + 1);
          // Unlike the drafts, this reaches the bloc immediately, and the sheet stays open for a
          // new entry.
          bloc.clear();
        }}>クリア</button>]}
      />
      <div className="sv-talk-filter" key={version}>
        <div>
          <div className="sv-talk-filter__title">キーワード検索</div>
          <StyledTextField controller={controller} hintText="キーワードを入力" fillColor={0xfff5f6f7} />
        </div>
        <StyledSingleSelectableWrapNew
          title="カテゴリ"
          items={categories}
          selected={category as (typeof categories)[number]}
          deselectable={false}
          labelOf={(item) => categoryLabels[item]}
          onChanged={(item) => { if (item !== undefined) setCategory(item); }}
        />
        <StyledTextButton text="検索" color={StyledButtonColor.Primary} style={StyledButtonStyle.Flat} height={44} width="100%" onTap={() => {
          const text = controller.text;
          // Has to come before the search: searchMessagesAndRooms takes just the text, so the
          // chosen category reaches it through the stored query.
          bloc.updateSearchQuery(new SearchTalkQuery({ keyword: text, talkFolderType: category }));
          void bloc.searchMessagesAndRooms(text);
          // The search isn't awaited, so the sheet closes while it runs. The keyword is already in
          // the bloc's query by then, and SearchTalks can copy it into its field.
          close();
        }} />
      </div>
    </div>
  );
}
