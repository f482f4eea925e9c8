/*
 * Holds lists of file ids beside one map from id text to file, so a file replaced in the map shows
 * its new content through every list that names it. The copy methods build a new state but hand on
 * the same map object. addFile, removeFile and incrementLike therefore change what earlier states
 * return as well, and none of them makes a new state. getFiles and getFile turn ids back into
 * files at the moment of the call.
 */
import type { SharedFileId } from '../../domain/common/ids';
import { SharedFileSearchQuery, type SharedFile } from '../../domain/drive/shared_file';

type Ids = readonly SharedFileId[];

/** Every loaded file once, in one map shared by all states; the lists hold ids into it. */
export class SharedDriveState {
  constructor(
    readonly isSearching: boolean,
    readonly myFiles: Ids | undefined,
    readonly latestFiles: Ids | undefined,
    readonly popularFiles: Ids | undefined,
    /** Changed in place when a new file of the searched lecture arrives. */
    readonly searchResult: SharedFileId[] | undefined,
    readonly likedFiles: ReadonlySet<string>,
    readonly files: Map<string, SharedFile>,
    readonly reportedFiles: ReadonlySet<string>,
    readonly myFilesCount: number | undefined,
    readonly query: SharedFileSearchQuery | undefined,
  ) {}

  static initial(): SharedDriveState {
    return new SharedDriveState(false, undefined, undefined, undefined, undefined, new Set(), new Map(), new Set(), undefined, undefined);
  }

  /**
   * A field left out or undefined keeps its old value, so nothing can be cleared here; false, 0
   * and an empty list do replace it. The map is not accepted, because every copy has to share it.
   */
  copyWith(c: {
    isSearching?: boolean;
    latestFiles?: Ids;
    likedFiles?: ReadonlySet<string>;
    myFiles?: Ids;
    myFilesCount?: number;
    popularFiles?: Ids;
    query?: SharedFileSearchQuery;
    reportedFiles?: ReadonlySet<string>;
    searchResult?: SharedFileId[];
  }): SharedDriveState {
    return new SharedDriveState(
      c.isSearching ?? this.isSearching,
      c.myFiles ?? this.myFiles,
      c.latestFiles ?? this.latestFiles,
      c.popularFiles ?? this.popularFiles,
      c.searchResult ?? this.searchResult,
      c.likedFiles ?? this.likedFiles,
      this.files,
      c.reportedFiles ?? this.reportedFiles,
      c.myFilesCount ?? this.myFilesCount,
      c.query ?? this.query,
    );
  }

  /** The query replaced and the search result removed; everything else kept. */
  copyWithSearchResult(query: SharedFileSearchQuery | undefined): SharedDriveState {
    return new SharedDriveState(this.isSearching, this.myFiles, this.latestFiles, this.popularFiles, undefined, this.likedFiles, this.files, this.reportedFiles, this.myFilesCount, query);
  }

  /** Sets fields that may become absent again (a rolled-back count or list). */
  withAbsent(c: { myFiles?: Ids | undefined; myFilesCount?: number | undefined; latestFiles?: Ids | undefined }): SharedDriveState {
    // The test is for the key, not the value: { myFilesCount: undefined } clears the count, while
    // {} keeps it.
    return new SharedDriveState(
      this.isSearching, 'myFiles' in c ? c.myFiles : this.myFiles, 'latestFiles' in c ? c.latestFiles : this.latestFiles, this.popularFiles, this.searchResult, this.likedFiles, this.files,
      this.reportedFiles, 'myFilesCount' in c ? c.myFilesCount : this.myFilesCount, this.query,
    );
  }

  addFile(file: SharedFile): void {
    // Keyed by the id's text, since a Map compares objects by identity and an equal id built
    // elsewhere would miss.
    this.files.set(file.id.id, file);
  }

  removeFile(id: SharedFileId): void {
    this.files.delete(id.id);
  }

  incrementLike(id: SharedFileId, step: number): void {
    const file = this.files.get(id.id);
    // A copy takes the old file's place: 5 likes with step -1 become 4. An unknown id changes
    // nothing.
    if (file) this.files.set(id.id, file.copyWith({ numberOfLikes: file.numberOfLikes + step }));
  }

  getFile(id: SharedFileId | undefined): SharedFile | undefined {
    return id === undefined ? undefined : this.files.get(id.id);
  }

  /** A file gone from the map is gone from every list. */
  getFiles(ids: Ids | undefined): SharedFile[] {
    // A list not loaded yet and an empty one both give [], so telling them apart needs the list
    // itself.
    if (!ids) return [];
    return ids.flatMap((id) => this.files.get(id.id) ?? []);
  }

  isLiked(id: SharedFileId): boolean {
    return this.likedFiles.has(id.id);
  }
}

export const emptySearchQuery = () => new SharedFileSearchQuery();
