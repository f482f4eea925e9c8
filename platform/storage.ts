export type StorageErrorCode = 'object-not-found' | 'unauthorized' | 'canceled' | 'unknown' | 'invalid-argument';

export class StorageError extends Error {
  constructor(public readonly code: StorageErrorCode, message?: string) {
    super(message ?? code);
    this.name = 'StorageError';
  }
}

export interface StorageMetadata {
  contentType?: string;
  customMetadata?: Record<string, string>;
}

export interface StoredObjectInfo extends StorageMetadata {
  fullPath: string;
  name: string;
  size: number;
  timeCreated: Date;
}

/** Cloud object storage. */
export interface ObjectStorage {
  putBytes(path: string, bytes: Uint8Array, metadata?: StorageMetadata): Promise<StoredObjectInfo>;
  putBlob(path: string, blob: Blob, metadata?: StorageMetadata): Promise<StoredObjectInfo>;
  getDownloadURL(path: string): Promise<string>;
  getBytes(path: string): Promise<Uint8Array>;
  getMetadata(path: string): Promise<StoredObjectInfo>;
  delete(path: string): Promise<void>;
  /** The object path named by one of this storage's download addresses or a "gs://" address; undefined for anything else. */
  pathFromDownloadURL(url: string): string | undefined;
}

/** Server-side access rules: decides each request (the backend's admin access has none). */
export interface StorageAccessRequest {
  path: string;
  operation: 'read' | 'write' | 'delete';
  uid?: string;
  contentType?: string;
  size?: number;
  /** The custom metadata a write stores with the object. */
  customMetadata?: Readonly<Record<string, string>>;
  /** For a write or a read, the object stored at the path now; absent when there is none. */
  resource?: StoredObjectFacts;
}

/** What the rules may know of an object already stored. */
export interface StoredObjectFacts {
  contentType: string;
  size: number;
  customMetadata?: Readonly<Record<string, string>>;
}

export type StorageAuthorizer = (request: StorageAccessRequest) => boolean;

/** Raster picture types: the only pictures stored for display (vector images can carry script). */
const RASTER_IMAGE_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/bmp', 'image/avif', 'image/heic', 'image/heif']);

/** The bare media type of a content-type text ("Image/PNG; x=y" gives "image/png"). */
export function mediaTypeOf(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase();
}

export function isRasterImageType(contentType: string | undefined): boolean {
  return RASTER_IMAGE_TYPES.has(mediaTypeOf(contentType));
}

/** Uploaded pictures are photos of a phone's camera or library, scaled by the pickers. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/** Files of either drive and chat PDFs: below the school server's upload limit (32 MiB). */
export const MAX_FILE_BYTES = 30 * 1024 * 1024;

/**
 * What the shared drive's pickers offer: PDF and office documents, besides pictures. A file whose
 * type the device's table lacks (a Numbers sheet) is stored untyped, and so only downloads.
 */
const SHARED_DOCUMENT_TYPES: ReadonlySet<string> = new Set([
  'application/octet-stream',
  'application/pdf',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/vnd.apple.numbers',
]);

/**
 * The kinds of stored object, each with the content types and the size it admits:
 * - picture: a raster image of at most MAX_IMAGE_BYTES (icons, headers, backgrounds, cards, feed, notes, group icons);
 * - chatFile: a chat picture, or a PDF of at most MAX_FILE_BYTES;
 * - sharedFile: a picture or a document of the shared drive's pickers, at most MAX_FILE_BYTES;
 * - driveFile: anything of the private drive (notes' bodies, picked files, previews), at most MAX_FILE_BYTES.
 */
export type StoredObjectKind = 'picture' | 'chatFile' | 'sharedFile' | 'driveFile';

/** The most bytes an object of this type may have as that kind; undefined when the kind takes no such type. */
export function maxBytesFor(kind: StoredObjectKind, contentType: string | undefined): number | undefined {
  const type = mediaTypeOf(contentType);
  switch (kind) {
    case 'picture':
      return isRasterImageType(type) ? MAX_IMAGE_BYTES : undefined;
    case 'chatFile':
      return isRasterImageType(type) ? MAX_IMAGE_BYTES : type === 'application/pdf' ? MAX_FILE_BYTES : undefined;
    case 'sharedFile':
      return isRasterImageType(type) || SHARED_DOCUMENT_TYPES.has(type) ? MAX_FILE_BYTES : undefined;
    case 'driveFile':
      return MAX_FILE_BYTES;
  }
}

/** Whether an object of this type and size may be stored as that kind: the rules and the device ask the same. */
export function admitsObject(kind: StoredObjectKind, contentType: string | undefined, size: number | undefined): boolean {
  if (typeof size !== 'number' || !Number.isFinite(size) || size < 0) return false;
  const max = maxBytesFor(kind, contentType);
  return max !== undefined && size <= max;
}

/** How many leading bytes `sniffContentType` reads. */
export const SNIFF_BYTES = 16;

const startsWith = (head: Uint8Array, signature: readonly number[], at = 0) => signature.every((b, i) => head[at + i] === b);
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/**
 * What a file's first bytes say it is (its magic number), whatever its name says; undefined
 * when they match nothing known. Office documents and Numbers sheets are zip packages.
 */
export function sniffContentType(head: Uint8Array): string | undefined {
  if (startsWith(head, ascii('%PDF-'))) return 'application/pdf';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return 'image/webp';
  if (startsWith(head, ascii('ftyp'), 4)) {
    const brand = String.fromCharCode(...head.subarray(8, 12));
    if (brand === 'avif' || brand === 'avis') return 'image/avif';
    if (['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx'].includes(brand)) return 'image/heic';
    if (brand === 'mif1' || brand === 'msf1') return 'image/heif';
  }
  if (startsWith(head, ascii('BM'))) return 'image/bmp';
  if (startsWith(head, [0x50, 0x4b, 0x03, 0x04])) return 'application/zip';
  if (startsWith(head, ascii('MZ'))) return 'application/vnd.microsoft.portable-executable';
  if (startsWith(head, [0x7f, 0x45, 0x4c, 0x46])) return 'application/x-elf';
  return undefined;
}

/** The document kinds a device may pick, by extension, with the content their bytes must have. */
const PICKABLE_DOCUMENTS: Readonly<Record<string, { type: string; content: 'application/pdf' | 'application/zip' }>> = {
  pdf: { type: 'application/pdf', content: 'application/pdf' },
  docx: { type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', content: 'application/zip' },
  xlsx: { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', content: 'application/zip' },
  pptx: { type: 'application/vnd.openxmlformats-officedocument.presentationml.presentation', content: 'application/zip' },
  numbers: { type: 'application/vnd.apple.numbers', content: 'application/zip' },
};

/** The extensions of the documents the drives' pickers offer. */
export const PICKABLE_DOCUMENT_EXTENSIONS: readonly string[] = Object.keys(PICKABLE_DOCUMENTS);

const PICTURE_EXTENSIONS: ReadonlySet<string> = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'heic', 'heif', 'avif']);

/** Why the device keeps a picked file from being uploaded. */
export type UploadRefusalReason = 'empty' | 'tooLarge' | 'wrongType';

export interface UploadRefusal {
  readonly reason: UploadRefusalReason;
  /** The size limit that was passed (for `tooLarge`), in bytes. */
  readonly limit?: number;
}

/** What a picked file claims to be, by its name's extension, else by the type its picker gave. */
function claimedKind(name: string, type: string | undefined): { picture: boolean; document?: (typeof PICKABLE_DOCUMENTS)[string] } | undefined {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  if (extension !== '') {
    if (PICTURE_EXTENSIONS.has(extension)) return { picture: true };
    const document = PICKABLE_DOCUMENTS[extension];
    if (document) return { picture: false, document };
  }
  const media = mediaTypeOf(type);
  if (isRasterImageType(media)) return { picture: true };
  const byType = Object.values(PICKABLE_DOCUMENTS).find((d) => d.type === media);
  return byType ? { picture: false, document: byType } : undefined;
}

/**
 * The device's check of a picked file before anything is sent: not empty, its bytes are what its
 * name (or its picker's type) says — a picture or one of the pickable documents — and it is
 * within the size that kind of object admits. Undefined when the file may be uploaded.
 */
export function refusalOfPickedFile(kind: StoredObjectKind, file: { name: string; type?: string; size: number; head: Uint8Array }): UploadRefusal | undefined {
  if (!Number.isFinite(file.size) || file.size <= 0 || file.head.byteLength === 0) return { reason: 'empty' };
  const claim = claimedKind(file.name, file.type);
  const content = sniffContentType(file.head);
  if (!claim || content === undefined) return { reason: 'wrongType' };
  const agrees = claim.picture ? isRasterImageType(content) : content === claim.document!.content;
  if (!agrees) return { reason: 'wrongType' };
  // Pictures are judged as what their bytes are; documents as the type they will be stored with.
  const stored = claim.picture ? content : claim.document!.type;
  const limit = maxBytesFor(kind, stored);
  if (limit === undefined) return { reason: 'wrongType' };
  return file.size > limit ? { reason: 'tooLarge', limit } : undefined;
}

/** Stored objects that may display in place: raster pictures and PDF; everything else downloads. */
export function displaysInline(contentType: string | undefined): boolean {
  return isRasterImageType(contentType) || mediaTypeOf(contentType) === 'application/pdf';
}
