/*
 * Shows the first onboarding page and turns incoming links into navigation from it. Links from the
 * running app and the launch link both pass through handleWelcomeLink, which acts on the answer of
 * welcomeLinkAction; links of the auth service take a separate path to the password reset page.
 * One effect starts the listening and its cleanup ends it. The screens behind the buttons are
 * pushed after their module has loaded, so those pushes happen some time after the tap or link.
 */
import { useEffect } from 'react';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { actionLinkMode } from '../../infra/service/auth/firebase_auth_service';
import { StyledTextButton } from '../components/buttons/styled_button';
import { StyledButtonStyle } from '../components/buttons/styled_button_color';
import { usePrimaryColor } from '../components/colors/solvane_colors';
import { useBuildContext } from '../navigation/navigator_view';
import type { BuildContext } from '../navigation/navigator_controller';
import { introServices } from './intro_services';
import { loadSelectCollegeScreen } from '../app/select_college_loader';
import { onDemand } from '../../../platform/on_demand';
import { PrivacyPolicyAndTerms } from './privacy_policy_and_terms';
import { SolvaneLogo } from './solvane_logo';
import './intro.css';

// The screens behind the buttons load when one is tapped, not with the welcome screen.
const loadSignup = onDemand(() => import('./signup'));
const loadLogin = onDemand(() => import('./login'));
const loadResetPassword = onDemand(() => import('./reset_password/reset_password_page'));

const scheme = 'solvane://';
const campaignMark = 'is-giftee-haagen-dazs-campaign';

/** The link action of a "solvane://" link, matched exactly (a query or path after it matches nothing). */
export function welcomeLinkAction(link: string): 'welcome' | 'signup' | 'campaign' | undefined {
  const start = link.indexOf(scheme);
  if (start >= 0) {
    const rest = link.slice(start + scheme.length);
    const next = rest.indexOf(scheme);
    const action = next >= 0 ? rest.slice(0, next) : rest;
    return action === 'welcome' || action === 'signup' ? action : undefined;
  }
  return link.includes(campaignMark) ? 'campaign' : undefined;
}

/**
 * Links without a known action end in the default branch and change nothing, so the whole stream
 * can be passed in unfiltered.
 */
export function handleWelcomeLink(context: BuildContext, link: string | undefined): void {
  if (!link) return;
  // A welcome screen that has left the stack (still playing its exit) no longer handles links.
  if (context.route && !context.route.isActive) return;
  const services = introServices();
  switch (welcomeLinkAction(link)) {
    case 'welcome':
      void context.navigator.push(<WelcomeScreen />, { screen: TrackingScreen.Onboarding_Welcome });
      break;
    case 'signup':
      void loadSignup().then(({ Signup }) => context.navigator.push(<Signup />, { screen: TrackingScreen.Auth_Select_Signup_Method }));
      break;
    case 'campaign':
      // A campaign mark the device cannot store is lost; the welcome flow goes on.
      void services.settings().setIsGifteeHaagenDazsCPUser().catch(() => undefined);
      break;
    default:
      break;
  }
}

export function WelcomeScreen() {
  const context = useBuildContext();
  const primary = usePrimaryColor();

  useEffect(() => {
    const services = introServices();
    services.logEvent('sv_onboarding_welcome');
    const subscription = services.inAppLinks().subscribe((link) => handleWelcomeLink(context, link));
    // A password-reset mail can be opened while any sign-in page is on top of this screen.
    subscription.add(services.authLinks().subscribe((link) => {
      // This path does not go through handleWelcomeLink, so it repeats the check that the route is
      // still on the stack. Auth links of other modes are dropped.
      if (actionLinkMode(link) !== 'resetPassword' || (context.route && !context.route.isActive)) return;
      void loadResetPassword().then(({ ResetPasswordPage }) => context.navigator.push(<ResetPasswordPage link={link} />, { fullscreenDialog: true }));
    }));
    // The launch link promise cannot be cancelled. The flag makes an answer that arrives after the
    // cleanup go unused, where it would otherwise navigate from a screen already gone.
    let alive = true;
    // Without the launch link the welcome screen opens as usual.
    void services.getAppLaunchLink().then((link) => { if (alive) handleWelcomeLink(context, link); }).catch(() => undefined);
    return () => {
      alive = false;
      // The auth link subscription was added to this one, so this single call ends both.
      subscription.unsubscribe();
    };
  }, [context]);

  const start = () => {
    // Logged before the module is loaded, so the tap counts even if that load fails.
    introServices().logEvent('signup_start_registration');
    void loadSelectCollegeScreen().then(({ SelectCollegeScreen, SelectCollegeType }) =>
      context.navigator.push(<SelectCollegeScreen type={SelectCollegeType.Anonymous} />, { screen: TrackingScreen.Onboarding_Select_College }));
  };
  const login = () => {
    void loadLogin().then(({ Login }) => context.navigator.push(<Login />, { screen: TrackingScreen.Onboarding_Login }));
  };

  return (
    <div className="sv-intro-page sv-welcome">
      <div className="sv-welcome__hero">
        <SolvaneLogo color={primary} width={42} />
        <h1 className="sv-welcome__title">Solvaneへようこそ</h1>
        <p className="sv-welcome__lead">時間割を作って、同級生とつながろう！</p>
      </div>
      <div className="sv-welcome__actions">
        <PrivacyPolicyAndTerms />
        <StyledTextButton text="上記に同意してはじめる" width="100%" height={46} onTap={start} />
        <div className="sv-welcome__divider" />
        <StyledTextButton text="ログインする" width="100%" height={46} style={StyledButtonStyle.Outline} onTap={login} />
        <p className="sv-intro-note" style={{ fontSize: 11 }}>{'※LINEでアンケートに回答された方も\nこちらからログインください'}</p>
      </div>
    </div>
  );
}
