import type { DynamicLinkParameters, DynamicLinks } from '../../../platform/dynamic_links';
import type { TimetableShareLink, TimetableShareLinkRepository } from '../../domain/timetable/timetable_share_link';
import type { Me } from '../../domain/user/me';
import { configForForm, type AppConfig } from '../config';
import { FlavorExtension, type Flavor } from '../flavor/flavor';

export const shareSocialTitle = '時間割アプリ「Solvane」| 大学生のための履修管理SNS';
export const shareSocialDescription =
  'Solvane(ソルヴァン)は、大学ごとに最適化された時間割アプリです。公式シラバスをもとにした時間割作成機能や、学生同士で予定を共有できるカレンダー機能、授業ごとに個別に作成されるトークルーム機能などにより、学内におけるあらゆる情報共有を円滑化します。';

export interface DynamicLinksServiceDependencies {
  readonly dynamicLinks: Pick<DynamicLinks, 'buildShortLink'>;
  readonly timetableShareLinkRepository: Pick<TimetableShareLinkRepository, 'addTimetableShareLink'>;
  /** The configuration of a build form (defaults to the app's modules). */
  readonly configFor?: (form: AppConfig['form']) => AppConfig;
}

/** The web share link of a timetable. */
export function timetableShareUrl(config: Pick<AppConfig, 'webShareLinkHost'>, timetableId: string): string {
  return `https://${config.webShareLinkHost}/share-timetable/${encodeURIComponent(timetableId)}/`;
}

/** The web share link of a profile: the invitation code when there is one, else the user id. */
export function userShareUrl(config: Pick<AppConfig, 'webShareLinkHost'>, me: Pick<Me, 'invitationCode' | 'id'>): string {
  const code = me.invitationCode !== undefined && me.invitationCode !== '' ? me.invitationCode : me.id.id;
  return `https://${config.webShareLinkHost}/share-user?partialUserId=${encodeURIComponent(code)}`;
}

/** The dynamic-link parameters of a share link for the flavour. */
export function shareLinkParameters(flavor: Flavor, link: string, config: AppConfig): DynamicLinkParameters {
  const highSchool = FlavorExtension.isHS(flavor);
  const applicationId = highSchool ? config.applicationIds.highSchool : config.applicationIds.college;
  return {
    uriPrefix: config.dynamicLinkPrefix,
    link,
    android: { packageName: applicationId, minimumVersion: 1 },
    ios: { bundleId: applicationId, appStoreId: highSchool ? config.storeIds.iosHighSchool : config.storeIds.ios, minimumVersion: '2.3.5' },
    socialMetaTags: { title: shareSocialTitle, description: shareSocialDescription, imageUrl: config.sharePreviewImageUrl },
  };
}

/** The short links by which a user shares a timetable or his profile. */
export class DynamicLinksService {
  constructor(private readonly deps: DynamicLinksServiceDependencies) {}

  private config(flavor: Flavor): AppConfig {
    return (this.deps.configFor ?? configForForm)(FlavorExtension.form(flavor));
  }

  /**
   * The short link of a shared timetable. The share-link document is stored before the link is
   * handed out: a link whose document could not be stored would lead nowhere, so that failure
   * reaches the caller.
   */
  async createTimetableShareLink(flavor: Flavor, shareLink: TimetableShareLink): Promise<string> {
    const config = this.config(flavor);
    const short = await this.deps.dynamicLinks.buildShortLink(shareLinkParameters(flavor, timetableShareUrl(config, shareLink.timetableId.id), config));
    await this.registerDynamicLinks(shareLink);
    return short.shortUrl;
  }

  async createUserProfileShareLink(flavor: Flavor, me: Me): Promise<string> {
    const config = this.config(flavor);
    const short = await this.deps.dynamicLinks.buildShortLink(shareLinkParameters(flavor, userShareUrl(config, me), config));
    return short.shortUrl;
  }

  registerDynamicLinks(shareLink: TimetableShareLink): Promise<void> {
    return this.deps.timetableShareLinkRepository.addTimetableShareLink(shareLink);
  }
}
