import type { AdListener, AdPlacementOptions, AdSize, Ads, InterstitialAd, PlacedAd } from '../../ads';
import type { StorageLike } from '../key_value_store/storage_like';
import type { EmbeddedAds } from './index';
import { readServeTestAds, serveTestAdsKey } from './switch';

/** The embedded ad network, whose code loads with the first ad asked for (not with the start). */
export class LazyEmbeddedAds implements Ads {
  private network: Promise<EmbeddedAds> | undefined;

  constructor(private readonly storage: StorageLike) {}

  /** The network itself (tests and tools). */
  loaded(): Promise<EmbeddedAds> {
    this.network ??= import('./index').then(({ EmbeddedAds: Network }) => new Network({ storage: this.storage }));
    return this.network;
  }

  get servesTestAds(): boolean {
    return readServeTestAds(this.storage);
  }

  setServeTestAds(on: boolean): void {
    this.storage.setItem(serveTestAdsKey, String(on));
    void this.network?.then((network) => network.setServeTestAds(on));
  }

  async createBanner(options: AdPlacementOptions & { size: AdSize; listener: AdListener }): Promise<PlacedAd> {
    return (await this.loaded()).createBanner(options);
  }

  async createNative(options: AdPlacementOptions & { factoryId: string; listener: AdListener }): Promise<PlacedAd> {
    return (await this.loaded()).createNative(options);
  }

  async loadInterstitial(options: AdPlacementOptions): Promise<InterstitialAd | undefined> {
    return (await this.loaded()).loadInterstitial(options);
  }
}
