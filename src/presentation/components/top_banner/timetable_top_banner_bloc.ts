import type { RemoteConfig } from '../../../../platform/remote_config';
import { ValueBloc } from '../../../application/bloc/bloc';

export enum TopBannerType {
  notification,
  membership,
}

export enum BannerPlace {
  Timetable,
  Calendar,
  Talk,
}

export interface TopBannerData {
  /** Where a tap leads. */
  readonly url: string;
  readonly imageUrl: string;
}

/** One calendar occurrence as the banner shows it. */
export interface BannerEvent {
  readonly title: string;
  readonly startDate?: Date;
  readonly endDate?: Date;
}

/** A marked calendar schedule as the search reads it. */
export interface BannerSchedule<E extends BannerEvent = BannerEvent> {
  readonly startDate: Date;
  /** The schedule's occurrences, first one first (none for a rule that cannot be expanded). */
  occurrences(): readonly E[];
}

export class TimetableTopBannerState<E extends BannerEvent = BannerEvent> {
  constructor(
    readonly event: E | undefined,
    readonly isLoaded: boolean,
    readonly hide: boolean,
    readonly bannerData: TopBannerData | undefined,
  ) {}

  static readonly empty = new TimetableTopBannerState<never>(undefined, false, false, undefined);

  copyWith(changes: { event?: E; isLoaded?: boolean; hide?: boolean; bannerData?: TopBannerData }): TimetableTopBannerState<E> {
    return new TimetableTopBannerState<E>(
      changes.event ?? this.event,
      changes.isLoaded ?? this.isLoaded,
      changes.hide ?? this.hide,
      changes.bannerData ?? this.bannerData,
    );
  }
}

export const appLinkPrefix = 'solvane://';

export interface TimetableTopBannerDeps<E extends BannerEvent = BannerEvent> {
  /** The signed-in user's schedules marked for the banner. */
  schedulesWithBanner(): Promise<readonly BannerSchedule<E>[]>;
  remoteConfig: Pick<RemoteConfig, 'getString'>;
  openDeeplink(link: string): void;
  /** Opens an address with the system's handler (the external browser). */
  launchUrl(url: string): void | Promise<unknown>;
  now?: () => Date;
  /** Failures of the event search go to the global error hooks. */
  reportError?: (error: unknown) => void;
}

/** The timetable banner's holder: the next marked event and the remote image banner. */
export class TimetableTopBannerBloc<E extends BannerEvent = BannerEvent> extends ValueBloc<TimetableTopBannerState<E>> {

  constructor(private readonly deps: TimetableTopBannerDeps<E>) {
    super(TimetableTopBannerState.empty as TimetableTopBannerState<E>);
    void this.fetchEvent().catch((e) => deps.reportError?.(e));
    void this.fetchBanner();
  }

  async fetchEvent(): Promise<void> {
    const schedules = await this.deps.schedulesWithBanner();
    const now = (this.deps.now ?? (() => new Date()))().getTime();
    const upcoming = schedules.filter((s) => s.startDate.getTime() > now);
    if (upcoming.length === 0) {
      this.emit(this.state.copyWith({ isLoaded: true }));
      return;
    }
    // Of two with the same start, the later one in the list.
    let next = upcoming[0];
    for (const s of upcoming) if (s.startDate.getTime() <= next.startDate.getTime()) next = s;
    const first = next.occurrences()[0];
    this.emit(this.state.copyWith({ event: first, isLoaded: true }));
  }

  async fetchBanner(): Promise<void> {
    const imageUrl = this.deps.remoteConfig.getString('timetable_top_banner_image_url');
    const url = this.deps.remoteConfig.getString('timetable_top_banner_url');
    if (imageUrl !== '' && url !== '') this.emit(this.state.copyWith({ bannerData: { url, imageUrl } }));
  }

  hideCalendarEvent(): void {
    this.emit(this.state.copyWith({ hide: true }));
  }

  onTapBanner(): void {
    const url = this.state.bannerData?.url;
    if (!url) return;
    if (url.startsWith(appLinkPrefix)) this.deps.openDeeplink(url);
    // A banner link the phone cannot open leaves the banner as it is.
    else void Promise.resolve(this.deps.launchUrl(url)).catch(() => {});
  }
}

/** Whole days from `then` to `now`. */
export function wholeDaysBetween(then: Date, now: Date): number {
  return Math.floor((now.getTime() - then.getTime()) / 86_400_000);
}
