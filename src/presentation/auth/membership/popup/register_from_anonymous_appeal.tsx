/*
 * Shows a popup asking a user without an account to register, and leads from its button to the
 * account creation page. The caller names the action that prompted the appeal, and that choice
 * decides which analytics event a tap logs. The user holder comes from the options or else from
 * the surrounding home scope. A tap closes the popup, logs the event and then pushes the page;
 * without a holder it stops after the logging.
 */
import { Analytics } from '../../../../application/analytics/analytics';
import { TrackingScreen } from '../../../../application/analytics/tracking_screen';
import { MembershipAppealActionType } from '../../../../application/service/membership_appeal_service';
import { AppEvent } from '../../../../app_event';
import { CommonAppealPopup, showStyledPopup } from '../../../components/dialogs/popups';
import { useOptionalHomeScope } from '../../../home/home_scope';
import { homeNavigatorKey } from '../../../navigation/navigator_key';
import type { BuildContext } from '../../../navigation/navigator_controller';
import { closeRoute, type OverlayTarget } from '../../../overlay/target';
import { argbToCss } from '../../../theme/colors';
import { usePrimaryColor } from '../../../components/colors/solvane_colors';
import { SignupForAnonymous, type AnonymousMeHolder } from '../../anonymous/signup_for_anonymous';

/**
 * Keyed by the whole enum, so a new action type does not compile until it gets an event here.
 * CreateTask, for example, logs tap_signup_recommend_todo.
 */
const tapEvents: Readonly<Record<MembershipAppealActionType, AppEvent>> = {
  [MembershipAppealActionType.LectureAttendance]: AppEvent.tap_signup_recommend_attendance,
  [MembershipAppealActionType.RegisterLecture]: AppEvent.tap_signup_recommend_timetable,
  [MembershipAppealActionType.CreateTask]: AppEvent.tap_signup_recommend_todo,
  [MembershipAppealActionType.CreateCalendarSchedule]: AppEvent.tap_signup_recommend_calendar,
};

export interface RegisterFromAnonymousAppealOptions {
  /** The signed-in user's holder; the home shell's by default. */
  meBloc?: AnonymousMeHolder;
  /**
   * Takes the tap event in place of the shared Analytics instance; whatever it returns is dropped.
   */
  logEvent?: (event: AppEvent) => unknown;
}

/** A phone whose new account is being created, drawn in the primary colour. */
function MembershipFromAnonymousImage() {
  // SVG fills need a CSS string, so the ARGB number is converted first.
  const primary = argbToCss(usePrimaryColor());
  return (
    <svg className="sv-appeal__image" viewBox="0 0 320 180" role="img" aria-label="会員登録のイメージ">
      <rect x="0" y="0" width="320" height="180" fill="#FFFFFF" />
      <circle cx="160" cy="92" r="74" fill={primary} opacity="0.12" />
      <rect x="118" y="22" width="84" height="146" rx="14" fill="#FFFFFF" stroke="#193342" strokeWidth="3" />
      <rect x="146" y="30" width="28" height="5" rx="2.5" fill="#E8EBEC" />
      <circle cx="160" cy="72" r="16" fill={primary} opacity="0.85" />
      <path d="M134 112c3-14 14-22 26-22s23 8 26 22z" fill={primary} opacity="0.85" />
      <rect x="132" y="122" width="56" height="8" rx="4" fill="#E8EBEC" />
      <rect x="132" y="138" width="56" height="14" rx="7" fill={primary} />
      <circle cx="214" cy="46" r="17" fill={primary} />
      <path d="M206 46l6 6 11-12" fill="none" stroke="#FFFFFF" strokeWidth="4" strokeLinecap="round" strokeLinejoin="round" />
      <path d="M72 60l4 10 10 4-10 4-4 10-4-10-10-4 10-4z" fill="#F2C94C" />
      <path d="M250 112l3 7 7 3-7 3-3 7-3-7-7-3 7-3z" fill="#F2C94C" />
      <rect x="56" y="112" width="44" height="28" rx="10" fill={primary} opacity="0.3" />
      <path d="M70 140l-4 10 12-10z" fill={primary} opacity="0.3" />
    </svg>
  );
}

function RegisterFromAnonymousAppeal({ type, context, options }: { type: MembershipAppealActionType; context: BuildContext; options: RegisterFromAnonymousAppealOptions }) {
  // Called even when the options supply a holder, because React needs the same hooks in the same
  // order on each render.
  const scope = useOptionalHomeScope();
  const meBloc = options.meBloc ?? scope?.meBloc;
  const register = () => {
    // The answer true means that the button was tapped, not that an account was created: it is
    // given before the account page is even pushed.
    closeRoute(context, true);
    // The arrow keeps logEvent a method call on the instance, which is looked up only at the tap.
    void (options.logEvent ?? ((e: AppEvent) => Analytics.instance.logEvent(e)))(tapEvents[type]);
    if (!meBloc) return;
    // When the key holds no navigator, the popup's own navigator takes the page.
    const navigator = homeNavigatorKey.current ?? context.navigator;
    void navigator.push(<SignupForAnonymous meBloc={meBloc} />, { fullscreenDialog: true, screen: TrackingScreen.Auth_Create_Acount });
  };
  return (
    <div data-testid="register-from-anonymous-appeal">
      <CommonAppealPopup
        title="会員登録をしませんか？"
        description="LINEアカウントと連携してのアカウント作成が簡単でおすすめです！"
        imagePath="assets/images/membership_from_anonymous.png"
        image={<MembershipFromAnonymousImage />}
        buttonText="会員登録する"
        onTap={register}
        context={context}
      />
    </div>
  );
}

/**
 * Invites a user without an account to register; its button opens the account creation on the
 * home shell's navigator. Resolves when the popup has closed (true from the button).
 */
export function showRegisterFromAnonymousAppeal(type: MembershipAppealActionType, context: OverlayTarget, options: RegisterFromAnonymousAppealOptions = {}): Promise<boolean | undefined> {
  // popupContext belongs to the popup itself, so closing it from the button leaves the caller's
  // page in place.
  return showStyledPopup<boolean>(context, (popupContext) => <RegisterFromAnonymousAppeal type={type} context={popupContext} options={options} />, { backgroundColor: 0xffffffff });
}
