/*
 * Opens a room's shared files on the caller's navigator, choosing the single-file page when a file
 * is given and the lecture's list otherwise. The pushed page looks for a drive bloc above itself
 * and creates one from the user's id, name and college when it finds none.
 */
import type { SharedFile } from '../../../domain/drive/shared_file';
import type { Lecture } from '../../../domain/lecture/lecture';
import type { Me } from '../../../domain/user/me';
import { platformPreviews, SharedDriveProvider } from '../drive_home_wiring';
import { SharedDriveBloc } from '../shared_drive_bloc';
import { SharedFilesListType } from '../shared_files_list_bloc';
import type { BuildContext } from '../../navigation/navigator_controller';
import { SharedFileViewPage } from './shared_file_view_page';
import { SharedFilesListPage } from './shared_files_list_page';

/**
 * A lecture room's shared files from its details: the lecture's list, or one file. The shell's
 * drive holder serves them when one is above; else the page makes its own.
 */
export async function openRoomSharedFiles(context: BuildContext, me: Me, lecture: Lecture, file?: SharedFile): Promise<void> {
  // A component of its own because the required look-up has to happen beneath the provider that
  // Page creates; in Page itself it would search above that provider.
  function Inner() {
    const drive = SharedDriveProvider.use();
    return file ? <SharedFileViewPage file={file} driveBloc={drive} /> : <SharedFilesListPage type={SharedFilesListType.lecture} lecture={lecture} driveBloc={drive} />;
  }
  function Page() {
    const provided = SharedDriveProvider.useOptional();
    if (provided) return file ? <SharedFileViewPage file={file} driveBloc={provided} /> : <SharedFilesListPage type={SharedFilesListType.lecture} lecture={lecture} driveBloc={provided} />;
    return (
      <SharedDriveProvider.Provider create={() => new SharedDriveBloc({ id: me.id, name: me.name, collegeId: me.college.id }, { previews: platformPreviews })}>
        <Inner />
      </SharedDriveProvider.Provider>
    );
  }
  // A context that has gone opens nothing and the promise simply resolves; otherwise the call
  // waits for the push to finish.
  if (context.mounted) await context.navigator.push(<Page />, {});
}
