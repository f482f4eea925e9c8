import type { AdRequest, Ads, PlacedAd } from '../../../platform/ads';
import type { CollegeRepository } from '../../domain/college/college_repository';
import { Day } from '../../domain/common/day_and_period';
import { EntityId } from '../../domain/common/entity';
import type { LectureTimes } from '../../domain/lecture_times/lecture_times';
import type { LectureTimesRepository } from '../../domain/lecture_times/lecture_times_repository';
import type { MeLecture } from '../../domain/registered_lecture/registered_lecture';
import type { MeLectureRepository } from '../../domain/registered_lecture/registered_lecture_repository';
import { CollegeId, type TimetableId, type UserId } from '../../domain/common/ids';
import type { Me } from '../../domain/user/me';
import { Flavor } from '../flavor/flavor';
import { MeExtension } from '../me/me_extension';

/** The seven places that show ads, in declared order (their names prefix the generic banner's events). */
export enum AdPlacement {
  timeline,
  talkList,
  timetable,
  sideMenu,
  attendanceSheet,
  interstitial,
  scheduleDetail,
}

/** An ad unit path as the ad network writes it ("/network/unit"). */
export class AdUnitId extends EntityId<string> {
  private declare readonly _brand: 'AdUnitId';
}

export const adUnitRemoteConfigKeys: Readonly<Record<AdPlacement, string>> = {
  [AdPlacement.timeline]: 'adManager_android_timeline_unit_id',
  [AdPlacement.talkList]: 'adManager_android_talklist_unit_id',
  [AdPlacement.timetable]: 'adManager_android_banner_unit_id',
  [AdPlacement.sideMenu]: 'adManager_android_side_menu_unit_id',
  [AdPlacement.attendanceSheet]: 'adManager_android_attendance_sheet_unit_id',
  [AdPlacement.interstitial]: 'adManager_android_interstitial_unit_id',
  [AdPlacement.scheduleDetail]: 'adManager_android_schedule_detail_unit_id',
};

export interface DevelopmentAdUnits {
  readonly nativeSample: string;
  readonly bannerSample: string;
  readonly testInterstitial: string;
}

/** The development flavour's fixed unit of a placement. */
export function staticAdUnitId(placement: AdPlacement, units: DevelopmentAdUnits): string {
  if (placement === AdPlacement.interstitial) return units.testInterstitial;
  if (placement === AdPlacement.timeline || placement === AdPlacement.talkList) return units.nativeSample;
  return units.bannerSample;
}

const weekdays: readonly [Day, string][] = [
  [Day.Monday, 'Mon'], [Day.Tuesday, 'Tue'], [Day.Wednesday, 'Wed'], [Day.Thursday, 'Thu'], [Day.Friday, 'Fri'], [Day.Saturday, 'Sat'], [Day.Sunday, 'Sun'],
];
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The hours without lectures, per weekday ("Mon00" … "Sun23"); undefined without lecture times,
 * items or lectures. A period without an item, or an item lacking start or end, blocks nothing.
 */
export function calculateFreeTime(lectures: readonly MeLecture[], lectureTimes: LectureTimes | undefined): string[] | undefined {
  if (!lectureTimes || lectureTimes.items.length === 0 || lectures.length === 0) return undefined;
  const result: string[] = [];
  for (const [day, label] of weekdays) {
    const busy = new Set<number>();
    for (const lecture of lectures) {
      for (const slot of lecture.at) {
        if (slot.day !== day) continue;
        const item = lectureTimes.items.find((i) => i.period === slot.periodTime);
        if (!item?.start || !item.end) continue;
        for (let hour = item.start.hour; hour <= item.end.hour; hour += 1) busy.add(hour);
      }
    }
    for (let hour = 0; hour < 24; hour += 1) if (!busy.has(hour)) result.push(`${label}${two(hour)}`);
  }
  return result;
}

const weekdayCharacters = ['日', '月', '火', '水', '木', '金', '土'] as const;

export interface AdServiceDependencies {
  flavor: Flavor;
  developmentUnits: DevelopmentAdUnits;
  remoteConfig: { getString(key: string): string };
  ads: () => Ads;
  /** The faculty groups of the user's faculty, from the device cache only. */
  solvaneFaculties: (me: Me) => Promise<string[] | undefined>;
  measureCustomEvent: (name: string) => Promise<void>;
  now?: () => Date;
  log?: (message: string, error?: unknown) => void;
}

interface NativeAdSlot {
  readonly ad: Promise<PlacedAd>;
}

/** The one service behind every ad: units, targeting, the user's free hours and the two native ads. */
export class AdService {
  private freeTime: Promise<string[] | undefined> | undefined;
  private readonly freeTimeReady: Promise<Promise<string[] | undefined>>;
  private setFreeTime!: (result: Promise<string[] | undefined>) => void;
  private timelineAd: NativeAdSlot | undefined;
  private talkListAd: NativeAdSlot | undefined;

  constructor(private readonly deps: AdServiceDependencies) {
    this.freeTimeReady = new Promise((resolve) => { this.setFreeTime = resolve; });
  }

  get flavor(): Flavor {
    return this.deps.flavor;
  }

  /** The ad network this service requests from. */
  get ads(): Ads {
    return this.deps.ads();
  }

  async adUnitIdForPlacement(placement: AdPlacement): Promise<AdUnitId> {
    if (this.deps.flavor === Flavor.development) return new AdUnitId(staticAdUnitId(placement, this.deps.developmentUnits));
    return new AdUnitId(this.deps.remoteConfig.getString(adUnitRemoteConfigKeys[placement]));
  }

  /** The user's targeting with the weekday and the hour of this moment. */
  customTargeting(me: Me): Record<string, string> {
    const now = (this.deps.now ?? (() => new Date()))();
    return { ...MeExtension.customTargeting(me), dayOfWeek: weekdayCharacters[now.getDay()]!, time: two(now.getHours()) };
  }

  /** Starts the free-time computation once per run; returns at once. */
  initFreeTimes(
    lectureTimesRepository: Pick<LectureTimesRepository, 'getLectureTimes'>,
    userId: UserId,
    meLectureRepository: Pick<MeLectureRepository, 'getLecturesForTimetable'>,
    timetableId: TimetableId | undefined,
  ): void {
    if (this.freeTime) return;
    this.freeTime = timetableId === undefined
      ? Promise.resolve(undefined)
      : Promise.all([
        meLectureRepository.getLecturesForTimetable(timetableId, { cacheFirst: true }),
        lectureTimesRepository.getLectureTimes(userId, timetableId),
      ]).then(([lectures, times]) => calculateFreeTime(lectures, times));
    // A failed read stops the ads that wait for it; nothing else sees the failure.
    this.freeTime.catch((error: unknown) => this.deps.log?.('free time', error));
    this.setFreeTime(this.freeTime);
  }

  /** The free-time result, once `initFreeTimes` ran; rejects when its computation failed. */
  async freeTimes(): Promise<string[] | undefined> {
    return await this.freeTimeReady;
  }

  /** The targeting of one request, built once the free time is there. */
  async buildRequest(me: Me): Promise<AdRequest> {
    // Without the faculties the request goes untargeted.
    const faculties = await this.deps.solvaneFaculties(me).catch(() => undefined);
    const freeTime = await this.freeTimes();
    const lists: Record<string, readonly string[]> = { solvaneFaculties: faculties ? [...faculties] : [] };
    if (freeTime) lists.freeTime = freeTime;
    return { customTargeting: this.customTargeting(me), customTargetingLists: lists };
  }

  /** The unit and the targeting of a placement's request. */
  async placementRequest(me: Me, placement: AdPlacement): Promise<{ unitPath: string; request: AdRequest; name: string }> {
    const unit = await this.adUnitIdForPlacement(placement);
    const request = await this.buildRequest(me);
    return { unitPath: unit.id, request, name: AdPlacement[placement] };
  }

  createTimelineAd(me: Me, options: { createNew?: boolean } = {}): Promise<PlacedAd> {
    if (this.timelineAd && !options.createNew) return this.timelineAd.ad;
    this.timelineAd = { ad: this.createNativeAd(me, AdPlacement.timeline, 'timeline_native_ad', 'inFeedNativeAdFactoryId') };
    return this.timelineAd.ad;
  }

  createTalkListAd(me: Me): Promise<PlacedAd> {
    this.talkListAd ??= { ad: this.createNativeAd(me, AdPlacement.talkList, 'talklist_native_ad', 'talkRoomListNativeAdFactoryId') };
    return this.talkListAd.ad;
  }

  /** Settles with the loaded ad; stays pending when it fails to load (views keep showing nothing). */
  private createNativeAd(me: Me, placement: AdPlacement, name: string, factoryId: string): Promise<PlacedAd> {
    return new Promise<PlacedAd>((resolve) => {
      const log = (ending: string) => void this.deps.measureCustomEvent(`${name}${ending}`);
      void this.placementRequest(me, placement).then(async ({ unitPath, request }) => {
        const ad = await this.deps.ads().createNative({
          unitPath, request, factoryId, name: AdPlacement[placement],
          listener: {
            onLoaded: (loaded) => { resolve(loaded); log('_delivered'); },
            onOpened: () => log('_opened'),
            onClosed: () => log('_closed'),
            onImpression: () => log('_impression'),
            onClicked: () => log('_clicked'),
          },
        });
        log('_request');
        return ad.load();
      }).catch((error: unknown) => this.deps.log?.(`${name}: not requested`, error));
    });
  }
}

/** The faculty groups read through the school's repository (device cache only). */
export function solvaneFacultiesOf(colleges: () => Pick<CollegeRepository, 'getSolvaneFacultiesNoServerSync'>) {
  return (me: Me) => colleges().getSolvaneFacultiesNoServerSync(me.faculty?.id, new CollegeId(me.college.id));
}
