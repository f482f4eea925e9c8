import { authFailureDialogContent, authFailureDialogTitle } from '../../domain/auth/auth_exception';
import { PlatformDialog } from '../components/dialogs/platform_dialog';
import type { OverlayTarget } from '../overlay/target';

/** A dialog with one "OK" button; resolves once it has closed. */
export async function showOkDialog(target: OverlayTarget, title: string, content?: string, onOk?: () => void): Promise<void> {
  await PlatformDialog.buildDialog(target, title, { content, rightBtnText: 'OK', rightAction: onOk });
}

/** A sign-up or login failure: the title by its code, the content by the failure. */
export function showAuthFailureDialog(target: OverlayTarget, error: unknown, onOk?: () => void): Promise<void> {
  return showOkDialog(target, authFailureDialogTitle(error), authFailureDialogContent(error), onOk);
}
