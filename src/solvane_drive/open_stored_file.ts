import { optionalPort, Ports } from '../application/platform/platform_services';
import { SolvaneFileType } from '../domain/drive/drive_kinds';
import { showImageSheetByUrl } from '../presentation/components/utilities/image_preview_page';
import { saverMimeTypeOf } from '../presentation/drive/shared_file_functions';
import type { OverlayTarget } from '../presentation/overlay/target';

export interface StoredFileToOpen {
  readonly name: string;
  readonly extension: string;
  readonly url: string;
  readonly type: SolvaneFileType;
}

/**
 * Never opens a stored object as a page of the app's origin, whatever its content type says:
 * raster images show in the image preview, everything else (PDFs included) goes to the file saver.
 */
export async function openStoredFile(context: OverlayTarget, file: StoredFileToOpen): Promise<void> {
  if (file.type === SolvaneFileType.Image && ['png', 'jpg', 'jpeg'].includes(file.extension.toLowerCase())) {
    await showImageSheetByUrl(context, file.url);
    return;
  }
  const saver = optionalPort(Ports.fileSaver);
  if (!saver) throw new Error('no file saver');
  await saver.saveAs({ name: file.name, extension: file.extension, url: file.url, method: 'GET', mimeType: saverMimeTypeOf(file.extension) });
}
