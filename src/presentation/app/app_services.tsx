import { configForForm, type AppConfig } from '../../application/config';
import { DeepLinkService } from '../../application/deeplink/deep_link_service';
import { FlavorExtension, type Flavor } from '../../application/flavor/flavor';
import { locator } from '../../application/locator/locator';
import { Ports } from '../../application/platform/platform_services';
import type { Timetable } from '../../domain/timetable/timetable';
import type { WebViewEnvironment } from '../components/web_view/web_view_environment';
import type { IntroServices } from '../intro/intro_services';
import { LazyHome } from './first_screens';
import { Suspense } from 'react';
import { retryingLazy } from '../common/retrying_lazy';

const StudentAuthenticationAfterRegistration = retryingLazy(() => import('../auth/student_auth/student_authentication_from_anonymous').then((m) => ({ default: m.StudentAuthenticationAfterRegistration })));

/** The remote-configuration flag of the invitation-code field and settings entry. */
export const friendInvitationCampaignKey = 'is_friend_invite_campaign_enabled';

export function appConfigOf(flavor: Flavor): AppConfig {
  return configForForm(FlavorExtension.form(flavor));
}

/** The pages and addresses of the onboarding screens that live outside their area, for the run's flavour. */
export function appIntroServices(flavor: Flavor): Partial<IntroServices> {
  const config = appConfigOf(flavor);
  return {
    home: ({ me, showProfileStep, timetable }) => <LazyHome me={me} showProfileInput={showProfileStep} timetable={timetable as Timetable | undefined} />,
    privacyPolicyUrl: () => config.privacyPolicyUrl,
    termsOfUseUrl: () => config.termsOfUseUrl,
    openUniversityStorePage: () => {
      void locator.get(Ports.storeReview).openStoreListing({ appStoreId: config.storeIds.ios, androidPackageName: config.applicationIds.college })
        .catch((error: unknown) => console.debug('store page', error));
    },
    isFriendInvitationCampaignOn: () => locator.get(Ports.remoteConfig).getBool(friendInvitationCampaignKey),
    // The hidden test sign-in: a debug address at the maker's domain naming the school's first domain.
    debugSignInAddress: (college) => {
      const domain = college.emailDomains[0]?.domain;
      return config.form === 'development' && domain ? `debug+${domain}@${config.makerMailDomain}` : undefined;
    },
    studentAuthentication: (args) => <Suspense fallback={null}><StudentAuthenticationAfterRegistration {...args} /></Suspense>,
  };
}

/** What the in-app web pages need of the app: links go to the link intake, other addresses outside. */
export function webViewEnvironmentFor(flavor: Flavor): WebViewEnvironment {
  const config = appConfigOf(flavor);
  return {
    makerHost: config.makerWebHost,
    openDeepLink: (link) => locator.get(DeepLinkService).openDeeplink(link),
    // A link the phone cannot open leaves the page as it is, as a launcher answering false does.
    openExternal: (url) => locator.get(Ports.urlLauncher).launch(url, { mode: 'externalApplication' }).catch(() => undefined),
    // The share sheet rejects when the user closes it: no failure.
    share: (url) => locator.get(Ports.share).share({ url }).catch(() => undefined),
  };
}
