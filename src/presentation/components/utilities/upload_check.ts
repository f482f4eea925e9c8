import { MAX_FILE_BYTES, SNIFF_BYTES, refusalOfPickedFile, type StoredObjectKind, type UploadRefusal } from '../../../../platform/storage';
import type { PickedFile } from '../../../../platform/photos';
import { UploadRefusedError } from '../../../infra/service/gs_upload_service';
import { SnackBarType, showSnackBar } from '../../overlay/snack_bar';

const megabytes = (bytes: number) => Math.round(bytes / (1024 * 1024));

/** What the user is told when a picked file is kept from being uploaded. */
export function uploadRefusalMessage(refusal: UploadRefusal): string {
  switch (refusal.reason) {
    case 'empty':
      return '空のファイルはアップロードできません。';
    case 'tooLarge':
      return `ファイルのサイズが大きすぎます。${megabytes(refusal.limit ?? MAX_FILE_BYTES)}MB以下のファイルを選択してください。`;
    case 'wrongType':
      return 'このファイルは形式が正しくないため、アップロードできません。';
  }
}

/** The device's verdict on a picked file, read from its first bytes; undefined when it may be uploaded. */
export async function checkPickedFile(file: Pick<PickedFile, 'name' | 'mimeType' | 'size' | 'bytes'>, kind: StoredObjectKind): Promise<UploadRefusal | undefined> {
  const bytes = await file.bytes();
  return refusalOfPickedFile(kind, { name: file.name, type: file.mimeType, size: Math.max(file.size, bytes.byteLength), head: bytes.subarray(0, SNIFF_BYTES) });
}

/** The picked files that may be uploaded; the first refusal is said in a snack bar. */
export async function admitPickedFiles<F extends Pick<PickedFile, 'name' | 'mimeType' | 'size' | 'bytes'>>(files: readonly F[], kind: StoredObjectKind): Promise<F[]> {
  const verdicts = await Promise.all(files.map((f) => checkPickedFile(f, kind)));
  const refused = verdicts.find((v) => v !== undefined);
  if (refused) showSnackBar(uploadRefusalMessage(refused), SnackBarType.Failure);
  return files.filter((_, i) => verdicts[i] === undefined);
}

/** The message of a failed upload: the refusal's own when the device refused it, else the generic one. */
export function uploadFailureMessage(error: unknown): string {
  return error instanceof UploadRefusedError ? uploadRefusalMessage(error.refusal) : 'エラーが発生しました';
}
