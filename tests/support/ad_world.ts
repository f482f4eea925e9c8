// The ad service over the embedded ad network, installed where the screens' ad slots find it.
import { EmbeddedAds } from '../../platform/embedded/ads';
import { EmbeddedAnalytics } from '../../platform/embedded/analytics';
import { Flavor } from '../../src/application/flavor/flavor';
import { locator as appLocator, type ServiceLocator, type Token } from '../../src/application/locator/locator';
import { Ports } from '../../src/application/platform/platform_services';
import { AdService } from '../../src/application/service/ad_service';
import { UserId } from '../../src/domain/common/ids';
import { Me } from '../../src/domain/user/me';
import { IconImage, Sex, UserCollege, UserPrivacySetting } from '../../src/domain/user/user';
import { endWithCase } from './case_end';

/** A signed-in user with everything the ad targeting reads. */
export const adUser = new Me({
  id: new UserId('u1'), accountType: 0, name: 'たろう', bio: '', iconImage: new IconImage('', ''), sex: Sex.Male,
  college: new UserCollege('ソルヴァン大学', 'c1'), circle: '', snsAccounts: [], createdAt: new Date(), isStudentAuthenticated: true,
  isMember: true, numberOfFollowers: 0, numberOfFollowings: 0, privacySettings: UserPrivacySetting.defaultValues(),
  blockingUserIds: [], notificationSettings: new Promise(() => undefined),
});

export interface AdWorld {
  readonly ads: EmbeddedAds;
  readonly analytics: EmbeddedAnalytics;
  /** The names of the analytics events logged so far. */
  eventNames(): string[];
  /** Takes the ad service and the two ports out of the locator again (after the case, by the set-up). */
  dispose(): Promise<void>;
}

/**
 * Registers an ad service (units "/1/<remote-config key>", no free-time list), the embedded ad
 * network (test creatives when `fill`, else "no fill") and an analytics recorder.
 */
export function installAds(options: { fill: boolean }, locator: ServiceLocator = appLocator): AdWorld {
  const ads = new EmbeddedAds({ serveTestAds: options.fill });
  const analytics = new EmbeddedAnalytics();
  const adService = new AdService({
    flavor: Flavor.production, developmentUnits: { nativeSample: '', bannerSample: '', testInterstitial: '' },
    remoteConfig: { getString: (key) => `/1/${key}` }, ads: () => ads, solvaneFaculties: async () => undefined,
    measureCustomEvent: (name) => analytics.logEvent(name),
  });
  adService.initFreeTimes({ getLectureTimes: async () => undefined }, adUser.id, { getLecturesForTimetable: async () => [] }, undefined);
  locator.replaceSingleton(AdService, adService);
  locator.replaceSingleton(Ports.ads, ads);
  locator.replaceSingleton(Ports.analytics, analytics);
  const installed: [Token<unknown>, unknown][] = [[AdService, adService], [Ports.ads, ads], [Ports.analytics, analytics]];
  const dispose = endWithCase(async () => {
    // What a later installation replaced is its maker's.
    for (const [token, value] of installed) if (locator.isRegistered(token) && locator.get(token) === value) await locator.unregister(token);
  });
  return { ads, analytics, eventNames: () => analytics.events().map((e) => e.name), dispose };
}
