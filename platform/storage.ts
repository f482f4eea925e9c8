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

/** Stored objects that may display in place: raster pictures and PDF; everything else downloads. */
export function displaysInline(contentType: string | undefined): boolean {
  return isRasterImageType(contentType) || mediaTypeOf(contentType) === 'application/pdf';
}
