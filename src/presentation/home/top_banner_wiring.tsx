/*
 * Builds the object through which the top banner reads its data and triggers its actions, binding
 * each entry to the locator, the settings, the user's holder or an optional calendar. Remote
 * config is looked up once, while the object is built, so it must be registered by then. The other
 * services are looked up at each call.
 */
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { DeepLinkService } from '../../application/deeplink/deep_link_service';
import { locator } from '../../application/locator/locator';
import type { MeBloc } from '../../application/me/me_bloc';
import { Ports } from '../../application/platform/platform_services';
import { SettingKey } from '../../application/setting/setting_key';
import { SettingService } from '../../application/setting/setting_service';
import type { TopBannerServices } from '../components/top_banner/top_banner_services';
import type { BannerSchedule } from '../components/top_banner/timetable_top_banner_bloc';
import type { NormalSchedule } from '../../domain/calendar/schedule';
import { homeNavigatorKey } from '../navigation/navigator_key';
import { observeAppLifecycle } from './app_lifecycle';

/** The calendar's part of the banner: the next marked occurrence and its detail page. */
export interface BannerCalendar {
  schedulesWithBanner(): Promise<readonly BannerSchedule<NormalSchedule>[]>;
  openScheduleDetail(event: NormalSchedule): void;
}

/** The banners' reads and actions over the shell's holders and the platform. */
export function createTopBannerServices(meBloc: MeBloc, calendar?: BannerCalendar): TopBannerServices<NormalSchedule> {
  const settings = () => locator.get(SettingService);
  return {
    remoteConfig: locator.get(Ports.remoteConfig),
    timetable: {
      schedulesWithBanner: calendar ? () => calendar.schedulesWithBanner() : async () => [],
      openDeeplink: (link) => locator.get(DeepLinkService).openDeeplink(link),
      launchUrl: (url) => locator.get(Ports.urlLauncher).launch(url, { mode: 'externalApplication' }),
      // The discarded rejection surfaces as an unhandled rejection, where a global handler can see
      // the error while the caller carries on.
      reportError: (error) => { void Promise.reject(error); },
    },
    notificationPermissionGranted: async () => (await locator.get(Ports.permissions).status('notification')) === 'granted',
    openAppSettings: () => locator.get(Ports.permissions).openAppSettings(),
    // Only the change to 'resumed' reaches the listener; other lifecycle states are dropped.
    onResume: (listener) => observeAppLifecycle({ didChangeAppLifecycleState: (state) => { if (state === 'resumed') listener(); } }),
    getLastDisplayedNotificationBannerAt: () => settings().getLastDisplayedNotificationBannerAt(),
    setLastDisplayedNotificationBannerAt: (at) => settings().setLastDisplayedNotificationBannerAt(at),
    // A value never stored reads as 0, the start of the epoch in milliseconds, so a banner not yet
    // shown counts as shown long ago.
    getLastMembershipBannerDisplayedAt: async () => settings().getInt(SettingKey.LastMembershipBannerDisplayedAt) ?? 0,
    setLastMembershipBannerDisplayedAt: (ms) => settings().setInt(SettingKey.LastMembershipBannerDisplayedAt, ms),
    member: {
      // A getter, so each read sees the current state; a plain property would freeze the
      // membership at build time.
      get isMember() { return meBloc.state.isMember; },
      // The listener gets no state and has to read `isMember` again.
      subscribe: (listener) => meBloc.subscribe(() => listener()),
    },
    // The navigator is read after the import resolves; if the key holds none by then, nothing is
    // pushed.
    openSignupForAnonymous: () => {
      // The sign-up's code loads with the tap.
      void import('../auth/anonymous/signup_for_anonymous').then(({ SignupForAnonymous }) =>
        homeNavigatorKey.current?.push(<SignupForAnonymous meBloc={meBloc} />, { fullscreenDialog: true, screen: TrackingScreen.Auth_Create_Acount }));
    },
    // Does nothing without a calendar, in step with the empty schedule list above.
    openScheduleDetail: (event) => calendar?.openScheduleDetail(event),
  };
}
