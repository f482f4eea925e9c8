/*
 * Draws the chat room screen. RoomPage creates the room's bloc and a polls bloc and hands them
 * down through providers; RoomScreen reads the room bloc's state and chooses between a loading
 * placeholder, an empty notice and the message list, with a composer or a request bar below. A
 * scroll that comes to rest near an end of the list asks the bloc for older or newer messages,
 * which come back as new state. The menu, the drive button and the details link depend on the home
 * scope and on which page slots are filled.
 */
import { useEffect, useRef, useState } from 'react';
import { runDetached } from '../../../application/detached/detached_work';
import { locator } from '../../../application/locator/locator';
import type { Lecture } from '../../../domain/lecture/lecture';
import { LectureRepository } from '../../../domain/lecture/lecture_repository';
import { AnalyticsEvent } from '../../../application/analytics/analytics_event';
import { TrackingScreen } from '../../../application/analytics/tracking_screen';
import { MessageId } from '../../../domain/common/ids';
import type { JoinedRoom } from '../../../domain/talk/joined_room';
import { RoomType } from '../../../domain/talk/room_type';
import type { Me } from '../../../domain/user/me';
import { createBlocContext, useBlocState } from '../../common/bloc_hooks';
import { StyledAppbar } from '../../components/app_bar/styled_appbar';
import { GoBack } from '../../components/buttons/navigation_buttons';
import { CircularProgressIndicator } from '../../components/placeholders/progress_indicator';
import { LoadingPlaceHolder } from '../../components/placeholders/loading_place_holder';
import { ListEmptyPlaceholder } from '../../components/placeholders/placeholders';
import { UserBadge } from '../../components/user_display/user_badge';
import { Throttler } from '../../components/utilities/throttler';
import { useOptionalHomeScope } from '../../home/home_scope';
import { useBuildContext } from '../../navigation/navigator_view';
import { isFirstRoute } from '../../navigation/navigator_controller';
import { lectureSharedDrivePageSlot, talkRoomDetailPageSlot } from '../talk_slots';
import { SvgAsset } from '../../theme/icons';
import { TalkBloc } from '../top/talk_bloc';
import { MessageList } from './message_list';
import { MentionList, MessageSendArea } from './message_send_area';
import { RoomBloc } from './room_bloc';
import { moveToTalkInfo, showTalkRoomModal } from './show_room_modal';
import { RoomPollsBlocProvider } from '../poll/poll_views';
import { RoomPollsBloc } from '../poll/room_polls_bloc';
import './room.css';

/**
 * RoomScreen reads its bloc with use() and relies on a provider above it, while the polls bloc is
 * read with useOptional() and may be absent.
 */
export const RoomBlocProvider = createBlocContext<RoomBloc>('RoomBloc');

export interface RoomPageProps {
  joinedRoom: JoinedRoom;
  /**
   * True for an invitation still to be answered: approve and reject buttons take the composer's
   * place and the menu is withheld. Left out, it counts as false.
   */
  isRequest?: boolean;
  /** The search keyword and the found message's id, when opened from a message-search hit. */
  keyword?: string;
  messageId?: string;
  /** The signed-in user when no home shell is around (a screen tested alone). */
  me?: Me;
}

/** How near an end of the list (in pixels) a scroll must stop to load the next page. */
export const pagingDistance = 500;

/** The chat room screen: its name, menu, messages and composer (or the request bar). */
export function RoomPage(props: RoomPageProps) {
  // The raw string becomes a typed id once for both readers, the bloc and the list. An empty
  // string is falsy and counts as no hit. Each render makes a new instance, so comparing it by
  // identity between renders would not match.
  const searchedMessageId = props.messageId ? new MessageId(props.messageId) : undefined;
  // Without a hit the searchedMessageId key is left out of the options altogether instead of being
  // passed as undefined.
  return (
    <RoomBlocProvider.Provider create={() => new RoomBloc({ joinedRoom: props.joinedRoom, isRequest: props.isRequest ?? false, ...(searchedMessageId ? { searchedMessageId } : {}) })}>
      <RoomPollsBlocProvider.Provider create={() => new RoomPollsBloc()}>
        <RoomScreen {...props} searchedMessageId={searchedMessageId} />
      </RoomPollsBlocProvider.Provider>
    </RoomBlocProvider.Provider>
  );
}

/**
 * A lecture room welcomes its students and suggests class topics; the other room types share one
 * notice inviting a first message.
 */
export function EmptyTitle({ roomType }: { roomType: RoomType }) {
  return roomType === RoomType.Lecture
    ? <ListEmptyPlaceholder svgPath="assets/icons/talk.svg" title="履修者だけが参加するトークルームへようこそ" message="授業のディスカッションや、課題・試験対策の情報共有に使ってみよう！" />
    : <ListEmptyPlaceholder svgPath="assets/icons/talk.svg" title="まだメッセージはありません" message="このトークルームに送信されたメッセージはありません。なにか投稿してみよう！" />;
}

/**
 * RoomScreen shows this from the list's downloadStart call until its downloadFinish. The status
 * role lets a screen reader announce it without moving the focus.
 */
export function PDFDownloadingToast() {
  return (
    <div className="sv-room-toast" role="status">
      <div className="sv-room-toast__card">
        <span>ダウンロード中...</span>
        <LoadingPlaceHolder />
      </div>
    </div>
  );
}

/**
 * Both answers go through the bloc first and touch the navigator after that call has resolved, so
 * the page stays in place while the answer is under way.
 */
function RequestApproveArea({ bloc, joinedRoom }: { bloc: RoomBloc; joinedRoom: JoinedRoom }) {
  const context = useBuildContext();
  const reject = async () => {
    await bloc.delete();
    // The page may have gone during the deletion; popping then would take another page off the
    // stack.
    if (context.mounted) context.navigator.pop();
  };
  const approve = async () => {
    await bloc.approve();
    if (!context.mounted) return;
    // Held in a local because popUntil can take this very page away, and the push after it must
    // not depend on the page's context.
    const navigator = context.navigator;
    // The request page leaves the stack before the room is opened again without isRequest. The new
    // RoomPage makes its own bloc and shows the composer, and going back from it leads to the
    // first route instead of the answered request.
    navigator.popUntil(isFirstRoute);
    void navigator.push(<RoomPage joinedRoom={joinedRoom} />, { screen: TrackingScreen.Connect_Group_Talkroom });
  };
  return (
    <div className="sv-room-request" data-testid="request-approve-area">
      <button type="button" className="sv-room-request__reject" onClick={() => void reject()}>承認しない</button>
      <button type="button" className="sv-room-request__approve" onClick={() => void approve()}>承認</button>
    </div>
  );
}

/** A lecture room's lecture, once read; none for other rooms or while unknown. */
function useRoomLecture(joinedRoom: JoinedRoom, wanted: boolean): Lecture | undefined {
  const [lecture, setLecture] = useState<Lecture | undefined>(undefined);
  // The effect depends on the id string and not on the joinedRoom object, so a new object for the
  // same room does not start a second read.
  const roomId = joinedRoom.talkRoomId.id;
  useEffect(() => {
    // The last check lets the screen run where no lecture repository is registered; the lecture
    // then simply stays undefined.
    if (!wanted || joinedRoom.roomType !== RoomType.Lecture || !locator.isRegistered(LectureRepository)) return;
    // The cleanup clears this flag on unmount or when the room changes, so a late answer is
    // dropped instead of being set over a newer room's lecture.
    let alive = true;
    runDetached(locator.get(LectureRepository).getLectureFromTalkRoomId(joinedRoom.talkRoomId).then((found) => { if (alive) setLecture(found); }));
    return () => { alive = false; };
  }, [roomId, wanted]);
  return lecture;
}

/**
 * The user, the talk list and the polls come from surrounding scopes, and each may be missing.
 * Without a user the body stays on the loading placeholder, and neither composer nor request bar
 * is drawn.
 */
export function RoomScreen({ joinedRoom, isRequest = false, keyword, me: givenMe, searchedMessageId }: RoomPageProps & { searchedMessageId?: MessageId }) {
  const bloc = RoomBlocProvider.use();
  const state = useBlocState(bloc);
  const context = useBuildContext();
  const scope = useOptionalHomeScope();
  // Taken on the first render and then kept: later changes of meBloc do not reach this value. The
  // home scope's user wins over the prop.
  const [me] = useState<Me | undefined>(() => scope?.meBloc.state ?? givenMe);
  // A monotonic clock: a change of the wall clock neither blocks nor repeats a page load.
  const [throttler] = useState(() => new Throttler({ milliseconds: 1500, now: () => performance.now() }));
  const [downloading, setDownloading] = useState(false);
  // The details write a new name into the joined room: the title reads it again on return.
  const [, setTitleVersion] = useState(0);
  // A ref and not state, because starting or stopping the timer must not redraw the screen.
  const scrollEnd = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Anything but a real TalkBloc counts as none, and the menu button then stays away.
  const talkBloc = scope?.talkBloc instanceof TalkBloc ? scope.talkBloc : undefined;
  const polls = RoomPollsBlocProvider.useOptional();

  // A lecture room sends both events, the general one and its own.
  useEffect(() => {
    const events = AnalyticsEvent.instance;
    void events.talkroomScreenEvent();
    if (joinedRoom.roomType === RoomType.Lecture) void events.lectureTalkroomScreenEvent();
  }, [joinedRoom.roomType]);
  // Without this, a scroll just before leaving would still fire its timer and ask the bloc for a
  // page after the screen has gone.
  useEffect(() => () => clearTimeout(scrollEnd.current), []);

  // The list is drawn newest at the bottom: its scroll offset runs from 0 (newest) upwards.
  const onScrollEnd = (el: HTMLElement) => {
    // The farthest the list can scroll, never below zero. A scrollHeight of 3000 and a
    // clientHeight of 600 give 2400; a scrollTop of -2000 is then 2000 from the newest end and 400
    // from the oldest, so older messages are loaded.
    const range = Math.max(0, el.scrollHeight - el.clientHeight);
    // The offset may be counted from 0 into negative numbers; the absolute value turns either sign
    // into a distance.
    const fromNewest = Math.abs(el.scrollTop);
    const fromOldest = range - fromNewest;
    // The oldest end is tested first, so a short list near both ends loads older messages: with a
    // range of 800 and an offset of 400 both distances are 400, and this branch wins. Both
    // directions share one throttler, so a load in one can hold back the other.
    if (fromOldest <= pagingDistance) throttler.run(() => bloc.loadOldMessages());
    else if (fromNewest <= pagingDistance) throttler.run(() => bloc.loadNewMessages());
  };

  const hasDetails = talkRoomDetailPageSlot.read() !== undefined;
  const drivePage = lectureSharedDrivePageSlot.read();
  const lecture = useRoomLecture(joinedRoom, drivePage !== undefined);
  // The page function may answer undefined for a lecture, which means there is no drive.
  const lectureDrive = drivePage && lecture ? drivePage(lecture) : undefined;
  // Until the lecture is read the button is there but does nothing; a shell without a drive has none.
  const showDrive = drivePage !== undefined && joinedRoom.roomType === RoomType.Lecture && (lecture === undefined || lectureDrive !== undefined);
  // moveToTalkInfo may return nothing, hence the optional call; when it returns a promise, raising
  // the counter after it redraws the title.
  const title = (
    <span className="sv-room-title">
      <button type="button" className="sv-room-title__name" disabled={!hasDetails} onClick={() => void moveToTalkInfo(context, joinedRoom, bloc)?.then(() => setTitleVersion((n) => n + 1))}>{joinedRoom.name}</button>
      {joinedRoom.targetUid && <UserBadge userId={joinedRoom.targetUid} />}
    </span>
  );
  // The menu needs both a user and a TalkBloc, and a request has no menu.
  const actions = [
    ...(showDrive
      ? [<button key="drive" type="button" className="sv-room-appbar-button" aria-label="共有ドライブ" disabled={lectureDrive === undefined} onClick={() => { if (lectureDrive) void context.navigator.push(lectureDrive); }}>
        <SvgAsset path="assets/icons/users.svg" size={24} color={0xff193342} />
      </button>]
      : []),
    ...(!isRequest && talkBloc && me
      ? [<button key="more" type="button" className="sv-room-appbar-button" aria-label="メニュー" onClick={() => void showTalkRoomModal(joinedRoom, me, context, bloc, talkBloc, polls)}>
        <SvgAsset path="assets/icons/more_horiz.svg" size={24} color={0xff193342} />
      </button>]
      : []),
  ];

  // Loading is tested before emptiness; otherwise a room whose first messages are still on their
  // way would flash the empty notice.
  let body;
  if (!state.isInitialized || !me) body = <div className="sv-room-center"><LoadingPlaceHolder /></div>;
  else if (state.list.length === 0) body = <div className="sv-room-center"><EmptyTitle roomType={joinedRoom.roomType} /></div>;
  else {
    body = (
      <div
        className="sv-room-scroll"
        data-testid="room-scroll"
        onScroll={(e) => {
          e.stopPropagation();
          // React clears currentTarget once the event has been handled, so the element is read
          // here and captured for the timer.
          const el = e.currentTarget;
          // Each scroll event restarts the 120 ms wait, so onScrollEnd runs once the list has
          // rested that long and not at every step.
          clearTimeout(scrollEnd.current);
          scrollEnd.current = setTimeout(() => onScrollEnd(el), 120);
        }}
      >
        <MessageList state={state} me={me} bloc={bloc} searchedMessageId={searchedMessageId} keyword={keyword}
          downloadStart={() => setDownloading(true)} downloadFinish={() => setDownloading(false)} />
      </div>
    );
  }

  // A click in the list area takes the focus from the active field, which also closes an on-screen
  // keyboard. A DM gets no mention list.
  return (
    <div className="sv-room-page" data-testid="room-page">
      <StyledAppbar title={title} leading={<GoBack />} actions={actions} />
      <div className="sv-room-body">
        {state.isLoadMore && <div className="sv-room-paging"><CircularProgressIndicator /></div>}
        <div className="sv-room-list" onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}>
          {body}
          {joinedRoom.roomType !== RoomType.DM && <div className="sv-room-mention-layer"><MentionList bloc={bloc} /></div>}
        </div>
        {me && (isRequest ? <RequestApproveArea bloc={bloc} joinedRoom={joinedRoom} /> : <MessageSendArea bloc={bloc} me={me} />)}
        {downloading && <PDFDownloadingToast />}
      </div>
    </div>
  );
}
