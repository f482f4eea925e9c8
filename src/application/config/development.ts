/*
 * Holds the constant that configForForm returns for the development form, and for any form its
 * switch does not name, because this is the default branch.
 */
import type { AppConfig } from './app_config';

/**
 * The web pages sit on the same host as staging, while the share host, dynamic-link prefix and
 * application ids differ from staging's. makerWebHost must equal makerWebHostStaging, which the
 * configuration tests check.
 */
export const developmentConfig: AppConfig = {
  form: 'development',
  makerWebHost: 'stg.solvane.example.jp',
  makerWebHostProduction: 'solvane.example.jp',
  makerWebHostStaging: 'stg.solvane.example.jp',
  makerWebDomain: 'solvane.example.jp',
  webShareLinkHost: 'share-dev.solvane.example.jp',
  dynamicLinkPrefix: 'https://solvanedev.page.example',
  applicationIds: { college: 'jp.example.solvane.dev', highSchool: 'jp.example.solvane.hs.dev' },
  storeIds: { ios: '0000000000', iosHighSchool: '0000000001', android: 'jp.example.solvane' },
  sharePreviewImageUrl: 'https://solvane.example.jp/images/share_preview.png',
  newsSiteUrl: 'https://stg.solvane.example.jp/news',
  privacyPolicyUrl: 'https://stg.solvane.example.jp/privacy',
  termsOfUseUrl: 'https://stg.solvane.example.jp/terms',
  defaultUserIconUrl: '/assets/images/default_user_icon.svg',
  campaignPageUrl: 'https://stg.solvane.example.jp/campaign',
  makerMailDomain: 'solvane.example.jp',
  lineWebAppLinkPrefix: 'https://liff.line.example',
  externalBrowserFragments: ['solvane.example.jp/pc-choice', 'affiliate.example.jp/redirect'],
  demoPassword: 'solvane-demo',
};
