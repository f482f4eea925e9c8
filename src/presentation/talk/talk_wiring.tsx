// The talk tab, its room links, and the room pages and menus the talk screens open.
import { lazy, Suspense } from 'react';
import { pageOnDemand } from '../common/page_on_demand';
import { DeepLinkDestination, registerDeepLinkRoute } from '../deeplink/deeplink_routes';
import { BottomNavigationTabScreen } from '../home/bottom_navigation_tab_screen';
import { addShellRoutes, tabPageSlots } from '../home/home_slots';
import { whenWired, type FeatureEntry } from '../plugins/feature_plugins';
import { connectNavigatorKey } from './top/connect_navigator_key';
import {
  createTalkRoomPageSlot, messageRequestPageSlot, roomMemberSelectPageSlot, talkPdfViewerPageSlot, talkRoomDetailPageSlot, talkRoomPageSlot,
} from './talk_slots';

const TalkRoomPage = lazy(() => import('./room/room_page').then((m) => ({ default: m.RoomPage })));

export const talkTabWiring: FeatureEntry = {
  name: 'talk',
  wire: () => {
    tabPageSlots[BottomNavigationTabScreen.Connect].fill({
      // The room and feed pages are plugged in with the rest: the tab waits for them.
      component: pageOnDemand(() => Promise.all([import('./top/connect_top'), whenWired()]).then(([m]) => m), (m) => m.ConnectTop),
      navigatorKey: connectNavigatorKey,
    });
    addShellRoutes('talk room', () =>
      registerDeepLinkRoute(DeepLinkDestination.TalkRoom, async (request) => {
        const { talkRoomLinkPage } = await import('./top/talk_room_link');
        return talkRoomLinkPage(request.id);
      }));
  },
};

export const talkRoomsWiring: FeatureEntry = {
  name: 'talk rooms',
  wire: () => {
    talkRoomPageSlot.fill((room, options) => (
      <Suspense fallback={null}>
        <TalkRoomPage joinedRoom={room} isRequest={options.isMessageRequest} {...(options.keyword !== undefined ? { keyword: options.keyword } : {})} {...(options.messageId !== undefined ? { messageId: options.messageId } : {})} />
      </Suspense>
    ));
    const RoomDetailPage = lazy(() => import('./room_detail/room_detail_page').then((m) => ({ default: m.RoomDetailPage })));
    const PDFViewer = lazy(() => import('./pdf_viewer/pdf_viewer').then((m) => ({ default: m.PDFViewer })));
    talkRoomDetailPageSlot.fill((room, roomBloc) => (
      <Suspense fallback={null}>
        <RoomDetailPage joinedRoom={room} {...(roomBloc ? { roomBloc: roomBloc as never } : {})} />
      </Suspense>
    ));
    talkPdfViewerPageSlot.fill((title, path) => <Suspense fallback={null}><PDFViewer title={title} path={path} /></Suspense>);
    const RoomMemberSelectPage = lazy(() => import('./room_member_select/room_member_select').then((m) => ({ default: m.RoomMemberSelectPage })));
    createTalkRoomPageSlot.fill((me) => <Suspense fallback={null}><RoomMemberSelectPage me={me} isNewGroup /></Suspense>);
    const MessageRequestList = lazy(() => import('./message_request_list/message_request_list').then((m) => ({ default: m.MessageRequestList })));
    messageRequestPageSlot.fill((me) => <Suspense fallback={null}><MessageRequestList me={me} /></Suspense>);
    roomMemberSelectPageSlot.fill((me, talkRoomId) => <Suspense fallback={null}><RoomMemberSelectPage me={me} isNewGroup={false} talkRoomId={talkRoomId} /></Suspense>);
  },
};
