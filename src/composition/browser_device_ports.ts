// The device facilities every browser form takes from the page itself: picking pictures, files,
// PDF pages, saving downloads and pictures, the clipboard and tap feedback.
import type { PlatformServices } from '../../platform/platform';
import { EmbeddedClipboard, EmbeddedHaptics } from '../../platform/embedded/clipboard';
import { lazyPort } from '../../platform/lazy_port';
import type { Files } from '../../platform/files';
import type { PhotoPicker } from '../../platform/photos';
import type { PdfRenderer } from '../../platform/pdf_renderer';
import type { FileSaver } from '../../platform/file_saver';
import type { GallerySaver } from '../../platform/gallery_saver';

export type BrowserDevicePorts = Required<Pick<PlatformServices, 'photos' | 'files' | 'pdf' | 'fileSaver' | 'gallerySaver' | 'clipboard' | 'haptics'>>;

export function browserDevicePorts(): BrowserDevicePorts {
  return {
    // No first screen picks, saves or renders a file: their code loads at the first use.
    photos: lazyPort<PhotoPicker>(async () => (await import('../../platform/embedded/photos')).createEmbeddedPhotoPicker(), {
      pickImage: true, pickMultiImage: true, pickPdf: true, saveImage: true, newestImages: true,
    }),
    pdf: lazyPort<PdfRenderer>(async () => (await import('../../platform/embedded/pdf_renderer')).createPdfJsRenderer(), { preview: true, pageCount: true, open: true }),
    fileSaver: lazyPort<FileSaver>(async () => new (await import('../../platform/embedded/file_saver')).EmbeddedFileSaver(), { saveAs: true }),
    gallerySaver: lazyPort<GallerySaver>(async () => new (await import('../../platform/embedded/gallery_saver')).EmbeddedGallerySaver(), { saveImage: true }),
    files: lazyPort<Files>(async () => new (await import('../../platform/embedded/files')).EmbeddedFiles(), {
      directory: true, writeBytes: true, readBytes: true, stat: true, delete: true, download: true, cachedDownload: true, removeCachedDownload: true, displayUrl: true,
    }),
    clipboard: new EmbeddedClipboard(),
    haptics: new EmbeddedHaptics(),
  };
}
