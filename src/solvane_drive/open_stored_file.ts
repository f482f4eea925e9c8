import type { LocalFile } from '../../platform/files';
import { TrackingScreen } from '../application/analytics/tracking_screen';
import { locator } from '../application/locator/locator';
import { optionalPort, Ports } from '../application/platform/platform_services';
import { SolvaneFileType } from '../domain/drive/drive_kinds';
import { showImageSheetByUrl } from '../presentation/components/utilities/image_preview_page';
import { saverMimeTypeOf } from '../presentation/drive/shared_file_functions';
import { homeNavigatorKey } from '../presentation/navigation/navigator_key';
import { showFullScreenLoadingIndicator } from '../presentation/overlay/loading_overlay';
import { closeRoute, resolveNavigator, type OverlayTarget } from '../presentation/overlay/target';
import { featurePlugins } from '../presentation/plugins/feature_plugins';

export interface StoredFileToOpen {
  readonly name: string;
  readonly extension: string;
  readonly url: string;
  readonly type: SolvaneFileType;
  /** The copy already on the device, when the caller fetched it. */
  readonly local?: LocalFile;
}

const isPdf = (file: StoredFileToOpen) => file.type === SolvaneFileType.PDF || file.extension.toLowerCase() === 'pdf';

const stillShown = (target: OverlayTarget) => !('mounted' in target) || target.mounted;

/** The device's copy of an address, fetched through the download cache under the loading cover. */
async function cachedCopy(target: OverlayTarget, url: string): Promise<LocalFile> {
  const download = locator.get(Ports.files).cachedDownload(url);
  void showFullScreenLoadingIndicator(target, (overlay) => {
    // The failure reaches the caller through the await below; this chain only closes the cover.
    download.finally(() => closeRoute(overlay)).catch(() => {});
  });
  return download;
}

/**
 * Never opens a stored object as a page of the app's origin, whatever its content type says:
 * raster images show in the image preview, PDFs in the PDF viewer (its pages drawn as pictures)
 * when one is plugged in, and everything else goes to the file saver.
 */
export async function openStoredFile(context: OverlayTarget, file: StoredFileToOpen): Promise<void> {
  if (file.type === SolvaneFileType.Image && ['png', 'jpg', 'jpeg'].includes(file.extension.toLowerCase())) {
    await showImageSheetByUrl(context, file.url);
    return;
  }
  const viewer = isPdf(file) ? featurePlugins().talkPdfViewerPage : undefined;
  if (viewer) {
    const local = file.local ?? await cachedCopy(context, file.url);
    if (!stillShown(context)) return;
    const navigator = homeNavigatorKey.current ?? resolveNavigator(context, false);
    await navigator.push(viewer(file.name, local.path), { fullscreenDialog: true, screen: TrackingScreen.Connect_Talkroom_PDF_View });
    return;
  }
  const saver = optionalPort(Ports.fileSaver);
  if (!saver) throw new Error('no file saver');
  await saver.saveAs({ name: file.name, extension: file.extension, url: file.url, method: 'GET', mimeType: saverMimeTypeOf(file.extension) });
}
