/*
 * Takes an anonymous user through registration as a chain of pages that hand on one shared user
 * holder. Linking LINE or Apple leads straight to the student-authentication choice. Linking an
 * email address leads to a waiting page first, and the verified address then decides between the
 * profile step and that same choice. The blocs do the linking, change the holder and navigate,
 * while the components build the pages around them. The invitation code from the email form
 * travels along as a prop, because it is saved only after the verification.
 */
import { useEffect } from 'react';
import { TrackingScreen } from '../../../application/analytics/tracking_screen';
import { isSignInCancelled } from '../../../application/auth/custom_signup_use_case';
import { AuthErrorCode, AuthException } from '../../../domain/auth/auth_exception';
import { IsValidCollegeDomain } from '../../../domain/auth/is_valid_college_domain';
import { SignupMethod } from '../../../domain/auth/signup_method';
import type { College } from '../../../domain/college/college';
import type { Me } from '../../../domain/user/me';
import { StyledAppbar } from '../../components/app_bar/styled_appbar';
import { StyledTextButton } from '../../components/buttons/styled_button';
import { StyledButtonStyle } from '../../components/buttons/styled_button_color';
import { useBuildContext } from '../../navigation/navigator_view';
import type { BuildContext } from '../../navigation/navigator_controller';
import { showAuthFailureDialog, showOkDialog } from '../../intro/auth_dialogs';
import { introServices, type IntroServices } from '../../intro/intro_services';
import { createBlocContext } from '../../common/bloc_hooks';
import { AuthFlowBloc, AuthFlowLoading, AuthFormBloc, HolderPage, type EmailSubmitted } from '../../intro/auth_flow/auth_flow_bloc';
import { OnboardingProfileInfo } from '../../intro/onboarding/onboarding_profile_info';
import { SignupFormView, useInvitationCodeController, WaitForEmailTemplate } from '../../intro/signup';
import '../../intro/intro.css';

/** What the anonymous screens use of the signed-in user holder. */
export interface AnonymousMeHolder {
  readonly state: Me;
  changeIsMember(): void;
  updateMe(me: Me): Promise<void>;
  updateMeLocallyOnly(me: Me): void;
  /** The app's holder has both; without them the profile step hands over like `updateMeLocallyOnly`. */
  updateProfileLocallyOnly?(me: Me): void;
  restoreFromDatabase?(): void;
}

/**
 * Adapts the holder to the shape the profile step is given. The state is a getter, so the profile
 * step reads the holder's current user and not the one from the moment of wrapping.
 */
function profileHolderOf(holder: AnonymousMeHolder) {
  return {
    get state() { return holder.state; },
    // Choosing between the two methods with ?? detaches the chosen one from its object, so call
    // binds it to the holder again; without that a class method would lose its this.
    updateProfileLocallyOnly: (me: Me) => (holder.updateProfileLocallyOnly ?? holder.updateMeLocallyOnly).call(holder, me),
    restoreFromDatabase: () => holder.restoreFromDatabase?.(),
  };
}

/**
 * Does nothing when the session has no trackAttribution. The user is a parameter because the email
 * path reports the updated copy before the holder has it.
 */
function trackRegisterAccount(services: IntroServices, me: Me) {
  services.session().trackAttribution?.('RegisterAccount', { collegeId: me.college.id, collegeName: me.college.name, userId: me.id.id });
}

/** The account creation of an anonymous user: he becomes a member under the same user id. */
export class SignupForAnonymousBloc extends AuthFormBloc {
  constructor(context: BuildContext, private readonly meBloc: AnonymousMeHolder, services?: IntroServices) {
    super(context, services);
  }

  /**
   * Links the chosen provider to the current account. Membership changes only once linkProvider
   * has resolved, so a cancelled or failed attempt leaves the holder untouched and the form open
   * for another try.
   */
  protected async onProvider(method: SignupMethod): Promise<void> {
    // An anonymous user's data stays with his id, and a Google account cannot be linked to it here.
    if (method === SignupMethod.Google) {
      await showAuthFailureDialog(this.context, new AuthException(AuthErrorCode.ProviderUnavailable));
      return;
    }
    // Only LINE and Apple go on from here, which lets the event choice below treat anything that
    // is not LINE as Apple. The email form comes in through onEmail.
    if (method !== SignupMethod.Line && method !== SignupMethod.Apple) return;
    this.services.logEvent(method === SignupMethod.Line ? 'select_registration_method_line' : 'select_registration_method_apple');
    this.setLoading(true);
    try {
      await this.services.linkProvider(method);
    } catch (error) {
      // Loading ends before the cancel check and before the dialog, so the form is usable again on
      // each of these exits.
      this.setLoading(false);
      // Three outcomes are kept apart: a cancelled sign-in ends silently, an AuthException is
      // shown without a report, and any other error is both reported and shown.
      if (isSignInCancelled(error)) return;
      if (!(error instanceof AuthException)) this.services.reportError(error);
      await showAuthFailureDialog(this.context, error);
      return;
    }
    this.setLoading(false);
    this.services.logEvent('complete_registration');
    trackRegisterAccount(this.services, this.meBloc.state);
    // The holder is changed before the next page opens, since that page hands the holder's state
    // to the student authentication as soon as it renders.
    this.meBloc.changeIsMember();
    void this.context.navigator.push(<StudentAuthenticationFromAnonymous meBloc={this.meBloc} />);
  }

  /**
   * Links the address first and stores the member afterwards, all inside one try, so a rejection
   * at either step shows the failure dialog and the waiting page does not open.
   */
  protected async onEmail({ email, password, invitationCode }: EmailSubmitted): Promise<void> {
    this.setLoading(true);
    try {
      await this.services.authService().linkAccountWithEmail(email, password);
      // Prepared as a copy carrying the address and the member flag; the tracking call and
      // updateMe both receive this same object.
      const member = this.meBloc.state.copyWith({ email, isMember: true });
      this.services.logEvent('complete_registration');
      trackRegisterAccount(this.services, member);
      // Awaited so that changeIsMember runs only after the update has succeeded.
      await this.meBloc.updateMe(member);
      this.meBloc.changeIsMember();
    } catch (error) {
      this.setLoading(false);
      await showAuthFailureDialog(this.context, error);
      return;
    }
    this.setLoading(false);
    // The page may have been closed during the awaits above. Replacing instead of pushing takes
    // the filled-in form off the stack, so going back from the waiting page does not return to it.
    if (this.isAlive) {
      void this.context.navigator.replace(<WaitForEmailAnonymous meBloc={this.meBloc} invitationCode={invitationCode} />, { screen: TrackingScreen.Auth_Wait_For_Email_Register });
    }
  }
}

const SignupForAnonymousBlocContext = createBlocContext<SignupForAnonymousBloc>('SignupForAnonymousBloc');

/** An anonymous user becomes a member without changing his user id. */
export function SignupForAnonymous({ meBloc }: { me?: Me; meBloc: AnonymousMeHolder }) {
  return (
    <HolderPage holder={SignupForAnonymousBlocContext} create={(context) => new SignupForAnonymousBloc(context, meBloc)}>
      <SignupForAnonymousView />
    </HolderPage>
  );
}

function SignupForAnonymousView() {
  return <SignupFormView bloc={SignupForAnonymousBlocContext.use()} showSkip={false} popsRoot={false} />;
}

/** Completes the registration once the linked address is verified. */
export class CheckVerification {}

/** Waits until the linked address is verified, then tries the automatic student authentication. */
export class WaitForEmailAnonymousBloc extends AuthFlowBloc<CheckVerification> {
  /**
   * Holds the running request and not its result, so the time the user spends on the verification
   * mail also serves to load the college.
   */
  readonly #school: Promise<College>;

  constructor(context: BuildContext, private readonly meBloc: AnonymousMeHolder, private readonly invitationCode: string | undefined, services?: IntroServices) {
    super(context, services);
    // Read from the start, awaited only after verification.
    this.#school = this.services.meCollegeRepository().getMeCollege();
    // Awaited after the verification, where its failure is seen; never an unhandled rejection before that.
    this.#school.catch(() => undefined);
    this.on(CheckVerification, () => this.afterVerification());
  }

  /**
   * Runs on each CheckVerification event. An unverified address ends with a dialog and leaves the
   * page as it was, so the user can try again; a verified one completes the registration and moves
   * on.
   */
  private async afterVerification(): Promise<void> {
    this.setLoading(true);
    const authService = this.services.authService();
    // The verification happens outside this page, so the user is reloaded and then fetched again
    // before emailVerified is read. Without the reload the earlier value could still be seen.
    await authService.currentUser()?.reload();
    const user = authService.currentUser();
    // A missing user counts as unverified too, because the optional chaining gives undefined.
    if (!user?.emailVerified) {
      this.setLoading(false);
      if (this.isAlive) await showOkDialog(this.context, 'エラーが発生しました', 'メールは確認されていません。');
      return;
    }
    this.services.logEvent('complete_registration');
    trackRegisterAccount(this.services, this.meBloc.state);
    this.meBloc.changeIsMember();
    // The account is registered by now: a lost invitation code is reported, not a failed registration.
    await this.services.savePendingFriendInvitation(this.meBloc.state, this.invitationCode).catch((error: unknown) => this.services.reportError(error));
    const college = await this.#school;
    // The conditions run from cheap to costly: without an address, or with one outside the
    // college's domains, the result is false and authAsStudent is not called. A private mail
    // address therefore leads to the student-authentication choice below.
    const isSchoolAddress = user.email ? IsValidCollegeDomain.execute(college.emailDomains, user.email) : false;
    const authenticated = isSchoolAddress && (await authService.authAsStudent(college.id));
    this.setLoading(false);
    // The registration above is complete even if the page has gone by now; only the navigation is
    // dropped.
    if (!this.isAlive) return;
    if (authenticated) {
      void this.context.navigator.push(<OnboardingProfileInfo meBloc={profileHolderOf(this.meBloc)} />, { screen: TrackingScreen.Onboarding_Profile });
      return;
    }
    void this.context.navigator.push(<StudentAuthenticationFromAnonymous meBloc={this.meBloc} />, { screen: TrackingScreen.Auth_Student_Authentication });
  }
}

const WaitForEmailAnonymousBlocContext = createBlocContext<WaitForEmailAnonymousBloc>('WaitForEmailAnonymousBloc');

export function WaitForEmailAnonymous({ meBloc, invitationCode }: { meBloc: AnonymousMeHolder; invitationCode?: string }) {
  return (
    <HolderPage holder={WaitForEmailAnonymousBlocContext} create={(context) => new WaitForEmailAnonymousBloc(context, meBloc, invitationCode)}>
      <WaitForEmailAnonymousView meBloc={meBloc} invitationCode={invitationCode} />
    </HolderPage>
  );
}

function WaitForEmailAnonymousView({ meBloc, invitationCode }: { meBloc: AnonymousMeHolder; invitationCode?: string }) {
  const context = useBuildContext();
  const bloc = WaitForEmailAnonymousBlocContext.use();
  return (
    <AuthFlowLoading bloc={bloc}>
      <WaitForEmailTemplate
        onVerified={() => bloc.add(new CheckVerification())}
        onAddressChanged={() => {
          // A changed address starts a fresh waiting page in place of this one, with the same
          // holder and invitation code, so the code is not lost.
          void context.navigator.replace(<WaitForEmailAnonymous meBloc={meBloc} invitationCode={invitationCode} />, { screen: TrackingScreen.Auth_Wait_For_Email_Register });
        }}
      />
    </AuthFlowLoading>
  );
}

/** The student-authentication choice as the step after registration; it can be skipped. */
export function StudentAuthenticationFromAnonymous({ meBloc }: { meBloc: AnonymousMeHolder }) {
  const context = useBuildContext();
  const invitationCode = useInvitationCodeController();
  const services = introServices();
  // The empty dependency list ties the event to the mounting of the page, not to its renders.
  useEffect(() => { introServices().logEvent('sv_student_auth_first_method_selection'); }, []);
  // Serves both the skip button and the end of the student authentication. The stack is cleared
  // first, so that the profile step lies directly on the first page; pushed before, it would be
  // popped as well.
  const returnHome = (ctx: BuildContext) => {
    ctx.navigator.popToFirst();
    // Registered but still without a profile: the profile step comes now, not at the next start.
    if (meBloc.state.name === '') void ctx.navigator.push(<OnboardingProfileInfo meBloc={profileHolderOf(meBloc)} />, { screen: TrackingScreen.Onboarding_Profile, fullscreenDialog: true });
  };
  // When the services supply a student-authentication view it takes the place of the whole page
  // and ends through onDone. This return comes after the hooks, so their order stays the same in
  // every render.
  const custom = services.studentAuthentication?.({ me: meBloc.state, onDone: returnHome, invitationCode });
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
