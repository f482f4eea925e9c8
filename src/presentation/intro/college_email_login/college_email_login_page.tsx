import { useState } from 'react';
import type { Subscription } from 'rxjs';
import { TrackingScreen } from '../../../application/analytics/tracking_screen';
import { ManualLogin } from '../../../application/auth/account_use_cases';
import { locator } from '../../../application/locator/locator';
import { SettingService } from '../../../application/setting/setting_service';
import { LastUsedTimetable } from '../../../application/timetable/last_used_timetable';
import type { SearchedCollege } from '../../../domain/college/college';
import { TimetableRepository } from '../../../domain/timetable/timetable_repository';
import type { Me } from '../../../domain/user/me';
import { UserStatusRepository } from '../../../domain/user_status/user_status_repository';
import { StyledAppbar } from '../../components/app_bar/styled_appbar';
import { GoBack } from '../../components/buttons/navigation_buttons';
import { StyledTextButton, StyledTextIconButton } from '../../components/buttons/styled_button';
import { StyledButtonStyle } from '../../components/buttons/styled_button_color';
import { usePrimaryColor } from '../../components/colors/solvane_colors';
import { Form, FormState } from '../../components/fields/form';
import { StyledTextField } from '../../components/fields/styled_text_field';
import { TextEditingController } from '../../components/fields/text_controller';
import { FullScreenLoadingPlaceholder } from '../../components/placeholders/placeholders';
import { EmailDomainTextInput } from '../../components/school_email_input/email_domain_text_input';
import { CheckIcon } from '../../components/selection/marks';
import { createBlocContext } from '../../common/bloc_hooks';
import type { BuildContext } from '../../navigation/navigator_controller';
import { showSnackBar, SnackBarType } from '../../overlay/snack_bar';
import { showDialog } from '../../overlay/show_dialog';
import { showOkDialog, showResetPasswordDialog } from '../auth_dialogs';
import { AuthFlowBloc, AuthFlowLoading, HolderPage, ResetPasswordRequested } from '../auth_flow/auth_flow_bloc';
import type { IntroServices } from '../intro_services';
import '../intro.css';

const noAccount = 'このメールアドレスのアカウントは存在しないみたいです。';
const failureTitle = 'エラーが発生しました';

/** The timetable the home shell opens with: the last used one, or none when it cannot be read. */
async function lastUsedTimetable(me: Me, cacheFirst: boolean): Promise<unknown> {
  if (!locator.isRegistered(TimetableRepository) || !locator.isRegistered(UserStatusRepository)) return undefined;
  try {
    return await LastUsedTimetable.execute(locator.get(SettingService), locator.get(TimetableRepository), me.id, locator.get(UserStatusRepository), { cacheFirst });
  } catch {
    // A sign-in that worked still opens the shell, only without its last-used timetable: never a failed login.
    return undefined;
  }
}

/** The link was asked for with this address. */
export class SendLinkRequested {
  constructor(readonly email: string) {}
}

/** The hidden test sign-in of the school e-mail input. */
export class DebugSignInRequested {}

/** Asks for the sign-in link of an account of the chosen school. */
export class CollegeEmailLoginBloc extends AuthFlowBloc<SendLinkRequested | DebugSignInRequested> {
  constructor(context: BuildContext, private readonly college: SearchedCollege, services?: IntroServices) {
    super(context, services);
    this.on(SendLinkRequested, (event) => this.sendLink(event.email));
    this.on(DebugSignInRequested, () => this.debugSignIn());
    this.services.logEvent('sv_auth_login');
  }

  /** Whether the hidden test sign-in is on (the development form). */
  get hasDebugSignIn(): boolean {
    return this.services.debugSignInAddress?.(this.college) !== undefined;
  }

  private async sendLink(email: string): Promise<void> {
    this.setLoading(true);
    let exists: boolean;
    try {
      exists = await this.services.authService().collegeEmailAccountExists(this.college.id, email);
    } catch (error) {
      this.services.reportError(error);
      this.setLoading(false);
      if (this.isAlive) await showOkDialog(this.context, failureTitle);
      return;
    }
    this.setLoading(false);
    if (!exists) {
      if (this.isAlive) await showOkDialog(this.context, noAccount, noAccount);
      return;
    }
    this.services.logEvent('tap_signin_login_with_email', { college_name: this.college.name });
    await this.startWaiting(email);
  }

  /** Development form only: the link goes to the school's debug address. */
  private async debugSignIn(): Promise<void> {
    const email = this.services.debugSignInAddress?.(this.college);
    if (!email) return;
    await this.startWaiting(email);
  }

  private async startWaiting(email: string): Promise<void> {
    void this.services.authService().sendSignInEmail(email).catch((error: unknown) => this.services.reportError(error));
    await this.services.settings().setCollegeId(this.college.id.id);
    if (!this.isAlive) return;
    void this.context.navigator.push(<WaitForEmailLogin college={this.college} email={email} />, { screen: TrackingScreen.Auth_Wait_For_Email_Login });
  }
}

const CollegeEmailLoginBlocContext = createBlocContext<CollegeEmailLoginBloc>('CollegeEmailLoginBloc');

/** The school e-mail login for the chosen school: a sign-in link to the registered address. */
export function CollegeEmailLoginPage({ college }: { college: SearchedCollege }) {
  return (
    <HolderPage holder={CollegeEmailLoginBlocContext} create={(context) => new CollegeEmailLoginBloc(context, college)}>
      <CollegeEmailLoginView college={college} />
    </HolderPage>
  );
}

function CollegeEmailLoginView({ college }: { college: SearchedCollege }) {
  const bloc = CollegeEmailLoginBlocContext.use();
  const [form] = useState(() => new FormState());
  const [email, setEmail] = useState('');
  const debug = bloc.hasDebugSignIn;
  const send = () => {
    if (email === '' || !form.validate()) return;
    bloc.add(new SendLinkRequested(email));
  };
  return (
    <AuthFlowLoading bloc={bloc}>
      <div className="sv-intro-page">
        <StyledAppbar title="大学メールでログイン" leading={<GoBack />} />
        <div className="sv-intro-scroll">
          <div className="sv-intro-column">
            <h2 className="sv-college-login__school">{college.name}</h2>
            <p className="sv-intro-note">大学のメールアドレスでログイン用メールを受け取ってください。</p>
            <EmailDomainTextInput
              label="大学メールアドレス"
              emailDomains={college.emailDomains}
              formKey={form}
              onChanged={setEmail}
              onHiddenCommand={debug ? () => bloc.add(new DebugSignInRequested()) : undefined}
            />
            <StyledTextIconButton
              text="ログイン用メールを送信" width="100%" height={48} padding={{ horizontal: 16 }} fontWeight={700} fontSize={15} iconSize={18}
              trailingIcon="chevron_right" onTap={email === '' ? undefined : send}
            />
          </div>
        </div>
      </div>
    </AuthFlowLoading>
  );
}

/**
 * Takes every link arriving while it is shown as the sign-in link for its address, one at a
 * time: a link arriving while another is being handled is ignored. A failure is shown and the
 * screen keeps waiting.
 */
export class WaitForEmailLoginBloc extends AuthFlowBloc<object> {
  private readonly subscription: Subscription;
  private busy = false;

  constructor(context: BuildContext, private readonly college: SearchedCollege, private readonly email: string, services?: IntroServices) {
    super(context, services);
    this.services.logEvent('sv_signup_college_email_send_email');
    this.subscription = this.services.authLinks().subscribe((link) => { void this.take(link); });
  }

  /** The fallback: the password road for the same address. */
  openPasswordLogin(): void {
    void this.services.settings().setCollegeId(this.college.id.id).catch((error: unknown) => this.services.reportError(error));
    void this.context.navigator.push(<CollegeEmailLoginWithPassword email={this.email} />, { screen: TrackingScreen.Auth_Login });
  }

  private async take(link: string): Promise<void> {
    if (this.busy || this.isClosed) return;
    this.busy = true;
    this.setLoading(true);
    try {
      await this.services.authService().signInWithEmailLink(this.email, link);
      await this.services.settings().setCollegeId(this.college.id.id);
      this.services.logEvent('login');
      this.services.logEvent('login_by_college_email');
      const me = await this.services.session().initApp();
      const timetable = await lastUsedTimetable(me, true);
      if (this.isClosed) return;
      this.setLoading(false);
      void this.context.navigator.root.replaceAll(this.services.home({ me, isNewUser: false, showProfileStep: false, timetable }), { animate: false });
    } catch (error) {
      this.services.reportError(error);
      if (!this.isClosed) await this.showFailure(error);
    } finally {
      this.busy = false;
    }
  }

  override async close(): Promise<void> {
    this.subscription.unsubscribe();
    await super.close();
  }
}

const WaitForEmailLoginBlocContext = createBlocContext<WaitForEmailLoginBloc>('WaitForEmailLoginBloc');

export function WaitForEmailLogin({ college, email }: { college: SearchedCollege; email: string }) {
  return (
    <HolderPage holder={WaitForEmailLoginBlocContext} create={(context) => new WaitForEmailLoginBloc(context, college, email)}>
      <WaitForEmailLoginView email={email} />
    </HolderPage>
  );
}

function WaitForEmailLoginView({ email }: { email: string }) {
  const bloc = WaitForEmailLoginBlocContext.use();
  const primary = usePrimaryColor();
  return (
    <AuthFlowLoading bloc={bloc}>
      <div className="sv-intro-page">
        <StyledAppbar title="大学メールでログイン" leading={<GoBack />} />
        <div className="sv-intro-scroll">
          <div className="sv-intro-column sv-intro-center" style={{ alignItems: 'center', paddingTop: 48 }}>
            <CheckIcon size={64} color={primary} />
            <h2 style={{ margin: '8px 0 0', fontSize: 18 }}>ログイン用メールを送信しました</h2>
            <p style={{ margin: 0, fontSize: 14, lineHeight: 1.7 }}><strong>{email}</strong>宛にログイン用メールをお送りしました。メールボックスを確認し、リンクをクリックしてください。</p>
            <StyledTextButton
              text="メール認証がうまくいかない場合" style={StyledButtonStyle.Text}
              onTap={() => bloc.openPasswordLogin()}
            />
          </div>
        </div>
      </div>
    </AuthFlowLoading>
  );
}

/** The password fallback of the school e-mail login. */
export class CollegeEmailPasswordLoginBloc extends AuthFlowBloc<PasswordSubmitted | ResetPasswordRequested> {
  constructor(context: BuildContext, private readonly email: string, services?: IntroServices) {
    super(context, services);
    this.on(PasswordSubmitted, (event) => this.login(event.password));
    this.on(ResetPasswordRequested, (event) => this.reset(event.email));
  }

  private async login(password: string): Promise<void> {
    const closeOverlay = showLoggingInOverlay(this.context);
    let me: Me;
    try {
      me = await new ManualLogin().execute(this.services.authService(), this.email, this.services.session(), password);
    } catch (error) {
      closeOverlay();
      this.services.reportError(error);
      await this.showFailure(error);
      return;
    }
    closeOverlay();
    const timetable = await lastUsedTimetable(me, false);
    for (const event of ['tap_signin_manual_login', 'login', 'login_by_college_email']) this.services.logEvent(event);
    void this.context.navigator.root.replaceAll(this.services.home({ me, isNewUser: false, showProfileStep: false, timetable }), { animate: false });
  }

  private async reset(email: string): Promise<void> {
    if (email === '') {
      await showOkDialog(this.context, 'エラー', 'メールアドレスを入力してください');
      return;
    }
    this.services.logEvent('tap_signin_forgot_password');
    showSnackBar('パスワード変更メールを送信中…', SnackBarType.Success);
    await this.services.authService().sendChangePasswordMail(email);
    if (this.isAlive) await showResetPasswordDialog(this.context, email);
  }
}

export class PasswordSubmitted {
  constructor(readonly password: string) {}
}

/** A full-screen overlay that cannot be dismissed; the answer closes it. */
function showLoggingInOverlay(context: BuildContext): () => void {
  let close: (() => void) | undefined;
  let closed = false;
  void showDialog(context, {
    label: 'ログイン中',
    barrierDismissible: false,
    builder: (dialogContext) => {
      close = () => dialogContext.navigator.pop();
      if (closed) queueMicrotask(close);
      return (
        <div className="sv-logging-in" role="status">
          <FullScreenLoadingPlaceholder isLoading><span /></FullScreenLoadingPlaceholder>
          <p style={{ position: 'fixed', top: '58%', left: 0, right: 0, textAlign: 'center', color: '#fff', fontWeight: 700 }}>ログイン中です、少々お待ち下さい</p>
        </div>
      );
    },
  });
  return () => {
    closed = true;
    close?.();
  };
}

const PasswordLoginBlocContext = createBlocContext<CollegeEmailPasswordLoginBloc>('CollegeEmailPasswordLoginBloc');

export function CollegeEmailLoginWithPassword({ email }: { email: string }) {
  return (
    <HolderPage holder={PasswordLoginBlocContext} create={(context) => new CollegeEmailPasswordLoginBloc(context, email)}>
      <PasswordLoginView email={email} />
    </HolderPage>
  );
}

export const passwordTooShort = 'パスワードは7文字以上にしてください';

function PasswordLoginView({ email }: { email: string }) {
  const bloc = PasswordLoginBlocContext.use();
  const [form] = useState(() => new FormState());
  const [password] = useState(() => new TextEditingController());
  return (
    <div className="sv-intro-page">
      <StyledAppbar title="パスワード認証" leading={<GoBack />} />
      <div className="sv-intro-scroll">
        <Form formState={form}>
          <div className="sv-intro-column">
            <p className="sv-intro-note">メール認証が上手く行かない場合、パスワードを入力してアカウントを作成してください。</p>
            <StyledTextField
              controller={password} label="パスワード" hintText="パスワード" obscureText maxLines={1} fillColor={0xffffffff}
              validator={(text) => (text.length < 7 ? passwordTooShort : undefined)}
            />
            <StyledTextButton text="ログイン" width="100%" onTap={() => { if (form.validate()) bloc.add(new PasswordSubmitted(password.text)); }} />
            <StyledTextButton text="パスワードを忘れた場合" style={StyledButtonStyle.Text} onTap={() => bloc.add(new ResetPasswordRequested(email))} />
          </div>
        </Form>
      </div>
    </div>
  );
}
