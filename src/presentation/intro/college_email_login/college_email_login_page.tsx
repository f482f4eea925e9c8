import { useRef, useState } from 'react';
import type { SearchedCollege } from '../../../domain/college/college';
import { StyledAppbar } from '../../components/app_bar/styled_appbar';
import { GoBack } from '../../components/buttons/navigation_buttons';
import { StyledTextButton } from '../../components/buttons/styled_button';
import { StyledButtonStyle } from '../../components/buttons/styled_button_color';
import { Form, FormState } from '../../components/fields/form';
import { createBlocContext } from '../../common/bloc_hooks';
import type { BuildContext } from '../../navigation/route';
import { showSnackBar, SnackBarType } from '../../overlay/snack_bar';
import { showOkDialog } from '../auth_dialogs';
import { AuthFlowBloc, AuthFlowLoading, EmailSubmitted, HolderPage, ResetPasswordRequested } from '../auth_flow/auth_flow_bloc';
import type { IntroServices } from '../intro_services';
import { OnboardingInputField, OnboardingInputType } from '../onboarding/onboarding_fields';
import '../intro.css';

const noAccount = 'このメールアドレスのアカウントは存在しないみたいです。';

export type CollegeEmailLoginEvent = EmailSubmitted | ResetPasswordRequested;

/** Signs a student in with his school address and password, for the school chosen before. */
export class CollegeEmailLoginBloc extends AuthFlowBloc<CollegeEmailLoginEvent> {
  constructor(context: BuildContext, private readonly college: SearchedCollege, services?: IntroServices) {
    super(context, services);
    this.on(EmailSubmitted, (event) => this.login(event.email, event.password));
    this.on(ResetPasswordRequested, (event) => this.resetPassword(event.email));
  }

  private async login(email: string, password: string): Promise<void> {
    this.setLoading(true);
    let collegeId;
    try {
      collegeId = await this.signInAndReadSchool(email, password);
    } catch (error) {
      await this.showFailure(error);
      return;
    }
    if (!collegeId?.equals(this.college.id)) {
      // An account of another school (or none) is not signed in on this road.
      await this.services.authService().logout({ deleteTokens: false }).catch((error: unknown) => this.services.reportError(error));
      this.setLoading(false);
      if (this.isAlive) await showOkDialog(this.context, noAccount, noAccount);
      return;
    }
    if (!(await this.admitSignedInSchool(collegeId, ['tap_signin_manual_login', 'login', 'login_by_college_email']))) return;
    const me = await this.services.session().initApp();
    this.openHome(me, false);
  }

  private async resetPassword(email: string): Promise<void> {
    if (email === '') {
      await showOkDialog(this.context, 'エラー', 'メールアドレスを入力してください');
      return;
    }
    this.services.logEvent('tap_signin_forgot_password');
    showSnackBar('パスワード変更メールを送信中…', SnackBarType.Success);
    await this.sendResetMail(email);
  }
}

const CollegeEmailLoginBlocContext = createBlocContext<CollegeEmailLoginBloc>('CollegeEmailLoginBloc');

/** The school e-mail login for the chosen school. */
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
  const email = useRef('');
  const password = useRef('');
  const domain = college.emailDomains[0]?.domain;
  const submit = () => {
    if (form.validate()) bloc.add(new EmailSubmitted(email.current, password.current));
  };
  return (
    <AuthFlowLoading bloc={bloc}>
      <div className="sv-intro-page">
        <StyledAppbar title="大学メールでログイン" leading={<GoBack />} />
        <div className="sv-intro-scroll">
          <Form formState={form}>
            <div className="sv-intro-column">
              <h2 className="sv-college-login__school">{college.name}</h2>
              <p className="sv-intro-note">{domain ? `大学メールアドレス（@${domain}）とパスワードでログインしてください。` : '大学メールアドレスとパスワードでログインしてください。'}</p>
              <OnboardingInputField hintText="大学メールアドレス" inputType={OnboardingInputType.Email} onChanged={(text) => { email.current = text; }} />
              <OnboardingInputField hintText="パスワード" inputType={OnboardingInputType.Password} onChanged={(text) => { password.current = text; }} />
              <StyledTextButton text="ログイン" width="100%" onTap={submit} />
              <StyledTextButton text="パスワードを忘れた場合" style={StyledButtonStyle.Text} onTap={() => bloc.add(new ResetPasswordRequested(email.current))} />
            </div>
          </Form>
        </div>
      </div>
    </AuthFlowLoading>
  );
}
