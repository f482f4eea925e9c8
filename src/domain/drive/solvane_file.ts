/*
 * Models the private drive as a tree of entries, where each entry stores its parent's id and a
 * path text of the ancestors above that parent. A new entry's path is derived from its parent's,
 * so the parent must exist first, and the ancestors can then be read back without loading them.
 * Entries are changed by copying. A separate search query acts as a value, with equality and hash
 * built from the same four fields.
 */
import { Entity, hashOf } from '../common/entity';
import { SolvaneFileId, type LectureId } from '../common/ids';
import type { Semester } from '../common/semester';
import type { StorageRef } from '../common/storage_ref';
import type { SharedFileMessage } from '../talk/message';
import { FileCategory, SolvaneFileSize, SolvaneFileType } from './drive_kinds';
import type { SharedFile } from './shared_file';

/**
 * `isOtherFolder` recognises the folder by this name, so after a change folders stored under the
 * old name would no longer match.
 */
export const otherFolderName = 'その他';

/** Where an entry sits: the ancestors above its parent, joined by "/" (empty segments ignored). */
export class SolvaneFilePath {
  constructor(
    readonly parentId: SolvaneFileId | undefined,
    readonly id: SolvaneFileId,
    readonly path: string,
  ) {}

  /**
   * For a root entry this is just "/". Its child B of A gets that as `path` and gives "//A"; the
   * doubled slash is harmless to `parentIds`, which drops empty segments, but matters when the raw
   * texts are compared.
   */
  get pathWithoutOwnId(): string {
    return `${this.path}/${this.parentId?.id ?? ''}`;
  }

  get fullPath(): string {
    return `${this.path}/${this.parentId ? `${this.parentId.id}/` : ''}${this.id.id}`;
  }

  /** Root first. */
  get parentIds(): SolvaneFileId[] {
    return this.pathWithoutOwnId.split('/').filter((s) => s !== '').map((s) => new SolvaneFileId(s));
  }

  /** The path of a new entry below `parent` (a root entry has an empty path). */
  static childOf(parent: SolvaneFile | undefined, id: SolvaneFileId): SolvaneFilePath {
    // The parent's own id is left out of `path` because `parentId` carries it. For C below B below
    // A, `path` is "//A", `fullPath` is "//A/B/C" and `parentIds` gives A, B.
    return new SolvaneFilePath(parent?.id, id, parent ? parent.path.pathWithoutOwnId : '');
  }
}

export interface SolvaneFileFields {
  id: SolvaneFileId;
  parentId?: SolvaneFileId;
  lectureId?: LectureId;
  createdAt: Date;
  fileType: SolvaneFileType;
  category: FileCategory;
  path: SolvaneFilePath;
  preview?: StorageRef;
  storageRef?: StorageRef;
  name: string;
  updatedAt: Date;
  numberOfChildren: number;
  size: SolvaneFileSize;
  /** A note's images; an element may be absent. */
  attachments?: readonly (StorageRef | undefined)[];
  sharedFileMessages?: readonly SharedFileMessage[];
}

/** An entry of the private drive: a folder, a note or a file. */
export class SolvaneFile extends Entity implements SolvaneFileFields {
  readonly id!: SolvaneFileId;
  readonly parentId?: SolvaneFileId;
  readonly lectureId?: LectureId;
  readonly createdAt!: Date;
  readonly fileType!: SolvaneFileType;
  readonly category!: FileCategory;
  readonly path!: SolvaneFilePath;
  readonly preview?: StorageRef;
  readonly storageRef?: StorageRef;
  readonly name!: string;
  readonly updatedAt!: Date;
  readonly numberOfChildren!: number;
  readonly size!: SolvaneFileSize;
  readonly attachments?: readonly (StorageRef | undefined)[];
  readonly sharedFileMessages?: readonly SharedFileMessage[];

  constructor(fields: SolvaneFileFields) {
    super();
    Object.assign(this, fields);
  }

  get isFolder(): boolean {
    return this.fileType === SolvaneFileType.Folder;
  }

  /** Notes count as files. */
  get isFile(): boolean {
    return !this.isFolder;
  }

  get isOtherFolder(): boolean {
    // The name alone is not enough: a folder of the same name inside another folder, or one tied
    // to a lecture, is an ordinary folder.
    return this.isFolder && this.parentId === undefined && this.lectureId === undefined && this.name === otherFolderName;
  }

  copyWith(changes: Partial<SolvaneFileFields>): SolvaneFile {
    // A key given as undefined overwrites the old value, so `{ parentId: undefined }` removes the
    // parent. `path` is not recomputed: moving an entry means passing `parentId` and a matching
    // `path` together.
    return new SolvaneFile({ ...this, ...changes });
  }

  /** A copy of a shared file in the user's drive, with its own stored references. */
  static fromSharedFile(parentId: SolvaneFileId, preview: StorageRef | undefined, file: SharedFile, storageRef: StorageRef | undefined): SolvaneFile {
    // The shared file's id text is reused, so copying the same file twice gives two entries with
    // equal ids.
    const id = new SolvaneFileId(file.id.id);
    return new SolvaneFile({
      id, name: file.name, createdAt: file.createdAt, updatedAt: file.updatedAt, category: file.category, fileType: file.fileType, size: file.size,
      lectureId: file.lectureId, parentId, path: new SolvaneFilePath(parentId, id, ''), numberOfChildren: 0, storageRef, preview,
      attachments: [], sharedFileMessages: [],
    });
  }
}

/** A value: equal when all four fields are. */
export class SolvaneFileSearchQuery {
  constructor(
    readonly keyword: string = '',
    readonly semesterYear?: number,
    readonly semester?: Semester,
    readonly category?: FileCategory,
  ) {}

  /**
   * One shared instance, built from the constructor's defaults; its fields are readonly, so
   * callers can all use it.
   */
  static readonly empty = new SolvaneFileSearchQuery();

  get isNotEmpty(): boolean {
    // Only undefined counts as absent, so a year of 0 would still be a filter.
    return this.keyword !== '' || this.semesterYear !== undefined || this.semester !== undefined || this.category !== undefined;
  }

  copyWithKeyword(keyword: string): SolvaneFileSearchQuery {
    return new SolvaneFileSearchQuery(keyword, this.semesterYear, this.semester, this.category);
  }

  toJson(): Record<string, unknown> {
    // Only the semester's name is sent, not its id: two terms of the same name give the same
    // payload although `equals` tells them apart.
    return { keyword: this.keyword, semesterYear: this.semesterYear ?? null, semesterName: this.semester?.name ?? null, category: this.category ?? null };
  }

  /**
   * Semesters are compared by id, and the undefined case is handled first because there would be
   * no object to call `equals` on.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SolvaneFileSearchQuery &&
      other.keyword === this.keyword &&
      other.semesterYear === this.semesterYear &&
      (other.semester === undefined ? this.semester === undefined : other.semester.equals(this.semester)) &&
      other.category === this.category
    );
  }

  hashCode(): number {
    // Uses the same fields as `equals`, with the semester again by id, so equal queries hash
    // alike; an absent field contributes 0. A field added to one method must be added to the
    // other.
    return hashOf(this.keyword) ^ (this.semesterYear ?? 0) ^ (this.semester?.hashCode() ?? 0) ^ (this.category ? hashOf(this.category) : 0);
  }
}

