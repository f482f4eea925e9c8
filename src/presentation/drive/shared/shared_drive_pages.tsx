import type { SharedDriveRoutes } from './shared_drive_routes';
import { SharedFileViewPage } from './shared_file_view_page';
import { SharedFilesListPage } from './shared_files_list_page';

/** The pages behind the shared drive's routes (the drive's wiring loads them on the first use); pushed without a screen of their own. */
export const sharedDrivePages: SharedDriveRoutes = {
  file: (context, file, drive) => context.navigator.push(<SharedFileViewPage file={file} driveBloc={drive} />),
  list: (context, { type, lecture, lectureId }, drive) => context.navigator.push(<SharedFilesListPage type={type} lecture={lecture} lectureId={lectureId} driveBloc={drive} />),
};
