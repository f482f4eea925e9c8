import type { LocalFile } from '../../../../platform/files';
import { TrackingScreen } from '../../../application/analytics/tracking_screen';
import { SolvaneFileType } from '../../../domain/drive/drive_kinds';
import { SolvaneFile } from '../../../domain/drive/solvane_file';
import type { FileManagementBloc } from '../file_management_bloc';
import { openDriveFile, type OpenableDriveFile } from '../open_stored_file';
import type { BuildContext } from '../../navigation';
import { homeNavigatorKey } from '../../navigation/navigator_key';
import { showErrorSnackBar } from '../../timetable/timetable_support';
import { entryView, lectureDriveSource } from '../drive_adapter';

export interface OpenDriveEntryOptions {
  /** The private drive's holder: the note editor works on it. */
  readonly drive?: FileManagementBloc;
  /** Shows a folder as its list; the list's own code passes it, so this file need not load the list. */
  readonly openFolder?: (context: BuildContext, folder: SolvaneFile) => Promise<unknown>;
}

/**
 * A note in the editor (above the tabs), a folder as its list, and any other file by what it was
 * stored as (its content type, not its display name), never as a page of the app.
 */
export async function openDriveEntry(context: BuildContext, file: OpenableDriveFile, local: LocalFile | undefined, options: OpenDriveEntryOptions = {}): Promise<void> {
  const { drive, openFolder } = options;
  if (file.fileType === SolvaneFileType.Folder || file.fileType === SolvaneFileType.Note) {
    if (!drive || !(file instanceof SolvaneFile)) throw new Error('opening a folder or a note needs the drive');
    if (file.fileType === SolvaneFileType.Folder) {
      if (!openFolder) throw new Error('opening a folder needs its list');
      await openFolder(context, file);
      return;
    }
    const { NoteEditorPage } = await import('../../note_editor/note_editor_page');
    const navigator = homeNavigatorKey.current ?? context.navigator;
    await navigator.push(<NoteEditorPage drive={lectureDriveSource(drive, () => showErrorSnackBar())} documentFile={local} note={entryView(file)} />, { screen: TrackingScreen.FileManagement_NoteEditor });
    return;
  }
  await openDriveFile(context, file, local);
}
