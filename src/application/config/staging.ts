/*
 * Holds the constant that configForForm returns for the staging form; it has no logic of its own.
 */
import type { AppConfig } from './app_config';

/**
 * A change of makerWebHost has to reach makerWebHostStaging, privacyPolicyUrl and termsOfUseUrl as
 * well, because the configuration tests compare their hosts. The preview image, mail domain and
 * makerWebDomain use the host without the "stg." prefix. The externalBrowserFragments entries are
 * host and path without a scheme, so they are pieces of an address that new URL would refuse.
 */
export const stagingConfig: AppConfig = {
  form: 'staging',
  makerWebHost: 'stg.solvane.example.jp',
  makerWebHostProduction: 'solvane.example.jp',
  makerWebHostStaging: 'stg.solvane.example.jp',
  makerWebDomain: 'solvane.example.jp',
  webShareLinkHost: 'share-stg.solvane.example.jp',
  dynamicLinkPrefix: 'https://solvanestg.page.example',
  applicationIds: { college: 'jp.example.solvane.stg', highSchool: 'jp.example.solvane.hs.stg' },
  storeIds: { ios: '0000000000', iosHighSchool: '0000000001', android: 'jp.example.solvane' },
  sharePreviewImageUrl: 'https://solvane.example.jp/images/share_preview.png',
  newsSiteUrl: 'https://stg.solvane.example.jp/news',
  privacyPolicyUrl: 'https://stg.solvane.example.jp/privacy',
  termsOfUseUrl: 'https://stg.solvane.example.jp/terms',
  defaultUserIconUrl: '/assets/images/default_user_icon.svg',
  campaignPageUrl: 'https://stg.solvane.example.jp/campaign',
  makerMailDomain: 'solvane.example.jp',
  developmentAdUnits: { nativeSample: '/0000000/solvane_sample_native', bannerSample: '/0000000/solvane_sample_banner', testInterstitial: '/0000000/solvane_test_interstitial' },
  invitationInstallLink: 'https://app.adjust.example/solvane?campaign=invite',
  lineWebAppLinkPrefix: 'https://liff.line.example',
  externalBrowserFragments: ['solvane.example.jp/pc-choice', 'affiliate.example.jp/redirect'],
};
