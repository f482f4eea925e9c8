/*
 * Turns a password-reset link into a new password. The page wraps its view in a holder that
 * creates a ResetPasswordBloc for the link; the view validates the typed password and adds it to
 * the bloc as an event. The bloc's handler calls the auth service with the loading state on, then
 * either shows the failure and leaves the page open, or confirms with a dialog and closes the
 * route.
 */
import { useRef, useState } from 'react';
import { StyledAppbar } from '../../components/app_bar/styled_appbar';
import { PaddedIconButton } from '../../components/buttons/padded_buttons';
import { StyledTextButton } from '../../components/buttons/styled_button';
import { Form, FormState } from '../../components/fields/form';
import { createBlocContext } from '../../common/bloc_hooks';
import { useBuildContext } from '../../navigation/navigator_view';
import type { BuildContext } from '../../navigation/navigator_controller';
import { closeRoute } from '../../overlay/target';
import { showOkDialog } from '../auth_dialogs';
import { AuthFlowBloc, AuthFlowLoading, HolderPage } from '../auth_flow/auth_flow_bloc';
import type { IntroServices } from '../intro_services';
import { OnboardingInputField, OnboardingInputType } from '../onboarding/onboarding_fields';
import '../intro.css';

/** The new password was submitted. */
export class NewPasswordSubmitted {
  constructor(readonly password: string) {}
}

/** Sets the new password with the code of the reset link the page was opened with. */
export class ResetPasswordBloc extends AuthFlowBloc<NewPasswordSubmitted> {
  constructor(context: BuildContext, private readonly link: string, services?: IntroServices) {
    super(context, services);
    this.on(NewPasswordSubmitted, (event) => this.reset(event.password));
  }

  /**
   * A failure goes to showFailure and ends the handler before the dialog and closeRoute, so the
   * form stays open and can be submitted again.
   */
  private async reset(password: string): Promise<void> {
    this.setLoading(true);
    try {
      await this.services.authService().resetPassword(this.link, password);
    } catch (error) {
      await this.showFailure(error);
      return;
    }
    this.setLoading(false);
    // The page can be closed while the request runs; without this check a dialog would open, and a
    // route would be closed, for a page that is already gone.
    if (!this.isAlive) return;
    // Awaited so that the route closes after the dialog has ended, not underneath it.
    await showOkDialog(this.context, 'パスワードを変更しました', '新しいパスワードでログインしてください。');
    closeRoute(this.context);
  }
}

const ResetPasswordBlocContext = createBlocContext<ResetPasswordBloc>('ResetPasswordBloc');

/** Opened by a password-reset link from the mail. */
export function ResetPasswordPage({ link }: { link: string }) {
  return <HolderPage holder={ResetPasswordBlocContext} create={(context) => new ResetPasswordBloc(context, link)}><ResetPasswordView /></HolderPage>;
}

function ResetPasswordView() {
  const context = useBuildContext();
  const bloc = ResetPasswordBlocContext.use();
  const [form] = useState(() => new FormState());
  // A ref, since the text is needed only at submit and typing need not render the page again.
  const password = useRef('');
  const submit = () => {
    if (form.validate()) bloc.add(new NewPasswordSubmitted(password.current));
  };
  return (
    <AuthFlowLoading bloc={bloc}>
      <div className="sv-intro-page">
        <StyledAppbar title="パスワード再設定" leading={<PaddedIconButton icon="close" label="閉じる" padding={{ left: 16 }} onPressed={() => closeRoute(context)} />} />
        <div className="sv-intro-scroll">
          <Form formState={form}>
            <div className="sv-intro-column">
              <p className="sv-intro-note">新しいパスワードを入力してください。</p>
              <OnboardingInputField hintText="新しいパスワード (７文字以上)" inputType={OnboardingInputType.Password} minLength={7} onChanged={(text) => { password.current = text; }} />
              <StyledTextButton text="パスワードを変更する" width="100%" onTap={submit} />
            </div>
          </Form>
        </div>
      </div>
    </AuthFlowLoading>
  );
}
