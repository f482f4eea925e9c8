/*
 * Lets the user pick images and documents through the browser's file chooser and hands them on as
 * blobs with a readable address. A pick runs from the chooser through a filter on type or
 * extension; images then pass through the encoder, which may resize and re-encode them, while
 * documents are wrapped as they are. The chooser, encoder, address maker and library can be
 * replaced through the options, so that picking can run without a page. Saving records the image
 * in a list first and then, where there is a page, downloads it.
 */
import { fitWithin, normaliseQuality, type ImageLimits, type PhotoPicker, type PickedFile, type PickImageOptions, type PickMultiImageOptions } from '../../photos';
import { browserDownload } from '../file_saver/browser_download';

/** Shows the system file chooser and resolves with the chosen files (empty when cancelled). */
export type FileChooser = (options: { accept: string; multiple: boolean; capture?: 'environment' | 'user' }) => Promise<File[]>;

/** Scales and re-encodes an image; returns undefined where the browser cannot (no canvas). */
export type ImageEncoder = (file: File, limits: ImageLimits) => Promise<{ blob: Blob; width: number; height: number } | undefined>;

export interface EmbeddedPhotoPickerOptions {
  chooseFiles?: FileChooser;
  encodeImage?: ImageEncoder;
  /** Makes the readable address of a picked file (URL.createObjectURL by default). */
  createUrl?: (blob: Blob) => string;
  /** The library's images, newest first (tests); the browser has none. */
  library?: readonly PickedFile[];
}

/** The browser's chooser: a hidden <input type=file>, with the "cancel" event and a focus fallback. */
export function inputFileChooser(doc: Document = document): FileChooser {
  return ({ accept, multiple, capture }) => new Promise<File[]>((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      // Change, cancel and the focus timer can all fire for one choice; the first cleans up and
      // resolves, and the others must do nothing.
      if (settled) return;
      settled = true;
      input.remove();
      doc.defaultView?.removeEventListener('focus', onFocus);
      resolve(files);
    };
    // Browsers without the cancel event: the window regains focus and no change follows.
    const onFocus = () => setTimeout(() => finish(Array.from(input.files ?? [])), 500);
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    doc.body.appendChild(input);
    // Focus returns when the chooser closes. The handler waits 500 ms before it reads the input,
    // which gives a change or cancel event time to settle the promise first.
    doc.defaultView?.addEventListener('focus', onFocus, { once: true });
    input.click();
  });
}

/** Canvas resize and JPEG encode. */
export const canvasImageEncoder: ImageEncoder = async (file, limits) => {
  // An undefined result is no failure: toPicked then keeps the file as it was picked, without a
  // width or height.
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return undefined;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    // An image the browser cannot decode is kept as picked, unresized.
    return undefined;
  }
  const size = fitWithin(bitmap.width, bitmap.height, limits);
  const quality = normaliseQuality(limits.imageQuality);
  // With no quality asked for, an 800 × 600 image under limits of 1200 comes back as the same File
  // object, and toPicked relies on that identity to keep its name and type. Any quality, even on
  // an image that fits, forces a JPEG encode.
  const unchanged = size.width === bitmap.width && size.height === bitmap.height && quality === undefined;
  if (unchanged) {
    bitmap.close?.();
    return { blob: file, width: size.width, height: size.height };
  }
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) {
    bitmap.close?.();
    return undefined;
  }
  // JPEG has no transparency: draw on white rather than black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  // The pixels are on the canvas by now, so the decoded bitmap can be released before the encode
  // starts.
  bitmap.close?.();
  // Quality is 0 to 100 here but 0 to 1 for toBlob: 75 becomes 0.75, and no quality gives 0.92.
  // toBlob answers null when it cannot encode, which turns into undefined below.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', (quality ?? 92) / 100));
  return blob ? { blob, width: size.width, height: size.height } : undefined;
};

function jpegName(name: string): string {
  // Only the last extension goes: 'IMG_1.png' gives 'IMG_1.jpg' and 'a.b.png' gives 'a.b.jpg'. A
  // name that is nothing but an extension, such as '.png', becomes 'image.jpg'.
  const base = name.replace(/\.[^./\\]*$/, '') || 'image';
  return `${base}.jpg`;
}

/**
 * A picked file backed by a blob: the size is known at once, the content is read when bytes() is
 * called. Width and height stay undefined for documents and for images the encoder left alone by
 * answering undefined.
 */
class BlobPickedFile implements PickedFile {
  readonly size: number;
  constructor(
    private readonly blob: Blob,
    readonly name: string,
    readonly mimeType: string,
    readonly path: string,
    readonly width?: number,
    readonly height?: number,
  ) {
    this.size = blob.size;
  }

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(await this.blob.arrayBuffer());
  }
}

export class EmbeddedPhotoPicker implements PhotoPicker {
  private readonly chooseFiles: FileChooser;
  private readonly encodeImage: ImageEncoder;
  private readonly createUrl: (blob: Blob) => string;
  private readonly library: readonly PickedFile[];

  constructor(options: EmbeddedPhotoPickerOptions = {}) {
    this.library = options.library ?? [];
    // Without a document the default chooser answers an empty list, so each pick ends as if the
    // user had cancelled.
    this.chooseFiles = options.chooseFiles ?? (typeof document !== 'undefined' ? inputFileChooser(document) : async () => []);
    this.encodeImage = options.encodeImage ?? canvasImageEncoder;
    this.createUrl = options.createUrl ?? ((blob) => (typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : ''));
  }

  async newestImages(count: number): Promise<PickedFile[]> {
    // A negative count must give no images; passed straight to slice, -1 would return all but the
    // last one.
    return this.library.slice(0, Math.max(0, count));
  }

  async pickImage(options: PickImageOptions): Promise<PickedFile | undefined> {
    const files = await this.chooseFiles({
      accept: 'image/*',
      multiple: false,
      capture: options.source === 'camera' ? 'environment' : undefined,
    });
    // A cancelled chooser gives an empty list, so find answers undefined, just as it does when the
    // chosen file is no image.
    const file = files.find(isImage);
    return file ? this.toPicked(file, options) : undefined;
  }

  async pickMultiImage(options: PickMultiImageOptions = {}): Promise<PickedFile[]> {
    const files = (await this.chooseFiles({ accept: 'image/*', multiple: true })).filter(isImage);
    // A missing, zero or negative limit means no limit; a fraction is rounded down, so 2.7 keeps
    // two images.
    const limit = options.limit !== undefined && options.limit > 0 ? Math.floor(options.limit) : files.length;
    // Other files were filtered out before the slice, so they use up none of the limit. The images
    // are encoded concurrently, and Promise.all still returns them in the order chosen.
    return Promise.all(files.slice(0, limit).map((file) => this.toPicked(file, options)));
  }

  async pickPdf(options: { allowMultiple?: boolean; extensions?: readonly string[] } = {}): Promise<PickedFile[]> {
    const extensions = (options.extensions ?? ['pdf']).map((e) => e.toLowerCase());
    // ['pdf'] gives '.pdf,application/pdf'; an extension missing from documentTypes adds only its
    // dotted form.
    const accept = extensions.flatMap((e) => [`.${e}`, ...(documentTypes[e] ? [documentTypes[e]] : [])]).join(',');
    const files = await this.chooseFiles({ accept, multiple: options.allowMultiple ?? false });
    // The chooser's filter is only a hint: a file of another extension is not taken.
    return files
      .filter((f) => extensions.includes(extensionOf(f.name)))
      .slice(0, options.allowMultiple ? undefined : 1)
      .map((f) => new BlobPickedFile(f, f.name, documentTypes[extensionOf(f.name)] ?? (f.type || 'application/octet-stream'), this.createUrl(f)));
  }

  /** What was saved, in order (the development tools and tests read it). */
  readonly saved: { name: string; size: number }[] = [];

  async saveImage(name: string, png: Uint8Array): Promise<void> {
    const fileName = `${name}.png`;
    // Recorded before the check for a page, so the list also fills where no download is possible.
    this.saved.push({ name: fileName, size: png.byteLength });
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return;
    browserDownload(new Blob([png as BlobPart], { type: 'image/png' }), fileName, 1000);
  }

  private async toPicked(file: File, limits: ImageLimits): Promise<PickedFile> {
    const encoded = await this.encodeImage(file, limits);
    if (!encoded) return new BlobPickedFile(file, file.name, file.type || 'image/jpeg', this.createUrl(file));
    // The encoder signals "unchanged" by returning the very same object. Any other blob is taken
    // to be JPEG, so a replacement encoder must produce JPEG for the name and type to be right.
    const reencoded = encoded.blob !== file;
    return new BlobPickedFile(
      encoded.blob,
      reencoded ? jpegName(file.name) : file.name,
      reencoded ? 'image/jpeg' : file.type,
      this.createUrl(encoded.blob),
      encoded.width,
      encoded.height,
    );
  }
}

/** The documents' MIME types by extension. */
const documentTypes: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  numbers: 'application/vnd.apple.numbers',
};

const extensionOf = (name: string) => (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '');

function isImage(file: File): boolean {
  // The name is a fallback for files whose type is empty or is not an image type.
  return file.type.startsWith('image/') || /\.(jpe?g|png|gif|webp|heic|heif|bmp)$/i.test(file.name);
}

export function createEmbeddedPhotoPicker(options: EmbeddedPhotoPickerOptions = {}): PhotoPicker {
  return new EmbeddedPhotoPicker(options);
}
