// The room links, and the room pages and menus the talk screens open (the talk tab is the home's).
import { Suspense } from 'react';
import { DeepLinkDestination, registerDeepLinkRoute } from '../deeplink/deeplink_routes';
import { addShellRoutes } from '../home/home_slots';
import type { FeatureEntry } from '../plugins/feature_plugins';
import {
  createTalkRoomPageSlot, messageRequestPageSlot, roomMemberSelectPageSlot, talkPdfViewerPageSlot, talkRoomDetailPageSlot, talkRoomPageSlot,
} from './talk_slots';
import { retryingLazy } from '../common/retrying_lazy';

/**
 * Created once at module level, so the component keeps its identity between renders and React does
 * not remount the room. Its code is loaded when a room is first shown.
 */
const TalkRoomPage = retryingLazy(() => import('./room/room_page').then((m) => ({ default: m.RoomPage })));

/**
 * Wiring only registers a link route and fills slots; the pages' modules are imported later, when
 * a link is followed or a page is rendered.
 */
export const talkRoomsWiring: FeatureEntry = {
  name: 'talk rooms',
  wire: () => {
    // Links are followed once every feature is in: the room's link needs no earlier wiring.
    addShellRoutes('talk room', () =>
      registerDeepLinkRoute(DeepLinkDestination.TalkRoom, async (request) => {
        // Imported inside the handler, so the link page's code is loaded only when a room link is
        // followed.
        const { talkRoomLinkPage } = await import('./top/talk_room_link');
        return talkRoomLinkPage(request.id);
      }));
    // The keyword and message id are passed on only when defined, so the page sees a missing prop
    // rather than an undefined one. An empty keyword still counts as defined.
    talkRoomPageSlot.fill((room, options) => (
      <Suspense fallback={null}>
        <TalkRoomPage joinedRoom={room} isRequest={options.isMessageRequest} {...(options.keyword !== undefined ? { keyword: options.keyword } : {})} {...(options.messageId !== undefined ? { messageId: options.messageId } : {})} />
      </Suspense>
    ));
    // The lazy components are made here, outside the fill callbacks. Made inside them, each call
    // would yield a new component type, and React would throw away the page's state.
    const RoomDetailPage = retryingLazy(() => import('./room_detail/room_detail_page').then((m) => ({ default: m.RoomDetailPage })));
    const PDFViewer = retryingLazy(() => import('./pdf_viewer/pdf_viewer').then((m) => ({ default: m.PDFViewer })));
    // The slot types the bloc as unknown, hence the cast; a caller has to pass the kind of bloc
    // the details page expects, or nothing.
    talkRoomDetailPageSlot.fill((room, roomBloc) => (
      <Suspense fallback={null}>
        <RoomDetailPage joinedRoom={room} {...(roomBloc ? { roomBloc: roomBloc as never } : {})} />
      </Suspense>
    ));
    talkPdfViewerPageSlot.fill((title, path) => <Suspense fallback={null}><PDFViewer title={title} path={path} /></Suspense>);
    const RoomMemberSelectPage = retryingLazy(() => import('./room_member_select/room_member_select').then((m) => ({ default: m.RoomMemberSelectPage })));
    // The same selection page serves two slots: here it starts a new group without a room id, and
    // below it invites into the room whose id is given.
    createTalkRoomPageSlot.fill((me) => <Suspense fallback={null}><RoomMemberSelectPage me={me} isNewGroup /></Suspense>);
    const MessageRequestList = retryingLazy(() => import('./message_request_list/message_request_list').then((m) => ({ default: m.MessageRequestList })));
    messageRequestPageSlot.fill((me) => <Suspense fallback={null}><MessageRequestList me={me} /></Suspense>);
    roomMemberSelectPageSlot.fill((me, talkRoomId) => <Suspense fallback={null}><RoomMemberSelectPage me={me} isNewGroup={false} talkRoomId={talkRoomId} /></Suspense>);
  },
};
