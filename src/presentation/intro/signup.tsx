/*
 * Runs account sign-up, by e-mail or through a provider, and the wait for a verification link. The
 * layouts leave the flow to blocs: forms and buttons add events, and the handlers call the
 * services and choose the next step. New accounts and existing ones without a school share one
 * closing step. The waiting part subscribes to incoming links when it opens, hands them to the
 * auth service and reports back through callbacks that the view renews as it renders.
 */
import { useEffect, useRef, useState } from 'react';
import type { Subscription } from 'rxjs';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { ManualCreateAccount } from '../../application/auth/account_use_cases';
import { SignupMethod } from '../../domain/auth/signup_method';
import { StyledAppbar } from '../components/app_bar/styled_appbar';
import { PaddedIconButton } from '../components/buttons/padded_buttons';
import { StyledTextButton } from '../components/buttons/styled_button';
import { StyledButtonStyle } from '../components/buttons/styled_button_color';
import { usePrimaryColor } from '../components/colors/solvane_colors';
import { Form, FormState } from '../components/fields/form';
import { StyledTextField } from '../components/fields/styled_text_field';
import type { TextEditingController } from '../components/fields/text_controller';
import { TextEditingController as Controller } from '../components/fields/text_controller';
import { useBuildContext } from '../navigation/navigator_view';
import type { BuildContext } from '../navigation/navigator_controller';
import { closeRoute } from '../overlay/target';
import { createBlocContext } from '../common/bloc_hooks';
import { AuthFlowBloc, AuthFlowLoading, AuthFormBloc, EmailSubmitted, HolderPage, ProviderChosen } from './auth_flow/auth_flow_bloc';
import { CustomSignupButton, OrDivider } from './custom_signup_button';
import { introServices, type IntroServices } from './intro_services';
import { OnboardingInputField, OnboardingInputType } from './onboarding/onboarding_fields';
import { SelectCollegeScreen, SelectCollegeType } from './select_college/select_college_screen';
import { SolvaneLogo, SolvaneLogoWithText } from './solvane_logo';
import { openRulesPage } from './privacy_policy_and_terms';
import './intro.css';

/** The optional invitation code, while the friend-invitation campaign is on. */
export function InvitationCodeField({ controller }: { controller: TextEditingController }) {
  // The controller belongs to the caller and keeps its text while the campaign is off and nothing
  // is drawn.
  if (!introServices().isFriendInvitationCampaignOn()) return null;
  return <StyledTextField controller={controller} hintText="招待コード（お持ちの場合）" maxLines={1} keyboardType="text" fillColor={0xfff5f6f7} borderWidth={0} autocorrect={false} label="招待コード" />;
}

/** A page's invitation-code controller, prefilled with the code of the last invitation link. */
export function useInvitationCodeController(): TextEditingController {
  const [controller] = useState(() => new Controller());
  useEffect(() => {
    // The read cannot be cancelled, so a code that arrives after the page is gone is dropped by
    // this flag.
    let alive = true;
    const services = introServices();
    void services.settings().getLastInvitationCode()
      .then((code) => { if (alive) controller.text = code; })
      .catch((error: unknown) => services.reportError(error));
    return () => { alive = false; };
  }, [controller]);
  return controller;
}

/** The analytics event of choosing a registration method. */
export const registrationMethodEvents: Partial<Record<SignupMethod, string>> = {
  [SignupMethod.Line]: 'select_registration_method_line',
  [SignupMethod.Twitter]: 'select_registration_method_twitter',
  [SignupMethod.Apple]: 'select_registration_method_apple',
  [SignupMethod.Google]: 'select_registration_method_google',
};

/** The sign-up page's flows. */
export class SignupBloc extends AuthFormBloc {
  /**
   * Common end of e-mail sign-up, provider sign-up and an existing account that has no school.
   * Loading is cleared before the push, so the overlay is not left on the page underneath.
   */
  private newAccountStep(): void {
    this.services.logEvent('complete_registration');
    this.setLoading(false);
    this.pushRegisterDone();
  }

  protected async onProvider(method: SignupMethod): Promise<void> {
    // The table also decides what is accepted: a method without an event name returns here, before
    // any sign-in starts.
    const event = registrationMethodEvents[method];
    if (!event) return;
    // Logged before the sign-in, so attempts that are then broken off count as well.
    this.services.logEvent(event);
    const isNewUser = await this.providerSignIn(method, { isLogin: false });
    // There are three outcomes: undefined ends the flow here, true is a new account and false an
    // existing one. Undefined has to be tested on its own, since as a falsy value it would
    // otherwise be taken for an existing account.
    if (isNewUser === undefined) return;
    if (isNewUser) {
      this.newAccountStep();
      return;
    }
    await this.continueExistingAccount({ greetExisting: true, onNoSchool: () => this.newAccountStep() });
  }

  protected async onEmail({ email, password }: EmailSubmitted): Promise<void> {
    this.setLoading(true);
    try {
      await new ManualCreateAccount().execute(this.services.authService(), email, password);
      this.services.logEvent('signup_register_by_email');
      this.newAccountStep();
    } catch (error) {
      await this.showFailure(error);
    }
  }
}

const SignupBlocContext = createBlocContext<SignupBloc>('SignupBloc');

export function Signup() {
  return <HolderPage holder={SignupBlocContext} create={(context) => new SignupBloc(context)}><SignupView /></HolderPage>;
}

/**
 * Kept apart from Signup because the bloc is read from the context that the holder around this
 * view provides.
 */
function SignupView() {
  return <SignupFormView bloc={SignupBlocContext.use()} showSkip popsRoot />;
}

/** The sign-up layout driven by a form holder, under its loading overlay. */
export function SignupFormView({ bloc, showSkip, popsRoot }: { bloc: AuthFormBloc; showSkip: boolean; popsRoot: boolean }) {
  // Created here and not in the form, because the text is also read when the e-mail event is built
  // at submit.
  const invitationCode = useInvitationCodeController();
  useEffect(() => { introServices().logEvent('sv_signup_email'); }, []);
  return (
    <AuthFlowLoading bloc={bloc}>
      <SignupTemplate
        onEmailSignup={(e, p) => bloc.add(new EmailSubmitted(e, p, invitationCode.text))}
        onMethod={(m) => bloc.add(new ProviderChosen(m))}
        invitationCode={invitationCode}
        showSkip={showSkip}
        popsRoot={popsRoot}
      />
    </AuthFlowLoading>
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
    // Inside a nested navigator, popping the root closes that navigator together with the pages in
    // it. Without a route, or when this navigator is already the root, closeRoute is used instead.
    if (popsRoot && context.route && context.navigator !== context.navigator.root) context.navigator.root.pop();
    else closeRoute(context);
  };
  // Skipping creates no account yet: with the Anonymous type, the next screen registers the user
  // after a school has been chosen.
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
            <button type="button" className="sv-link sv-link--underline" style={{ fontSize: 12 }} onClick={() => openRulesPage(context, '個人情報の取り扱いについて', introServices().privacyPolicyUrl())}>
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
  // Refs hold the typed text, as it is read only at submit and typing need not render the form
  // again.
  const email = useRef('');
  const password = useRef('');
  const submit = () => {
    // An invalid form stops here. The password field is given a minimum of 7, so a password of 6
    // characters is not passed on.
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
/** A link came back into the app while the screen waits (taken as the verification link). */
export class VerificationLinkReceived {
  constructor(readonly link: string) {}
}

/** The user corrected his address. */
export class NewAddressSubmitted {
  constructor(readonly address: string) {}
}

export type WaitForEmailEvent = VerificationLinkReceived | NewAddressSubmitted;

/** What the waiting screen's page does next. */
export interface WaitForEmailCallbacks {
  /**
   * Runs after verifyLink has resolved, and also straight from a tap on the next button, which
   * does not go through the bloc.
   */
  onVerified: () => void;
  onAddressChanged: () => void;
}

/** Sends the verification mail once, takes every link that comes back, and changes the address. */
export class WaitForEmailBloc extends AuthFlowBloc<WaitForEmailEvent> {
  /** The page's latest callbacks (they change with its renders). */
  callbacks: WaitForEmailCallbacks = { onVerified: () => undefined, onAddressChanged: () => undefined };
  #links: Subscription | undefined;

  constructor(context: BuildContext, services?: IntroServices) {
    super(context, services);
    this.on(VerificationLinkReceived, (event) => this.verify(event.link));
    this.on(NewAddressSubmitted, (event) => this.changeAddress(event.address));
  }

  /** Once per screen, however often the screen mounts. */
  open(): void {
    // The subscription doubles as the mark that this has already run. Effects can run more than
    // once for the same bloc, and a second pass would send another mail and handle each link
    // twice.
    if (this.#links || this.isClosed) return;
    this.services.authService().sendVerificationEmail();
    this.services.logEvent('sv_signup_send_email');
    // The subscription outlives a failed link and a change of address, so the link from a later
    // mail arrives here too.
    this.#links = this.services.authLinks().subscribe((link) => this.add(new VerificationLinkReceived(link)));
  }

  override async close(): Promise<void> {
    // Unsubscribed first, so that no link is added to a bloc that is closing. The field is still
    // undefined if open was not called.
    this.#links?.unsubscribe();
    await super.close();
  }

  private async verify(link: string): Promise<void> {
    try {
      await this.services.authService().verifyLink(link);
    } catch (error) {
      await this.showFailure(error);
      return;
    }
    // Read from the field at this moment, so the callback of the latest render runs, not the one
    // that was set when the link arrived.
    this.callbacks.onVerified();
  }

  private async changeAddress(address: string): Promise<void> {
    this.setLoading(true);
    const authService = this.services.authService();
    // The change of address takes the id of the user's school along with the address, so the id is
    // read first.
    const collegeId = (await this.services.meCollegeRepository().getMeCollege()).id;
    try {
      await authService.changeEmailAddress(collegeId, address);
      // Comes after the awaited change, so that a refused address leads to no mail and no call of
      // onAddressChanged.
      authService.sendVerificationEmail();
    } catch (error) {
      await this.showFailure(error);
      return;
    }
    this.setLoading(false);
    this.callbacks.onAddressChanged();
  }
}

const WaitForEmailBlocContext = createBlocContext<WaitForEmailBloc>('WaitForEmailBloc');

/** Waits for the verification link of a newly linked address, and lets the user correct it. */
export function WaitForEmailTemplate(callbacks: WaitForEmailCallbacks) {
  // The callbacks are not given to create, which would tie the bloc to those of one render; they
  // go to the view, which passes them on whenever it renders.
  return <HolderPage holder={WaitForEmailBlocContext} create={(context) => new WaitForEmailBloc(context)}><WaitForEmailView {...callbacks} /></HolderPage>;
}

function WaitForEmailView({ onVerified, onAddressChanged }: WaitForEmailCallbacks) {
  const context = useBuildContext();
  const primary = usePrimaryColor();
  const bloc = WaitForEmailBlocContext.use();
  const [form] = useState(() => new FormState());
  const newAddress = useRef('');
  const authService = introServices().authService();
  // Assigned during render, so that a callback changed by the parent reaches the bloc without a
  // new bloc being created.
  bloc.callbacks = { onVerified, onAddressChanged };
  // The effect returns no cleanup, so an unmount alone does not end the subscription; the bloc's
  // close does.
  useEffect(() => bloc.open(), [bloc]);
  const sendToNewAddress = () => {
    // Validates the address form alone; the next button lies outside it and works with the field
    // left empty.
    if (form.validate()) bloc.add(new NewAddressSubmitted(newAddress.current));
  };

  // Read at each render. With no current user, or one without an address, the note shows an empty
  // string in its place.
  const address = authService.currentUser()?.email ?? '';
  return (
    <AuthFlowLoading bloc={bloc}>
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
              <StyledTextButton text="新しいアドレスに送信する" width="100%" style={StyledButtonStyle.Outline} onTap={sendToNewAddress} />
            </div>
          </div>
        </div>
      </div>
    </AuthFlowLoading>
  );
}
