import type { LocalFile } from '../../../platform/files';
import type { BuildContext } from '../navigation';
import type { OpenableDriveFile } from './open_stored_file';

/** Opening a drive entry's stored file, its code loaded at the first opening. */
export const DriveEntryActions = {
  /** A downloaded file in the viewer its stored content type calls for (never a page of the app). */
  async openSolvaneFile(context: BuildContext, file: OpenableDriveFile, local?: LocalFile): Promise<void> {
    const { openDriveFile } = await import('./open_stored_file');
    await openDriveFile(context, file, local);
  },
} as const;
