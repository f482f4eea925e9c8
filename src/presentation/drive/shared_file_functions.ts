/*
 * Saves a shared file through the platform's file saver or hands it to the share sheet, and logs
 * an analytics event for each. Saving passes on the storage address, whereas sharing first gets a
 * local cached copy and reads its bytes. Any service the caller leaves out is looked up when it is
 * needed.
 */
import { locator } from '../../application/locator/locator';
import type { FileSaver } from '../../../platform/file_saver';
import { fileSaverMimeTypes, genericMimeType } from '../../../platform/file_saver';
import type { LocalFile } from '../../../platform/files';
import type { ShareSheet } from '../../../platform/share';
import { AnalyticsEvent } from '../../application/analytics/analytics_event';
import { optionalPort, Ports } from '../../application/platform/platform_services';
import type { SharedFile } from '../../domain/drive/shared_file';
import { getMimeType } from '../../infra/service/mime_type';

export interface SharedFileFunctionServices {
  saver?: FileSaver;
  share?: Pick<ShareSheet, 'share'>;
  cachedDownload?: (url: string) => Promise<LocalFile>;
  readBytes?: (path: string) => Promise<Uint8Array>;
  log?: (event: string) => void;
}

const logEvent = (event: string) => void AnalyticsEvent.instance.measureCustomEvent(event);

/** The saver's type for a file's type text; the generic one when none matches. */
export function saverMimeTypeOf(extension: string): string {
  // Two conditions must hold: the extension has a known type, and the saver lists that type. A
  // known but unlisted type becomes the generic one too.
  const type = getMimeType(extension);
  return type !== undefined && fileSaverMimeTypes.includes(type) ? type : genericMimeType;
}

export async function saveFileAs(file: SharedFile, services: SharedFileFunctionServices = {}): Promise<void> {
  const saver = services.saver ?? optionalPort(Ports.fileSaver);
  // Thrown before anything is saved or logged.
  if (!saver) throw new Error('no file saver');
  await saver.saveAs({ name: file.name, extension: file.extension, url: file.storageRef.url, method: 'GET', mimeType: saverMimeTypeOf(file.extension) });
  // Reached only once saveAs has resolved, so a rejected save logs nothing.
  (services.log ?? logEvent)('drive_file_download');
}

export async function shareFile(file: SharedFile, services: SharedFileFunctionServices = {}): Promise<void> {
  const local = await (services.cachedDownload ?? ((url: string) => locator.get(Ports.files).cachedDownload(url)))(file.storageRef.url);
  // Logged once the cached copy is there but before the sheet opens, so it counts even if sharing
  // then fails.
  (services.log ?? logEvent)('drive_file_share');
  const data = await (services.readBytes ?? ((path: string) => locator.get(Ports.files).readBytes(path)))(local.path);
  // An empty extension adds no dot: "a" with "pdf" gives "a.pdf", with "" just "a".
  const name = file.extension ? `${file.name}.${file.extension}` : file.name;
  await (services.share ?? locator.get(Ports.share)).share({ subject: file.name, files: [{ name, mimeType: getMimeType(file.extension) ?? genericMimeType, path: local.path, data }] });
}
