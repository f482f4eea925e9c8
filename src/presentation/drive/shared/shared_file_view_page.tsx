/*
 * Shows the page of one shared file, with its details and buttons above a preview. The details,
 * share and download use the file passed in, while the preview waits for the repository's stream
 * and follows its latest value. Likes and reports live in the drive bloc: the buttons read its
 * state and send their taps to it. SharedPDFFileViewer chooses between several pictures, a single
 * preview and a placeholder, and taps in it go through openReference.
 */
import { useEffect, useState } from 'react';
import { locator } from '../../../application/locator/locator';
import { Presenter } from '../../../application/presenter/presenter';
import { SolvaneFileType } from '../../../domain/drive/drive_kinds';
import { type SharedFile } from '../../../domain/drive/shared_file';
import { SharedFileRepository } from '../../../domain/drive/shared_file_repository';
import type { StorageRef } from '../../../domain/common/storage_ref';
import { useBlocState } from '../../common/bloc_hooks';
import { GoBack } from '../../components/buttons';
import { usePrimaryColor } from '../../components/colors';
import { SnackBarType, showSnackBar } from '../../components/dialogs';
import { StyledAppbar } from '../../components/app_bar';
import { showImageSheetByUrl } from '../../components/utilities/image_preview_page';
import { FileManagementProvider, SharedDriveProvider } from '../drive_home_wiring';
import type { SharedDriveBloc } from '../shared_drive_bloc';
import { shareFile } from '../shared_file_functions';
import { SharedFilesListType } from '../shared_files_list_bloc';
import { useBuildContext, type BuildContext } from '../../navigation';
import { argbToCss } from '../../theme/colors';
import { Icon, SvgAsset } from '../../theme/icons';
import { showErrorSnackBar } from '../../timetable/timetable_support';
import { showDownloadFilePopup } from './download_popup';
import { openStoredFile } from '../open_stored_file';
import { GenericFileIcon } from '../generic_file_icon';
import { SharedFileCategoryLabel, ThumbUp } from './shared_file_components';
import { openSharedDriveRoute } from './shared_drive_routes';

const failed = () => showErrorSnackBar();

/** "投稿日：" and the day as year/month/day without leading zeros. */
export function postingDateText(date: Date): string {
  // getMonth() counts from 0, hence the + 1: 5 March 2024 gives 2024/3/5 after the label. The
  // parts are those of the device's local time zone.
  return `投稿日：${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

/** Opens a tapped picture or the file's PDF; other kinds open nothing. */
function openReference(context: BuildContext, file: SharedFile, tapped: StorageRef | undefined): void {
  // A picture file opens in the image sheet: the tapped picture when there is one, else the file's
  // own storageRef. The tapped argument matters in this branch alone.
  if (file.fileType === SolvaneFileType.Image) {
    const url = (tapped ?? file.storageRef).url;
    void showImageSheetByUrl(context, url);
    return;
  }
  // Other kinds open their PDF as a whole, whichever page was tapped. Without a pdfStorageRef the
  // tap ends here, with no message.
  if (!file.pdfStorageRef) return;
  // Extension and type are fixed to PDF because the address is that of the PDF, whatever fileType
  // the file itself has.
  void openStoredFile(context, { name: file.name, extension: 'pdf', url: file.pdfStorageRef.url, type: SolvaneFileType.PDF }).catch(failed);
}

/**
 * Where the preview cannot be shown: the file's kind, and a word when a preview was due (a PDF
 * or a picture whose preview is missing or fails to load). A tap still opens what can be opened.
 */
function PreviewUnavailable({ file, onTap }: { file: SharedFile; onTap: () => void }) {
  // For kinds where no preview was due, the file's name stands under the icon instead of the
  // message.
  const due = file.fileType === SolvaneFileType.PDF || file.fileType === SolvaneFileType.Image;
  return (
    <div className="dv-viewer" data-testid="file-viewer">
      <button type="button" className="dv-viewer__none" data-testid="preview-unavailable" onClick={onTap}>
        <GenericFileIcon type={file.fileType} width={60} height={80} />
        <span>{due ? 'プレビューを表示できません' : file.name}</span>
      </button>
    </div>
  );
}

/**
 * Three cases are tested in this order: no preview, more than one image, a single preview. The
 * first test wins even if the file has images. Failed addresses are remembered while the viewer
 * stays mounted.
 */
export function SharedPDFFileViewer({ file }: { file: SharedFile }) {
  const context = useBuildContext();
  // The addresses whose picture did not load; a new address is tried again.
  const [broken, setBroken] = useState<ReadonlySet<string>>(new Set());
  // Builds a new set instead of adding to the old one, because React may skip the render when the
  // state is still the same object. The updater form keeps earlier entries when several pictures
  // fail close together.
  const failedToLoad = (url: string) => setBroken((now) => new Set(now).add(url));
  // The document is written after its preview, so a file without one never gets it: no spinner for ever.
  if (!file.preview) return <PreviewUnavailable file={file} onTap={() => openReference(context, file, undefined)} />;
  // Exactly one image falls through to the single preview below. With several, a failed picture is
  // replaced on its own: if the second of three breaks, the first and third stay. The index in the
  // key tells apart entries with the same ref.
  if (file.images.length > 1) {
    return (
      <div className="dv-viewer" data-testid="file-viewer">
        {file.images.map((image, index) => (broken.has(image.url)
          ? <button key={`${image.ref}-${index}`} type="button" className="dv-viewer__none" data-testid="preview-unavailable" onClick={() => openReference(context, file, image)}>
              <GenericFileIcon type={file.fileType} width={60} height={80} /><span>プレビューを表示できません</span>
            </button>
          : <img key={`${image.ref}-${index}`} src={image.url} alt={`${index + 1}枚目`} onError={() => failedToLoad(image.url)} onClick={() => openReference(context, file, image)} />))}
      </div>
    );
  }
  const preview = file.preview;
  if (broken.has(preview.url)) return <PreviewUnavailable file={file} onTap={() => openReference(context, file, undefined)} />;
  // No tapped picture is passed on, so for an image file the tap opens storageRef rather than this
  // preview.
  return (
    <div className="dv-viewer" data-testid="file-viewer">
      <img className={file.pdfStorageRef ? 'dv-viewer__shadow' : undefined} src={preview.url} alt="プレビュー" onError={() => failedToLoad(preview.url)} onClick={() => openReference(context, file, undefined)} />
    </div>
  );
}

/**
 * Draws what the bloc holds and keeps no like of its own, so a tap shows once the bloc's state has
 * changed.
 */
function LikeButton({ file, drive }: { file: SharedFile; drive: SharedDriveBloc }) {
  const state = useBlocState(drive);
  const primary = usePrimaryColor();
  const liked = state.likedFiles.has(file.id.id);
  // The count comes from the bloc's copy of the file, not from the file passed in, and reads 0
  // while the bloc holds no copy.
  const count = state.getFile(file.id)?.numberOfLikes ?? 0;
  const color = argbToCss(liked ? primary : 0xffb8c1c9);
  return (
    <button type="button" className="dv-like-button" style={{ color }} aria-label="いいね" aria-pressed={liked} data-testid="like-button" onClick={() => drive.toggleLike(file.id)}>
      <span className="dv-like-button__badge" style={{ background: color }}><ThumbUp size={18} /></span>
      <span data-testid="like-button-count">{count}</span>
    </button>
  );
}

function ReportButton({ file, drive }: { file: SharedFile; drive: SharedDriveBloc }) {
  // Follows the bloc, so a report made through the same bloc elsewhere, such as from a card's
  // sheet, disables this button too.
  const reported = useBlocState(drive).reportedFiles.has(file.id.id);
  return (
    <button type="button" className="dv-report" disabled={reported} onClick={() => {
      // Looks at the current state again, because a second tap can arrive before the render that
      // disables the button. The snack bar follows the call at once and does not wait for a
      // result.
      if (drive.state.reportedFiles.has(file.id.id)) return;
      drive.reportFile(file);
      showSnackBar('報告しました。', SnackBarType.Success);
    }}>
      <Icon name="flag" size={16} color={reported ? 0xff8a97a8 : 0xffcb2929} />
      {reported ? '報告済み' : 'ドキュメントを報告する'}
    </button>
  );
}

/** One shared file: its lecture, details, likes, report, share and download, and its preview. */
export function SharedFileViewPage({ file, driveBloc }: { file: SharedFile; driveBloc: SharedDriveBloc }) {
  const context = useBuildContext();
  const copier = FileManagementProvider.useOptional();
  // Undefined until the stream delivers; until then no viewer is drawn, while the rest of the page
  // already stands.
  const [live, setLive] = useState<SharedFile | undefined>(undefined);
  // Depends on the id's inner value rather than the id object, so a new but equal id does not
  // restart the stream. When the id changes, the cleanup ends the old subscription before the new
  // one starts.
  useEffect(() => {
    // An error clears the last value, which takes the preview off the page and leaves the details
    // as they are.
    const subscription = locator.get(SharedFileRepository).fileStream(file.id).subscribe({ next: setLive, error: () => setLive(undefined) });
    return () => subscription.unsubscribe();
  }, [file.id.id]);
  const openLecture = () => void openSharedDriveRoute('list', context, { type: SharedFilesListType.lecture, lectureId: file.lectureId.id }, driveBloc);
  // The bloc arrives as a prop and is put into context here, so components below can find it with
  // SharedDriveProvider.use(). The like and report buttons get it directly.
  return (
    <SharedDriveProvider.Provider value={driveBloc}>
      <div className="dv-page dv-page--white" data-testid="shared-file-view">
        <StyledAppbar leading={<GoBack />} title={file.name} />
        <div className="dv-scroll">
          <div className="dv-view">
            <button type="button" className="dv-view__lecture" onClick={openLecture}>
              <SvgAsset path="assets/icons/folder.svg" size={18} color={0xff7e91ab} />
              <span>授業名：</span>
              <span className="dv-view__lecture-title">{file.lectureTitle}</span>
            </button>
            <div><SharedFileCategoryLabel category={file.category} /></div>
            <div className="dv-view__info">
              <span>{file.lectureSemester.toDisplayString()}</span>
              <span>{Presenter.shortTeachers(file.lectureTeachers)}</span>
              <span>{`投稿者：${file.createdBy.name}`}</span>
              <span className="dv-view__summary">{`概要：${file.summary}`}</span>
            </div>
            <div className="dv-divider" />
            <div className="dv-row">
              <ReportButton file={file} drive={driveBloc} />
              <span className="dv-date">{postingDateText(file.createdAt)}</span>
            </div>
            <div className="dv-row">
              <LikeButton file={file} drive={driveBloc} />
              <div className="dv-io">
                <button type="button" className="dv-round" aria-label="共有" onClick={() => void shareFile(file).catch(failed)}><Icon name="share" size={20} /></button>
                <button type="button" className="dv-round" aria-label="ダウンロード" onClick={() => void showDownloadFilePopup(context, file, copier).catch(failed)}>
                  <SvgAsset path="assets/icons/download.svg" size={20} color={0xff193342} />
                </button>
              </div>
            </div>
            <div className="dv-divider" style={{ height: 0.5 }} />
            {live && <SharedPDFFileViewer file={live} />}
          </div>
        </div>
      </div>
    </SharedDriveProvider.Provider>
  );
}
