/*
 * Builds the shared-drive and private-drive holders for one user and mirrors the private drive's
 * file count into a notifier. Both holders draw PDF previews through the same platform helper. The
 * caller owns the result and must call close, which stops the mirroring before it ends the
 * holders.
 */
import { map, type Subscription } from 'rxjs';
import { ValueNotifier } from '../../application/bloc/bloc';
import type { Me } from '../../domain/user/me';
import { FileManagementBloc, type LectureSource } from './file_management_bloc';
import { SharedDriveBloc } from './shared_drive_bloc';
import { platformPreviews, type DriveHomeHolders } from './drive_home_wiring';

/** The two drive holders of the home shell, for the shell's life. */
export function createDriveHomeHolders(me: Me, meLectureBloc: LectureSource): DriveHomeHolders {
  const sharedDriveBloc = new SharedDriveBloc({ id: me.id, name: me.name, collegeId: me.college.id }, { previews: platformPreviews });
  const fileManagementBloc = new FileManagementBloc(me.id.id, meLectureBloc, {
    collegeId: me.college.id,
    pdfPreview: async (file) => (await platformPreviews.pdf(file)).preview,
  });
  const filesCount = new ValueNotifier(0);
  const subscription: Subscription = fileManagementBloc.stream.pipe(map((s) => s.allFilesCount ?? 0)).subscribe((n) => (filesCount.value = n));
  return {
    sharedDriveBloc,
    fileManagementBloc,
    filesCount,
    async close() {
      // Unsubscribing comes first, so a late state from the private drive cannot write to the
      // closed notifier.
      subscription.unsubscribe();
      filesCount.close();
      sharedDriveBloc.close();
      await fileManagementBloc.close();
    },
  };
}

