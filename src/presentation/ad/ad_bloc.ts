/*
 * Carries two flags between the timetable page and its banner: a request to reload, and the news
 * that an ad has loaded. The public methods add events, the handlers registered in the constructor
 * derive the next state, and only a changed state is emitted.
 */
import { Bloc } from '../../application/bloc/bloc';
import { createBlocContext } from '../common/bloc_hooks';

export class AdState {
  constructor(
    readonly reloadTimetableBannerAd = false,
    readonly isTimetableBannerAdLoaded = false,
  ) {}

  copyWith(changes: { reloadTimetableBannerAd?: boolean; isTimetableBannerAdLoaded?: boolean }): AdState {
    // Uses ?? and not ||, so that an explicit false replaces a true; only a field left out keeps
    // its value.
    return new AdState(changes.reloadTimetableBannerAd ?? this.reloadTimetableBannerAd, changes.isTimetableBannerAdLoaded ?? this.isTimetableBannerAdLoaded);
  }

  equals(other: AdState): boolean {
    return other.reloadTimetableBannerAd === this.reloadTimetableBannerAd && other.isTimetableBannerAdLoaded === this.isTimetableBannerAdLoaded;
  }

  toString(): string {
    return `AdState{reloadTimetableBannerAd: ${this.reloadTimetableBannerAd}, isTimetableBannerAdLoaded: ${this.isTimetableBannerAdLoaded}}`;
  }
}

export abstract class AdEvent {}

export class ReloadTimetableBannerAd extends AdEvent {
  constructor(readonly value: boolean) {
    super();
  }
}

export class TimetableBannerAdLoaded extends AdEvent {
  readonly value = true;
}

/** The two signals of the timetable banner between the timetable page and the banner view. */
export class AdBloc extends Bloc<AdEvent, AdState> {
  constructor() {
    super(new AdState());
    // Must be set back to false after use: a second true on top of a true equals the current
    // state, is dropped, and causes no reload.
    this.on(ReloadTimetableBannerAd, (event, emit) => this.emitChanged(this.state.copyWith({ reloadTimetableBannerAd: event.value }), emit));
    // No event turns this flag off again; it stays true once a first ad has loaded.
    this.on(TimetableBannerAdLoaded, (_event, emit) => this.emitChanged(this.state.copyWith({ isTimetableBannerAdLoaded: true }), emit));
  }

  /** A state equal to the current one reaches nobody. */
  private emitChanged(next: AdState, emit: (state: AdState) => void): void {
    if (!next.equals(this.state)) emit(next);
  }

  reloadTimetableBannerAd(value: boolean): void {
    this.add(new ReloadTimetableBannerAd(value));
  }

  timetableBannerAdLoaded(): void {
    this.add(new TimetableBannerAdLoaded());
  }
}

export const AdBlocContext = createBlocContext<AdBloc>('AdBloc');
