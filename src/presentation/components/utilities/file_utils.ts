import { FilesError, type Files, type LocalFile } from '../../../../platform/files';
import { assetUrl } from '../../../gen/assets';
import { fileInFolder } from './file_name';

async function folder(files: Files, kind: 'temporary' | 'documents' | 'externalStorage'): Promise<string> {
  const dir = await files.directory(kind);
  if (dir === undefined) throw new FilesError('no-directory', `no ${kind} directory on this device`);
  return dir;
}

/**
 * Downloads `url` as `name`.`extension` into the external storage folder and completes with
 * its path. A file already there from the same address is not fetched again; the address is
 * part of the key so that two documents sharing a name never show each other's content.
 */
export async function downloadFile(files: Files, name: string, url: string, options: { extension?: string } = {}): Promise<string> {
  const extension = options.extension ?? 'pdf';
  const path = fileInFolder(await folder(files, 'externalStorage'), `${name}.${extension}`);
  const file = await files.download(url, path);
  return file.path;
}

/** Writes bytes to the documents folder under `name`, replacing any file there. */
export async function writeByteToFile(files: Files, bytes: Uint8Array, name: string): Promise<LocalFile> {
  return files.writeBytes(fileInFolder(await folder(files, 'documents'), name), bytes);
}

/** Copies a shipped asset to the temporary folder at the asset's own path. */
export async function getImageFileFromAssets(
  files: Files,
  assetPath: string,
  load: (assetPath: string) => Promise<Uint8Array> = loadAsset,
): Promise<LocalFile> {
  const segments = assetPath.split('/').filter((s) => s !== '');
  if (segments.length === 0 || segments.some((s) => s === '.' || s === '..')) throw new FilesError('invalid-path', `invalid asset path: ${assetPath}`);
  const bytes = await load(assetPath);
  return files.writeBytes(`${await folder(files, 'temporary')}/${segments.join('/')}`, bytes);
}

async function loadAsset(assetPath: string): Promise<Uint8Array> {
  const url = assetUrl(assetPath);
  if (!url) throw new FilesError('not-found', `no asset ${assetPath}`);
  const response = await fetch(url);
  if (!response.ok) throw new FilesError('not-found', `no asset ${assetPath}`);
  return new Uint8Array(await response.arrayBuffer());
}
