/*
 * Shows a popup inviting a member to authenticate as a student and opens the authentication page
 * from its button. The user holder is the one given by the caller or else the home scope's. The
 * step from popup to page is a shared helper that closes first and pushes second, so other appeals
 * can use it with their own page and answer.
 */
import type { ReactNode } from 'react';
import { TrackingScreen } from '../../../application/analytics/tracking_screen';
import type { MeBloc } from '../../../application/me/me_bloc';
import { CommonAppealPopup, showStyledPopup } from '../../components/dialogs/popups';
import { usePrimaryColor } from '../../components/colors/solvane_colors';
import { useOptionalHomeScope } from '../../home/home_scope';
import { homeNavigatorKey } from '../../navigation/navigator_key';
import type { BuildContext } from '../../navigation/navigator_controller';
import { closeRoute, type OverlayTarget } from '../../overlay/target';
import { argbToCss } from '../../theme/colors';
import { StudentAuthenticationPage } from './student_authentication_page';

/** A student card with a check mark, drawn in the primary colour. */
export function MembershipAppealImage() {
  const primary = argbToCss(usePrimaryColor());
  return (
    <svg className="sv-appeal__image" viewBox="0 0 320 180" role="img" aria-label="学生認証のイメージ">
      <rect x="0" y="0" width="320" height="180" fill="#FFFFFF" />
      <circle cx="160" cy="90" r="76" fill={primary} opacity="0.12" />
      <rect x="88" y="46" width="144" height="92" rx="12" fill="#FFFFFF" stroke="#193342" strokeWidth="3" />
      <rect x="88" y="46" width="144" height="22" rx="12" fill={primary} />
      <circle cx="122" cy="100" r="16" fill={primary} opacity="0.8" />
      <rect x="148" y="88" width="66" height="8" rx="4" fill="#E8EBEC" />
      <rect x="148" y="104" width="48" height="8" rx="4" fill="#E8EBEC" />
      <circle cx="230" cy="138" r="20" fill={primary} />
      <path d="M220 138l7 7 13-14" fill="none" stroke="#FFFFFF" strokeWidth="4" strokeLinecap="round" strokeLinejoin="round" />
      <path d="M66 56l4 10 10 4-10 4-4 10-4-10-10-4 10-4z" fill="#F2C94C" />
    </svg>
  );
}

/** Closes an appeal and opens its page full-screen on the home shell's navigator. */
export function closeAppealAndOpen(popup: BuildContext, page: ReactNode, screen: TrackingScreen, answer?: boolean): void {
  // The popup must go before the push, otherwise the new page would lie above the route being
  // closed. An omitted answer closes it with undefined.
  closeRoute(popup, answer);
  // Read at the moment of the tap; if the key is empty, the page goes to the navigator the popup
  // was shown on.
  const navigator = homeNavigatorKey.current ?? popup.navigator;
  void navigator.push(page, { fullscreenDialog: true, screen });
}

function StudentAuthAppeal({ context, meBloc }: { context: BuildContext; meBloc?: Pick<MeBloc, 'state'> }) {
  const scope = useOptionalHomeScope();
  // An explicit holder wins, which lets the popup work outside the home scope.
  const holder = meBloc ?? scope?.meBloc;
  const open = () => {
    // The page cannot be built without a holder, so the tap then only closes. Both branches answer
    // true, so the caller cannot tell from it whether a page opened.
    if (holder) closeAppealAndOpen(context, <StudentAuthenticationPage meBloc={holder} />, TrackingScreen.Auth_Student_Authentication, true);
    else closeRoute(context, true);
  };
  return (
    <CommonAppealPopup
      title="学生認証でさらに便利に！"
      description="学生認証をすると、学内専用のプレミアム機能が解放されます！"
      imagePath="assets/images/membership_appeal.png"
      image={<MembershipAppealImage />}
      buttonText="学生認証をする"
      onTap={open}
      context={context}
    />
  );
}

/** Invites a member to authenticate as a student; its button opens the student-authentication page. */
export function showStudentAuthPopup(context: OverlayTarget, options: { meBloc?: Pick<MeBloc, 'state'> } = {}): Promise<boolean | undefined> {
  // The caller's promise settles with the value given to closeRoute, here true from the button.
  return showStyledPopup<boolean>(context, (popupContext) => <StudentAuthAppeal context={popupContext} meBloc={options.meBloc} />, { backgroundColor: 0xffffffff });
}
