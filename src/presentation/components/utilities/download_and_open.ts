import type { LocalFile } from '../../../../platform/files';
import type { BuildContext } from '../../navigation/navigator_controller';
import { showFullScreenLoadingIndicator } from '../../overlay/loading_overlay';
import { closeRoute } from '../../overlay/target';

/** What the drive entry needs to be opened. */
export interface DriveEntryLike {
  readonly isFolder: boolean;
}

export interface DownloadAndOpenDeps<F extends DriveEntryLike> {
  /** The private drive holder's download (through the cache keyed by the file's address). */
  downloadSolvaneFile(file: F): Promise<LocalFile>;
  /** Opens the note editor, the folder's list or the system viewer. */
  openSolvaneFile(context: BuildContext, file: F, local: LocalFile | undefined): void | Promise<unknown>;
}

/**
 * Downloads a drive entry under the full-screen loading indicator, then opens it while the
 * caller is still shown. A failed download passes to the caller.
 */
export async function downloadAndOpenSolvaneFile<F extends DriveEntryLike>(deps: DownloadAndOpenDeps<F>, context: BuildContext, file: F): Promise<void> {
  let local: LocalFile | undefined;
  if (!file.isFolder) {
    const download = deps.downloadSolvaneFile(file);
    void showFullScreenLoadingIndicator(context, (overlay) => {
      // The failure is the caller's, through the await below; this chain only closes the indicator.
      download.finally(() => closeRoute(overlay)).catch(() => {});
    });
    local = await download;
  }
  if (context.mounted) await deps.openSolvaneFile(context, file, local);
}
