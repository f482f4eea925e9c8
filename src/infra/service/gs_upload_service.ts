import type { Authentication } from '../../../platform/auth';
import { StorageError, isRasterImageType, type ObjectStorage, type StorageMetadata, type StoredObjectInfo } from '../../../platform/storage';
import { StorageRef } from '../../domain/common/storage_ref';
import { UploadService, type PickedFile } from './upload_service';

const imageMetadata: StorageMetadata = { contentType: 'image/jpeg', customMetadata: { converted: 'true' } };
const previewMetadata: StorageMetadata = { contentType: 'image/png', customMetadata: { converted: 'true' } };

/** Pictures are stored as converted photos: a file that says it is anything else is refused. */
function checkPicture(file: Blob): void {
  if (file.type !== '' && !isRasterImageType(file.type)) throw new StorageError('invalid-argument', `Not a raster picture: ${file.type}`);
}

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

  private async plain(path: string, file: Blob): Promise<StorageRef> {
    this.requireUser();
    return this.reference(await this.storage.putBlob(path, file));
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

  uploadPostImage(file: Blob, name: string): Promise<StorageRef> {
    return this.picture(`feed-posts/${name}`, file);
  }

  uploadPostCommentImage(id: string, file: Blob): Promise<StorageRef> {
    return this.picture(`feed-post-comments/${id}`, file);
  }

  uploadMessageImageFile(file: Blob, messageId: string, userId: string): Promise<StorageRef> {
    return this.picture(`messages/${userId}-${messageId}`, file);
  }

  uploadMessageFile(file: Blob, messageId: string, userId: string): Promise<StorageRef> {
    return this.plain(`messages/${userId}-${messageId}`, file);
  }

  /** The school in the metadata lets the storage rules find the room and its members. */
  uploadGroupImage(file: Blob, roomId: string, collegeId: string): Promise<StorageRef> {
    return this.picture(`group-icon/${roomId}`, file, { collegeId });
  }

  uploadImage(file: Blob, path: string): Promise<StorageRef> {
    return this.plain(path, file);
  }

  /** Under the owner's folder, so only he may replace it. */
  async uploadNoteImage(image: PickedFile, name: string): Promise<StorageRef> {
    const uid = this.signedInUid();
    return this.reference(await this.storage.putBytes(`note-image/${uid}/${name}`, await image.bytes(), imageMetadata));
  }

  async uploadBytes(bytes: Uint8Array, name: string): Promise<StorageRef> {
    const uid = this.signedInUid();
    return this.reference(await this.storage.putBytes(`solvane-files/${uid}/${name}`, bytes));
  }

  async uploadSolvaneFile(file: Blob, name: string): Promise<StorageRef> {
    const uid = this.signedInUid();
    return this.reference(await this.storage.putBlob(`solvane-files/${uid}/${name}`, file));
  }

  async uploadXFile(file: PickedFile, name: string, folder: string): Promise<StorageRef> {
    this.requireUser();
    if (file.mimeType === undefined || file.mimeType === '') throw new StorageError('invalid-argument', `The picked file ${file.name} has no type`);
    // The type table loads with the first picked file, not with the app.
    const { getMimeType } = await import('./mime_type');
    const contentType = getMimeType(file.mimeType);
    const bytes = await file.bytes();
    return this.reference(await this.storage.putBytes(`${folder}/${name}`, bytes, contentType ? { contentType } : {}));
  }

  async uploadFilePreview(bytes: Uint8Array, name: string, folder: string): Promise<StorageRef> {
    this.requireUser();
    return this.reference(await this.storage.putBytes(`${folder}/${name}_preview.png`, bytes, previewMetadata));
  }
}
