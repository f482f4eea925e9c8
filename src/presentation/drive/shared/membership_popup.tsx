/*
 * Shows the registration appeal as a popup whose button leads to the sign-up page. The returned
 * promise is the popup's own: sign-up is pushed separately and not awaited, so its end does not
 * tell the caller whether the user registered.
 */
import { TrackingScreen } from '../../../application/analytics/tracking_screen';
import type { MeBloc } from '../../../application/me/me_bloc';
import { SignupForAnonymous } from '../../auth/anonymous/signup_for_anonymous';
import { CommonAppealPopup, showStyledPopup } from '../../components/dialogs/popups';
import { homeNavigatorKey } from '../../navigation/navigator_key';
import { closeRoute, type OverlayTarget } from '../../overlay/target';

/** Asks a user without an account to register before he may share files. */
export function showMembershipPopup(context: OverlayTarget, meBloc: MeBloc): Promise<unknown> {
  return showStyledPopup(context, (popupContext) => (
    <div data-testid="membership-popup">
      <CommonAppealPopup
        title="会員登録&学生認証で便利に！"
        description="会員登録&学生認証をすると、学内専用のプレミアム機能が解放されます！"
        imagePath="assets/images/app_icon.svg"
        image={<img src="/assets/images/app_icon.svg" alt="" style={{ width: 96, height: 96, margin: '20px auto 8px', display: 'block' }} />}
        buttonText="まずは会員登録をする"
        context={popupContext}
        onTap={() => {
          // The popup goes first, so that it does not remain beneath the sign-up page.
          closeRoute(popupContext);
          // Sign-up opens on the home navigator when that is mounted, else on the navigator the
          // popup was shown from.
          const navigator = homeNavigatorKey.current ?? popupContext.navigator;
          void navigator.push(<SignupForAnonymous meBloc={meBloc} />, { fullscreenDialog: true, screen: TrackingScreen.Auth_Create_Acount });
        }}
      />
    </div>
  ), { backgroundColor: 0xffffffff });
}
