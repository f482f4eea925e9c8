import type { Authentication } from '../../../platform/auth';
import { SNIFF_BYTES, StorageError, admitsObject, isRasterImageType, maxBytesFor, refusalOfPickedFile, type ObjectStorage, type StorageMetadata, type StoredObjectInfo, type StoredObjectKind, type UploadRefusal } from '../../../platform/storage';
import { StorageRef } from '../../domain/common/storage_ref';
import { UploadService, type ChatFileRoom, type PickedFile } from './upload_service';

const imageMetadata: StorageMetadata = { contentType: 'image/jpeg', customMetadata: { converted: 'true' } };
const previewMetadata: StorageMetadata = { contentType: 'image/png', customMetadata: { converted: 'true' } };

/**
 * What the storage rules would refuse is refused here, before anything is sent: the same types
 * and sizes per kind of object (platform/storage.ts); picked files are also judged by their bytes.
 */
export class UploadRefusedError extends StorageError {
  readonly refusal: UploadRefusal;

  constructor(
    readonly kind: StoredObjectKind,
    readonly contentType: string,
    readonly size: number,
    refusal?: UploadRefusal,
  ) {
    super('invalid-argument', `Not stored as ${kind}: ${contentType || 'no type'}, ${size} bytes`);
    this.name = 'UploadRefusedError';
    const limit = maxBytesFor(kind, contentType);
    this.refusal = refusal ?? (size <= 0 ? { reason: 'empty' } : limit === undefined ? { reason: 'wrongType' } : { reason: 'tooLarge', limit });
  }
}

function checkUpload(kind: StoredObjectKind, contentType: string, size: number): void {
  if (!admitsObject(kind, contentType, size)) throw new UploadRefusedError(kind, contentType, size);
}

/** A picked file must be what its name or type says, judged by its first bytes. */
async function checkPickedContent(kind: StoredObjectKind, name: string, type: string, file: Blob | Uint8Array): Promise<void> {
  const head = file instanceof Uint8Array ? file.subarray(0, SNIFF_BYTES) : new Uint8Array(await file.slice(0, SNIFF_BYTES).arrayBuffer());
  const size = file instanceof Uint8Array ? file.byteLength : file.size;
  const refusal = refusalOfPickedFile(kind, { name, type, size, head });
  if (refusal) throw new UploadRefusedError(kind, type, size, refusal);
}

/** Pictures are stored as converted photos: a file that says it is anything else is refused. */
function checkPicture(file: Blob): void {
  if (file.type !== '' && !isRasterImageType(file.type)) throw new UploadRefusedError('picture', file.type, file.size);
  checkUpload('picture', imageMetadata.contentType!, file.size);
}

const roomMetadata = (room: ChatFileRoom): Record<string, string> => ({ collegeId: room.collegeId, talkRoomId: room.talkRoomId });

/** The content type storage keeps for a blob sent without one. */
const storedType = (blob: Blob) => blob.type || 'application/octet-stream';

/** A shared-drive folder takes the drive's documents; any other folder is the owner's private drive. */
const folderKind = (folder: string): StoredObjectKind => (folder.startsWith('shared-files/') ? 'sharedFile' : 'driveFile');

export class GSUploadService extends UploadService {
  constructor(
    private readonly storage: ObjectStorage,
    /** Who is signed in: an upload without a user fails before anything is sent. */
    private readonly auth?: Pick<Authentication, 'currentUser'>,
  ) {
    super();
  }

  private signedInUid(): string {
    const uid = this.auth?.currentUser?.uid;
    if (!uid) throw new StorageError('unauthorized', 'No signed-in user to upload for');
    return uid;
  }

  private requireUser(): void {
    if (this.auth) this.signedInUid();
  }

  /** The stored object's name (after its last "/") and its download address. */
  private async reference(info: StoredObjectInfo): Promise<StorageRef> {
    const url = await this.storage.getDownloadURL(info.fullPath);
    return new StorageRef(info.fullPath.slice(info.fullPath.lastIndexOf('/') + 1), url);
  }

  private async picture(path: string, file: Blob, extra?: Record<string, string>): Promise<StorageRef> {
    this.requireUser();
    checkPicture(file);
    const metadata = extra ? { ...imageMetadata, customMetadata: { ...imageMetadata.customMetadata, ...extra } } : imageMetadata;
    return this.reference(await this.storage.putBlob(path, file, metadata));
  }

  private async plain(path: string, file: Blob, kind: StoredObjectKind, customMetadata?: Record<string, string>): Promise<StorageRef> {
    this.requireUser();
    checkUpload(kind, storedType(file), file.size);
    return this.reference(await this.storage.putBlob(path, file, customMetadata ? { customMetadata } : undefined));
  }

  async upload(file: Blob, userId: string): Promise<string> {
    this.requireUser();
    checkPicture(file);
    const info = await this.storage.putBlob(`icons/${userId}`, file, imageMetadata);
    return this.storage.getDownloadURL(info.fullPath);
  }

  uploadHeaderImage(userId: string, file: Blob): Promise<StorageRef> {
    return this.picture(`header/${userId}`, file);
  }

  uploadStudentAuthPhoto(file: Blob, isFront: boolean, userId: string): Promise<StorageRef> {
    return this.picture(`student-authentication-photos/${userId}-${isFront ? 'front' : 'back'}`, file);
  }

  /** Under the author's folder, the only one he may store feed pictures in. */
  uploadPostImage(file: Blob, name: string): Promise<StorageRef> {
    return this.picture(`feed-posts/${this.signedInUid()}/${name}`, file);
  }

  uploadPostCommentImage(id: string, file: Blob): Promise<StorageRef> {
    return this.picture(`feed-post-comments/${this.signedInUid()}/${id}`, file);
  }

  /** The room in the metadata lets the storage rules show the file to the room's members alone. */
  async uploadMessageImageFile(file: Blob, messageId: string, userId: string, room?: ChatFileRoom): Promise<StorageRef> {
    this.requireUser();
    await checkPickedContent('chatFile', '', file.type || 'image/jpeg', file);
    return this.picture(`messages/${userId}-${messageId}`, file, room && roomMetadata(room));
  }

  async uploadMessageFile(file: Blob, messageId: string, userId: string, room?: ChatFileRoom): Promise<StorageRef> {
    this.requireUser();
    await checkPickedContent('chatFile', '', file.type || 'application/pdf', file);
    return this.plain(`messages/${userId}-${messageId}`, file, 'chatFile', room && roomMetadata(room));
  }

  /** The school in the metadata lets the storage rules find the room and its members. */
  uploadGroupImage(file: Blob, roomId: string, collegeId: string): Promise<StorageRef> {
    return this.picture(`group-icon/${roomId}`, file, { collegeId });
  }

  /** Timetable backgrounds: pictures. */
  uploadImage(file: Blob, path: string): Promise<StorageRef> {
    return this.plain(path, file, 'picture');
  }

  /**
   * Under the owner's folder, so only he may replace it; the school in the metadata lets the
   * storage rules find the note, and the rooms it is shared into.
   */
  async uploadNoteImage(image: PickedFile, name: string, collegeId?: string): Promise<StorageRef> {
    const uid = this.signedInUid();
    const bytes = await image.bytes();
    checkUpload('picture', imageMetadata.contentType!, bytes.byteLength);
    const metadata = collegeId ? { ...imageMetadata, customMetadata: { ...imageMetadata.customMetadata, collegeId } } : imageMetadata;
    return this.reference(await this.storage.putBytes(`note-image/${uid}/${name}`, bytes, metadata));
  }

  async uploadBytes(bytes: Uint8Array, name: string): Promise<StorageRef> {
    const uid = this.signedInUid();
    checkUpload('driveFile', 'application/octet-stream', bytes.byteLength);
    return this.reference(await this.storage.putBytes(`solvane-files/${uid}/${name}`, bytes));
  }

  async uploadSolvaneFile(file: Blob, name: string): Promise<StorageRef> {
    const uid = this.signedInUid();
    checkUpload('driveFile', storedType(file), file.size);
    return this.reference(await this.storage.putBlob(`solvane-files/${uid}/${name}`, file));
  }

  async uploadXFile(file: PickedFile, name: string, folder: string): Promise<StorageRef> {
    this.requireUser();
    if (file.mimeType === undefined || file.mimeType === '') throw new StorageError('invalid-argument', `The picked file ${file.name} has no type`);
    // The type table loads with the first picked file, not with the app.
    const { getMimeType } = await import('./mime_type');
    const contentType = getMimeType(file.mimeType);
    const bytes = await file.bytes();
    checkUpload(folderKind(folder), contentType ?? 'application/octet-stream', bytes.byteLength);
    await checkPickedContent(folderKind(folder), file.name, contentType ?? '', bytes);
    return this.reference(await this.storage.putBytes(`${folder}/${name}`, bytes, contentType ? { contentType } : {}));
  }

  async uploadFilePreview(bytes: Uint8Array, name: string, folder: string): Promise<StorageRef> {
    this.requireUser();
    checkUpload(folderKind(folder), previewMetadata.contentType!, bytes.byteLength);
    return this.reference(await this.storage.putBytes(`${folder}/${name}_preview.png`, bytes, previewMetadata));
  }
}
