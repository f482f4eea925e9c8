import type { Files } from '../../../platform/files';
import type { ObjectStorage } from '../../../platform/storage';
import { runDetached } from '../../../platform/detached_work';

/** Text files from cloud storage, kept in the app's file cache under their object names. */
export class FirebaseStorageService {
  constructor(
    private readonly storage: ObjectStorage,
    private readonly files: Files,
  ) {}

  private async cachePath(name: string): Promise<string> {
    const base = (await this.files.directory('temporary')) ?? '/tmp';
    return `${base}/file_cache/${name}`;
  }

  /** The cached text under `name`, or undefined when the cache has none. */
  async getStringFromCache(name: string): Promise<string | undefined> {
    const path = await this.cachePath(name);
    if (!(await this.files.stat(path))) return undefined;
    return new TextDecoder().decode(await this.files.readBytes(path));
  }

  /** Drops the cached copy under `name`. */
  async removeFromCache(name: string): Promise<void> {
    await this.files.delete(await this.cachePath(name));
  }

  /**
   * Deletes the object a download address names and its copy in the download cache, together.
   * Only this storage's addresses count ("https://", "gs://" or its own embedded form); any other
   * text, an empty one or a local path, is ignored.
   */
  async deleteFileFromFirebaseStorage(address: string): Promise<void> {
    const path = this.storage.pathFromDownloadURL(address);
    if (path === undefined) return;
    await Promise.all([this.storage.delete(path), this.files.removeCachedDownload(address)]);
  }

  /** Downloads the object through the download cache, returns its text and keeps its bytes under `name` (not awaited). */
  async getStringFileFromPath(name: string): Promise<string> {
    const url = await this.storage.getDownloadURL(name);
    const downloaded = await this.files.cachedDownload(url);
    const bytes = await this.files.readBytes(downloaded.path);
    runDetached(
      this.cachePath(name).then((path) => this.files.writeBytes(path, bytes, { contentType: 'application/json' })),
      (error) => console.debug('keeping the downloaded file failed', error),
    );
    return new TextDecoder().decode(bytes);
  }
}
