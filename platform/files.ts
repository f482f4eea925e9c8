/** The app's own files on the device: its folders, bytes in files and downloads. */

export type FilesErrorCode = 'not-found' | 'invalid-path' | 'no-directory' | 'download-failed';

export class FilesError extends Error {
  constructor(public readonly code: FilesErrorCode, message?: string) {
    super(message ?? code);
    this.name = 'FilesError';
  }
}

/** The folders the app may write to. `externalStorage` is missing on some devices (iOS). */
export type AppDirectory = 'temporary' | 'documents' | 'externalStorage';

export interface LocalFile {
  /** Absolute path, "/"-separated. */
  path: string;
  size: number;
  contentType?: string;
  /** The address the file was downloaded from, when it was downloaded. */
  sourceUrl?: string;
  modifiedAt: Date;
}

export interface DownloadResult extends LocalFile {
  /** True when the file was already there from the same address and nothing was fetched. */
  fromCache: boolean;
}

export interface Files {
  /** Absolute path of one of the app's folders, or undefined when the device has none. */
  directory(kind: AppDirectory): Promise<string | undefined>;
  /** Writes (replacing) a file; its folders need not exist. Fails with `invalid-path` outside the app's folders. */
  writeBytes(path: string, bytes: Uint8Array, options?: { contentType?: string }): Promise<LocalFile>;
  /** Fails with `not-found`. */
  readBytes(path: string): Promise<Uint8Array>;
  stat(path: string): Promise<LocalFile | undefined>;
  /** Deleting a missing file is no error. */
  delete(path: string): Promise<void>;
  /**
   * Downloads `url` into `path`. A file already at `path` that came from the same address is kept
   * and nothing is fetched; one from another address is replaced.
   */
  download(url: string, path: string): Promise<DownloadResult>;
  /** The download cache: one file per address, fetched once and then read from the device. */
  cachedDownload(url: string): Promise<DownloadResult>;
  /** Drops the download cache's file of an address; an address it does not hold is no error. */
  removeCachedDownload(url: string): Promise<void>;
  /** An address the web view can display the file from. */
  displayUrl(path: string): Promise<string>;
}
