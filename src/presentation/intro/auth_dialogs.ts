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

/** The confirmation that the password-reset mail has been sent. */
export function showResetPasswordDialog(target: OverlayTarget, email: string): Promise<void> {
  return showOkDialog(target, 'パスワード変更メールを送信しました', `${email}にパスワード変更メールを送信しました`);
}
