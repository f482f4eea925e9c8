import type { ReactNode } from 'react';
import { TrackingScreen } from '../../../application/analytics/tracking_screen';
import { isSignInCancelled } from '../../../application/auth/custom_signup_use_case';
import { canLoginWithSchoolMismatch } from '../../../application/auth/edition_check';
import { Bloc, type StateSource } from '../../../application/bloc/bloc';
import { AuthErrorCode, authFailureDialogContent, describeFailure } from '../../../domain/auth/auth_exception';
import type { SignupMethod } from '../../../domain/auth/signup_method';
import { AuthPlatformError } from '../../../../platform/auth';
import { mapManualSignInFailure } from '../../../application/auth/account_use_cases';
import { UserId, type CollegeId } from '../../../domain/common/ids';
import type { Me } from '../../../domain/user/me';
import { TwitterService } from '../../../infra/service/auth/login_services';
import { heldInRun } from '../../../application/flavor/run_configuration';
import { showAppTypeMismatchPopup } from '../../components/dialogs/popups';
import { FullScreenLoadingPlaceholder } from '../../components/placeholders/placeholders';
import { useBlocState, type BlocContext } from '../../common/bloc_hooks';
import { useBuildContext } from '../../navigation/navigator_view';
import type { BuildContext } from '../../navigation/navigator_controller';
import { showAuthFailureDialog, showOkDialog, showResetPasswordDialog } from '../auth_dialogs';
import { introServices, type IntroServices } from '../intro_services';
import { SelectCollegeScreen, SelectCollegeType } from '../select_college/select_college_screen';

/** What the sign-in and sign-up pages draw from their holder: the full-screen loading overlay. */
export class AuthFlowState {
  constructor(readonly isLoading = false) {}

  copyWith({ isLoading }: { isLoading?: boolean }): AuthFlowState {
    return new AuthFlowState(isLoading ?? this.isLoading);
  }
}

/** A page's route is still on its navigator (a page gone leaves its dialogs unshown). */
export function isPageAlive(context: BuildContext): boolean {
  return context.route ? context.route.isActive : true;
}

/**
 * The steps that the login, sign-up and account-creation pages share. Each page owns one
 * holder; a failure that a step does not handle itself closes the overlay and is shown, so no
 * road leaves the user under a spinner or silently back on the form.
 */
export abstract class AuthFlowBloc<Event extends object> extends Bloc<Event, AuthFlowState> {
  constructor(protected readonly context: BuildContext, protected readonly services: IntroServices = introServices()) {
    super(new AuthFlowState());
  }

  protected get isAlive(): boolean {
    return isPageAlive(this.context);
  }

  protected setLoading(isLoading: boolean): void {
    this.emit(this.state.copyWith({ isLoading }));
  }

  protected override onError(error: unknown): void {
    this.setLoading(false);
    this.services.reportError(error);
    if (this.isAlive) void showOkDialog(this.context, 'エラーが発生しました', describeFailure(error));
  }

  /**
   * The provider sign-in: whether the account is new, or undefined when the user cancelled or
   * the failure has been shown (then the overlay is closed).
   */
  protected async providerSignIn(method: SignupMethod, options: { isLogin: boolean; onUserNotFound?: () => void }): Promise<boolean | undefined> {
    this.setLoading(true);
    let result;
    try {
      result = await this.services.customSignup(method).signup(heldInRun(TwitterService)?.loginInfo, { isLogin: options.isLogin });
    } catch (error) {
      this.setLoading(false);
      if (isSignInCancelled(error)) return undefined;
      throw error;
    }
    if (result.exception) {
      this.setLoading(false);
      if (!this.isAlive) return undefined;
      const onOk = result.exception.code === AuthErrorCode.UserNotFound ? options.onUserNotFound : undefined;
      await showAuthFailureDialog(this.context, result.exception, onOk);
      return undefined;
    }
    return result.isNewUser;
  }

  /** Signs in and reads the school id; the two sign-in codes become the model's. */
  protected async signInAndReadSchool(email: string, password: string): Promise<CollegeId | undefined> {
    const authService = this.services.authService();
    try {
      await authService.manualSignIn(email, password);
    } catch (error) {
      throw mapManualSignInFailure(error);
    }
    const user = authService.currentUser();
    if (!user) throw new Error('there is no signed in user');
    try {
      return await this.services.meCollegeRepository().getMeCollegeIdFromUserId(new UserId(user.uid));
    } catch (error) {
      if (error instanceof AuthPlatformError) throw mapManualSignInFailure(error);
      return undefined;
    }
  }

  /** The edition check: the high-school edition admits only high schools and colleges of technology. */
  protected async admitsSchool(collegeId: CollegeId): Promise<boolean> {
    const isHighSchoolEdition = this.services.session().isHighSchoolEdition;
    if (!isHighSchoolEdition) return true;
    return canLoginWithSchoolMismatch({ isHighSchoolEdition, collegeId, collegeRepository: this.services.collegeRepository() });
  }

  /**
   * A signed-in account's school: refused by the edition check (false), or stored for the
   * registrations that follow, with the login events.
   */
  protected async admitSignedInSchool(collegeId: CollegeId, events: readonly string[]): Promise<boolean> {
    if (!(await this.admitsSchool(collegeId))) {
      await this.refuseOtherEdition();
      return false;
    }
    await this.services.settings().setCollegeId(collegeId.id);
    for (const event of events) this.services.logEvent(event);
    return true;
  }

  /** A school of the other edition: the user is signed out again and offered the other app. */
  protected async refuseOtherEdition(): Promise<void> {
    this.setLoading(false);
    await this.services.authService().logout({ deleteTokens: false }).catch((error: unknown) => this.services.reportError(error));
    await showAppTypeMismatchPopup(this.context, () => this.services.openUniversityStorePage());
  }

  /** An account that signed in with a provider: its school and home, else `onNoSchool`. */
  protected async continueExistingAccount(options: { greetExisting?: boolean; onNoSchool: () => Promise<void> | void }): Promise<void> {
    const user = this.services.authService().currentUser();
    if (!user) throw new Error('there is no signed in user');
    const collegeId = await this.services.meCollegeRepository().getMeCollegeIdFromUserId(new UserId(user.uid));
    if (!collegeId) {
      this.setLoading(false);
      await options.onNoSchool();
      return;
    }
    if (!(await this.admitsSchool(collegeId))) {
      await this.refuseOtherEdition();
      return;
    }
    await this.services.settings().setCollegeId(collegeId.id);
    if (options.greetExisting) {
      if (!this.isAlive) return;
      await showOkDialog(this.context, 'アカウントが既に存在しています。', 'アカウントが既に存在しているため、ログインします。');
    }
    const me = await this.services.session().initApp();
    this.openHome(me, false);
  }

  protected openHome(me: Me, showProfileStep: boolean): void {
    this.setLoading(false);
    void this.context.navigator.root.replaceAll(this.services.home({ me, isNewUser: false, showProfileStep }), { animate: false });
  }

  /** Replaces the whole stack with school selection for a new account (it writes the profile). */
  protected replaceWithRegisterDone(screen?: TrackingScreen): void {
    void this.context.navigator.root.replaceAll(<SelectCollegeScreen type={SelectCollegeType.RegisterDone} />, { screen, animate: false });
  }

  protected pushRegisterDone(): void {
    void this.context.navigator.push(<SelectCollegeScreen type={SelectCollegeType.RegisterDone} />, { screen: TrackingScreen.Onboarding_Select_College });
  }

  /** Sends the password-reset mail and confirms it; an address without account is told so. */
  protected async sendResetMail(email: string): Promise<void> {
    try {
      await this.services.authService().sendChangePasswordMail(email);
    } catch {
      if (this.isAlive) await showOkDialog(this.context, 'エラーが発生しました。', `${email}のアカウントは存在しません。`);
      return;
    }
    if (this.isAlive) await showResetPasswordDialog(this.context, email);
  }

  /** The dialog of a failed e-mail road: the other-method text, the code's message or the failure's. */
  protected async showFailure(error: unknown, title = 'エラーが発生しました'): Promise<void> {
    this.setLoading(false);
    if (this.isAlive) await showOkDialog(this.context, title, authFailureDialogContent(error));
  }
}

/** A method button was tapped. */
export class ProviderChosen {
  constructor(readonly method: SignupMethod) {}
}

/** The e-mail form was submitted (with the page's invitation code, where it has one). */
export class EmailSubmitted {
  constructor(readonly email: string, readonly password: string, readonly invitationCode = '') {}
}

/** "Forgot the password" with the address typed so far. */
export class ResetPasswordRequested {
  constructor(readonly email: string) {}
}

export type AuthFormEvent = ProviderChosen | EmailSubmitted | ResetPasswordRequested;

/** A page with the e-mail form and the method buttons. */
export abstract class AuthFormBloc extends AuthFlowBloc<AuthFormEvent> {
  constructor(context: BuildContext, services?: IntroServices) {
    super(context, services);
    this.on(ProviderChosen, (event) => this.onProvider(event.method));
    this.on(EmailSubmitted, (event) => this.onEmail(event));
    this.on(ResetPasswordRequested, (event) => this.sendResetMail(event.email));
  }

  protected abstract onProvider(method: SignupMethod): Promise<void>;
  protected abstract onEmail(event: EmailSubmitted): Promise<void>;
}

/** The page's content under the full-screen loading overlay while its holder is loading. */
export function AuthFlowLoading({ bloc, children }: { bloc: StateSource<AuthFlowState>; children: ReactNode }) {
  const { isLoading } = useBlocState(bloc);
  return <FullScreenLoadingPlaceholder isLoading={isLoading}>{children}</FullScreenLoadingPlaceholder>;
}

/** A page that owns its holder: made once with the page's context, closed after the page has gone. */
export function HolderPage<B>({ holder, create, children }: { holder: BlocContext<B>; create: (context: BuildContext) => B; children: ReactNode }) {
  const context = useBuildContext();
  return <holder.Provider create={() => create(context)}>{children}</holder.Provider>;
}
