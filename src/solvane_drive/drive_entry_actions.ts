import type { LocalFile } from '../../platform/files';
import type { BuildContext } from '../presentation/navigation';
import type { OpenableDriveFile, OpenDriveEntryOptions } from './open_drive_entry';

/** Opening a private-drive entry, its code loaded at the first opening. */
export const DriveEntryActions = {
  /**
   * A note in the editor, a folder as its list (both on the drive's holder), any other downloaded
   * file in the viewer its stored content type calls for (never a page of the app).
   */
  async openSolvaneFile(context: BuildContext, file: OpenableDriveFile, local?: LocalFile, options: OpenDriveEntryOptions = {}): Promise<void> {
    const { openDriveEntry } = await import('./open_drive_entry');
    await openDriveEntry(context, file, local, options);
  },
} as const;
