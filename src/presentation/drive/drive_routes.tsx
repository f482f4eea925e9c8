import { locator } from '../../application/locator/locator';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { SharedFileId } from '../../domain/common/ids';
import { type SharedFile } from '../../domain/drive/shared_file';
import { SharedFileRepository } from '../../domain/drive/shared_file_repository';
import type { Me } from '../../domain/user/me';
import type { DeepLinkPage, DeepLinkRouteRequest } from '../deeplink/deeplink_routes';
import { SharedDriveProvider, platformPreviews } from './drive_home_wiring';
import { SharedDriveBloc } from './shared_drive_bloc';
import type { BuildContext } from '../navigation';
import { showErrorSnackBar } from '../timetable/timetable_support';
import { FileManagementPage, FileManagmentTopController } from './file_management_page';
import { SharedFileViewPage } from './shared/shared_file_view_page';

/** The notes-and-files page; with `openSharedDrive`, it switches to the shared drive once shown. */
export function fileManagementRoute(request: Pick<DeepLinkRouteRequest, 'openSharedDrive'>): DeepLinkPage {
  const top = new FileManagmentTopController();
  return { page: <FileManagementPage topController={top} />, onShown: request.openSharedDrive ? () => top.jumpToPage() : undefined };
}

/** The shell's drive holder, or one of its own for the page's life. */
function SharedFileRoutePage({ file, me }: { file: SharedFile; me: Me }) {
  const provided = SharedDriveProvider.useOptional();
  if (provided) return <SharedFileViewPage file={file} driveBloc={provided} />;
  return (
    <SharedDriveProvider.Provider create={() => new SharedDriveBloc({ id: me.id, name: me.name, collegeId: me.college.id }, { previews: platformPreviews })}>
      <Temporary file={file} />
    </SharedDriveProvider.Provider>
  );
}

function Temporary({ file }: { file: SharedFile }) {
  return <SharedFileViewPage file={file} driveBloc={SharedDriveProvider.use()} />;
}

/** A file that is gone (or an id that names none) opens nothing; one that cannot be read says so. */
export async function sharedFileRoute(request: Pick<DeepLinkRouteRequest, 'id' | 'me'>): Promise<DeepLinkPage | undefined> {
  let file: SharedFile | undefined;
  try {
    file = await readSharedFile(request.id);
  } catch {
    // Shown here: the link's caller goes on without a page.
    showErrorSnackBar();
    return undefined;
  }
  if (!file) return undefined;
  return { page: <SharedFileRoutePage file={file} me={request.me} />, screen: TrackingScreen.SharedFile_View };
}

/** The file an id names; nothing for a malformed id or a missing file, a failed read reaches the caller. */
export async function readSharedFile(id: string | undefined): Promise<SharedFile | undefined> {
  if (id === undefined || !/^[A-Za-z0-9_-]{1,128}$/.test(id)) return undefined;
  return locator.get(SharedFileRepository).getFile(new SharedFileId(id));
}

/** The shared file's page for an id, from a chat message or another screen; nothing for a missing file. */
export async function goSharedFilePage(context: BuildContext, id: string, me: Me): Promise<void> {
  const file = await readSharedFile(id);
  if (!file || !context.mounted) return;
  await context.navigator.push(<SharedFileRoutePage file={file} me={me} />, { screen: TrackingScreen.SharedFile_View });
}
