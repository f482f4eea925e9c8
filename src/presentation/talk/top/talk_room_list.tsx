/*
 * Draws the rooms of the chosen folder and carries a tap or long press on a row through to its
 * effect. The rooms are derived from the talk bloc's state on each render, cut to a first screen
 * until one paint has passed, and handed to memoized rows that hold their own unread counts. A tap
 * on a group room first passes a check for blocked members, while a long press opens a popup whose
 * entries call back into the same bloc. The row callbacks are created once and read the current
 * navigator, context, bloc and state through a ref refreshed on every render.
 */
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { Analytics } from '../../../application/analytics/analytics';
import { TrackingScreen } from '../../../application/analytics/tracking_screen';
import { runDetached } from '../../../application/detached/detached_work';
import { locator } from '../../../application/locator/locator';
import { BlockingUserRepository } from '../../../domain/block/blocking_user_repository';
import type { UserId } from '../../../domain/common/ids';
import type { JoinedRoomForList } from '../../../domain/talk/joined_room';
import { RoomType } from '../../../domain/talk/room_type';
import { TalkRoomMemberRepository, MessageRepository } from '../../../domain/talk/talk_repositories';
import { GroupBlockingUserCheck } from '../../../domain/talk/talk_use_cases';
import type { Me } from '../../../domain/user/me';
import { StyledFloatingAddButton } from '../../components/buttons/styled_button';
import { showConfirmPopup } from '../../components/dialogs/popups';
import { ListEmptyPlaceholder } from '../../components/placeholders/placeholders';
import { useBlocState } from '../../common/bloc_hooks';
import type { NavigatorController } from '../../navigation/navigator_controller';
import { useBuildContext, useNavigator } from '../../navigation/navigator_view';
import { closeRoute } from '../../overlay/target';
import { showDialog } from '../../overlay/show_dialog';
import { showSnackBar, SnackBarType } from '../../overlay/snack_bar';
import { createTalkRoomPageSlot, messageRequestPageSlot, talkListAdSlot } from '../talk_slots';
import { SvgAsset, Icon } from '../../theme/icons';
import type { TalkSearchBloc } from '../search/talk_search_bloc';
import type { ConnectTopController } from './connect_top_controller';
import { openTalkRoom } from './open_talk_room';
import type { TalkBloc } from './talk_bloc';
import { TalkRoomNameAndMessage } from './talk_room_row';
import { isRoomUnread } from './talk_top_state';
import { useEndReached } from './use_end_reached';
import './talk.css';

export const emptyTalkListTitle = 'トークルームはありません';
export const emptyTalkListMessage = '授業のディスカッションや情報共有に使ってみよう！';

/** The rows the list's first frame draws (a phone's screen of them and a margin); the rest come after its paint. */
export const firstFrameRooms = 20;

/** False until the frame after the first paint: a long list draws its first screen first. */
function useAfterFirstPaint(): boolean {
  // Goes one way: nothing sets it back to false, so once the first paint is past, a list that
  // grows or changes folder is drawn in full at once.
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // An animation frame's callback runs before that frame is painted. The zero timeout queued
    // from inside it lets the paint happen before the long render starts.
    const later = () => { timer = setTimeout(() => setPainted(true), 0); };
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(later) : undefined;
    if (frame === undefined) later();
    // Either step may still be pending at unmount, the frame or the timeout it queued, so both are
    // cancelled.
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [painted]);
  return painted;
}

export interface TalkRoomListProps {
  talkBloc: TalkBloc;
  searchBloc: TalkSearchBloc;
  me: Me;
  controller: ConnectTopController;
  /** The ad cell above the fifth room; the plugged-in one by default, none without it. */
  adCell?: (me: Me) => ReactNode;
}

/** The user's rooms of the chosen folder, newest first with pins on top, each with its unread count. */
export function TalkRoomList({ talkBloc, searchBloc, me, controller, adCell: givenAdCell }: TalkRoomListProps) {
  const state = useBlocState(talkBloc);
  const search = useBlocState(searchBloc);
  const navigator = useNavigator();
  const context = useBuildContext();
  // A cell passed as a prop wins over the plugged-in slot. With neither, the ad block below is
  // skipped and the rows close up.
  const adCell = givenAdCell ?? talkListAdSlot.read();
  const rooms = state.filterAndOrderRooms(search.query.talkFolderType);
  const painted = useAfterFirstPaint();
  // With 50 rooms the first render draws 20 rows and the next one 50. The checks on rooms.length,
  // for the empty text and the ad, use the full list, so they do not change between the two
  // renders.
  const shownRooms = painted ? rooms : rooms.slice(0, firstFrameRooms);
  const endRef = useRef<HTMLDivElement>(null);

  // Paging on the web: the next rooms load when the list's end comes into view.
  useEndReached(endRef, () => talkBloc.loadMoreTalks(me), [talkBloc, me, controller, rooms.length], { root: () => controller.talkListScroll.element ?? null, rootMargin: '100px' });

  // The create page comes from a slot; while the slot is empty there is no page to push, so no
  // button is drawn.
  const createRoom = createTalkRoomPageSlot.read();
  const fab = createRoom && (
    <div className="sv-talk-fab">
      <StyledFloatingAddButton onTap={() => {
        // Detached, so the page is pushed without waiting for the event to be sent.
        runDetached(Analytics.instance.trackEventTapTalkCreateRoom());
        void navigator.root.push(createRoom(me), { screen: TrackingScreen.Connect_Create_New, fullscreenDialog: true });
      }} />
    </div>
  );

  // Rows redraw only when their own room changes: the actions they get stay the same.
  const latest = useRef({ navigator, context, talkBloc, state });
  // Assigned on every render. The row actions below are built once and would otherwise keep the
  // navigator, bloc and state of the first render, showing for example an outdated mute state in
  // the popup.
  latest.current = { navigator, context, talkBloc, state };
  // The initializer runs only on the first render, so the object keeps its identity and the rows'
  // memo comparison holds. Both actions read the ref when called, not when created.
  const [rowActions] = useState<RowActions>(() => ({
    open: (room) => void openRoomFromList(latest.current.navigator, latest.current.context, latest.current.talkBloc, room),
    showActions: (room, row) => {
      const { context: c, talkBloc: bloc, state: s } = latest.current;
      void showTalkRoomActions(c, { muted: s.isMuted(room.talkRoomId), room, talkBloc: bloc, rowTop: row.getBoundingClientRect().top });
    },
  }));

  // The hooks all stand above this return: React needs the same hooks in the same order whether or
  // not there are rooms. The length is that of the filtered list, so a folder whose rooms are all
  // filtered out also shows the placeholder.
  if (rooms.length === 0) {
    return (
      <>
        <ListEmptyPlaceholder svgPath="assets/icons/message.svg" title={emptyTalkListTitle} message={emptyTalkListMessage} />
        {fab}
      </>
    );
  }
  const requestPage = messageRequestPageSlot.read();
  return (
    <>
      <div className="sv-talk-list" ref={(el) => controller.talkListScroll.attach(el)} data-testid="talk-room-list">
        {shownRooms.map((room, i) => (
          <div key={room.talkRoomId.id}>
            {i === 0 && state.messageRequestIsExist && requestPage && (
              <button type="button" className="sv-talk-request" style={{ width: '100%', background: '#fff', border: 0 }} onClick={() => void navigator.push(requestPage(me), { screen: TrackingScreen.Connect_Message_Requests })}>
                <span>メッセージリクエスト</span>
                <Icon name="chevron_right" size={20} />
              </button>
            )}
            {i === 4 && rooms.length >= 5 && adCell && <div className="sv-talk-ad">{adCell(me)}</div>}
            <TalkRoomRow room={room} changed={state.changedRoomIds.some((id) => id.equals(room.talkRoomId))} muted={state.isMuted(room.talkRoomId)} myUserId={me.id} actions={rowActions} />
            <div className="sv-talk-list__divider" />
          </div>
        ))}
        <div ref={endRef} style={{ height: 1 }} />
      </div>
      {fab}
    </>
  );
}

/**
 * The room is an argument rather than captured, so one object can serve every row.
 */
interface RowActions {
  open(room: JoinedRoomForList): void;
  showActions(room: JoinedRoomForList, row: HTMLElement): void;
}

/**
 * The memo compares props by reference. The two arrow functions are made in here because passing
 * fresh ones from the list would make each row redraw on every list render.
 */
const TalkRoomRow = memo(function TalkRoomRow({ room, changed, muted, myUserId, actions }: { room: JoinedRoomForList; changed: boolean; muted: boolean; myUserId: UserId; actions: RowActions }) {
  return <TalkRoomListItem room={room} changed={changed} muted={muted} myUserId={myUserId} onTap={() => actions.open(room)} onLongPress={(row) => actions.showActions(room, row)} />;
});

/**
 * One row with its own unread count, asked again when its room is marked changed. A read room
 * shows no badge whatever its count, so its count is asked only once the room turns unread: the
 * list's first frame then waits for no count queries of rooms already read.
 */
export function TalkRoomListItem({ room, changed, muted, myUserId, onTap, onLongPress, messages }: {
  room: JoinedRoomForList; changed: boolean; muted: boolean; myUserId?: UserId; onTap: () => void; onLongPress: (row: HTMLElement) => void;
  messages?: Pick<MessageRepository, 'getMessageCount'>;
}) {
  // The count is kept with the id of the room it was read for, so a row reused for another room
  // cannot show the former room's number.
  const [count, setCount] = useState<{ room: string; value: number } | undefined>(undefined);
  const id = room.talkRoomId.id;
  // Dates compare by reference in a dependency list, numbers by value. As milliseconds, an equal
  // read time in a new Date object starts no new query.
  const readAt = room.readAt.getTime();
  const unread = isRoomUnread(room, myUserId);
  // While the row is marked changed, the room object itself is a dependency, so each new object
  // asks again. While it is not, that entry is undefined, and a new object with the same id, read
  // time and unread state asks nothing.
  useEffect(() => {
    if (!unread) return;
    const repository = messages ?? (locator.isRegistered(MessageRepository) ? locator.get(MessageRepository) : undefined);
    if (!repository) return;
    let shown = true;
    // A count that cannot be read stays unknown: the row still reads as unread (its preview), with no number.
    repository.getMessageCount(new Date(readAt), room.talkRoomId).then((value) => { if (shown) setCount({ room: id, value }); }, () => { if (shown) setCount(undefined); });
    // Drops the answer of a superseded query, so a slow earlier count cannot overwrite a later
    // one.
    return () => { shown = false; };
    // A changed room counts again; so does a row shown for another room, or a room turned unread.
  }, [id, readAt, unread, changed ? room : undefined, messages]);
  return <TalkRoomNameAndMessage room={room} onTap={onTap} onLongPress={onLongPress} unreadCount={count?.room === id ? count.value : undefined} isMuted={muted} myUserId={myUserId} />;
}

type Context = ReturnType<typeof useBuildContext>;

/**
 * Group rooms leave early through the blocked-member check; the other kinds open directly. The
 * analytics calls are detached and do not delay the opening.
 */
async function openRoomFromList(navigator: NavigatorController, context: Context, talkBloc: TalkBloc, room: JoinedRoomForList): Promise<void> {
  const analytics = Analytics.instance;
  if (room.roomType === RoomType.Official && room.latestMessage?.officialDmId) runDetached(analytics.tapOfficialTalkRoom(room.latestMessage.officialDmId));
  if (room.roomType === RoomType.Group) {
    await openGroupChecked(navigator, context, room);
    return;
  }
  const management = talkBloc.managementAccountId;
  // Counted only when the room's latest message was written by the management account; without a
  // known account the comparison is skipped.
  if (room.roomType === RoomType.Lecture && management && room.latestMessage?.user.id.equals(management)) runDetached(analytics.talkOpenMessageFromOperation(room.talkRoomId));
  await openTalkRoom(navigator, room);
}

export const blockedMembersTitle = 'ブロックしている人がこのグループにいます。';

/** The blocked members' names, each with "さん", joined by "、". */
export function blockedMembersMessage(names: readonly string[]): string {
  return `${names.map((n) => `${n}さん`).join('、')}がこのグループにいます。\nグループトークを開きますか？`;
}

async function openGroupChecked(navigator: NavigatorController, context: Context, room: JoinedRoomForList): Promise<void> {
  const blocked = await new GroupBlockingUserCheck(locator.get(BlockingUserRepository), locator.get(TalkRoomMemberRepository)).execute(room.talkRoomId)
    // An unreadable check opens the room as one without blocked members.
    .catch(() => undefined);
  // The check is awaited, and the list may have left the screen meanwhile. Then neither a popup
  // nor a page should appear.
  if (!context.mounted) return;
  if (!blocked) {
    await openTalkRoom(navigator, room);
    return;
  }
  // Set only by the confirm button, so cancelling or closing the popup in another way leaves it
  // false and the room stays shut.
  let open = false;
  await showConfirmPopup(context, {
    title: blockedMembersTitle,
    content: blockedMembersMessage(blocked.map((b) => b.name)),
    cancelText: 'キャンセル',
    confirmText: '開く',
    onConfirm: (popup) => { open = true; closeRoute(popup); },
  });
  // Runs after the popup's promise has settled, so the room page is not pushed while the question
  // is still being shown.
  if (open) await openTalkRoom(navigator, room);
}

export interface TalkRoomActionsInput {
  muted: boolean;
  room: JoinedRoomForList;
  talkBloc: Pick<TalkBloc, 'hideRoom' | 'deleteRoomTemporarily' | 'muteRoom' | 'unMuteRoom' | 'pinning' | 'unPinning'>;
  /** The pressed row's top edge on the screen. */
  rowTop: number;
}

/** The long-press popup of a row: delete, hide, notifications and pin. */
export function showTalkRoomActions(context: Context, input: TalkRoomActionsInput): Promise<unknown> {
  // This is the browser's global navigator, not the app's NavigatorController. Both the object and
  // its vibrate method can be missing, hence the checks; the pulse lasts 10 milliseconds.
  if (typeof navigator !== 'undefined' && 'vibrate' in navigator) navigator.vibrate?.(10);
  // The row's top is measured from the edge of the viewport, so the dialog goes without safe-area
  // insets, which would shift the menu away from the row.
  return showDialog(context, {
    label: 'トークルームの操作',
    barrierColor: 0x00000000,
    useSafeArea: false,
    builder: (popup) => <TalkRoomActions input={input} close={() => closeRoute(popup)} popupContext={popup} />,
  });
}

export const deleteRoomTitle = 'トークルームを削除しますか？';
export const deleteRoomMessage = '削除するとトーク履歴を確認できなくなります。';

function TalkRoomActions({ input, close, popupContext }: { input: TalkRoomActionsInput; close: () => void; popupContext: Context }) {
  const { room, talkBloc, muted } = input;
  const id = room.talkRoomId;
  // Just above the pressed row (the phone's status bar is not part of the web page).
  const top = Math.max(8, input.rowTop - 76);
  // Returns a click handler, so nothing runs while the items are built. Delete does not use it,
  // because this popup has to stay open until the confirmation is answered.
  const act = (run: () => void) => () => { run(); close(); };
  const onDelete = () => {
    // A lecture room is hidden instead of deleted, so its confirmation leaves out the warning
    // about losing the history.
    const lecture = room.roomType === RoomType.Lecture;
    void showConfirmPopup(popupContext, {
      title: deleteRoomTitle,
      content: lecture ? '' : deleteRoomMessage,
      cancelText: 'キャンセル',
      confirmText: '削除',
      onCancel: close,
      // The confirmation lies above the actions popup, so it is closed first and the popup under
      // it second.
      onConfirm: (confirm) => {
        if (lecture) talkBloc.hideRoom(id);
        else talkBloc.deleteRoomTemporarily(id);
        showSnackBar('トークルームを削除しました', SnackBarType.Success);
        closeRoute(confirm);
        close();
      },
    });
  };
  // The labels also serve as React keys and must differ. Mute and pin each contribute one entry,
  // chosen by the present state, so the menu has four.
  const items: [string, string, () => void][] = [
    ['削除', 'assets/icons/trash.svg', onDelete],
    ['隠す', 'assets/icons/visibility_off.svg', act(() => talkBloc.hideRoom(id))],
    muted ? ['通知オン', 'assets/icons/volume_down.svg', act(() => talkBloc.unMuteRoom(id))] : ['通知オフ', 'assets/icons/volume_off.svg', act(() => talkBloc.muteRoom(id))],
    room.isPinning ? ['ピン解除', 'assets/icons/pin-off.svg', act(() => talkBloc.unPinning(id))] : ['ピン', 'assets/icons/pin.svg', act(() => talkBloc.pinning(id))],
  ];
  // The spacer pushes the menu down to the row: a row top of 300 gives 224, while 50 gives 8,
  // since 50 - 76 falls below the minimum. The menu stops click propagation; without that, a tap
  // on delete would also reach the backdrop and close the popup.
  return (
    <div className="sv-talk-actions-backdrop" onClick={close} role="presentation">
      <div style={{ height: top, flex: 'none' }} />
      <div className="sv-talk-actions" role="menu" onClick={(e) => e.stopPropagation()}>
        {items.map(([label, icon, run]) => (
          <button key={label} type="button" role="menuitem" className="sv-talk-actions__item" onClick={run}>
            <SvgAsset path={icon} size={22} color={0xffffffff} />
            <span>{label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
