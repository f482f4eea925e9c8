/*
 * Adapts the shared drive to the interface the lecture page works with. Lists and counts come from
 * the repository, while opening a list, a file or the action sheet goes through the drive's
 * holders. Fetched files are also put into the drive bloc, so its screens can find them. The
 * holders are asked for at each call; while there are none, fetching still works and the opening
 * methods do nothing.
 */
import { locator } from '../../../application/locator/locator';
import { SharedFileId } from '../../../domain/common/ids';
import { type SharedFile } from '../../../domain/drive/shared_file';
import { SharedFileRepository } from '../../../domain/drive/shared_file_repository';
import type { Lecture } from '../../../domain/lecture/lecture';
import type { DriveHomeHolders } from '../drive_home_wiring';
import { SharedFilesListType } from '../shared_files_list_bloc';
import type { SharedFileLike, SharedFilesSource } from '../../lecture/tools/shared_files_source';
import type { BuildContext } from '../../navigation';
import { openSharedFileSheet } from './shared_file_card';
import { openSharedDriveRoute } from './shared_drive_routes';

/** A shared file as the lecture page shows it, keeping the file itself. */
interface LectureSharedFile extends SharedFileLike {
  /**
   * Lets fileOf take the file straight from the item, without a look-up.
   */
  readonly file: SharedFile;
}

/**
 * The size is flattened to a plain byte count for the lecture page; the other values are passed as
 * they are.
 */
const asLike = (file: SharedFile): LectureSharedFile => ({ id: file.id, name: file.name, category: file.category, size: file.size.bytes, updatedAt: file.updatedAt, file });

/** The shared drive as the lecture page uses it, over the shell's drive holders. */
export function lectureSharedFiles(drive: () => DriveHomeHolders | undefined): SharedFilesSource {
  // An item made by asLike carries its file. The cast to a partial type allows for an item that
  // does not, which is then looked up by id in the drive bloc and may stay undefined.
  const fileOf = (like: SharedFileLike): SharedFile | undefined =>
    (like as Partial<LectureSharedFile>).file ?? drive()?.sharedDriveBloc.state.getFile(new SharedFileId(like.id.id));
  return {
    async getLectureFiles(lecture: Lecture, paging) {
      const files = await locator.get(SharedFileRepository).getLectureFiles(lecture.id, lecture.teachers, lecture.title, paging);
      for (const f of files) drive()?.sharedDriveBloc.addFileLocally(f);
      return files.map(asLike);
    },
    // Uses the same three lecture values as the list, so the count and the list describe the same
    // set of files.
    getLectureFilesCount: (lecture) => locator.get(SharedFileRepository).getLectureFilesCount(lecture.id, lecture.teachers, lecture.title),
    openList(context: BuildContext, lecture: Lecture) {
      const holders = drive();
      if (!holders) return;
      void openSharedDriveRoute('list', context, { type: SharedFilesListType.lecture, lecture }, holders.sharedDriveBloc);
    },
    openFile(context, like) {
      // Both the holders and the file must be found, or the tap is ignored.
      const holders = drive();
      const file = fileOf(like);
      if (holders && file) void openSharedDriveRoute('file', context, file, holders.sharedDriveBloc);
    },
    showActions(context, like, onDeleted) {
      const holders = drive();
      const file = fileOf(like);
      if (holders && file) void openSharedFileSheet(context, file, holders.sharedDriveBloc, holders.fileManagementBloc, onDeleted);
    },
  };
}
