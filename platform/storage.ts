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
  /** For a write, the object stored at the path now; absent when the write creates it. */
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

/** Whether an object of this type and size may be stored as that kind: the rules and the device ask the same. */
export function admitsObject(kind: StoredObjectKind, contentType: string | undefined, size: number | undefined): boolean {
  if (typeof size !== 'number' || !Number.isFinite(size) || size < 0) return false;
  const type = mediaTypeOf(contentType);
  switch (kind) {
    case 'picture':
      return isRasterImageType(type) && size <= MAX_IMAGE_BYTES;
    case 'chatFile':
      return (isRasterImageType(type) && size <= MAX_IMAGE_BYTES) || (type === 'application/pdf' && size <= MAX_FILE_BYTES);
    case 'sharedFile':
      return (isRasterImageType(type) || SHARED_DOCUMENT_TYPES.has(type)) && size <= MAX_FILE_BYTES;
    case 'driveFile':
      return size <= MAX_FILE_BYTES;
  }
}

/** Stored objects that may display in place: raster pictures and PDF; everything else downloads. */
export function displaysInline(contentType: string | undefined): boolean {
  return isRasterImageType(contentType) || mediaTypeOf(contentType) === 'application/pdf';
}
