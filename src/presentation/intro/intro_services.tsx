import type { ReactNode } from 'react';
import { filter, type Observable } from 'rxjs';
import { appSession, type AppSession } from '../../application/auth/app_session';
import { DeepLinkService } from '../../application/deeplink/deep_link_service';
import { InjectionToken, locator } from '../../application/locator/locator';
import { RunConfiguration, heldInRun, holdInRun } from '../../application/flavor/run_configuration';
import { Ports } from '../../application/platform/platform_services';
import { SettingService } from '../../application/setting/setting_service';
import type { CustomSignupUseCase } from '../../application/auth/custom_signup_use_case';
import { SignupMethod } from '../../domain/auth/signup_method';
import { SolvanePointRepository } from '../../domain/point/solvane_point_repository';
import { CollegeRepository, MeCollegeRepository } from '../../domain/college/college_repository';
import type { SearchedCollege } from '../../domain/college/college';
import type { Me } from '../../domain/user/me';
import { MeRepository } from '../../domain/user/me_repository';
import { AuthService } from '../../infra/service/auth/auth_service';
import type { BuildContext } from '../navigation/navigator_controller';
import type { TextEditingController } from '../components/fields/text_controller';

/** What the home shell is opened with after a sign-in or sign-up. */
export interface HomeArgs {
  me: Me;
  /** False on every login road. */
  isNewUser: boolean;
  /** Asks the shell to push the onboarding profile step first. */
  showProfileStep: boolean;
  timetable?: unknown;
}

/** The pages and services the onboarding screens reach outside their own area. */
export interface IntroServices {
  authService(): AuthService;
  session(): AppSession;
  settings(): SettingService;
  collegeRepository(): CollegeRepository;
  meCollegeRepository(): MeCollegeRepository;
  meRepository(): MeRepository;
  /** Analytics events (started, never awaited). */
  logEvent(name: string, params?: Record<string, string>): void;
  recordFatal(error: unknown, reason: string): void;
  /** Failures a screen shows and also reports. */
  reportError(error: unknown): void;
  openUrl(url: string): void;
  termsOfUseUrl(): string;
  privacyPolicyUrl(): string;
  /** Every dynamic link received while the app runs (e-mail action links among them). */
  authLinks(): Observable<string>;
  /** Links handed over by the native side while the app runs. */
  inAppLinks(): Observable<string>;
  /** The link that launched the app, handed out once per process. */
  getAppLaunchLink(): Promise<string | undefined>;
  /** The home shell page. */
  home(args: HomeArgs): ReactNode;
  openUniversityStorePage(): void;
  isFriendInvitationCampaignOn(): boolean;
  /** Stores an invitation code (empty or absent included) as a pending friend invitation. */
  savePendingFriendInvitation(me: Me, invitationCode: string | undefined): Promise<void>;
  /** The provider sign-in of a method. */
  customSignup(method: SignupMethod): Pick<CustomSignupUseCase, 'signup'>;
  /** Links LINE or Apple to the signed-in (anonymous) user. */
  linkProvider(method: SignupMethod.Line | SignupMethod.Apple): Promise<void>;
  /** The debug address of the hidden test sign-in for a school; none outside the development form. */
  debugSignInAddress?(college: SearchedCollege): string | undefined;
  /** The student-authentication method choice (skippable after registration). */
  studentAuthentication?(args: { me: Me; onDone: (context: BuildContext) => void; invitationCode: TextEditingController }): ReactNode;
}

function deepLinkService(): DeepLinkService | undefined {
  return locator.isRegistered(DeepLinkService) ? locator.get(DeepLinkService) : undefined;
}

// Outside a run (a screen tested alone): the maker's own addresses.
const runConfig = () => RunConfiguration.of()?.config;

const signupUseCases = () => import('../../application/auth/custom_signup_use_case');

const defaults: IntroServices = {
  authService: () => locator.get(AuthService),
  session: appSession,
  settings: () => locator.get(SettingService),
  collegeRepository: () => locator.get(CollegeRepository),
  meCollegeRepository: () => locator.get(MeCollegeRepository),
  meRepository: () => locator.get(MeRepository),
  logEvent: (name, params) => {
    void locator.get(Ports.analytics).logEvent(name, params);
  },
  recordFatal: (error, reason) => {
    void locator.get(Ports.crashReporter).recordError(error, { fatal: true, reason });
  },
  reportError: (error) => {
    void locator.get(Ports.crashReporter).recordError(error);
  },
  openUrl: (url) => {
    // A link the phone cannot open leaves the screen as it is.
    void locator.get(Ports.urlLauncher).launch(url, { mode: 'externalApplication' }).catch(() => undefined);
  },
  termsOfUseUrl: () => runConfig()?.termsOfUseUrl ?? 'https://solvane.example.jp/terms',
  privacyPolicyUrl: () => runConfig()?.privacyPolicyUrl ?? 'https://solvane.example.jp/privacy',
  authLinks: () => deepLinkService()?.onAuthLinkChanged ?? locator.get(Ports.dynamicLinks).onLink,
  inAppLinks: () => (deepLinkService()?.onDeeplinkChanged ?? locator.get(Ports.nativeBridge).onLink).pipe(filter((link): link is string => typeof link === 'string')),
  getAppLaunchLink: () => deepLinkService()?.getAppLaunchLink() ?? locator.get(Ports.dynamicLinks).getInitialLink(),
  home: ({ me }) => <HomeStandIn me={me} />,
  openUniversityStorePage: () => undefined,
  isFriendInvitationCampaignOn: () => false,
  savePendingFriendInvitation: (_me, invitationCode) => locator.get(SolvanePointRepository).savePendingFriendInvitation(invitationCode),
  // The providers' sign-up code comes with the first tap on one of them.
  customSignup: (method) => ({ signup: async (...args) => new (await signupUseCases()).CustomSignupUseCase(method).signup(...args) }),
  linkProvider: async (method) => {
    const { AppleSignupUseCase, LineSignupUseCase } = await signupUseCases();
    return method === SignupMethod.Line ? new LineSignupUseCase().linkWithCredential() : new AppleSignupUseCase().linkWithCredential();
  },
};

const IntroServicesToken = new InjectionToken<IntroServices>('IntroServices');

/**
 * The run's services with `overrides` in place of what they provide (the start's pages and
 * addresses, a test's fakes); the rest keeps what the run had, else the defaults. They end with the run.
 */
export function configureIntroServices(overrides: Partial<IntroServices>): void {
  holdInRun(IntroServicesToken, { ...introServices(), ...overrides });
}

/** Back to the defaults for the rest of the run. */
export function resetIntroServices(): void {
  holdInRun(IntroServicesToken, defaults);
}

export function introServices(): IntroServices {
  return heldInRun(IntroServicesToken) ?? defaults;
}

function HomeStandIn({ me }: { me: Me }) {
  return (
    <main className="sv-intro-page" aria-label="ホーム">
      <p style={{ padding: 24 }}>{me.name || 'ホーム'}</p>
    </main>
  );
}
