import { useEffect, useRef, useState } from 'react';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { ManualCreateAccount } from '../../application/auth/account_use_cases';
import { CustomSignupUseCase } from '../../application/auth/custom_signup_use_case';
import { asAuthException, authErrorMessages, authFailureDialogContent, describeFailure } from '../../domain/auth/auth_exception';
import { SignupMethod } from '../../domain/auth/signup_method';
import { TwitterService } from '../../infra/service/auth/login_services';
import { StyledAppbar } from '../components/app_bar/styled_appbar';
import { PaddedIconButton } from '../components/buttons/padded_buttons';
import { StyledTextButton } from '../components/buttons/styled_button';
import { StyledButtonStyle } from '../components/buttons/styled_button_color';
import { usePrimaryColor } from '../components/colors/solvane_colors';
import { Form, FormState } from '../components/fields/form';
import { StyledTextFieldNew } from '../components/fields/styled_text_field';
import type { TextEditingController } from '../components/fields/text_controller';
import { TextEditingController as Controller } from '../components/fields/text_controller';
import { FullScreenLoadingPlaceholder } from '../components/placeholders/placeholders';
import { useBuildContext } from '../navigation/navigator_view';
import type { BuildContext } from '../navigation/route';
import { closeRoute } from '../overlay/target';
import { showAuthFailureDialog, showOkDialog } from './auth_dialogs';
import { CustomSignupButton, OrDivider } from './custom_signup_button';
import { introServices } from './intro_services';
import { continueExistingAccount } from './login';
import { OnboardingInputField, OnboardingInputType } from './onboarding/onboarding_fields';
import { SelectCollegeScreen, SelectCollegeType } from './select_college/select_college_screen';
import { SolvaneLogo, SolvaneLogoWithText } from './solvane_logo';
import './intro.css';

function isAlive(context: BuildContext): boolean {
  return context.route ? context.route.isActive : true;
}

/** The optional invitation code, while the friend-invitation campaign is on. */
export function InvitationCodeField({ controller }: { controller: TextEditingController }) {
  if (!introServices().isFriendInvitationCampaignOn()) return null;
  return <StyledTextFieldNew controller={controller} hintText="招待コード（お持ちの場合）" autocorrect={false} />;
}

function useLastInvitationCode(controller: TextEditingController) {
  useEffect(() => {
    let alive = true;
    void introServices().settings().getLastInvitationCode().then((code) => { if (alive) controller.text = code; }).catch(() => undefined);
    return () => { alive = false; };
  }, [controller]);
}

export function Signup() {
  const context = useBuildContext();
  const [isLoading, setLoading] = useState(false);
  const [invitationCode] = useState(() => new Controller());
  const services = introServices();
  useLastInvitationCode(invitationCode);
  useEffect(() => { introServices().logEvent('sv_signup_email'); }, []);

  const newAccountStep = () => {
    services.logEvent('complete_registration');
    setLoading(false);
    void context.navigator.push(<SelectCollegeScreen type={SelectCollegeType.RegisterDone} />, { screen: TrackingScreen.Onboarding_Select_College });
  };

  const providerSignup = async (method: SignupMethod) => {
    setLoading(true);
    let result;
    try {
      result = await new CustomSignupUseCase(method).signup(TwitterService.instance.loginInfo, { isLogin: false });
    } catch {
      setLoading(false);
      return;
    }
    if (result.exception) {
      if (!isAlive(context)) return;
      setLoading(false);
      await showAuthFailureDialog(context, result.exception);
      return;
    }
    if (result.isNewUser) {
      newAccountStep();
      return;
    }
    continueExistingAccount(context, setLoading, { greetExisting: true, onNoSchool: newAccountStep }).catch((error: unknown) => {
      setLoading(false);
      void showOkDialog(context, 'エラーが発生しました', describeFailure(error));
    });
  };

  const onMethod = (method: SignupMethod) => {
    const events: Partial<Record<SignupMethod, string>> = {
      [SignupMethod.Line]: 'select_registration_method_line',
      [SignupMethod.Twitter]: 'select_registration_method_twitter',
      [SignupMethod.Apple]: 'select_registration_method_apple',
      [SignupMethod.Google]: 'select_registration_method_google',
    };
    const event = events[method];
    if (!event) return;
    services.logEvent(event);
    void providerSignup(method);
  };

  const onEmailSignup = async (email: string, password: string) => {
    setLoading(true);
    try {
      await new ManualCreateAccount().execute(services.authService(), email, password);
      services.logEvent('signup_register_by_email');
      newAccountStep();
    } catch (error) {
      await showOkDialog(context, 'エラーが発生しました', authFailureDialogContent(error));
    } finally {
      setLoading(false);
    }
  };

  return (
    <FullScreenLoadingPlaceholder isLoading={isLoading}>
      <SignupTemplate
        onEmailSignup={(e, p) => void onEmailSignup(e, p)}
        onMethod={onMethod}
        invitationCode={invitationCode}
        showSkip
        popsRoot
      />
    </FullScreenLoadingPlaceholder>
  );
}

export function SignupTemplate({ onEmailSignup, onMethod, invitationCode, showSkip, popsRoot }: {
  onEmailSignup: (email: string, password: string) => void;
  onMethod: (method: SignupMethod) => void;
  invitationCode: TextEditingController;
  showSkip: boolean;
  popsRoot: boolean;
}) {
  const context = useBuildContext();
  useEffect(() => { introServices().logEvent('sv_auth_select_signup_method'); });
  const close = () => {
    if (popsRoot && context.route && context.navigator !== context.navigator.root) context.navigator.root.pop();
    else closeRoute(context);
  };
  const skip = () => {
    void context.navigator.push(<SelectCollegeScreen type={SelectCollegeType.Anonymous} />, { screen: TrackingScreen.Onboarding_Select_College });
  };
  return (
    <div className="sv-intro-page">
      <StyledAppbar
        title="アカウント登録"
        leading={<PaddedIconButton icon="close" label="閉じる" padding={{ left: 16 }} onPressed={close} />}
        actions={showSkip ? [<StyledTextButton key="skip" text="スキップ" style={StyledButtonStyle.Text} height={36} onTap={skip} />] : []}
      />
      <div className="sv-intro-scroll">
        <div className="sv-intro-column">
          <SolvaneLogoWithText />
          <p className="sv-intro-note">{'アカウント登録をすることで、\n機種変更してもデータを保持することができます。'}</p>
          <EmailSingupForm onEmailSignup={onEmailSignup} invitationCode={invitationCode} />
          <OrDivider />
          <CustomSignupButton method={SignupMethod.Line} isSignup onTap={() => onMethod(SignupMethod.Line)} />
          <CustomSignupButton method={SignupMethod.Google} isSignup onTap={() => onMethod(SignupMethod.Google)} />
          <p className="sv-intro-center" style={{ marginTop: 16 }}>
            <button type="button" className="sv-link sv-link--underline" style={{ fontSize: 12 }} onClick={() => introServices().openUrl(introServices().privacyPolicyUrl())}>
              個人情報の取り扱いについて
            </button>
          </p>
        </div>
      </div>
    </div>
  );
}

export function EmailSingupForm({ onEmailSignup, invitationCode }: { onEmailSignup: (email: string, password: string) => void; invitationCode: TextEditingController }) {
  const [form] = useState(() => new FormState());
  const email = useRef('');
  const password = useRef('');
  const submit = () => {
    if (form.validate()) onEmailSignup(email.current, password.current);
  };
  return (
    <Form formState={form}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <OnboardingInputField hintText="メールアドレス" inputType={OnboardingInputType.Email} onChanged={(t) => { email.current = t; }} />
        <OnboardingInputField hintText="パスワード (７文字以上)" inputType={OnboardingInputType.Password} minLength={7} onChanged={(t) => { password.current = t; }} />
        <InvitationCodeField controller={invitationCode} />
        <StyledTextButton text="メールアドレスで登録する" width="100%" onTap={submit} />
      </div>
    </Form>
  );
}

/** Waits for the verification link of a newly linked address, and lets the user correct it. */
export function WaitForEmailTemplate({ onVerified, onAddressChanged }: { onVerified: () => void; onAddressChanged: () => void }) {
  const context = useBuildContext();
  const primary = usePrimaryColor();
  const [isLoading, setLoading] = useState(false);
  const [form] = useState(() => new FormState());
  const newAddress = useRef('');
  const services = introServices();
  const authService = services.authService();
  const latest = useRef(onVerified);
  latest.current = onVerified;

  const mailSent = useRef(false);
  useEffect(() => {
    // StrictMode runs this effect twice; one mail per screen.
    if (!mailSent.current) {
      mailSent.current = true;
      authService.sendVerificationEmail();
      services.logEvent('sv_signup_send_email');
    }
    const subscription = services.authLinks().subscribe((link) => {
      authService.verifyLink(link).then(
        () => latest.current(),
        (error: unknown) => { if (isAlive(context)) void showOkDialog(context, 'エラーが発生しました', authFailureDialogContent(error)); },
      );
    });
    return () => subscription.unsubscribe();
    // Opening happens once per screen.
  }, []);

  const sendToNewAddress = async () => {
    if (!form.validate()) return;
    setLoading(true);
    let collegeId;
    try {
      collegeId = (await services.meCollegeRepository().getMeCollege()).id;
    } catch (error) {
      setLoading(false);
      await showOkDialog(context, 'エラーが発生しました', describeFailure(error));
      return;
    }
    try {
      await authService.changeEmailAddress(collegeId, newAddress.current);
      authService.sendVerificationEmail();
      setLoading(false);
      onAddressChanged();
    } catch (error) {
      setLoading(false);
      if (!isAlive(context)) return;
      const auth = asAuthException(error);
      await showOkDialog(context, 'エラーが発生しました', auth ? authErrorMessages[auth.code] : describeFailure(error));
    }
  };

  const address = authService.currentUser()?.email ?? '';
  return (
    <FullScreenLoadingPlaceholder isLoading={isLoading}>
      <div className="sv-intro-page">
        <StyledAppbar title="アカウント登録" leading={<PaddedIconButton icon="close" label="閉じる" padding={{ left: 16 }} onPressed={() => closeRoute(context)} />} />
        <div className="sv-intro-scroll">
          <div className="sv-intro-column sv-intro-center">
            <div className="sv-logo-circle"><SolvaneLogo color={primary} width={48} /></div>
            <h2 style={{ fontSize: 18, margin: '4px 0' }}>アカウント登録用メールを送信しました</h2>
            <p className="sv-intro-note">{`${address} 宛にアカウント登録用メールを送信しました。メールボックスを確認し、リンクをクリックしてください。`}</p>
            <StyledTextButton text="メールを確認して次へ" width="100%" onTap={() => onVerified()} />
            <div className="sv-wait-box" style={{ textAlign: 'left' }}>
              <strong style={{ fontSize: 13 }}>入力したメールアドレスが間違えている場合</strong>
              <span style={{ fontSize: 12, color: '#65768d' }}>以下のフォームに正しいメールアドレスを入力して下さい。</span>
              <Form formState={form}>
                <OnboardingInputField hintText="新しいメールアドレス" inputType={OnboardingInputType.Email} onChanged={(t) => { newAddress.current = t; }} />
              </Form>
              <StyledTextButton text="新しいアドレスに送信する" width="100%" style={StyledButtonStyle.Outline} onTap={() => void sendToNewAddress()} />
            </div>
          </div>
        </div>
      </div>
    </FullScreenLoadingPlaceholder>
  );
}
