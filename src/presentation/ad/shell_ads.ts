import type { TimetableId } from '../../domain/common/ids';
import type { Me } from '../../domain/user/me';
import { locator } from '../../application/locator/locator';
import { AdService } from '../../application/service/ad_service';
import { LectureTimesRepository } from '../../domain/lecture_times/lecture_times_repository';
import { MeLectureRepository } from '../../domain/registered_lecture/registered_lecture_repository';
import type { StateSource } from '../../application/bloc/bloc';
import type { AdBloc } from './ad_bloc';
import { triggerInterstitialAd } from './interstitial';

export interface ShellAdsOptions {
  me: Me;
  adBloc: AdBloc;
  timetableId: TimetableId | undefined;
  /** Whether the timetable tab is visible showing its first page. */
  timetableShown: () => boolean;
  /** Tells when the tab or the tab's pages change. */
  navigation: readonly StateSource<unknown>[];
  /** Runs after the home screen's first frame (the friend-invitation popup). */
  afterFirstFrame?: () => void;
  interstitialDelayMs?: number;
  adService?: AdService;
}

/**
 * The shell's part of advertising, for its life: the free hours computed before any ad view
 * asks, the start interstitial 2 seconds later, and a new timetable banner whenever the timetable
 * becomes the visible first page of its tab.
 */
export function startShellAds(options: ShellAdsOptions): () => void {
  const adService = options.adService ?? (locator.isRegistered(AdService) ? locator.get(AdService) : undefined);
  if (adService && locator.isRegistered(LectureTimesRepository) && locator.isRegistered(MeLectureRepository)) {
    adService.initFreeTimes(locator.get(LectureTimesRepository), options.me.id, locator.get(MeLectureRepository), options.timetableId);
  }
  const timers = [
    setTimeout(() => void triggerInterstitialAd(options.me, { adService }).catch((error: unknown) => console.debug('interstitial', error)), options.interstitialDelayMs ?? 2_000),
    setTimeout(() => options.afterFirstFrame?.(), 0),
  ];
  let shown = options.timetableShown();
  const check = () => {
    const now = options.timetableShown();
    if (now && !shown) options.adBloc.reloadTimetableBannerAd(true);
    shown = now;
  };
  const removals = options.navigation.map((source) => source.subscribe(check));
  return () => {
    for (const timer of timers) clearTimeout(timer);
    for (const remove of removals) remove();
  };
}
