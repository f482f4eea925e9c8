import type { GallerySaveRequest, GallerySaveResult, GallerySaver } from '../../gallery_saver';
import { browserDownload } from '../file_saver/browser_download';

const formats: { mimeType: string; extension: string; matches(b: Uint8Array): boolean }[] = [
  { mimeType: 'image/jpeg', extension: 'jpg', matches: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mimeType: 'image/png', extension: 'png', matches: (b) => b.length > 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v) },
  { mimeType: 'image/gif', extension: 'gif', matches: (b) => b.length > 6 && ascii(b, 0, 4) === 'GIF8' },
  { mimeType: 'image/webp', extension: 'webp', matches: (b) => b.length > 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP' },
];

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/** What the gallery holds: each saved picture's name, type and size. */
export interface GalleryEntry extends GallerySaveResult {
  readonly size: number;
}

/** Hands a saved file to the browser as a download. */
export type Download = (blob: Blob, fileName: string) => void;

/**
 * The gallery of the browser and of Node: a picture it knows by its first bytes is kept in the
 * list of saved pictures and, in the browser, downloaded; anything else is not taken. A name
 * already used gets a number, as a phone's gallery never overwrites.
 */
export class EmbeddedGallerySaver implements GallerySaver {
  readonly saved: GalleryEntry[] = [];
  private readonly download: Download | undefined;

  constructor(download: Download | undefined = typeof document === 'undefined' ? undefined : (blob, fileName) => browserDownload(blob, fileName)) {
    this.download = download;
  }

  async saveImage({ bytes, name }: GallerySaveRequest): Promise<GallerySaveResult | undefined> {
    const format = formats.find((f) => f.matches(bytes));
    if (!format) return undefined;
    const base = name.trim() || 'image';
    const taken = new Set(this.saved.map((e) => e.fileName));
    let fileName = `${base}.${format.extension}`;
    for (let n = 1; taken.has(fileName); n++) fileName = `${base}(${n}).${format.extension}`;
    this.download?.(new Blob([bytes as BlobPart], { type: format.mimeType }), fileName);
    const entry = { fileName, mimeType: format.mimeType, size: bytes.length };
    this.saved.push(entry);
    return { fileName, mimeType: format.mimeType };
  }
}
