/*
 * Shows a shared file as a tappable card and wires the card's menu to the drive bloc.
 * LiveSharedFileComponent reads the bloc's current copy and like and hands them to
 * SharedFileComponent, which opens the file's route on a tap and openSharedFileSheet from the menu
 * button. The sheet's callbacks call the bloc for rename, delete and report, while share and
 * download go through helpers whose failures end in an error snack bar.
 */
import type { SharedFile } from '../../../domain/drive/shared_file';
import { useBlocState } from '../../common/bloc_hooks';
import { FileManagementProvider, SharedDriveProvider } from '../drive_home_wiring';
import type { SharedDriveBloc } from '../shared_drive_bloc';
import { shareFile } from '../shared_file_functions';
import { SnackBarType, showSnackBar } from '../../components/dialogs';
import { useBuildContext, type BuildContext } from '../../navigation';
import { showErrorSnackBar } from '../../timetable/timetable_support';
import { showDownloadFilePopup, type SharedFileCopier } from './download_popup';
import { SharedFileCardBody, SharedFilePreview, showSharedFileActionSheet } from './shared_file_components';
import { openSharedDriveRoute } from './shared_drive_routes';

const failed = () => showErrorSnackBar();

/** The sheet of a file's card: the uploader's or another student's actions, on the drive holder. */
export function openSharedFileSheet(context: BuildContext, file: SharedFile, drive: SharedDriveBloc, copier: SharedFileCopier | undefined, onDeleted?: () => void): Promise<unknown> {
  // Both flags are worked out once, when the sheet opens, and do not follow later changes of the
  // drive's state. That is why report below looks at the state again.
  return showSharedFileActionSheet(file, {
    isOwner: file.createdBy.id.equals(drive.me.id),
    isReportable: !drive.state.reportedFiles.has(file.id.id),
    share: () => void shareFile(file).catch(failed),
    rename: (name) => drive.renameFile(file, name),
    delete: () => {
      // onDeleted runs right after this call, without waiting for a result from the bloc.
      drive.deleteFile(file);
      onDeleted?.();
    },
    download: () => void showDownloadFilePopup(context, file, copier).catch(failed),
    report: () => {
      // Reported meanwhile elsewhere: nothing more is sent.
      if (drive.state.reportedFiles.has(file.id.id)) return;
      drive.reportFile(file);
      showSnackBar('報告しました。', SnackBarType.Success);
    },
  });
}

/** A shared file's card: preview, name, lecture, dates, uploader and likes; empty without a file. */
export function SharedFileComponent({ file, liked, onDeleted }: { file: SharedFile | undefined; liked: boolean; onDeleted?: () => void }) {
  const context = useBuildContext();
  const drive = SharedDriveProvider.use();
  const copier = FileManagementProvider.useOptional();
  // Stands after the hooks, because React needs the same hooks to run with and without a file.
  if (!file) return null;
  return (
    <div className="dv-card" role="button" tabIndex={0} data-testid="shared-file-card" aria-label={file.name} onClick={() => void openSharedDriveRoute('file', context, file, drive)}>
      <SharedFilePreview file={file} framed />
      <SharedFileCardBody file={file} liked={liked} onMore={() => void openSharedFileSheet(context, file, drive, copier, onDeleted)} />
    </div>
  );
}

/** A card that follows the drive holder's copy of the file and its like. */
export function LiveSharedFileComponent({ file, onDeleted }: { file: SharedFile; onDeleted?: () => void }) {
  const drive = SharedDriveProvider.use();
  const state = useBlocState(drive);
  // The bloc's copy wins, so a changed name or like count shows here; the file passed in is the
  // fallback while the bloc holds none.
  const shown = state.getFile(file.id) ?? file;
  return <SharedFileComponent file={shown} liked={state.likedFiles.has(file.id.id)} onDeleted={onDeleted} />;
}
