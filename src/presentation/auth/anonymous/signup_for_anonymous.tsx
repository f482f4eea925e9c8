import { useEffect, useState } from 'react';
import { TrackingScreen } from '../../../application/analytics/tracking_screen';
import { AppleSignupUseCase, LineSignupUseCase } from '../../../application/auth/custom_signup_use_case';
import { AuthException } from '../../../domain/auth/auth_exception';
import { IsValidCollegeDomain } from '../../../domain/auth/is_valid_college_domain';
import { SignupMethod } from '../../../domain/auth/signup_method';
import type { College } from '../../../domain/college/college';
import type { Me } from '../../../domain/user/me';
import { StyledAppbar } from '../../components/app_bar/styled_appbar';
import { StyledTextButton } from '../../components/buttons/styled_button';
import { StyledButtonStyle } from '../../components/buttons/styled_button_color';
import { TextEditingController } from '../../components/fields/text_controller';
import { FullScreenLoadingPlaceholder } from '../../components/placeholders/placeholders';
import { useBuildContext } from '../../navigation/navigator_view';
import type { BuildContext } from '../../navigation/route';
import { showAuthFailureDialog, showOkDialog } from '../../intro/auth_dialogs';
import { introServices } from '../../intro/intro_services';
import { OnboardingProfileInfo } from '../../intro/onboarding/onboarding_profile_info';
import { SignupTemplate, WaitForEmailTemplate } from '../../intro/signup';
import '../../intro/intro.css';

/** What the anonymous screens use of the signed-in user holder. */
export interface AnonymousMeHolder {
  readonly state: Me;
  changeIsMember(): void;
  updateMe(me: Me): Promise<void>;
  updateMeLocallyOnly(me: Me): void;
}

function isAlive(context: BuildContext): boolean {
  return context.route ? context.route.isActive : true;
}

function trackRegisterAccount(me: Me) {
  introServices().session().trackAttribution?.('RegisterAccount', { collegeId: me.college.id, collegeName: me.college.name, userId: me.id.id });
}

function useLastInvitationCode(controller: TextEditingController) {
  useEffect(() => {
    let alive = true;
    void introServices().settings().getLastInvitationCode().then((code) => { if (alive) controller.text = code; }).catch(() => undefined);
    return () => { alive = false; };
  }, [controller]);
}

/** An anonymous user becomes a member without changing his user id. */
export function SignupForAnonymous({ meBloc }: { me?: Me; meBloc: AnonymousMeHolder }) {
  const context = useBuildContext();
  const [isLoading, setLoading] = useState(false);
  const [invitationCode] = useState(() => new TextEditingController());
  const services = introServices();
  useLastInvitationCode(invitationCode);
  useEffect(() => { introServices().logEvent('sv_signup_email'); }, []);

  const completeRegistration = () => {
    services.logEvent('complete_registration');
    trackRegisterAccount(meBloc.state);
    meBloc.changeIsMember();
    void context.navigator.push(<StudentAuthenticationFromAnonymous meBloc={meBloc} />);
  };

  const link = async (method: SignupMethod) => {
    if (method === SignupMethod.Line) services.logEvent('select_registration_method_line');
    else if (method === SignupMethod.Apple) services.logEvent('select_registration_method_apple');
    else return;
    setLoading(true);
    try {
      if (method === SignupMethod.Line) await new LineSignupUseCase().linkWithCredential();
      else await new AppleSignupUseCase().linkWithCredential();
      setLoading(false);
      completeRegistration();
    } catch (error) {
      setLoading(false);
      // A cancelled provider sheet is no failure to show.
      if (error instanceof AuthException) await showAuthFailureDialog(context, error);
    }
  };

  const linkEmail = async (email: string, password: string) => {
    setLoading(true);
    try {
      await services.authService().linkAccountWithEmail(email, password);
      const member = meBloc.state.copyWith({ email, isMember: true });
      services.logEvent('complete_registration');
      trackRegisterAccount(member);
      await meBloc.updateMe(member);
      meBloc.changeIsMember();
      if (isAlive(context)) {
        void context.navigator.replace(<WaitForEmailAnonymous meBloc={meBloc} invitationCode={invitationCode.text} />, { screen: TrackingScreen.Auth_Wait_For_Email_Register });
      }
    } catch (error) {
      await showAuthFailureDialog(context, error);
    } finally {
      setLoading(false);
    }
  };

  return (
    <FullScreenLoadingPlaceholder isLoading={isLoading}>
      <SignupTemplate
        onEmailSignup={(e, p) => void linkEmail(e, p)}
        onMethod={(m) => void link(m)}
        invitationCode={invitationCode}
        showSkip={false}
        popsRoot={false}
      />
    </FullScreenLoadingPlaceholder>
  );
}

/** Waits until the linked address is verified, then tries the automatic student authentication. */
export function WaitForEmailAnonymous({ meBloc, invitationCode }: { meBloc: AnonymousMeHolder; invitationCode?: string }) {
  const context = useBuildContext();
  const [isLoading, setLoading] = useState(false);
  const services = introServices();
  const [school] = useState<Promise<College>>(() => {
    const read = services.meCollegeRepository().getMeCollege();
    read.catch(() => undefined);
    return read;
  });

  const afterVerification = async () => {
    setLoading(true);
    const authService = services.authService();
    try {
      await authService.currentUser()?.reload();
      const user = authService.currentUser();
      if (!user?.emailVerified) {
        setLoading(false);
        if (isAlive(context)) await showOkDialog(context, 'エラーが発生しました', 'メールは確認されていません。');
        return;
      }
      services.logEvent('complete_registration');
      trackRegisterAccount(meBloc.state);
      meBloc.changeIsMember();
      // The account is registered by now: a lost invitation code is reported, not a failed registration.
      await services.savePendingFriendInvitation(meBloc.state, invitationCode).catch((error: unknown) => services.reportError(error));
      const college = await school;
      const isSchoolAddress = user.email ? IsValidCollegeDomain.execute(college.emailDomains, user.email) : false;
      if (isSchoolAddress && (await authService.authAsStudent(college.id))) {
        setLoading(false);
        if (isAlive(context)) void context.navigator.push(<OnboardingProfileInfo meBloc={meBloc} />, { screen: TrackingScreen.Onboarding_Profile });
        return;
      }
      setLoading(false);
      if (isAlive(context)) void context.navigator.push(<StudentAuthenticationFromAnonymous meBloc={meBloc} />, { screen: TrackingScreen.Auth_Student_Authentication });
    } catch (error) {
      // The overlay closes and the user can try again.
      setLoading(false);
      services.reportError(error);
      if (isAlive(context)) await showOkDialog(context, 'エラーが発生しました');
    }
  };

  return (
    <FullScreenLoadingPlaceholder isLoading={isLoading}>
      <WaitForEmailTemplate
        onVerified={() => void afterVerification()}
        onAddressChanged={() => {
          void context.navigator.replace(<WaitForEmailAnonymous meBloc={meBloc} invitationCode={invitationCode} />, { screen: TrackingScreen.Auth_Wait_For_Email_Register });
        }}
      />
    </FullScreenLoadingPlaceholder>
  );
}

/** The student-authentication choice as the step after registration; it can be skipped. */
export function StudentAuthenticationFromAnonymous({ meBloc }: { meBloc: AnonymousMeHolder }) {
  const context = useBuildContext();
  const [invitationCode] = useState(() => new TextEditingController());
  const services = introServices();
  useLastInvitationCode(invitationCode);
  useEffect(() => { introServices().logEvent('sv_student_auth_first_method_selection'); }, []);
  const returnHome = (ctx: BuildContext) => ctx.navigator.popToFirst();
  const custom = services.studentAuthentication?.({ me: meBloc.state, onDone: returnHome, invitationCode: () => invitationCode.text });
  if (custom) return <>{custom}</>;
  return (
    <div className="sv-intro-page">
      <StyledAppbar title="学生認証" actions={[<StyledTextButton key="skip" text="スキップ" style={StyledButtonStyle.Text} height={36} onTap={() => returnHome(context)} />]} />
      <div className="sv-intro-column sv-intro-center">
        <p className="sv-intro-note" style={{ fontSize: 14 }}>大学メールアドレスまたは学生証による在籍確認を行うことで、授業トークや学内掲示板を使って同級生とやり取りすることができるようになります！</p>
      </div>
    </div>
  );
}
