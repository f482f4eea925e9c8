import type { StorageRef } from '../../domain/common/storage_ref';

/** Uploads of profile images. */
export abstract class UploadService {
  /** Stores the icon as "icons/{userId}" and answers its download address. */
  abstract upload(file: Blob, userId: string): Promise<string>;
  /** Stores the header as "header/{userId}". */
  abstract uploadHeaderImage(userId: string, file: Blob): Promise<StorageRef>;
}
