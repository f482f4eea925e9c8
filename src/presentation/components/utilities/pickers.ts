import type { PhotoPicker, PickedFile } from '../../../../platform/photos';
import { PICKABLE_DOCUMENT_EXTENSIONS } from '../../../../platform/storage';

/** One image from the camera or the gallery, scaled down to the limits at full quality. */
export function getImageFile(picker: PhotoPicker, options: { isCamera?: boolean; maxHeight?: number; maxWidth?: number } = {}): Promise<PickedFile | undefined> {
  return picker.pickImage({
    source: options.isCamera ? 'camera' : 'gallery',
    maxWidth: options.maxWidth ?? 1200,
    maxHeight: options.maxHeight ?? 1200,
    imageQuality: 100,
  });
}

/** Up to `limit` images from the gallery at quality 50. */
export function getMultipleImageFiles(picker: PhotoPicker, limit: number): Promise<PickedFile[]> {
  return picker.pickMultiImage({ limit, imageQuality: 50 });
}

/** Several images from the gallery; only the first `count` are kept. */
export async function getMultileXFileImages(picker: PhotoPicker, count: number): Promise<PickedFile[]> {
  const picked = await picker.pickMultiImage();
  return picked.slice(0, Math.max(0, count));
}

/** One PDF file, or undefined when the user cancelled. */
export async function getPdfFile(picker: PhotoPicker): Promise<PickedFile | undefined> {
  const [file] = await picker.pickPdf({ allowMultiple: false });
  return file;
}

/** One document of the drives' kinds ("pdf", "xlsx", "docx", "pptx", "numbers"), or undefined when the user cancelled. */
export async function getDocumentFile(picker: PhotoPicker): Promise<PickedFile | undefined> {
  const [file] = await picker.pickPdf({ allowMultiple: false, extensions: PICKABLE_DOCUMENT_EXTENSIONS });
  return file;
}
