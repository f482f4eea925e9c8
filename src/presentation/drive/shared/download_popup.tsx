import { logDriveEvent } from '../drive_events';
import type { SharedFile } from '../../../domain/drive/shared_file';
import { showConfirmPopup } from '../../components/dialogs';
import type { OverlayTarget } from '../../overlay/target';
import { saveFileAs, type SharedFileFunctionServices } from '../shared_file_functions';

/** What the popup needs of the private drive's holder. */
export interface SharedFileCopier {
  addFromSharedFile(file: SharedFile): void;
}

/**
 * Offers to copy the file into My Drive, then saves it whichever way the popup closed. The copy
 * runs on its own; a failed save reaches the caller.
 */
export async function showDownloadFilePopup(context: OverlayTarget, file: SharedFile, drive: SharedFileCopier | undefined, services: SharedFileFunctionServices & { log?: (event: string) => void } = {}): Promise<void> {
  const log = services.log ?? logDriveEvent;
  await showConfirmPopup(context, {
    title: 'マイドライブにも追加しますか？',
    content: 'マイドライブに追加することで、アプリからも簡単に授業資料を管理できます。',
    cancelText: '追加しない',
    confirmText: '追加してダウンロード',
    onConfirm: () => {
      log('drive_file_add_to_mydrive');
      drive?.addFromSharedFile(file);
    },
  });
  await saveFileAs(file, services);
}
