/** Picking photos from the camera or the photo library, and documents from the device. */

export type ImageSource = 'camera' | 'gallery';

export interface ImageLimits {
  /** Longest width; a larger image is scaled down to fit, keeping its proportions. */
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG compression quality from 0 to 100; unset keeps the picked encoding. */
  imageQuality?: number;
}

export interface PickImageOptions extends ImageLimits {
  source: ImageSource;
}

export interface PickMultiImageOptions extends ImageLimits {
  /** At most this many images are returned (the first ones chosen). */
  limit?: number;
}

/** A picked file: its name, type and bytes; `path` is where the file can be read from. */
export interface PickedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly size: number;
  /** A device path on phones; an object address (blob:) in the browser. */
  readonly path: string;
  /** Pixel size, for images whose size is known. */
  readonly width?: number;
  readonly height?: number;
  bytes(): Promise<Uint8Array>;
}

export interface PhotoPicker {
  /** One image, or undefined when the user cancelled. */
  pickImage(options: PickImageOptions): Promise<PickedFile | undefined>;
  /** Several images from the library; empty when the user cancelled. */
  pickMultiImage(options?: PickMultiImageOptions): Promise<PickedFile[]>;
  /**
   * Documents: PDF files, or files of the given extensions ("pdf", "docx", …); empty when the
   * user cancelled. Each carries its document's MIME type.
   */
  pickPdf(options?: { allowMultiple?: boolean; extensions?: readonly string[] }): Promise<PickedFile[]>;
  /** Saves a PNG picture to the photo gallery under `name` (".png" added); a browser downloads it. */
  saveImage(name: string, png: Uint8Array): Promise<void>;
  /**
   * The library's newest images, newest first, at most `count`; empty without full or limited
   * access to the library (and in the browser, which has no library to read).
   */
  newestImages?(count: number): Promise<PickedFile[]>;
}

/** The size that fits `width` × `height` within the limits, keeping proportions; never enlarged. */
export function fitWithin(width: number, height: number, limits: ImageLimits): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const sx = limits.maxWidth && limits.maxWidth > 0 ? limits.maxWidth / width : 1;
  const sy = limits.maxHeight && limits.maxHeight > 0 ? limits.maxHeight / height : 1;
  const scale = Math.min(1, sx, sy);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The quality clamped to 0–100, or undefined when none is asked for. */
export function normaliseQuality(quality: number | undefined): number | undefined {
  if (quality === undefined || !Number.isFinite(quality)) return undefined;
  return Math.max(0, Math.min(100, Math.round(quality)));
}
