/*
 * Holds what the private drive has loaded and answers the pages' questions about it. The copy
 * methods wrap the collections in a new state object, while the add, modify, delete and remove
 * methods edit the collections themselves, so an edit also shows through states emitted earlier.
 * The ordered getters sort copies on the way out and leave the stored order alone. Lookups use the
 * string inside an id, or its equals method, because two id objects with one value are not
 * identical.
 */
import type { SolvaneFileId } from '../../domain/common/ids';
import { otherFolderName, SolvaneFileSearchQuery, type SolvaneFile } from '../../domain/drive/solvane_file';
import type { LectureId } from '../../domain/common/ids';

/**
 * A positive result puts b first: with a at 100 and b at 200 it is 100, so the newer entry leads.
 */
const newestFirst = (a: SolvaneFile, b: SolvaneFile) => b.updatedAt.getTime() - a.updatedAt.getTime();

/** One set of lists, map and set shared by every emitted state and changed in place. */
export class FileManagementState {
  /**
   * Undefined and empty differ. An undefined allFiles makes its page show a spinner, while an
   * empty list counts as loaded. In folderFiles a missing key means that the folder's children are
   * not loaded.
   */
  constructor(
    readonly lectureRootFolders: SolvaneFile[],
    readonly rootFolders: SolvaneFile[],
    readonly folderFiles: Map<string, SolvaneFile[]>,
    readonly uploadingFileIds: Set<string>,
    readonly allFilesCount: number | undefined,
    readonly allFiles: SolvaneFile[] | undefined,
    readonly searchResult: SolvaneFile[] | undefined,
    readonly query: SolvaneFileSearchQuery,
  ) {}

  /**
   * Builds new collections at each call. They are edited in place, so one shared initial state
   * would carry entries from one user of it to the next.
   */
  static initial(): FileManagementState {
    return new FileManagementState([], [], new Map(), new Set(), undefined, undefined, undefined, SolvaneFileSearchQuery.empty);
  }

  /**
   * An undefined argument keeps the old value, so this method cannot clear a field;
   * copyWithAllFiles and copyWithSearchResult do that. A count of 0 or an empty list does replace
   * the old value.
   */
  copyWith(c: { allFiles?: SolvaneFile[]; allFilesCount?: number; lectureRootFolders?: SolvaneFile[]; query?: SolvaneFileSearchQuery; rootFolders?: SolvaneFile[]; searchResult?: SolvaneFile[] } = {}): FileManagementState {
    return new FileManagementState(
      c.lectureRootFolders ?? this.lectureRootFolders, c.rootFolders ?? this.rootFolders, this.folderFiles, this.uploadingFileIds,
      c.allFilesCount ?? this.allFilesCount, c.allFiles ?? this.allFiles, c.searchResult ?? this.searchResult, c.query ?? this.query,
    );
  }

  /**
   * Sets the all-files list back to not loaded and keeps its count. modifyFile and deleteFile then
   * skip the list until one is set again.
   */
  copyWithAllFiles(): FileManagementState {
    return new FileManagementState(this.lectureRootFolders, this.rootFolders, this.folderFiles, this.uploadingFileIds, this.allFilesCount, undefined, this.searchResult, this.query);
  }

  /**
   * Stores the new query and drops the old result together, so hits of the previous search do not
   * appear under the new one.
   */
  copyWithSearchResult(query: SolvaneFileSearchQuery): FileManagementState {
    return new FileManagementState(this.lectureRootFolders, this.rootFolders, this.folderFiles, this.uploadingFileIds, this.allFilesCount, this.allFiles, undefined, query);
  }

  isUploading(id: SolvaneFileId): boolean {
    return this.uploadingFileIds.has(id.id);
  }

  /**
   * Without a lecture id the answer is the catch-all folder. With one, the parent test keeps out a
   * nested folder that carries the same lecture id.
   */
  getRootFolderOfLecture(lectureId: LectureId | undefined): SolvaneFile | undefined {
    if (lectureId === undefined) return this.rootFolders.find((f) => f.isOtherFolder && f.name === otherFolderName);
    return this.lectureRootFolders.find((f) => f.parentId === undefined && f.lectureId?.equals(lectureId));
  }

  /**
   * Sorting works in place, so the stored array is copied first. An unloaded folder gives an empty
   * list just as an empty one does; FileListPage asks folderFiles.has to tell them apart.
   */
  getOrderedFolderFiles(folderId: SolvaneFileId): SolvaneFile[] {
    return [...(this.folderFiles.get(folderId.id) ?? [])].sort(newestFirst);
  }

  getOrderedLectureFiles(lectureId: LectureId): SolvaneFile[] {
    const root = this.getRootFolderOfLecture(lectureId);
    return root ? this.getOrderedFolderFiles(root.id) : [];
  }

  getOrderedAllRootFolders(): SolvaneFile[] {
    return [...this.rootFolders, ...this.lectureRootFolders].sort(newestFirst);
  }

  addRootFolder(folder: SolvaneFile): void {
    this.rootFolders.unshift(folder);
  }

  /**
   * Keeps the caller's array itself, which later edits change in place. An empty array still marks
   * the folder as loaded.
   */
  addFiles(entries: SolvaneFile[], folderId: SolvaneFileId): void {
    this.folderFiles.set(folderId.id, entries);
  }

  /** Puts the entry into its parent's loaded children (and a loaded all-files list), replacing an older copy. */
  modifyFile(entry: SolvaneFile, parentId: SolvaneFileId | undefined): void {
    // Only a folder whose children are loaded is touched. Starting a list here would make the
    // folder look fully loaded with a single entry.
    const children = parentId ? this.folderFiles.get(parentId.id) : undefined;
    if (children) {
      const at = children.findIndex((f) => f.id.equals(entry.id));
      if (at >= 0) children.splice(at, 1);
      children.push(entry);
    }
    // The second list is tried only if the first does not hold the entry. An entry found in
    // neither is not added; addRootFolder does that.
    if (!parentId) this.replaceIn(this.rootFolders, entry) || this.replaceIn(this.lectureRootFolders, entry);
    if (entry.isFile && this.allFiles) {
      const at = this.allFiles.findIndex((f) => f.id.equals(entry.id));
      if (at >= 0) this.allFiles.splice(at, 1);
      this.allFiles.unshift(entry);
    }
  }

  private replaceIn(list: SolvaneFile[], entry: SolvaneFile): boolean {
    const at = list.findIndex((f) => f.id.equals(entry.id));
    if (at < 0) return false;
    list[at] = entry;
    return true;
  }

  /**
   * Leaves both root lists alone; taking out a root folder is the work of removeFolder.
   */
  deleteFile(entry: SolvaneFile, parentId: SolvaneFileId | undefined): void {
    const children = parentId ? this.folderFiles.get(parentId.id) : undefined;
    if (children) {
      const at = children.findIndex((f) => f.id.equals(entry.id));
      if (at >= 0) children.splice(at, 1);
    }
    if (entry.isFile && this.allFiles) {
      const at = this.allFiles.findIndex((f) => f.id.equals(entry.id));
      if (at >= 0) this.allFiles.splice(at, 1);
    }
  }

  removeFolder(folder: SolvaneFile): void {
    if (this.allFiles) {
      // Drops files at any depth below the folder by comparing whole path segments. For the id b,
      // a/b/c goes and a/bc/d stays, which a plain substring test would get wrong.
      const kept = this.allFiles.filter((f) => !f.path.fullPath.split('/').includes(folder.id.id));
      // Refills the same array instead of replacing it, because other states hold it too.
      this.allFiles.splice(0, this.allFiles.length, ...kept);
    }
    const at = this.rootFolders.findIndex((f) => f.id.equals(folder.id));
    if (at >= 0) this.rootFolders.splice(at, 1);
  }

  /** Every loaded entry with this id: folder children, then the root lists. */
  findLoaded(id: SolvaneFileId): SolvaneFile | undefined {
    // The first hit wins, so a copy among folder children is preferred to one in the root lists.
    // The all-files list and search results are not consulted.
    for (const list of this.folderFiles.values()) {
      const hit = list.find((f) => f.id.equals(id));
      if (hit) return hit;
    }
    return this.lectureRootFolders.find((f) => f.id.equals(id)) ?? this.rootFolders.find((f) => f.id.equals(id));
  }
}
