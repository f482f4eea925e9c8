import type { FileCategory } from '../../../domain/drive/drive_kinds';
import type { Lecture } from '../../../domain/lecture/lecture';
import type { BuildContext } from '../../navigation';

/** What the lecture's block shows of a shared file. */
export interface SharedFileLike {
  readonly id: { readonly id: string };
  readonly name: string;
  readonly category: FileCategory;
  readonly size: number;
  readonly updatedAt: Date;
}

/** The shared drive as the lecture page uses it: the drive's searches, its holder and its pages. */
export interface SharedFilesSource {
  /** One page of the lecture's shared files (by id, teachers and title); each is put into the shared-drive state. */
  getLectureFiles(lecture: Lecture, paging: { page: number; pageSize: number }): Promise<readonly SharedFileLike[]>;
  getLectureFilesCount(lecture: Lecture): Promise<number>;
  openList(context: BuildContext, lecture: Lecture): void;
  openFile(context: BuildContext, file: SharedFileLike): void;
  /** The file's action sheet; `onDeleted` runs after the user deleted his own file. */
  showActions?(context: BuildContext, file: SharedFileLike, onDeleted: () => void): void;
}
