import type { StorageRef } from '../../domain/common/storage_ref';

/** A file picked on the device: its bytes and its type text (an extension or a MIME type). */
export interface PickedFile {
  readonly name: string;
  /** The type text the picker gave; the shared-drive form sets the file's extension. */
  readonly mimeType?: string;
  bytes(): Promise<Uint8Array>;
}

/** The room a chat file is sent in: the storage rules show it to that room's members. */
export interface ChatFileRoom {
  readonly collegeId: string;
  readonly talkRoomId: string;
}

/** Every upload of a file or an image into cloud storage, by feature. */
export abstract class UploadService {
  /** Stores the icon as "icons/{userId}" and answers its download address. */
  abstract upload(file: Blob, userId: string): Promise<string>;
  /** Stores the header as "header/{userId}". */
  abstract uploadHeaderImage(userId: string, file: Blob): Promise<StorageRef>;
  abstract uploadStudentAuthPhoto(file: Blob, isFront: boolean, userId: string): Promise<StorageRef>;
  /** Stores "feed-posts/{signed-in user}/{name}". */
  abstract uploadPostImage(file: Blob, name: string): Promise<StorageRef>;
  /** Stores "feed-post-comments/{signed-in user}/{id}". */
  abstract uploadPostCommentImage(id: string, file: Blob): Promise<StorageRef>;
  abstract uploadMessageImageFile(file: Blob, messageId: string, userId: string, room?: ChatFileRoom): Promise<StorageRef>;
  abstract uploadMessageFile(file: Blob, messageId: string, userId: string, room?: ChatFileRoom): Promise<StorageRef>;
  abstract uploadGroupImage(file: Blob, roomId: string, collegeId: string): Promise<StorageRef>;
  /** At the caller's whole path. */
  abstract uploadImage(file: Blob, path: string): Promise<StorageRef>;
  /** Stores "note-image/{signed-in user}/{name}", naming the school when given. */
  abstract uploadNoteImage(image: PickedFile, name: string, collegeId?: string): Promise<StorageRef>;
  /** Into "solvane-files/{signed-in user}". */
  abstract uploadBytes(bytes: Uint8Array, name: string): Promise<StorageRef>;
  /** Into "solvane-files/{signed-in user}". */
  abstract uploadSolvaneFile(file: Blob, name: string): Promise<StorageRef>;
  abstract uploadXFile(file: PickedFile, name: string, folder: string): Promise<StorageRef>;
  /** Stores "{folder}/{name}_preview.png". */
  abstract uploadFilePreview(bytes: Uint8Array, name: string, folder: string): Promise<StorageRef>;
}
