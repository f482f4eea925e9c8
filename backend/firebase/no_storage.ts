import { StorageError, type ObjectStorage, type StoredObjectInfo } from '../../platform/storage';

export const NO_STORAGE_EMULATOR =
  "No Storage emulator runs beside these functions (firebase-tools' needs a rules runtime it would download): nothing is stored, so nothing can be read or written";

/**
 * The storage of functions on the emulators when no Storage emulator runs: each read or write fails
 * at once and says why, instead of firebase-admin asking Google's servers. Nothing can have been
 * stored, so a deletion has nothing to do: it resolves, with a log line.
 */
export class NoObjectStorage implements ObjectStorage {
  constructor(private readonly log: (message: string) => void) {}

  private refuse(path: string): Promise<never> {
    return Promise.reject(new StorageError('unknown', `${NO_STORAGE_EMULATOR} (${path})`));
  }

  putBytes(path: string): Promise<StoredObjectInfo> {
    return this.refuse(path);
  }
  putBlob(path: string): Promise<StoredObjectInfo> {
    return this.refuse(path);
  }
  getDownloadURL(path: string): Promise<string> {
    return this.refuse(path);
  }
  getBytes(path: string): Promise<Uint8Array> {
    return this.refuse(path);
  }
  getMetadata(path: string): Promise<StoredObjectInfo> {
    return this.refuse(path);
  }
  async delete(path: string): Promise<void> {
    this.log(`No Storage emulator: nothing stored at ${path} to delete`);
  }
  pathFromDownloadURL(): string | undefined {
    return undefined;
  }
}
