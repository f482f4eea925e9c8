/*
 * States what the app can ask of shared files: upload, list, search, like, report, rename and
 * delete. It has no code of its own, so a concrete subclass must supply each method. Changes
 * resolve without a value, so a caller that needs the new state reads the file again or follows
 * `fileStream`.
 */
import type { LectureId, SharedFileId } from '../common/ids';
import type { PaginationData } from '../common/pagination_data';
import type { SharedFile, SharedFileLike, SharedFileSearchQuery } from './shared_file';
import type { Observable } from 'rxjs';

export abstract class SharedFileRepository {
  abstract uploadFile(file: SharedFile): Promise<void>;
  /**
   * Undefined stands for "not liked"; the returned object has no content to inspect.
   */
  abstract getMyLike(id: SharedFileId): Promise<SharedFileLike | undefined>;
  abstract getMyFiles(pagination: PaginationData): Promise<SharedFile[]>;
  abstract getPopularFiles(pagination: PaginationData): Promise<SharedFile[]>;
  abstract getLatestFiles(pagination: PaginationData): Promise<SharedFile[]>;
  /**
   * Paged by optional numbers, without the `cursor` that `PaginationData` can carry.
   */
  abstract getLectureFiles(lectureId: LectureId, teachers: readonly string[], title: string, options?: { page?: number; pageSize?: number }): Promise<SharedFile[]>;
  abstract searchFiles(query: SharedFileSearchQuery): Promise<SharedFile[]>;
  abstract likeFile(id: SharedFileId): Promise<void>;
  abstract unlikeFile(id: SharedFileId): Promise<void>;
  abstract reportFile(id: SharedFileId): Promise<void>;
  abstract getMyFilesCount(): Promise<number>;
  abstract getFile(id: SharedFileId): Promise<SharedFile | undefined>;
  abstract fileStream(id: SharedFileId): Observable<SharedFile | undefined>;
  /**
   * Takes the same lecture, teachers and title as `getLectureFiles`; pass equal values when a
   * count belongs to a list.
   */
  abstract getLectureFilesCount(lectureId: LectureId, teachers: readonly string[], title: string): Promise<number>;
  abstract changeName(id: SharedFileId, name: string): Promise<void>;
  abstract deleteFile(id: SharedFileId): Promise<void>;
}
