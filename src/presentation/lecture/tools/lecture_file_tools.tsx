/*
 * Shows a lecture's private notes and files and opens them. The outer component waits for a drive
 * source, then the inner one subscribes to its state, asks for the folder's children and draws a
 * loading, empty or filled view. A tap on a row downloads the entry first; its type then decides
 * between the note editor and the file viewer. The add button goes straight to the same editor
 * without a document, passing the lecture and its root folder.
 */
import { useEffect, type ReactNode } from 'react';
import { TrackingScreen } from '../../../application/analytics/tracking_screen';
import { Presenter } from '../../../application/presenter/presenter';
import { SolvaneFileSize, SolvaneFileType, SolvaneFileTypeExtension } from '../../../domain/drive/drive_kinds';
import type { MeLecture } from '../../../domain/registered_lecture/registered_lecture';
import { MeLectureToolsHeader } from '../../attendance/attendance_display';
import { useBlocState } from '../../common/bloc_hooks';
import { usePrimaryColor } from '../../components/colors/solvane_colors';
import { downloadAndOpenSolvaneFile } from '../../components/utilities/download_and_open';
import { DriveEntryActions } from '../../drive/drive_entry_actions';
import { useBuildContext, type BuildContext } from '../../navigation';
import { homeNavigatorKey } from '../../navigation/navigator_key';
import { argbToCss } from '../../theme/colors';
import { showErrorSnackBar } from '../../timetable/timetable_support';
import { LectureSharedFilesInfoButton } from './shared_file_tools';
import type { DriveEntry, LectureDriveSource } from './lecture_drive';
import { useLectureToolsConnections } from './tools_connections';
import { EmptyToolsHolder, LoadingToolsHolder } from './tools_frame';
import './tools.css';

const title = 'ノート・ファイル';

/** Opens the note editor for a new note of the lecture, or for a downloaded note. */
export async function openNoteEditor(context: BuildContext, drive: LectureDriveSource, options: {
  lecture?: MeLecture; folder?: DriveEntry; note?: DriveEntry; documentFile?: import('../../../../platform/files').LocalFile;
}): Promise<void> {
  // Imported on demand, so the editor's module is loaded when a note is first opened and not
  // together with the file list.
  const { NoteEditorPage } = await import('../../note_editor/note_editor_page');
  // The home navigator is preferred while it is mounted; otherwise the page goes on the caller's
  // own.
  const navigator = homeNavigatorKey.current ?? context.navigator;
  // Without a note the page is pushed as a fullscreen dialog, with one as an ordinary page.
  await navigator.push(
    <NoteEditorPage drive={drive} documentFile={options.documentFile} note={options.note} lectureId={options.lecture?.id} folder={options.folder} />,
    { screen: TrackingScreen.FileManagement_NoteEditor, fullscreenDialog: !options.note },
  );
}

/**
 * A row is disabled while its entry uploads and also when no onTap is given, which is how folders
 * and files without an address stay visible but cannot be opened.
 */
function FileListElement({ file, busy, onTap }: { file: DriveEntry; busy: boolean; onTap?: () => void }): ReactNode {
  const primary = usePrimaryColor();
  const color = SolvaneFileTypeExtension.color(file.type, primary);
  // The fallback uses || so that an empty label, too, becomes FILE.
  const label = file.isFolder ? '📁' : SolvaneFileTypeExtension.label(file.type) || 'FILE';
  return (
    <button type="button" className="lt-file" data-testid="lecture-file" onClick={onTap} disabled={busy || !onTap} aria-busy={busy || undefined}>
      <span className="lt-file__icon" style={{ background: argbToCss(color) }}>{label}</span>
      <span className="lt-file__body">
        <span className="lt-file__name">{file.name}</span>
        <span className="lt-file__meta">{busy ? 'アップロード中…' : `${Presenter.filePostDetailTime(file.updatedAt)}${file.isFolder ? '' : ` - ${new SolvaneFileSize(file.size).toString()}`}`}</span>
      </span>
    </button>
  );
}

/** The lecture's notes and files in the private drive, from the drive's holder. */
export function LectureFileTools({ lecture }: { lecture: MeLecture }) {
  const connections = useLectureToolsConnections();
  const drive = connections.drive;
  // The check sits in this outer component because DriveFiles calls useBlocState on the drive and
  // hooks cannot be skipped between renders.
  if (!drive) return <LoadingToolsHolder title={title} />;
  return <DriveFiles lecture={lecture} drive={drive} />;
}

function DriveFiles({ lecture, drive }: { lecture: MeLecture; drive: LectureDriveSource }) {
  const context = useBuildContext();
  const state = useBlocState(drive);
  const root = state.getRootFolderOfLecture(lecture.id);
  // Undefined stands for both a missing root and children not yet loaded; an empty array means
  // loaded with nothing in it. The loading and empty views below depend on that difference.
  const children = root ? state.childrenOf(root.id.id) : undefined;
  useEffect(() => {
    // Asked again on every state until the folder's children are there.
    if (root && children === undefined) drive.getLectureFiles(lecture.id);
  }, [drive, root, children, lecture.id]);
  if (!root || children === undefined) return <LoadingToolsHolder title={title} />;
  const add = () => void openNoteEditor(context, drive, { lecture, folder: root });
  const info = <LectureSharedFilesInfoButton lecture={lecture} />;
  if (children.length === 0) {
    return <EmptyToolsHolder title={title} iconAsset="assets/icons/add_note_alt.svg" message="ノート・ファイルはありません" description="授業メモや配布されたレジュメの管理ができます" onAdd={add} extra={info} />;
  }
  // The downloaded local copy is handed to either opener. The storage reference is added only when
  // the entry has an address, and a rejected promise ends in the error snack bar.
  const open = (file: DriveEntry) => {
    downloadAndOpenSolvaneFile({
      downloadSolvaneFile: (f) => drive.downloadSolvaneFile(f),
      openSolvaneFile: (ctx, f, local) => (f.type === SolvaneFileType.Note
        ? openNoteEditor(ctx, drive, { note: f, documentFile: local })
        : DriveEntryActions.openSolvaneFile(ctx, { name: f.name, fileType: f.type, ...(f.url ? { storageRef: { url: f.url } } : {}) }, local)),
    }, context, file).catch(() => showErrorSnackBar());
  };
  // A note opens in the editor, a stored file in its viewer; a folder has no page here.
  const opens = (file: DriveEntry) => !file.isFolder && (file.type === SolvaneFileType.Note || file.url !== undefined);
  // The header's count comes from the root entry while the rows come from the ordered list, so a
  // drive source has to keep the two in step.
  return (
    <section className="lt-tool" aria-label={title}>
      <MeLectureToolsHeader title={title} count={root.numberOfChildren} onAdd={add} />
      <div className="lt-card lt-rows">
        {state.getOrderedLectureFiles(lecture.id).map((file) => (
          <FileListElement key={file.id.id} file={file} busy={state.isUploading(file.id.id)} onTap={opens(file) ? () => open(file) : undefined} />
        ))}
      </div>
      {info}
    </section>
  );
}
