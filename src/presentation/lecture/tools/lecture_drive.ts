import type { LocalFile } from '../../../../platform/files';
import type { StateSource } from '../../../application/bloc/bloc';
import type { LectureId } from '../../../domain/common/ids';
import type { FileCategory, SolvaneFileType } from '../../../domain/drive/drive_kinds';
import type { NoteEditorResult } from '../../note_editor/note_editor_result';

/** What the tools read of a private-drive entry. */
export interface DriveEntry {
  readonly id: { readonly id: string };
  readonly name: string;
  readonly type: SolvaneFileType;
  readonly isFolder: boolean;
  readonly numberOfChildren: number;
  /** A note's images; absent when the entry has no list. */
  readonly attachments: readonly { readonly url?: string }[] | undefined;
  readonly size: number;
  readonly updatedAt: Date;
  /** The stored file's address (not a folder's or a note's). */
  readonly url?: string;
}

export interface LectureDriveState {
  getRootFolderOfLecture(lectureId: LectureId): DriveEntry | undefined;
  /** Undefined until the folder's children are loaded. */
  childrenOf(folderId: string): readonly DriveEntry[] | undefined;
  /** The root folder's children, newest first (empty without a folder). */
  getOrderedLectureFiles(lectureId: LectureId): readonly DriveEntry[];
  isUploading(fileId: string): boolean;
}

/** What the files tab and the note editor need of the private drive's holder. */
export interface LectureDriveSource extends StateSource<LectureDriveState> {
  getLectureFiles(lectureId: LectureId): void;
  addNote(category: FileCategory | undefined, lectureId: LectureId | undefined, result: NoteEditorResult, folder: DriveEntry | undefined): void;
  modifyNote(note: DriveEntry, result: NoteEditorResult): void;
  downloadSolvaneFile(file: DriveEntry): Promise<LocalFile>;
}
