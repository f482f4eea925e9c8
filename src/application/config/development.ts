import type { AppConfig } from './app_config';

export const developmentConfig: AppConfig = {
  form: 'development',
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
  defaultUserIconUrl: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAEAAAABACAIAAAAlC+aJAAAAxUlEQVR4nO3YOw6DMBREUfa/MtqUWU1o0lAQvc/YQ/Aducb3NEiw7a/3X5/NXgDAXQDAXQDAXQDAXQDAXQBgwEM/17s74Ef6IIYSEKzXGmSAVL3QoAEU6lUGAaBcLzEsD2jW9w0AAAAAAACA19C8HUDP0L+a74GqQXUp38RJhvwu/gu5DwD3WQ+QetnXNhAwoT5rSACm1acMUcDk+rghBLDUBw0LAIz1EcPTAe747wC4VwS4s08D4B4A9wC4B8A9AO49FnAAUhc0r0qWFDsAAAAASUVORK5CYII=',
  campaignPageUrl: 'https://stg.solvane.example.jp/campaign',
  makerMailDomain: 'solvane.example.jp',
  lineWebAppLinkPrefix: 'https://liff.line.example',
  externalBrowserFragments: ['solvane.example.jp/pc-choice', 'affiliate.example.jp/redirect'],
  demoPassword: 'solvane-demo',
  embeddedTokenSigningKey: 'development-placeholder-key',
};
