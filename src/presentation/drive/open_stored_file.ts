import type { LocalFile } from '../../../platform/files';
import { isRasterImageType, mediaTypeOf, sniffContentType, SNIFF_BYTES } from '../../../platform/storage';
import { extensionOfMimeType } from '../../infra/service/mime_type';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { locator } from '../../application/locator/locator';
import { optionalPort, Ports } from '../../application/platform/platform_services';
import { SolvaneFileType } from '../../domain/drive/drive_kinds';
import { showImageSheetByUrl } from '../components/utilities/image_preview_page';
import { homeNavigatorKey } from '../navigation/navigator_key';
import { showFullScreenLoadingIndicator } from '../overlay/loading_overlay';
import { closeRoute, resolveNavigator, type OverlayTarget } from '../overlay/target';
import { talkPdfViewerPageSlot } from '../talk/talk_slots';
import { saverMimeTypeOf } from './shared_file_functions';

export interface StoredFileToOpen {
  readonly name: string;
  readonly extension: string;
  readonly url: string;
  readonly type: SolvaneFileType;
  /** The copy already on the device, when the caller fetched it. */
  readonly local?: LocalFile;
  /** The content type the object was stored with, when the caller knows it. */
  readonly contentType?: string;
}

/** The stored content type, when one is known; an untyped object says nothing. */
function storedType(file: StoredFileToOpen): string | undefined {
  const type = mediaTypeOf(file.contentType ?? file.local?.contentType);
  return type === '' || type === 'application/octet-stream' ? undefined : type;
}

/** The name's own extension; none for a name without "." (a display name is not an extension). */
function nameExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 || dot === name.length - 1 ? '' : name.slice(dot + 1);
}

/** What the stored object is, from its content type first and its name or kind only when untyped. */
export function storedFileKind(file: StoredFileToOpen): 'image' | 'pdf' | 'other' {
  const stored = storedType(file);
  if (stored !== undefined) return isRasterImageType(stored) ? 'image' : stored === 'application/pdf' ? 'pdf' : 'other';
  const extension = (nameExtension(file.name) || (file.extension !== file.name ? file.extension : '')).toLowerCase();
  if (file.type === SolvaneFileType.Image && ['png', 'jpg', 'jpeg'].includes(extension)) return 'image';
  return file.type === SolvaneFileType.PDF || extension === 'pdf' ? 'pdf' : 'other';
}

/** The saved file's name and extension: never the display name twice ("名前.名前"). */
export function savedName(file: StoredFileToOpen): { name: string; extension: string } {
  const own = nameExtension(file.name);
  if (own !== '') return { name: file.name.slice(0, file.name.length - own.length - 1), extension: own };
  const given = file.extension !== file.name && !file.extension.includes('.') ? file.extension : '';
  const stored = storedType(file);
  return { name: file.name, extension: given || (stored ? extensionOfMimeType(stored) ?? '' : '') };
}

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
  const kind = storedFileKind(file);
  if (kind === 'image') {
    await showImageSheetByUrl(context, file.url);
    return;
  }
  const viewer = kind === 'pdf' ? talkPdfViewerPageSlot.read() : undefined;
  if (viewer) {
    const local = file.local ?? await cachedCopy(context, file.url);
    if (!stillShown(context)) return;
    const navigator = homeNavigatorKey.current ?? resolveNavigator(context, false);
    await navigator.push(viewer(file.name, local.path), { fullscreenDialog: true, screen: TrackingScreen.Connect_Talkroom_PDF_View });
    return;
  }
  const saver = optionalPort(Ports.fileSaver);
  if (!saver) throw new Error('no file saver');
  const saved = savedName(file);
  await saver.saveAs({ ...saved, url: file.url, method: 'GET', mimeType: saverMimeTypeOf(saved.extension) });
}

/** What opening a stored drive file needs of its entry. */
export interface OpenableDriveFile {
  readonly name: string;
  readonly fileType: SolvaneFileType;
  readonly storageRef?: { readonly url: string };
}

/** The device copy's stored type, else what its first bytes are; a display name never decides. */
async function contentTypeOf(local: LocalFile): Promise<string | undefined> {
  const stored = mediaTypeOf(local.contentType);
  if (stored !== '' && stored !== 'application/octet-stream') return stored;
  // Unreadable bytes leave the type to the name.
  const bytes = await locator.get(Ports.files).readBytes(local.path).catch(() => undefined);
  return bytes ? sniffContentType(bytes.subarray(0, SNIFF_BYTES)) : undefined;
}

/** A drive entry's stored file by what it was stored as (its content type, not its display name); nothing without an address. */
export async function openDriveFile(context: OverlayTarget, file: OpenableDriveFile, local: LocalFile | undefined): Promise<void> {
  if (!file.storageRef) return;
  const contentType = local ? await contentTypeOf(local) : undefined;
  await openStoredFile(context, { name: file.name, extension: '', url: file.storageRef.url, type: file.fileType, ...(local ? { local } : {}), ...(contentType ? { contentType } : {}) });
}
