/*
 * Drives the login page from tap to home shell. The view gathers an e-mail and password or a
 * provider choice and turns each into an event on the bloc, whose handlers run the sign-in steps
 * inherited from the shared auth form bloc. A sign-in that yields an account with a school goes on
 * to home, while one without an account or a school gets a dialog and is sent to the registration
 * side. The bloc reaches the view through a context, so the view has to be rendered inside the
 * holder page that creates it.
 */
import { useEffect, useRef, useState } from 'react';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { ManualLogin } from '../../application/auth/account_use_cases';
import { AppleSignupUseCase } from '../../application/auth/custom_signup_use_case';
import { asAuthException, authErrorMessages } from '../../domain/auth/auth_exception';
import { SignupMethod } from '../../domain/auth/signup_method';
import { StyledAppbar } from '../components/app_bar/styled_appbar';
import { GoBack } from '../components/buttons/navigation_buttons';
import { StyledTextButton } from '../components/buttons/styled_button';
import { StyledButtonColor, StyledButtonStyle } from '../components/buttons/styled_button_color';
import { Form, FormState } from '../components/fields/form';
import { closeRoute } from '../overlay/target';
import { createBlocContext } from '../common/bloc_hooks';
import { showOkDialog } from './auth_dialogs';

export { showResetPasswordDialog } from './auth_dialogs';
import { AuthFlowLoading, AuthFormBloc, EmailSubmitted, HolderPage, ProviderChosen, ResetPasswordRequested } from './auth_flow/auth_flow_bloc';
import { CustomSignupButton, OrDivider } from './custom_signup_button';
import { introServices } from './intro_services';
import { OnboardingInputField, OnboardingInputType } from './onboarding/onboarding_fields';
import { SelectCollegeScreen, SelectCollegeType } from './select_college/select_college_screen';
import { SolvaneLogoWithText } from './solvane_logo';
import { CollegeEmailLoginPage } from './college_email_login/college_email_login_page';
import './intro.css';

/** The login page's flows. */
export class LoginBloc extends AuthFormBloc {
  /**
   * Serves two cases: a provider sign-in that turned out to be a new user, and an existing account
   * without a school. The dialog is awaited first, so the page is not replaced while the message
   * is still pending.
   */
  private async newProviderAccount(): Promise<void> {
    await showOkDialog(this.context, 'アカウントがありません。', 'アカウントがありません。まずは大学を選択してください。');
    this.replaceWithRegisterDone();
  }

  protected async onProvider(method: SignupMethod): Promise<void> {
    // College e-mail has no provider sign-in here. The user picks a college first, and the chosen
    // one is handed to the college login page. The push is not awaited, so this handler ends while
    // the pushed page is still open.
    if (method === SignupMethod.CollegeEmail) {
      const page = <SelectCollegeScreen type={SelectCollegeType.CollegEmailLogin} collegeEmailLoginPage={(college) => <CollegeEmailLoginPage college={college} />} />;
      void this.context.navigator.push(page, { screen: TrackingScreen.Onboarding_Select_College });
      return;
    }
    // Plain e-mail arrives through its own form as EmailSubmitted, so it must not reach the
    // provider sign-in below.
    if (method === SignupMethod.Email) return;
    const isNewUser = await this.providerSignIn(method, { isLogin: true, onUserNotFound: () => closeRoute(this.context) });
    // Three outcomes are told apart: undefined stops here, true means a new user, false an
    // existing account. Testing only for a falsy value would send the undefined case on as an
    // existing account.
    if (isNewUser === undefined) return;
    if (isNewUser) {
      this.setLoading(false);
      await this.newProviderAccount();
      return;
    }
    // An existing account can still lack a school; it then gets the same dialog and redirect as a
    // new one.
    await this.continueExistingAccount({ onNoSchool: () => this.newProviderAccount() });
  }

  /**
   * Signs in, checks the school, then loads the user and opens home. The order matters: the school
   * id comes from the sign-in, and the admission check needs that id.
   */
  protected async onEmail({ email, password }: EmailSubmitted): Promise<void> {
    this.setLoading(true);
    try {
      const collegeId = await this.signInAndReadSchool(email, password);
      // An empty id counts as no school, just like a missing one.
      if (!collegeId) {
        // The sign-in was awaited, so the page may be gone by now; without this check the dialog
        // and the redirect would run on a dead context.
        if (!this.isAlive) return;
        this.setLoading(false);
        await showOkDialog(this.context, '学生アカウントがありません。', 'まずは大学を選択しましょう！');
        this.replaceWithRegisterDone(TrackingScreen.Onboarding_Select_College);
        return;
      }
      // Must stay ahead of ManualLogin: a school that is not admitted ends the flow before the
      // user is loaded and home opens.
      if (!(await this.admitSignedInSchool(collegeId, ['login', 'login_by_email']))) return;
      const me = await new ManualLogin().execute(this.services.authService(), email, this.services.session(), password);
      // The second argument is true only for a user whose name is still empty.
      this.openHome(me, me.name === '');
    } catch (error) {
      // Any error thrown in the steps above is recorded before it is sorted. One that converts to
      // an auth exception shows the text for its code, and the rest show a general text.
      this.services.recordFatal(error, 'Manual Login error');
      const auth = asAuthException(error);
      await this.showFailureText('エラーが発生しました。', auth ? authErrorMessages[auth.code] : '報告してみてください。');
    }
  }

  /**
   * Loading is cleared even when the bloc is no longer alive; only the dialog depends on that.
   */
  private async showFailureText(title: string, content: string): Promise<void> {
    this.setLoading(false);
    if (this.isAlive) await showOkDialog(this.context, title, content);
  }
}

const LoginBlocContext = createBlocContext<LoginBloc>('LoginBloc');

export function Login() {
  return <HolderPage holder={LoginBlocContext} create={(context) => new LoginBloc(context)}><LoginView /></HolderPage>;
}

function LoginView() {
  const bloc = LoginBlocContext.use();
  return (
    <AuthFlowLoading bloc={bloc}>
      <LoginTemplate
        onEmailLogin={(e, p) => bloc.add(new EmailSubmitted(e, p))}
        onForgotPassword={(e) => bloc.add(new ResetPasswordRequested(e))}
        onMethod={(m) => bloc.add(new ProviderChosen(m))}
      />
    </AuthFlowLoading>
  );
}

/**
 * Knows nothing of the bloc and reports through its callbacks, but it does read the session and
 * the Apple check itself.
 */
export function LoginTemplate({ onEmailLogin, onForgotPassword, onMethod }: {
  onEmailLogin: (email: string, password: string) => void;
  onForgotPassword: (email: string) => void;
  onMethod: (method: SignupMethod) => void;
}) {
  // Starts as false because the check is asynchronous, so the Apple button appears only once the
  // check has answered true.
  const [appleEnabled, setAppleEnabled] = useState(false);
  useEffect(() => {
    let alive = true;
    void AppleSignupUseCase.isEnabled().then((enabled) => { if (alive) setAppleEnabled(enabled); });
    // Keeps a late answer from setting state after the page has unmounted.
    return () => { alive = false; };
  }, []);
  // The high-school edition drops the Twitter and college e-mail buttons; LINE and Google stay in
  // both editions.
  const isCollege = !introServices().session().isHighSchoolEdition;
  return (
    <div className="sv-intro-page">
      <StyledAppbar title="ログイン" leading={<GoBack />} />
      <div className="sv-intro-scroll">
        <div className="sv-intro-column">
          <SolvaneLogoWithText />
          <EmailLoginForm onEmailLogin={onEmailLogin} onForgotPassword={onForgotPassword} />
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

export function EmailLoginForm({ onEmailLogin, onForgotPassword }: { onEmailLogin: (email: string, password: string) => void; onForgotPassword: (email: string) => void }) {
  // Two separate forms let the password reset validate the address alone, without demanding a
  // password.
  const [emailForm] = useState(() => new FormState());
  const [passwordForm] = useState(() => new FormState());
  const email = useRef('');
  const password = useRef('');
  const [, setFilled] = useState({ email: false, password: false });

  // Both checks run before their results are combined. Joining the calls directly with && would
  // skip the e-mail check whenever the password fails.
  const login = () => {
    const passwordOk = passwordForm.validate();
    const emailOk = emailForm.validate();
    if (passwordOk && emailOk) onEmailLogin(email.current, password.current);
  };

  const forgotPassword = () => {
    if (emailForm.validate()) onForgotPassword(email.current);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <Form formState={emailForm}>
        <OnboardingInputField hintText="メールアドレス" inputType={OnboardingInputType.Email} onChanged={(text) => {
          email.current = text;
          // Returning the same object tells React nothing changed. Typing "a" into an empty field
          // flips the flag, while going on to "ab" keeps it.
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
      <StyledTextButton text="パスワードを忘れた方" style={StyledButtonStyle.Text} color={StyledButtonColor.Primary} onTap={forgotPassword} />
    </div>
  );
}
