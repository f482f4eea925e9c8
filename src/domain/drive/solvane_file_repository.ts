/*
 * Declares the storage contract for drive entries, with only signatures and no behaviour. Reads
 * resolve to SolvaneFile values, and writes take a whole entry or just an id. Ordering, page size
 * and failure handling are therefore decided by the implementing class.
 */
import type { SolvaneFileId } from '../common/ids';
import type { MeLecture } from '../registered_lecture/registered_lecture';
import type { SharedFileMessage } from '../talk/message';
import type { SolvaneFile, SolvaneFileSearchQuery } from './solvane_file';

export abstract class SolvaneFileRepository {
  /**
   * Needs only the id and title of each lecture, so a caller can pass lighter objects than a full
   * MeLecture.
   */
  abstract getRootLectureFolders(lectures: readonly Pick<MeLecture, 'id' | 'title'>[]): Promise<SolvaneFile[]>;
  abstract addOrModify(entry: SolvaneFile): Promise<void>;
  abstract getAllFiles(cursor?: Date): Promise<SolvaneFile[]>;
  abstract getRootFolders(): Promise<SolvaneFile[]>;
  abstract numberOfAllFiles(): Promise<number>;
  abstract unshareFile(entry: SolvaneFile, share: SharedFileMessage): Promise<void>;
  /**
   * Resolves to undefined when there is no entry to give, so callers must handle that case.
   */
  abstract getFile(id: SolvaneFileId): Promise<SolvaneFile | undefined>;
  abstract getFiles(folderId: SolvaneFileId): Promise<SolvaneFile[]>;
  abstract deleteChildrenOfFolder(folderId: SolvaneFileId): Promise<void>;
  abstract changeNumberOfChildren(step: number, folderId: SolvaneFileId): Promise<void>;
  abstract deleteFile(id: SolvaneFileId): Promise<void>;
  abstract search(query: SolvaneFileSearchQuery, options?: { page?: number }): Promise<SolvaneFile[]>;
}
