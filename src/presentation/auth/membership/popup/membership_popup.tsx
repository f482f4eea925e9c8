/*
 * Shows a popup that advertises membership and leads to the account creation. The caller may
 * supply the user holder; otherwise it is looked up in the home scope when the popup renders, and
 * it is then passed on to the sign-up page.
 */
import { TrackingScreen } from '../../../../application/analytics/tracking_screen';
import { ResourceKey, StringProvider } from '../../../../application/string_provider/string_provider';
import { CommonAppealPopup, showStyledPopup } from '../../../components/dialogs/popups';
import { useOptionalHomeScope } from '../../../home/home_scope';
import type { BuildContext } from '../../../navigation/navigator_controller';
import { closeRoute, type OverlayTarget } from '../../../overlay/target';
import { SignupForAnonymous, type AnonymousMeHolder } from '../../anonymous/signup_for_anonymous';
import { closeAppealAndOpen, MembershipAppealImage } from '../../student_auth/appeal_popup';

function MembershipAppeal({ context, meBloc }: { context: BuildContext; meBloc?: AnonymousMeHolder }) {
  const scope = useOptionalHomeScope();
  // A holder given by the caller wins over the one from the scope. Both may be absent, as the
  // scope itself is optional.
  const holder = meBloc ?? scope?.meBloc;
  const register = () => {
    // The sign-up page cannot work without a holder, so in that case the button merely closes the
    // popup.
    if (holder) closeAppealAndOpen(context, <SignupForAnonymous meBloc={holder} />, TrackingScreen.Auth_Create_Acount);
    else closeRoute(context);
  };
  return (
    <CommonAppealPopup
      title="会員登録&学生認証で便利に！"
      description="会員登録&学生認証をすると、学内専用のプレミアム機能が解放されます！"
      imagePath={StringProvider.getResourceString(ResourceKey.MembershipAppeal)}
      image={<MembershipAppealImage />}
      buttonText="まずは会員登録をする"
      onTap={register}
      context={context}
    />
  );
}

/** Invites a user who is not a member to register; its button opens the account creation. */
export function showMembershipPopup(context: OverlayTarget, options: { meBloc?: AnonymousMeHolder } = {}): Promise<unknown> {
  // The appeal receives the popup's own context and not the caller's, because its button has to
  // close the popup's route.
  return showStyledPopup(context, (popupContext) => <MembershipAppeal context={popupContext} meBloc={options.meBloc} />, { backgroundColor: 0xffffffff });
}
