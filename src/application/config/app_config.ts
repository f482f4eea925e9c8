/** Values fixed per build form (hosts, ids, addresses). Never literals elsewhere in the code. */
export interface AppConfig {
  readonly form: 'development' | 'staging' | 'production';
  /** The maker's web host of this form (its web pages, the e-mail links' continue address). */
  readonly makerWebHost: string;
  /** @deprecated The per-form value is `makerWebHost`; kept until every reader has moved to it. */
  readonly makerWebHostProduction: string;
  /** @deprecated The per-form value is `makerWebHost`; kept until every reader has moved to it. */
  readonly makerWebHostStaging: string;
  /** The maker's web domain that in-app links may open inside the app. */
  readonly makerWebDomain: string;
  readonly webShareLinkHost: string;
  /** The dynamic-link prefix of this form (same for both editions). */
  readonly dynamicLinkPrefix: string;
  readonly applicationIds: { readonly college: string; readonly highSchool: string };
  /** The App Store ids of the university and the high-school editions, and the store package. */
  readonly storeIds: { readonly ios: string; readonly iosHighSchool: string; readonly android: string };
  readonly sharePreviewImageUrl: string;
  readonly newsSiteUrl: string;
  readonly privacyPolicyUrl: string;
  /** The terms of use page. */
  readonly termsOfUseUrl: string;
  readonly defaultUserIconUrl: string;
  readonly campaignPageUrl: string;
  /** The maker's mail domain used by the management test addresses ("debug+{domain}@…"). */
  readonly makerMailDomain: string;
  /** LINE's web-app link prefix (secure scheme and host). */
  readonly lineWebAppLinkPrefix: string;
  /** The maker's PC-choice landing page and the affiliate redirect opened in the external browser. */
  readonly externalBrowserFragments: readonly string[];
  /** The ad units the development flavour uses in place of remote configuration. */
  readonly developmentAdUnits: { readonly nativeSample: string; readonly bannerSample: string; readonly testInterstitial: string };
  /** The install link of the friend-invitation campaign (an attribution tracker link, campaign=invite). */
  readonly invitationInstallLink: string;
  /** The app clip's web address that a shared timetable's link opens. */
  readonly timetableShareAppClipUrl: string;
  /** The help centre's host (FAQ and inquiries). */
  readonly helpCenterHost: string;
  /** The official X account's screen name. */
  readonly xScreenName: string;
  /** The maker's one-line legal notice on the licence page. */
  readonly legalNotice: string;
  /** Password of the seeded demo students (development form only; no demo accounts elsewhere). */
  readonly demoPassword?: string;
  /** The help centre whose notices section holds the announcements (origin without a trailing slash). */
  readonly helpCenter?: { readonly origin: string; readonly noticesSectionId: string };
}
