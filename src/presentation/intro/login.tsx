import { useEffect, useRef, useState } from 'react';
import { AuthPlatformError } from '../../../platform/auth';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { mapManualSignInFailure, ManualLogin } from '../../application/auth/account_use_cases';
import { AppleSignupUseCase, CustomSignupUseCase } from '../../application/auth/custom_signup_use_case';
import { canLoginWithSchoolMismatch } from '../../application/auth/edition_check';
import { UserId, type CollegeId } from '../../domain/common/ids';
import { AuthErrorCode, asAuthException, authErrorMessages, describeFailure } from '../../domain/auth/auth_exception';
import { SignupMethod } from '../../domain/auth/signup_method';
import { TwitterService } from '../../infra/service/auth/login_services';
import { StyledAppbar } from '../components/app_bar/styled_appbar';
import { GoBack } from '../components/buttons/navigation_buttons';
import { StyledTextButton } from '../components/buttons/styled_button';
import { StyledButtonColor, StyledButtonStyle } from '../components/buttons/styled_button_color';
import { showAppTypeMismatchPopup } from '../components/dialogs/popups';
import { Form, FormState } from '../components/fields/form';
import { FullScreenLoadingPlaceholder } from '../components/placeholders/placeholders';
import { useBuildContext } from '../navigation/navigator_view';
import type { BuildContext } from '../navigation/route';
import { closeRoute, type OverlayTarget } from '../overlay/target';
import { showAuthFailureDialog, showOkDialog } from './auth_dialogs';
import { CustomSignupButton, OrDivider } from './custom_signup_button';
import { introServices } from './intro_services';
import { OnboardingInputField, OnboardingInputType } from './onboarding/onboarding_fields';
import { SelectCollegeScreen, SelectCollegeType } from './select_college/select_college_screen';
import { SolvaneLogoWithText } from './solvane_logo';
import './intro.css';

export function showResetPasswordDialog(context: OverlayTarget, email: string): Promise<void> {
  return showOkDialog(context, 'パスワード変更メールを送信しました', `${email}にパスワード変更メールを送信しました`);
}

function isAlive(context: BuildContext): boolean {
  return context.route ? context.route.isActive : true;
}

/** Replaces the whole stack with school selection for a new account (it writes the profile). */
export function replaceWithRegisterDone(context: BuildContext, screen?: TrackingScreen): void {
  void context.navigator.root.replaceAll(<SelectCollegeScreen type={SelectCollegeType.RegisterDone} />, { screen, animate: false });
}

/** Refuses a school of the other edition: the popup, and the platform user is signed out again. */
async function refuseOtherEdition(context: BuildContext): Promise<void> {
  const services = introServices();
  await services.authService().logout({ deleteTokens: false }).catch(() => undefined);
  await showAppTypeMismatchPopup(context, () => services.openUniversityStorePage());
}

async function isAllowedSchool(collegeId: CollegeId): Promise<boolean> {
  const services = introServices();
  const isHighSchoolEdition = services.session().isHighSchoolEdition;
  if (!isHighSchoolEdition) return true;
  return canLoginWithSchoolMismatch({ isHighSchoolEdition, collegeId, collegeRepository: services.collegeRepository() });
}

/** A provider account that signed in: its school, else school selection. */
export async function continueExistingAccount(context: BuildContext, setLoading: (v: boolean) => void, options: { greetExisting?: boolean; onNoSchool: () => Promise<void> | void }): Promise<void> {
  const services = introServices();
  const user = services.authService().currentUser();
  if (!user) throw new Error('there is no signed in user');
  const collegeId = await services.meCollegeRepository().getMeCollegeIdFromUserId(new UserId(user.uid));
  if (!collegeId) {
    setLoading(false);
    await options.onNoSchool();
    return;
  }
  if (!(await isAllowedSchool(collegeId))) {
    setLoading(false);
    await refuseOtherEdition(context);
    return;
  }
  await services.settings().setCollegeId(collegeId.id);
  if (options.greetExisting) {
    if (!isAlive(context)) return;
    await showOkDialog(context, 'アカウントが既に存在しています。', 'アカウントが既に存在しているため、ログインします。');
  }
  const me = await services.session().initApp();
  setLoading(false);
  void context.navigator.root.replaceAll(services.home({ me, isNewUser: false, showProfileStep: false }), { animate: false });
}

export async function newProviderAccount(context: BuildContext): Promise<void> {
  await showOkDialog(context, 'アカウントがありません。', 'アカウントがありません。まずは大学を選択してください。');
  replaceWithRegisterDone(context);
}

export function Login() {
  const context = useBuildContext();
  const [isLoading, setLoading] = useState(false);
  const services = introServices();

  const onMethod = async (method: SignupMethod) => {
    if (method === SignupMethod.CollegeEmail) {
      void context.navigator.push(<SelectCollegeScreen type={SelectCollegeType.CollegEmailLogin} />, { screen: TrackingScreen.Onboarding_Select_College });
      return;
    }
    if (method === SignupMethod.Email) return;
    setLoading(true);
    let result;
    try {
      result = await new CustomSignupUseCase(method).signup(TwitterService.instance.loginInfo, { isLogin: true });
    } catch {
      setLoading(false);
      return;
    }
    if (result.exception) {
      if (!isAlive(context)) return;
      setLoading(false);
      const closesPage = result.exception.code === AuthErrorCode.UserNotFound;
      await showAuthFailureDialog(context, result.exception, closesPage ? () => closeRoute(context) : undefined);
      return;
    }
    if (result.isNewUser) {
      setLoading(false);
      await newProviderAccount(context);
      return;
    }
    // The overlay is cleared and the failure shown, rather than leaving the page stuck.
    continueExistingAccount(context, setLoading, { onNoSchool: () => newProviderAccount(context) }).catch((error: unknown) => {
      setLoading(false);
      void showOkDialog(context, 'エラーが発生しました', describeFailure(error));
    });
  };

  const onEmailLogin = async (email: string, password: string) => {
    setLoading(true);
    const authService = services.authService();
    try {
      try {
        await authService.manualSignIn(email, password);
      } catch (error) {
        throw mapManualSignInFailure(error);
      }
      const user = authService.currentUser();
      if (!user) throw new Error('there is no signed in user');
      let collegeId: CollegeId | undefined;
      try {
        collegeId = await services.meCollegeRepository().getMeCollegeIdFromUserId(new UserId(user.uid));
      } catch (error) {
        if (error instanceof AuthPlatformError) throw mapManualSignInFailure(error);
        collegeId = undefined;
      }
      if (!collegeId) {
        if (!isAlive(context)) return;
        setLoading(false);
        await showOkDialog(context, '学生アカウントがありません。', 'まずは大学を選択しましょう！');
        replaceWithRegisterDone(context, TrackingScreen.Onboarding_Select_College);
        return;
      }
      if (!(await isAllowedSchool(collegeId))) {
        setLoading(false);
        await refuseOtherEdition(context);
        return;
      }
      await services.settings().setCollegeId(collegeId.id);
      services.logEvent('login');
      services.logEvent('login_by_email');
      const me = await new ManualLogin().execute(authService, email, services.session(), password);
      setLoading(false);
      void context.navigator.root.replaceAll(services.home({ me, isNewUser: false, showProfileStep: me.name === '' }), { animate: false });
    } catch (error) {
      setLoading(false);
      services.recordFatal(error, 'Manual Login error');
      const auth = asAuthException(error);
      await showOkDialog(context, 'エラーが発生しました。', auth ? authErrorMessages[auth.code] : '報告してみてください。');
    }
  };

  return (
    <FullScreenLoadingPlaceholder isLoading={isLoading}>
      <LoginTemplate onEmailLogin={(e, p) => void onEmailLogin(e, p)} onMethod={(m) => void onMethod(m)} />
    </FullScreenLoadingPlaceholder>
  );
}

export function LoginTemplate({ onEmailLogin, onMethod }: { onEmailLogin: (email: string, password: string) => void; onMethod: (method: SignupMethod) => void }) {
  const [appleEnabled, setAppleEnabled] = useState(false);
  useEffect(() => {
    let alive = true;
    void AppleSignupUseCase.isEnabled().then((enabled) => { if (alive) setAppleEnabled(enabled); });
    return () => { alive = false; };
  }, []);
  const isCollege = !introServices().session().isHighSchoolEdition;
  return (
    <div className="sv-intro-page">
      <StyledAppbar title="ログイン" leading={<GoBack />} />
      <div className="sv-intro-scroll">
        <div className="sv-intro-column">
          <SolvaneLogoWithText />
          <EmailLoginForm onEmailLogin={onEmailLogin} />
          <OrDivider />
          <p className="sv-intro-note">{'LINEでアンケートに回答された方は\n「LINEでログイン」からログインしてください'}</p>
          <CustomSignupButton method={SignupMethod.Line} isSignup={false} onTap={() => onMethod(SignupMethod.Line)} />
          {appleEnabled && <CustomSignupButton method={SignupMethod.Apple} isSignup={false} onTap={() => onMethod(SignupMethod.Apple)} />}
          <CustomSignupButton method={SignupMethod.Google} isSignup={false} onTap={() => onMethod(SignupMethod.Google)} />
          {isCollege && <CustomSignupButton method={SignupMethod.Twitter} isSignup={false} onTap={() => onMethod(SignupMethod.Twitter)} />}
          {isCollege && <CustomSignupButton method={SignupMethod.CollegeEmail} isSignup={false} onTap={() => onMethod(SignupMethod.CollegeEmail)} />}
        </div>
      </div>
    </div>
  );
}

export function EmailLoginForm({ onEmailLogin }: { onEmailLogin: (email: string, password: string) => void }) {
  const context = useBuildContext();
  const [emailForm] = useState(() => new FormState());
  const [passwordForm] = useState(() => new FormState());
  const email = useRef('');
  const password = useRef('');
  const [, setFilled] = useState({ email: false, password: false });

  const login = () => {
    const passwordOk = passwordForm.validate();
    const emailOk = emailForm.validate();
    if (passwordOk && emailOk) onEmailLogin(email.current, password.current);
  };

  const forgotPassword = async () => {
    if (!emailForm.validate()) return;
    const address = email.current;
    try {
      await introServices().authService().sendChangePasswordMail(address);
    } catch {
      await showOkDialog(context, 'エラーが発生しました。', `${address}のアカウントは存在しません。`);
      return;
    }
    if (isAlive(context)) await showResetPasswordDialog(context, address);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <Form formState={emailForm}>
        <OnboardingInputField hintText="メールアドレス" inputType={OnboardingInputType.Email} onChanged={(text) => {
          email.current = text;
          setFilled((f) => (f.email === (text !== '') ? f : { ...f, email: text !== '' }));
        }} />
      </Form>
      <Form formState={passwordForm}>
        <OnboardingInputField hintText="パスワード（7文字以上）" inputType={OnboardingInputType.Password} onChanged={(text) => {
          password.current = text;
          setFilled((f) => (f.password === (text !== '') ? f : { ...f, password: text !== '' }));
        }} />
      </Form>
      <StyledTextButton text="ログインする" width="100%" onTap={login} />
      <StyledTextButton text="パスワードを忘れた方" style={StyledButtonStyle.Text} color={StyledButtonColor.Primary} onTap={() => void forgotPassword()} />
    </div>
  );
}
