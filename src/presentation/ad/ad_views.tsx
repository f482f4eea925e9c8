import { useEffect, useRef, useState } from 'react';
import type { Ads, AdSize, PlacedAd } from '../../../platform/ads';
import { locator } from '../../application/locator/locator';
import { Ports } from '../../application/platform/platform_services';
import { AdPlacement, AdService } from '../../application/service/ad_service';
import { SettingKey } from '../../application/setting/setting_key';
import { SettingService } from '../../application/setting/setting_service';
import { createUriStringWithToken } from '../../application/extensions/uri_extensions';
import { configForForm } from '../../application/config';
import { FlavorExtension } from '../../application/flavor/flavor';
import type { Me } from '../../domain/user/me';
import type { AdBloc } from './ad_bloc';

/** What the views need besides the ad service; tests hand their own. */
export interface AdViewServices {
  adService: () => AdService | undefined;
  ads: () => Ads;
  shouldLoadTimetableBanner: () => boolean;
  logEvent: (name: string) => void;
  debugLog: (message: string) => void;
  /** The signed-in account's ID token (no forced refresh), or undefined. */
  idToken: () => Promise<string | undefined>;
  openExternal: (url: string) => void;
  campaignPageUrl: () => string;
}

export const defaultAdViewServices: AdViewServices = {
  adService: () => (locator.isRegistered(AdService) ? locator.get(AdService) : undefined),
  ads: () => locator.get(Ports.ads),
  shouldLoadTimetableBanner: () => (locator.isRegistered(SettingService) ? locator.get(SettingService).getBool(SettingKey.ShouldLoadTimetableBannerAd) === true : false),
  logEvent: (name) => void locator.get(Ports.analytics).logEvent(name),
  debugLog: (message) => console.debug(message),
  idToken: async () => {
    const user = locator.get(Ports.auth).currentUser;
    // Without a token the ad request goes unpersonalised.
    return user ? user.getIdToken(false).catch(() => undefined) : undefined;
  },
  // An ad link the phone cannot open leaves the ad as it is.
  openExternal: (url) => void locator.get(Ports.urlLauncher).launch(url, { mode: 'externalApplication' }).catch(() => undefined),
  campaignPageUrl: () => {
    const service = defaultAdViewServices.adService();
    return service ? configForForm(FlavorExtension.form(service.flavor)).campaignPageUrl : '';
  },
};

const viewKeys = new WeakMap<PlacedAd, number>();
// Process-wide: a counter for unique React keys, no state of a run.
let nextViewKey = 0;
/** The SDK's view is identified by its ad: a new ad gets a new view. */
function viewKey(ad: PlacedAd): number {
  let key = viewKeys.get(ad);
  if (key === undefined) viewKeys.set(ad, (key = (nextViewKey += 1)));
  return key;
}

/** The SDK's view of one loaded ad, drawn into a box of the given size. */
function AdBox({ ad, size, ignoresTouches, onTap, testId }: { ad: PlacedAd; size: { width: number | string; height: number }; ignoresTouches?: boolean; onTap?: () => void; testId: string }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => (host.current ? ad.mount(host.current, { ignoresTouches }) : undefined), [ad, ignoresTouches]);
  const style = { width: size.width, height: size.height, display: 'flex', alignItems: 'center', justifyContent: 'center', margin: '0 auto', cursor: onTap ? 'pointer' : undefined };
  return <div data-testid={testId} ref={host} style={style} onClick={onTap} />;
}

interface BannerHandlers {
  onLoaded?: (ad: PlacedAd) => void;
  onFailedToLoad?: (message: string) => void;
  opened?: string;
  closed?: string;
  impression?: string;
  clicked?: string;
}

/**
 * One banner view's ad: requested by `load`, the current one released when replaced or when the
 * view goes away; an ad that loads after that is released and never drawn.
 */
function useBanner(me: Me, placement: AdPlacement, size: AdSize, handlers: () => BannerHandlers, services: AdViewServices) {
  const [shown, setShown] = useState<PlacedAd | undefined>(undefined);
  const current = useRef<PlacedAd | undefined>(undefined);
  // Moves on when the view goes away: a load of an earlier life stops (StrictMode's remount too).
  const life = useRef(0);

  const load = async () => {
    const mine = life.current;
    const service = services.adService();
    if (!service) return;
    let placed;
    try {
      placed = await service.placementRequest(me, placement);
    } catch {
      // An ad that cannot be placed leaves its place empty: the screen's own content is unaffected.
      return;
    }
    if (life.current !== mine) return;
    const h = handlers();
    const log = (name?: string) => { if (name) services.logEvent(name); };
    const ad: PlacedAd = await services.ads().createBanner({
      ...placed, size,
      listener: {
        onLoaded: (loaded) => {
          if (life.current !== mine || current.current !== loaded) {
            loaded.release();
            return;
          }
          h.onLoaded?.(loaded);
        },
        onFailedToLoad: (_ad, error) => h.onFailedToLoad?.(error.message),
        onOpened: () => log(h.opened),
        onClosed: () => log(h.closed),
        onImpression: () => log(h.impression),
        onClicked: () => log(h.clicked),
      },
    });
    if (life.current !== mine) {
      ad.release();
      return;
    }
    current.current?.release();
    current.current = ad;
    setShown(undefined);
    await ad.load();
  };

  useEffect(() => () => {
    life.current += 1;
    current.current?.release();
    current.current = undefined;
  }, []);

  return { shown, show: setShown, load };
}

/** The banner over the bottom of the timetable (320 × 50). */
export function TimetableBannerAd({ adBloc, me, services = defaultAdViewServices }: { adBloc: AdBloc; me: Me; services?: AdViewServices }) {
  const size = { width: 320, height: 50 };
  const banner = useBanner(me, AdPlacement.timetable, size, () => ({
    onLoaded: (ad) => {
      banner.show(ad);
      adBloc.timetableBannerAdLoaded();
      services.logEvent('timetable_banner_ad_delivered');
    },
    opened: 'timetable_banner_ad_opened',
    closed: 'timetable_banner_ad_closed',
    impression: 'timetable_banner_ad_impression',
    clicked: 'timetable_banner_ad_clicked',
  }), services);
  const loadIfAllowed = () => {
    if (services.shouldLoadTimetableBanner()) void banner.load();
  };

  useEffect(() => {
    loadIfAllowed();
    return adBloc.subscribe((state) => {
      if (!state.reloadTimetableBannerAd) return;
      loadIfAllowed();
      adBloc.reloadTimetableBannerAd(false);
    });
    // One load at the start, then one per reload signal.
  }, [adBloc]);

  if (!banner.shown) return null;
  return <AdBox key={viewKey(banner.shown)} ad={banner.shown} size={size} testId="timetable-banner-ad" />;
}

/** The side menu's banner (240 × 133): one tap target that opens the campaign page with the user's id and token. */
export function SideMenuBannerAd({ me, services = defaultAdViewServices }: { me: Me; services?: AdViewServices }) {
  const size = { width: 240, height: 133 };
  const banner = useBanner(me, AdPlacement.sideMenu, size, () => ({
    onLoaded: (ad) => {
      void ad.platformSize().then((placed) => {
        if (placed && placed.width > 0 && placed.height > 0 && !ad.isReleased) banner.show(ad);
      });
      services.logEvent('side_menu_ad_delivered');
    },
    onFailedToLoad: (message) => services.debugLog(`failed to load ad: ${message}`),
    opened: 'side_menu_banner_ad_opened',
    impression: 'side_menu_banner_ad_impression',
    closed: 'side_menu_banner_ad_closed',
  }), services);

  useEffect(() => {
    void banner.load();
  }, []);

  const tap = async () => {
    const token = await services.idToken();
    if (!token) return;
    services.openExternal(createUriStringWithToken(services.campaignPageUrl(), me.id.id, token));
    services.logEvent('side_menu_banner_ad_clicked');
  };

  if (!banner.shown) return null;
  return <AdBox ad={banner.shown} size={size} ignoresTouches onTap={() => void tap()} testId="side-menu-banner-ad" />;
}

/** A banner of the given placement and size (attendance sheet 320 × 100, schedule detail 300 × 250). */
export function SolvaneBannerAd({ me, placement, size, services = defaultAdViewServices }: { me: Me; placement: AdPlacement; size: AdSize; services?: AdViewServices }) {
  const name = AdPlacement[placement];
  const banner = useBanner(me, placement, size, () => ({
    onLoaded: (ad) => {
      if (ad.kind === 'banner') banner.show(ad);
      services.logEvent(`${name}_ad_delivered`);
    },
    onFailedToLoad: (message) => services.debugLog(`failed to load ad: ${message}`),
    opened: `${name}_banner_ad_opened`,
    closed: `${name}_banner_ad_closed`,
    impression: `${name}_banner_ad_impression`,
    clicked: `${name}_banner_ad_clicked`,
  }), services);

  useEffect(() => {
    void banner.load();
  }, [placement]);

  if (!banner.shown) return null;
  return <AdBox ad={banner.shown} size={size} testId={`${name}-banner-ad`} />;
}

/** A native ad inside a list; the ad belongs to the ad service, not to the view. */
function NativeAdView({ request, height, testId }: { request: () => Promise<PlacedAd> | undefined; height: number; testId: string }) {
  const [ad, setAd] = useState<PlacedAd | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    void request()?.then((loaded) => { if (alive) setAd(loaded); });
    return () => { alive = false; };
  }, []);
  if (!ad) return null;
  return <div style={{ background: '#fff' }}><AdBox ad={ad} size={{ width: '100%', height }} testId={testId} /></div>;
}

export function TimelineNativeAd({ me, services = defaultAdViewServices }: { me: Me; services?: AdViewServices }) {
  return <NativeAdView request={() => services.adService()?.createTimelineAd(me)} height={360} testId="timeline-native-ad" />;
}

export function TalkRoomListNativeAd({ me, services = defaultAdViewServices }: { me: Me; services?: AdViewServices }) {
  return <NativeAdView request={() => services.adService()?.createTalkListAd(me)} height={80} testId="talk-list-native-ad" />;
}
