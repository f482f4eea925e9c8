/*
 * Shows the images and PDFs of a talk room and lets the signed-in user send more. TalkRoomFileList
 * provides a FileListBloc for the room; FileListBody draws that bloc's state and posts through the
 * RoomBloc it is given. After a successful post the file is also added to the list bloc locally,
 * so its row appears without a reload. A tapped row opens an image in a viewer page or downloads a
 * PDF, and reports the download back to the body, which shows the toast. The user comes from the
 * optional home scope; without one there is no add button.
 */
import { useEffect, useRef, useState } from 'react';
import { TrackingScreen } from '../../../application/analytics/tracking_screen';
import { locator } from '../../../application/locator/locator';
import { Ports } from '../../../application/platform/platform_services';
import { AnalyticsEvent } from '../../../application/analytics/analytics_event';
import { Presenter } from '../../../application/presenter/presenter';
import type { TalkRoomId } from '../../../domain/common/ids';
import { MessageType, PostResult, type ImageContent, type Message, type PDFContent } from '../../../domain/talk/message';
import { getMimeType } from '../../../infra/service/mime_type';
import { assetUrl } from '../../../gen/assets';
import { createBlocContext, useBlocState } from '../../common/bloc_hooks';
import { useFirstMount } from '../../common/use_first_mount';
import { StyledAppbar } from '../../components/app_bar/styled_appbar';
import { GoBack } from '../../components/buttons/navigation_buttons';
import { PlatformDialog } from '../../components/dialogs/platform_dialog';
import { getFileFromCamera, getFileFromGallery } from '../../components/pickers/device_access';
import { CircularProgressIndicator } from '../../components/placeholders/progress_indicator';
import { ListEmptyPlaceholder } from '../../components/placeholders/placeholders';
import { getPdfFile } from '../../components/utilities/pickers';
import { useOptionalHomeScope } from '../../home/home_scope';
import { homeNavigatorKey } from '../../navigation/navigator_key';
import { useBuildContext } from '../../navigation/navigator_view';
import type { BuildContext } from '../../navigation/navigator_controller';
import { SnackBarType, showSnackBar } from '../../overlay/snack_bar';
import { SvgAsset } from '../../theme/icons';
import { downloadFileMessage } from '../room/message_list';
import type { OutgoingFile, RoomBloc } from '../room/room_bloc';
import { PDFDownloadingToast } from '../room/room_page';
import { showSnackbarForResult, showTalkUnavailablePopup } from '../room/room_popups';
import { TalkBloc } from '../top/talk_bloc';
import { LoadFailed } from '../room_detail/load_failed';
import { useEndReached } from '../top/use_end_reached';
import { FileListBloc } from './file_list_bloc';
import './file_list.css';

/**
 * FileListBody reads the bloc through this context, so it has to be rendered beneath the Provider
 * in TalkRoomFileList.
 */
const FileListProvider = createBlocContext<FileListBloc>('FileListBloc');

/** Only ids of letters, digits and the hyphens of a UUID name a local copy. */
const keepableId = /^[A-Za-z0-9-]{1,128}$/;

/** The image viewer of an image message, or the downloaded PDF in the viewer. */
export function openFileMessage(context: BuildContext, message: Message, downloading: (on: boolean) => void): void {
  if (message.type === MessageType.Image) {
    // The viewer page is loaded on demand, so the push happens only once the import has resolved.
    // The home navigator is preferred; the row's own navigator serves when there is none.
    void import('../image_page/image_page').then(({ ImagePage }) =>
      (homeNavigatorKey.current ?? context.navigator).push(<ImagePage message={message} />, { fullscreenDialog: true, screen: TrackingScreen.Connect_Talkroom_Image_View }));
    return;
  }
  // Checked before the download starts. An id such as 'abc-1' passes, while one that is empty,
  // longer than 128 characters or contains a slash or a dot is refused with a message and nothing
  // is downloaded.
  if (!keepableId.test(message.id.id)) {
    showSnackBar('エラーが発生しました', SnackBarType.Failure);
    return;
  }
  void downloadFileMessage(context, message, { start: () => downloading(true), finish: () => downloading(false) });
}

/**
 * Uses `||` so that an empty title falls back just like a missing one. The fallbacks carry an
 * extension because the type mark is derived from this same text. Any message that is not a PDF is
 * read as an image.
 */
export function fileTitleOf(message: Message): string {
  if (message.type === MessageType.PDF) return (message.content as PDFContent).pdf.title || 'ファイル.pdf';
  return (message.content as ImageContent).image.title || '画像.png';
}

/** The kind mark of a title's extension: "jpg"/"JPG"/"jpeg" and "png"/"PNG" have their own; anything else is PDF. */
export function fileTypeKind(extension: string): 'jpg' | 'png' | 'pdf' {
  // Dots are dropped, so 'jpg' and '.jpg' give the same mark. The comparisons below are by exact
  // spelling.
  const bare = extension.replaceAll('.', '');
  if (bare === 'jpg' || bare === 'JPG' || bare === 'jpeg') return 'jpg';
  if (bare === 'png' || bare === 'PNG') return 'png';
  return 'pdf';
}

/**
 * The keys are exactly the values fileTypeKind can return, so the lookup there always finds a
 * path.
 */
const fileTypeMarks = { jpg: 'assets/icons/jpg_file.svg', png: 'assets/icons/png_file.svg', pdf: 'assets/icons/pdf_file.svg' } as const;

/** The row's type mark; the marks carry their own colours, so they are drawn as images, not tinted. */
export function FileTypeIndicator({ extension }: { extension: string }) {
  const kind = fileTypeKind(extension);
  const path = fileTypeMarks[kind];
  // When assetUrl has no address for the path, the path itself is used from the site root.
  // `data-asset` keeps the unresolved path, which the tests compare.
  return <img className="sv-file-kind" src={assetUrl(path) ?? `/${path}`} data-asset={path} alt={kind.toUpperCase()} width={28} height={34} />;
}

/**
 * Takes what follows the last dot: 'a.b.pdf' gives 'pdf'. A title without a dot, or one ending in
 * a dot, gives an empty string.
 */
function extensionOf(title: string): string {
  const dot = title.lastIndexOf('.');
  return dot < 0 ? '' : title.slice(dot + 1);
}

export function FileItem({ message, onDownloading }: { message: Message; onDownloading: (on: boolean) => void }) {
  const context = useBuildContext();
  const title = fileTitleOf(message);
  // Only images have a thumbnail address; a PDF row draws its icon instead.
  const url = message.type === MessageType.Image ? (message.content as ImageContent).image.url : undefined;
  // Set when the thumbnail cannot be loaded and not reset, so the row keeps the placeholder icon
  // instead of a broken picture. The list keys rows by message id, so this state stays with its
  // message when new rows are put in.
  const [failed, setFailed] = useState(false);
  return (
    <button type="button" className="sv-file-item" data-testid="file-item" onClick={() => openFileMessage(context, message, onDownloading)}>
      <span className="sv-file-item__thumb">
        {message.type === MessageType.PDF
          ? <SvgAsset path="assets/icons/pdf.svg" size={24} />
          : failed || !url ? <SvgAsset path="assets/icons/image.svg" size={22} color={0xff9aa5ab} /> : <img src={url} alt="" onError={() => setFailed(true)} />}
      </span>
      <span className="sv-file-item__text">
        <span className="sv-file-item__title">{title}</span>
        <span className="sv-file-item__time">{Presenter.filePostDetailTime(message.createdAt)}</span>
      </span>
      <FileTypeIndicator extension={extensionOf(title)} />
    </button>
  );
}

/**
 * The general event goes first and the one for the kind follows once it has completed, which fixes
 * their order. Callers do not wait for either, so logging never holds up a send.
 */
function logFileAdded(kind: 'image' | 'pdf'): void {
  const events = AnalyticsEvent.instance;
  const detail = () => (kind === 'image' ? events.completeSharedFilesAddPhotoFileEvent() : events.completeSharedFilesAddPdfFileEvent());
  void events.completeSharedFilesAddEvent().then(detail);
}

function SpeedDial({ onPdf, onGallery, onCamera }: { onPdf: () => void; onGallery: () => void; onCamera: () => void }) {
  const [open, setOpen] = useState(false);
  // Closes the menu before starting the action, so it is not left open while a picker or dialog is
  // showing.
  const run = (action: () => void) => () => { setOpen(false); action(); };
  if (!open) {
    return <button type="button" className="sv-file-dial__main" aria-label="ファイルを追加" onClick={() => setOpen(true)}><SvgAsset path="assets/icons/plus.svg" size={24} color={0xffffffff} /></button>;
  }
  return (
    <div className="sv-file-dial" role="menu">
      <button type="button" role="menuitem" className="sv-file-dial__item" onClick={run(onPdf)}><span>PDF</span><SvgAsset path="assets/icons/file.svg" size={20} /></button>
      <button type="button" role="menuitem" className="sv-file-dial__item" onClick={run(onGallery)}><span>写真</span><SvgAsset path="assets/icons/album.svg" size={20} /></button>
      <button type="button" role="menuitem" className="sv-file-dial__item" onClick={run(onCamera)}><span>カメラ</span><SvgAsset path="assets/icons/camera.svg" size={20} /></button>
      <button type="button" className="sv-file-dial__main sv-file-dial__main--close" aria-label="閉じる" onClick={() => setOpen(false)}><SvgAsset path="assets/icons/plus.svg" size={24} color={0xffffffff} /></button>
    </div>
  );
}

function FileListBody({ roomBloc }: { roomBloc: RoomBloc }) {
  const bloc = FileListProvider.use();
  const state = useBlocState(bloc);
  const context = useBuildContext();
  const scope = useOptionalHomeScope();
  const [downloading, setDownloading] = useState(false);
  const [sending, setSending] = useState(false);
  // A ref rather than state, because the send functions read it after long awaits and need the
  // present value, not the one from the render they started in. The effect sets it to true again
  // in case effects are run a second time after a cleanup.
  const mounted = useRef(true);
  const end = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => { mounted.current = false; };
  }, []);
  // Reports two screen views in a fixed order: the second is sent once the first has completed.
  useFirstMount(() => {
    const events = AnalyticsEvent.instance;
    void events.lectureInfoSharedFilesScreen().then(() => events.sharedFilesScreenEvent());
  });
  // The end marker is rendered only when there are rows. The boolean dependency changes when the
  // first rows appear, which lets the hook run again at the moment the marker exists.
  useEndReached(end, () => bloc.loadMore(), [bloc, state.messages.length > 0]);

  const me = scope?.meBloc.state;
  // Anything in the scope that is not a real TalkBloc counts as absent, and the latest-message
  // updates below are then skipped.
  const talkBloc = scope?.talkBloc instanceof TalkBloc ? scope.talkBloc : undefined;
  // Has a side effect: a user who is not student-authenticated gets the explaining popup, so call
  // it once per attempt. Both send functions ask it before the confirmation dialog, so nobody
  // confirms a send that will be turned down.
  const allowed = () => {
    if (!me) return false;
    if (!me.isStudentAuthenticated) {
      void showTalkUnavailablePopup(context, me, { meBloc: scope.meBloc, college: scope.college });
      return false;
    }
    return true;
  };

  // An undefined file means nothing was picked and ends quietly. `allowed` already covers a
  // missing user; the extra `!me` test is what narrows the type for the compiler.
  const sendImage = async (file: OutgoingFile | undefined) => {
    if (!file || !allowed() || !me) return;
    const ok = await PlatformDialog.buildDialog(context, '画像ファイルを送信しますか？', { leftBtnText: 'キャンセル', rightBtnText: '送信', returnBool: true });
    // Only an explicit true sends; closing the dialog in any other way counts as cancelling.
    if (ok !== true) return;
    setSending(true);
    try {
      const result = await roomBloc.postImage(me, file);
      showSnackbarForResult(result);
      // Only a handed-over message becomes the room's latest in the list.
      if (result === PostResult.Success) {
        talkBloc?.updateJoinedRoomLatestMessageLocal('', me, MessageType.Image, roomBloc.talkRoomId);
        // The row needs the storage reference held by the room bloc. It is read after the post has
        // finished, and without one no row is added.
        if (roomBloc.imageRef) bloc.addImageFile(file, roomBloc.imageRef, me);
        logFileAdded('image');
      }
    } catch {
      showSnackBar('送信に失敗しました。', SnackBarType.Failure);
    } finally {
      // Runs after success, refusal and failure alike, so the spinner cannot stay on. If the page
      // was left during the upload there is no state left to update.
      if (mounted.current) setSending(false);
    }
  };

  const sendPdf = async () => {
    const file = await getPdfFile(locator.get(Ports.photos));
    if (!file) return;
    // Judged by the file name alone, before the user check, the dialog and the upload. 'メモ' fails
    // for want of a dot; '写真.png' fails because its type is not PDF.
    if (!file.name.includes('.') || getMimeType(file.name) !== 'application/pdf') {
      showSnackbarForResult(PostResult.Invalid_PDF);
      return;
    }
    // The page may have been closed while the picker was open, in which case no popup or dialog
    // should follow.
    if (!mounted.current || !allowed() || !me) return;
    const ok = await PlatformDialog.buildDialog(context, 'PDFファイルを送信しますか？', { leftBtnText: 'キャンセル', rightBtnText: '送信', returnBool: true });
    if (ok !== true) return;
    setSending(true);
    try {
      const result = await roomBloc.postPDF(me, file);
      if (result === PostResult.Success) {
        talkBloc?.updateJoinedRoomLatestMessageLocal('', me, MessageType.PDF, roomBloc.talkRoomId);
        if (roomBloc.pdfRef) bloc.addPdfFile(file, roomBloc.pdfRef, me);
        logFileAdded('pdf');
      }
      showSnackbarForResult(result);
    } catch {
      showSnackBar('送信に失敗しました。', SnackBarType.Failure);
    } finally {
      if (mounted.current) setSending(false);
    }
  };
  // Catches what the send functions let through, such as a picker that fails. Errors while posting
  // are handled inside them with their own message.
  const failed = () => showSnackBar('エラーが発生しました', SnackBarType.Failure);

  let body;
  // The order matters: a failure is shown before a loading state, and the empty notice appears
  // only when neither applies, so it is not shown while the first files are still on their way.
  if (state.failed) {
    body = <LoadFailed onRetry={() => bloc.retry()} />;
  } else if (state.loading) body = <div className="sv-file-list__center"><CircularProgressIndicator /></div>;
  else if (state.messages.length === 0) body = <div className="sv-file-list__center"><ListEmptyPlaceholder svgPath="assets/icons/file.svg" title="共有されたファイルはありません" message="" /></div>;
  else {
    body = (
      <div className="sv-file-list__rows">
        {state.messages.map((m) => <FileItem key={m.id.id} message={m} onDownloading={setDownloading} />)}
        <div ref={end} className="sv-file-list__end" />
      </div>
    );
  }
  // The title counts the messages held by the bloc, so it rises when older ones are loaded and
  // when a file is sent. The toast and the spinner are drawn over whichever body was chosen above.
  return (
    <div className="sv-file-list" data-testid="talk-room-file-list">
      <StyledAppbar title={`共有ファイル(${state.messages.length})`} leading={<GoBack />} />
      <div className="sv-file-list__body">
        {body}
        {downloading && <PDFDownloadingToast />}
        {sending && <div className="sv-file-list__sending"><CircularProgressIndicator /></div>}
        {me && (
          <div className="sv-file-list__dial">
            <SpeedDial
              onPdf={() => void sendPdf().catch(failed)}
              onGallery={() => void getFileFromGallery(context).then(sendImage).catch(failed)}
              onCamera={() => void getFileFromCamera(context).then(sendImage).catch(failed)}
            />
          </div>
        )}
      </div>
    </div>
  );
}

/** The images and PDFs of a room; sends new ones through the open room's holder. */
export function TalkRoomFileList({ talkRoomId, roomBloc }: { talkRoomId: TalkRoomId; roomBloc: RoomBloc }) {
  // Only the FileListBloc is created here. The room bloc belongs to the caller and is passed
  // through, so posts go out through the room that is already open.
  return (
    <FileListProvider.Provider create={() => new FileListBloc(talkRoomId)}>
      <FileListBody roomBloc={roomBloc} />
    </FileListProvider.Provider>
  );
}
