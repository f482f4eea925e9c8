/*
 * Lays out a room's loaded messages with their day labels and carries out what the cells report. A
 * tap opens a picture, a shared file or a downloaded document; a long press opens a menu to delete
 * or copy. The cells are memoized and get handlers of fixed identity that look up the current ones
 * through a ref, so a redraw of the list does not redraw unchanged cells. Services and scopes that
 * are not present switch off their feature, such as profiles or online dots.
 */
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { locator } from '../../../application/locator/locator';
import { optionalPort, Ports } from '../../../application/platform/platform_services';
import { Presenter } from '../../../application/presenter/presenter';
import { TrackingScreen } from '../../../application/analytics/tracking_screen';
import { TalkRoomId, type MessageId } from '../../../domain/common/ids';
import type { StorageFile } from '../../../domain/common/storage_file';
import { ExcelContent, MessageType, PDFContent, PowerPointContent, SharedFileContent, TextContent, WordContent, type Message } from '../../../domain/talk/message';
import type { Me } from '../../../domain/user/me';
import { PlatformDialog } from '../../components/dialogs/platform_dialog';
import { downloadFile } from '../../components/utilities/file_utils';
import { DeepLinkDestination, deepLinkRoutes, openDeepLinkDestination } from '../../deeplink/deeplink_routes';
import { FileManagementProvider } from '../../drive/drive_home_wiring';
import { useOptionalHomeScope } from '../../home/home_scope';
import { homeNavigatorKey } from '../../navigation/navigator_key';
import { useBuildContext } from '../../navigation/navigator_view';
import type { BuildContext } from '../../navigation/navigator_controller';
import { showDialog } from '../../overlay/show_dialog';
import { SnackBarType, showSnackBar } from '../../overlay/snack_bar';
import { closeRoute } from '../../overlay/target';
import { talkPdfViewerPageSlot } from '../talk_slots';
import { TalkBloc } from '../top/talk_bloc';
import { SvgAsset } from '../../theme/icons';
import { OfficialUserService as OfficialUsers } from '../../../infra/service/official_user_service';
import { copyText, lightImpact } from './device_feedback';
import { MessageCell } from './message_cells';
import { RoomOnlineStatuses, type OnlineStatusReader } from './room_online_statuses';
import { UserStatusRepository } from '../../../domain/user_status/user_status_repository';
import type { RoomBloc, RoomBlocState } from './room_bloc';

export interface MessageListProps {
  state: RoomBlocState;
  me: Me;
  bloc: RoomBloc;
  downloadStart: () => void;
  downloadFinish: () => void;
  searchedMessageId?: MessageId;
  keyword?: string;
  /** Where the senders' online statuses are read; the school's status store by default. */
  onlineStatuses?: OnlineStatusReader;
}

/** The label above a day's oldest loaded message. */
export function MessageSectionTime({ date }: { date: Date }) {
  return <div className="sv-room-day"><span>{Presenter.dateToYearMonthDayWeekday(date)}</span></div>;
}

function MenuOption({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <button type="button" className="sv-room-menu__option" onClick={onTap}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

/**
 * Shows an option for each handler given, so the caller decides what a message allows by leaving
 * handlers out.
 */
function showMessageMenu(context: BuildContext, options: { onDelete?: () => void; onCopy?: () => void }): Promise<unknown> {
  lightImpact();
  return showDialog(context, {
    label: 'メッセージメニュー',
    barrierColor: 0x33000000,
    // Each option closes the menu before it acts, so the deletion dialog opens over the room and
    // not over a menu that is still up.
    builder: (dialog) => (
      <div className="sv-room-menu" role="menu">
        {options.onDelete && <MenuOption icon={<SvgAsset path="assets/icons/trash.svg" size={24} color={0xffffffff} />} label="削除" onTap={() => { closeRoute(dialog); options.onDelete!(); }} />}
        {options.onCopy && <MenuOption icon={<SvgAsset path="assets/icons/copy.svg" size={24} color={0xffffffff} />} label="コピー" onTap={() => { closeRoute(dialog); options.onCopy!(); }} />}
      </div>
    ),
  });
}

/**
 * The extension follows the content's class, not the file's title, which may lack one or carry
 * another.
 */
function fileOf(message: Message): { file: StorageFile; extension: string } | undefined {
  const c = message.content;
  if (c instanceof PDFContent) return { file: c.pdf, extension: 'pdf' };
  if (c instanceof WordContent) return { file: c.word, extension: 'docx' };
  if (c instanceof PowerPointContent) return { file: c.powerpoint, extension: 'pptx' };
  if (c instanceof ExcelContent) return { file: c.excel, extension: 'xlsx' };
  return undefined;
}

const mimeOf: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/**
 * Downloads a file message under its message id (so two files of one title never mix) and opens
 * it: a PDF in the viewer when one is plugged in, any other file through the system. A failed
 * download or open ends the indicator and shows "エラーが発生しました".
 */
export async function downloadFileMessage(context: BuildContext, message: Message, callbacks: { start: () => void; finish: () => void }): Promise<void> {
  const found = fileOf(message);
  // Returns before `start`, so a message without a file or an address does not leave an indicator
  // running.
  if (!found?.file.url) return;
  callbacks.start();
  try {
    const files = locator.get(Ports.files);
    const path = await downloadFile(files, message.id.id, found.file.url, { extension: found.extension });
    // The indicator ends with the download, before the viewer opens. If a later step fails, the
    // catch calls `finish` again, so the callback must bear two calls for one `start`.
    callbacks.finish();
    const title = found.file.title ?? `${message.id.id}.${found.extension}`;
    const viewer = found.extension === 'pdf' ? talkPdfViewerPageSlot.read() : undefined;
    if (viewer) {
      // The user may have left the room during the download; the viewer is then not opened.
      if (context.mounted) await (homeNavigatorKey.current ?? context.navigator).push(viewer(title, path), { fullscreenDialog: true, screen: TrackingScreen.Connect_Talkroom_PDF_View });
      return;
    }
    const saver = optionalPort(Ports.fileSaver);
    // Thrown into the catch below, so a platform without a saver shows the same message as a
    // failed download.
    if (!saver) throw new Error('no viewer for the file');
    const suffix = `.${found.extension}`;
    // The extension is handed over separately, so it is cut from the name whatever its case:
    // "Report.PDF" becomes "Report", while "Report" stays as it is.
    const name = title.toLowerCase().endsWith(suffix) ? title.slice(0, -suffix.length) : title;
    await saver.saveAs({ name, extension: found.extension, url: found.file.url, method: 'GET', mimeType: mimeOf[found.extension] ?? 'application/octet-stream' });
  } catch {
    callbacks.finish();
    showSnackBar('エラーが発生しました', SnackBarType.Failure);
  }
}

/**
 * Compares props shallowly, so one prop made anew on each render would undo the saving for all
 * cells.
 */
const MemoCell = memo(MessageCell);

/** The room's messages, newest at the bottom, with a label above each day's oldest loaded message. */
export function MessageList({ state, me, bloc, downloadStart, downloadFinish, searchedMessageId, keyword, onlineStatuses: givenStatuses }: MessageListProps) {
  const context = useBuildContext();
  // Chosen once, on the first render, so the cells share one reader for as long as the list is
  // mounted; a different prop given later is not taken up.
  const [onlineStatuses] = useState(() => givenStatuses
    ?? (locator.isRegistered(UserStatusRepository) ? new RoomOnlineStatuses(locator.get(UserStatusRepository)) : undefined));
  const scope = useOptionalHomeScope();
  const fileManagement = FileManagementProvider.useOptional();
  const centred = useRef(false);
  const list = state.list;
  const sections = state.sectionedMessages;
  const lastOfSection = new Map<string, Date>();
  // Marks the last message of each section as the place for its day label. A section must hold at
  // least one message, as an empty one would throw here.
  for (const s of sections) lastOfSection.set(s.messages[s.messages.length - 1]!.id.id, s.date);

  useEffect(() => {
    if (centred.current || !searchedMessageId) return;
    // Set before the lookup, so the list is centred at most once and messages that arrive later do
    // not pull the reader back.
    centred.current = true;
    // The id is stored data: it reaches the selector escaped.
    const id = typeof CSS !== 'undefined' && CSS.escape ? CSS.escape(searchedMessageId.id) : searchedMessageId.id.replace(/["\\]/g, '');
    // A message that is not in the page, or an environment without `scrollIntoView`, leaves the
    // position alone.
    document.querySelector(`[data-message-id="${id}"]`)?.scrollIntoView?.({ block: 'center' });
  }, [searchedMessageId]);

  const talkBloc = scope?.talkBloc instanceof TalkBloc ? scope.talkBloc : undefined;
  // Both are needed: the route to open and the home scope, which supplies the college. Without
  // either, the cells get no profile handler and their icons and mentions do not react.
  const profileRoute = deepLinkRoutes.lookup(DeepLinkDestination.UserProfile) !== undefined && scope !== undefined;
  const onOpenProfile = profileRoute
    ? (userId: string) => {
      const official = locator.isRegistered(OfficialUsers) ? locator.get(OfficialUsers) : undefined;
      // The cache is asked first, and the service only when the cache has no answer. Official
      // users have no profile opened for them.
      void (async () => {
        // Unknown counts as not official: the profile opens.
        if (official && (official.isOfficialUserFromCache(userId) ?? (await official.isOfficialUser(userId).catch(() => false)))) return;
        await openDeepLinkDestination(DeepLinkDestination.UserProfile, { link: '', context, me, college: scope.college, id: userId }, { navigator: context.navigator, screen: TrackingScreen.Profile });
      })();
    }
    : undefined;

  const deleteOwn = (message: Message) => {
    void PlatformDialog.buildDialog(context, 'メッセージを削除しますか？', {
      content: 'この操作は元に戻せません',
      leftBtnText: 'キャンセル',
      rightBtnText: '削除',
      // Runs on confirmation. The stored deletion is started but not awaited, so the message
      // leaves the room's list at once; a failure is reported by the snack bar. A message tied to
      // a drive file also ends that file's share with this room.
      rightAction: () => {
        const roomId = bloc.joinedRoom.talkRoomId;
        if (talkBloc) void talkBloc.deleteMessage(me, message.id, roomId).catch(() => showSnackBar('エラーが発生しました', SnackBarType.Failure));
        bloc.deleteMessage(message);
        if (message.solvaneFileId && fileManagement) fileManagement.unshareFile(message.solvaneFileId, message.id, new TalkRoomId(roomId.id));
      },
    });
  };

  const onLongPress = (message: Message, isMine: boolean) => {
    const text = message.content instanceof TextContent ? message.content.body : undefined;
    // Another user's picture or file allows neither deletion nor copying, so no menu opens instead
    // of an empty one.
    if (!isMine && text === undefined) return;
    void showMessageMenu(context, {
      ...(isMine ? { onDelete: () => deleteOwn(message) } : {}),
      ...(text !== undefined ? { onCopy: () => void copyText(text) } : {}),
    });
  };

  const onTap = (message: Message) => {
    if (message.type === MessageType.Image) {
      // The picture page is loaded on demand, and pushed on the home navigator when there is one,
      // otherwise on the room's own.
      void import('../image_page/image_page').then(({ ImagePage }) =>
        (homeNavigatorKey.current ?? context.navigator).push(<ImagePage message={message} />, { fullscreenDialog: true, screen: TrackingScreen.Connect_Talkroom_Image_View }));
      return;
    }
    if (message.content instanceof SharedFileContent) {
      const id = message.content.id.id;
      // Opening needs the college from the home scope; without a scope the tap does nothing.
      if (scope) void openDeepLinkDestination(DeepLinkDestination.SharedFilePage, { link: '', context, me, college: scope.college, id }, { navigator: context.navigator });
      return;
    }
    // Text and the remaining types have no file and fall through without effect.
    if (fileOf(message)) void downloadFileMessage(context, message, { start: downloadStart, finish: downloadFinish });
  };

  // Cells redraw only when their own message changes: the handlers they get stay the same.
  const latest = useRef({ onTap, onLongPress, onOpenProfile });
  // Written on every render, so the fixed handlers reach closures that hold the current scope,
  // blocs and callbacks.
  latest.current = { onTap, onLongPress, onOpenProfile };
  // The state initializer runs once, which gives these functions the unchanging identity that the
  // memoized cells compare.
  const [stable] = useState(() => ({
    onTap: (m: Message) => latest.current.onTap(m),
    onLongPress: (m: Message, isMine: boolean) => latest.current.onLongPress(m, isMine),
    onOpenProfile: (userId: string) => latest.current.onOpenProfile?.(userId),
  }));

  const items: ReactNode[] = [];
  list.forEach((message, i) => {
    const isMine = message.user.id.equals(me.id);
    // The profile handler is passed only when profiles can open, as cells take its presence to
    // mean that icons are tappable. The send state is looked up by message id, so a change redraws
    // just the cell it belongs to.
    items.push(
      <div key={message.id.id} className="sv-room-item">
        <MemoCell message={message} isMine={isMine} onTap={stable.onTap} onLongPress={stable.onLongPress} onOpenProfile={onOpenProfile ? stable.onOpenProfile : undefined} keyword={keyword} sendState={state.sendStates.get(message.id.id)} viewer={me.id} onlineStatuses={onlineStatuses} />
      </div>,
    );
    const date = lastOfSection.get(message.id.id);
    // The label follows its message in the array, and the final entry gets none. With entries c,
    // b, a, where c is one day and b and a another, c and a end their sections, but a is at index
    // 2 of 3, so only c's day is labelled.
    if (date && i < list.length - 1) items.push(<MessageSectionTime key={`day-${message.id.id}`} date={date} />);
  });
  return <div className="sv-room-list__items" data-testid="message-list">{items}</div>;
}
