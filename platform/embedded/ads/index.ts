import type {
  AdListener, AdLoadError, AdPlacementOptions, AdRequest, AdSize, Ads, FullScreenListener, InterstitialAd, PlacedAd,
} from '../../ads';
import type { StorageLike } from '../key_value_store/storage_like';
import { serveTestAdsKey as switchKey } from './switch';

/** One request as the ad network received it. */
export interface AdRequestRecord {
  readonly kind: 'banner' | 'native' | 'interstitial';
  readonly unitPath: string;
  readonly name?: string;
  readonly size?: AdSize;
  readonly factoryId?: string;
  readonly request: AdRequest;
}

export interface EmbeddedAdsOptions {
  /** Keeps the test-creative switch across restarts (the development tools' switch). */
  storage?: StorageLike;
  /** Serve test creatives from the start; otherwise every request answers "no fill". */
  serveTestAds?: boolean;
}

const loadCreatives = () => import('./creatives');
const later = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function copyRequest(request: AdRequest): AdRequest {
  const lists: Record<string, readonly string[]> = {};
  for (const [key, value] of Object.entries(request.customTargetingLists)) lists[key] = [...value];
  return { customTargeting: { ...request.customTargeting }, customTargetingLists: lists };
}

function hasDocument(): boolean {
  return typeof document !== 'undefined';
}

/**
 * The ad network on this machine: records every request and answers "no fill" unless the
 * development switch serves test creatives. An empty unit path fails like an invalid request.
 */
export class EmbeddedAds implements Ads {
  private readonly records: AdRequestRecord[] = [];
  private serving: boolean;
  private readonly live = new Set<PlacedAd | InterstitialAd>();

  constructor(private readonly options: EmbeddedAdsOptions = {}) {
    this.serving = options.serveTestAds ?? options.storage?.getItem(switchKey) === 'true';
  }

  get requests(): readonly AdRequestRecord[] {
    return this.records;
  }

  get servesTestAds(): boolean {
    return this.serving;
  }

  setServeTestAds(on: boolean): void {
    this.serving = on;
    this.options.storage?.setItem(switchKey, String(on));
  }

  /** Ads created and not released yet. */
  get liveCount(): number {
    return this.live.size;
  }

  private outcome(unitPath: string): AdLoadError | undefined {
    if (unitPath.trim() === '') return { code: 'invalid-request', message: 'the ad unit path is empty' };
    if (!this.serving) return { code: 'no-fill', message: 'no ad to show' };
    return undefined;
  }

  async createBanner(options: AdPlacementOptions & { size: AdSize; listener: AdListener }): Promise<PlacedAd> {
    return this.place('banner', options, options.listener, { size: options.size });
  }

  async createNative(options: AdPlacementOptions & { factoryId: string; listener: AdListener }): Promise<PlacedAd> {
    return this.place('native', options, options.listener, { factoryId: options.factoryId });
  }

  private place(kind: 'banner' | 'native', options: AdPlacementOptions, listener: AdListener, shape: { size?: AdSize; factoryId?: string }): PlacedAd {
    const ads = this;
    let state: 'new' | 'loading' | 'loaded' | 'failed' | 'released' = 'new';
    let impressed = false;
    const ad: PlacedAd = {
      kind,
      unitPath: options.unitPath,
      get isReleased() { return state === 'released'; },
      async load() {
        if (state !== 'new') return;
        state = 'loading';
        ads.records.push({ kind, unitPath: options.unitPath, name: options.name, ...shape, request: copyRequest(options.request) });
        await later();
        if (state !== 'loading') return;
        const error = ads.outcome(options.unitPath);
        if (error) {
          state = 'failed';
          listener.onFailedToLoad?.(ad, error);
        } else {
          state = 'loaded';
          listener.onLoaded?.(ad);
        }
      },
      async platformSize() {
        if (state !== 'loaded') return undefined;
        return shape.size ?? { width: 0, height: 0 };
      },
      mount(host, mountOptions = {}) {
        if (state !== 'loaded' || !hasDocument()) return () => undefined;
        let view: HTMLElement | undefined;
        let removed = false;
        void loadCreatives().then((creatives) => {
          if (removed || state !== 'loaded') return;
          view = kind === 'banner' ? creatives.bannerCreative(options.name, shape.size!) : creatives.nativeCreative(shape.factoryId ?? '');
          if (mountOptions.ignoresTouches) view.style.pointerEvents = 'none';
          view.addEventListener('click', () => {
            if (state !== 'loaded') return;
            listener.onClicked?.(ad);
            listener.onOpened?.(ad);
            listener.onClosed?.(ad);
          });
          host.appendChild(view);
          if (!impressed) {
            impressed = true;
            listener.onImpression?.(ad);
          }
        });
        return () => {
          removed = true;
          view?.remove();
        };
      },
      release() {
        state = 'released';
        ads.live.delete(ad);
      },
    };
    this.live.add(ad);
    return ad;
  }

  async loadInterstitial(options: AdPlacementOptions): Promise<InterstitialAd | undefined> {
    this.records.push({ kind: 'interstitial', unitPath: options.unitPath, name: options.name, request: copyRequest(options.request) });
    await later();
    if (this.outcome(options.unitPath)) return undefined;
    const ads = this;
    let listener: FullScreenListener = {};
    let released = false;
    let shown = false;
    const ad: InterstitialAd = {
      unitPath: options.unitPath,
      get isReleased() { return released; },
      setFullScreenListener(l) { listener = l; },
      async show() {
        if (released || shown) {
          listener.onFailedToShow?.({ code: 'released', message: released ? 'the ad was released' : 'the ad was shown already' });
          return;
        }
        shown = true;
        listener.onShown?.();
        listener.onImpression?.();
        if (hasDocument()) document.body.appendChild((await loadCreatives()).interstitialCreative(() => listener.onDismissed?.(), () => listener.onClicked?.()));
      },
      release() {
        released = true;
        ads.live.delete(ad);
      },
    };
    this.live.add(ad);
    return ad;
  }
}

