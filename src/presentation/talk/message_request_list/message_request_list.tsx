/*
 * Shows the message request screen and opens a request's room. MessageRequestList provides the
 * bloc, and RequestListScreen draws its state: a loader until the first read is in, then a note
 * and the rows. A tap fetches the room, wraps it in a JoinedRoom and pushes the page taken from
 * `talkRoomPageSlot`, while a delete goes straight to the bloc. Row icons come from the request
 * or, if it has no icon url, from the room's members.
 */
import { useEffect, useRef, useState } from 'react';
import { TrackingScreen } from '../../../application/analytics/tracking_screen';
import { locator } from '../../../application/locator/locator';
import { Presenter } from '../../../application/presenter/presenter';
import { JoinedRoom } from '../../../domain/talk/joined_room';
import type { MessageRequest } from '../../../domain/talk/message_request';
import { TalkRoomMemberRepository, TalkRoomRepository } from '../../../domain/talk/talk_repositories';
import type { IconImage } from '../../../domain/user/user';
import type { Me } from '../../../domain/user/me';
import { createBlocContext, useBlocState } from '../../common/bloc_hooks';
import { StyledAppbar } from '../../components/app_bar/styled_appbar';
import { GoBack } from '../../components/buttons/navigation_buttons';
import { LoadingPlaceHolder } from '../../components/placeholders/loading_place_holder';
import { UserBadge } from '../../components/user_display/user_badge';
import { useBuildContext } from '../../navigation/navigator_view';
import { SnackBarType, showSnackBar } from '../../overlay/snack_bar';
import { talkRoomPageSlot } from '../talk_slots';
import { DoubleIcon, SingleIcon } from '../top/talk_room_row';
import { MessageRequestBloc } from './message_request_bloc';
import './message_request_list.css';

const RequestProvider = createBlocContext<MessageRequestBloc>('MessageRequestBloc');

/**
 * A request without a message counts as read, and one with a message but no `readAt` as unread.
 * The comparison is strict: a message created at 10:00 and read at 10:00 is still unread, read at
 * 10:01 it is not.
 */
export function isRequestRead(r: MessageRequest): boolean {
  if (!r.latestMessage) return true;
  return r.readAt !== undefined && r.readAt.getTime() > r.latestMessage.createdAt.getTime();
}

function RequestIcon({ request, me }: { request: MessageRequest; me: Me }) {
  // Undefined means no icon is known yet, which draws the empty span. A request with its own icon
  // url skips the member lookup below.
  const [icons, setIcons] = useState<IconImage[] | undefined>(request.iconImage.url ? [request.iconImage] : undefined);
  useEffect(() => {
    if (request.iconImage.url) return;
    let live = true;
    locator.get(TalkRoomMemberRepository).getMembers(request.talkRoomId).then((members) => {
      // The user's own icon is a fallback for a room with nobody else in it. Members me, A, B, C
      // give the icons of A and B; me alone gives mine; an empty list gives none and leaves the
      // empty span.
      const others = members.filter((m) => !m.userId.equals(me.id)).map((m) => m.iconImage);
      const chosen = others.length > 0 ? others.slice(0, 2) : members.slice(0, 1).map((m) => m.iconImage);
      if (live) setIcons(chosen);
    // The row keeps its placeholder icons.
    }, () => undefined);
    // An answer that arrives after the row is gone, or after its request has changed, must not
    // overwrite the current icons.
    return () => { live = false; };
  }, [request, me]);
  if (!icons || icons.length === 0) return <span className="sv-request-icon" />;
  // `icons` holds one or two entries here, as the lookup takes at most two, so `icons[1]` exists
  // whenever DoubleIcon is used.
  return <span className="sv-request-icon">{icons.length === 1 ? <SingleIcon icon={icons[0]} size={42} /> : <DoubleIcon icons={[icons[0], icons[1]]} size={42} />}</span>;
}

function ListItem({ request, me, onTap, onDelete }: { request: MessageRequest; me: Me; onTap: () => void; onDelete: () => void }) {
  const latest = request.latestMessage;
  // The delete button is a sibling of the main button, not nested in it, so a click on it does not
  // also open the room.
  return (
    <li className="sv-request-row" data-testid="message-request-row">
      <button type="button" className="sv-request-row__main" onClick={onTap}>
        <RequestIcon request={request} me={me} />
        <span className="sv-request-row__text">
          <span className="sv-request-row__name"><span className="sv-request-row__title">{request.name}</span><UserBadge userId={request.fromUserId} /></span>
          <span className="sv-request-row__preview">{latest?.getContentBodyForDisplay() ?? ''}</span>
        </span>
        <span className="sv-request-row__side">
          {latest && <span className="sv-request-row__time">{Presenter.messageTime(latest.createdAt)}</span>}
          {!isRequestRead(request) && <span className="sv-request-row__dot" aria-label="未読" />}
        </span>
      </button>
      <button type="button" className="sv-request-row__delete" onClick={onDelete}>削除</button>
    </li>
  );
}

function RequestListScreen({ me }: { me: Me }) {
  const bloc = RequestProvider.use();
  const state = useBlocState(bloc);
  const context = useBuildContext();
  // A ref changes at once without a render, so a second tap during the fetch already sees it and
  // cannot push the room twice.
  const busy = useRef(false);
  const open = async (request: MessageRequest) => {
    if (busy.current) return;
    busy.current = true;
    let room;
    try {
      room = await locator.get(TalkRoomRepository).getTalkRoom(request.talkRoomId);
    } catch {
      // A thrown error and a room that was not found end in the same message below.
      room = undefined;
    } finally {
      // Cleared on success and failure alike; otherwise one failed fetch would leave all rows dead
      // to taps.
      busy.current = false;
    }
    const page = talkRoomPageSlot.read();
    if (!room) {
      showSnackBar('エラーが発生しました', SnackBarType.Failure);
      return;
    }
    // The user may have left this screen during the fetch, and then nothing must be pushed on top
    // of where they are now.
    if (!page || !context.mounted) return;
    const now = new Date();
    // The page takes a JoinedRoom, so one is built from the fetched room, with the present moment
    // as both joining and reading time. The request's icon fills in when the room has none, and
    // `latestMessage` is left out entirely rather than passed as undefined.
    const joined = new JoinedRoom({
      talkRoomId: room.id, roomType: room.roomType, iconImage: room.iconImage ?? request.iconImage, name: room.name,
      ...(room.latestMessage ? { latestMessage: room.latestMessage } : {}),
      updatedAt: room.updatedAt, createdAt: now, readAt: now, isPinning: false, isOwner: false, isHidden: false,
    });
    void context.navigator.push(page(joined, { isMessageRequest: true }), { screen: TrackingScreen.Connect_Group_Talkroom });
  };
  // The note is part of the list, so it also shows when there are no requests. Rows are keyed by
  // room id, so a row keeps its loaded icons when a newer message moves it.
  return (
    <div className="sv-requests" data-testid="message-request-list">
      <StyledAppbar title="メッセージリクエスト" leading={<GoBack />} />
      <div className="sv-requests__body">
        {!state.isInitialized
          ? <div className="sv-requests__center"><LoadingPlaceHolder /></div>
          : (
            <ul className="sv-requests__list">
              <li className="sv-requests__note">トークを開いて、メッセージの送信者を確認できます。リクエストを表示したことは、応答するまで相手に通知されません。</li>
              {state.requests.map((r) => <ListItem key={r.talkRoomId.id} request={r} me={me} onTap={() => void open(r)} onDelete={() => bloc.deleteRequest(r.talkRoomId)} />)}
            </ul>
          )}
      </div>
    </div>
  );
}

/** The signed-in user's message requests, live; a row opens its room as a request. */
export function MessageRequestList({ me }: { me: Me }) {
  // No options are passed, so the bloc finds its repository through the shared locator.
  return (
    <RequestProvider.Provider create={() => new MessageRequestBloc()}>
      <RequestListScreen me={me} />
    </RequestProvider.Provider>
  );
}
