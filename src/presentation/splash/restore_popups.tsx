import { WillPopScope } from '../navigation/navigator_view';
import type { BuildContext } from '../navigation/navigator_controller';
import { showDialog } from '../overlay/show_dialog';
import { closeRoute, type OverlayTarget } from '../overlay/target';
import { StyledTextButton } from '../components/buttons/styled_button';
import { StyledButtonColor, StyledButtonStyle } from '../components/buttons/styled_button_color';
import { showConfirmPopup } from '../components/dialogs/popups';
import '../components/dialogs/dialogs.css';

export const genericErrorTitle = 'エラーが発生しました';
export const retryMessage = '通信環境の良いところで、もう一度お試しください。';
export const retryButtonText = '再試行';

export const userLoadFailureTitle = 'ユーザの取得に失敗しました。';
export const userLoadFailureMessage = 'エラー報告が送信されました。修正までお待ちください。';
export const reloginMessage = '再ログインしてください。';

function OneButtonPopup({ title, content, buttonText, onTap }: { title: string; content: string; buttonText: string; onTap: () => void }) {
  return (
    <div className="sv-popup" style={{ margin: '24px 40px' }}>
      <div className="sv-popup__title">{title}</div>
      <div className="sv-popup__content">{content}</div>
      <div className="sv-popup__buttons">
        <div className="sv-popup__button">
          <StyledTextButton
            text={buttonText}
            color={StyledButtonColor.Primary}
            style={StyledButtonStyle.Flat}
            height={36}
            fontSize={14}
            fontWeight={600}
            width="100%"
            onTap={onTap}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The generic error with a retry: it cannot be dismissed, so the screen below never stays empty
 * without a way on. The retry closes it and runs `onRetry`.
 */
export function showRetryErrorPopup(target: OverlayTarget, onRetry: () => void): Promise<unknown> {
  return showDialog(target, {
    transition: 'cupertino',
    barrierDismissible: false,
    label: genericErrorTitle,
    builder: (context: BuildContext) => (
      <WillPopScope onWillPop={() => false}>
        <OneButtonPopup title={genericErrorTitle} content={retryMessage} buttonText={retryButtonText} onTap={() => {
          closeRoute(context);
          onRetry();
        }} />
      </WillPopScope>
    ),
  });
}

/**
 * The failed load of the signed-in user. A registered user may sign out and log in again; an
 * anonymous user gets only "OK", since signing him out would lose his account.
 */
export function showUserLoadFailurePopup(target: OverlayTarget, options: { isAnonymous: boolean; onLogout: () => void }): Promise<unknown> {
  if (options.isAnonymous) {
    return showDialog(target, {
      transition: 'cupertino',
      label: userLoadFailureTitle,
      builder: (context: BuildContext) => (
        <OneButtonPopup title={userLoadFailureTitle} content={userLoadFailureMessage} buttonText="OK" onTap={() => closeRoute(context)} />
      ),
    });
  }
  return showConfirmPopup(target, {
    title: userLoadFailureTitle,
    content: `${userLoadFailureMessage}${reloginMessage}`,
    cancelText: 'OK',
    confirmText: 'ログアウト',
    onConfirm: () => options.onLogout(),
  });
}
