/** Width and height in logical pixels. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** What goes with every ad request: both targeting maps of the ad network. */
export interface AdRequest {
  readonly customTargeting: Readonly<Record<string, string>>;
  readonly customTargetingLists: Readonly<Record<string, readonly string[]>>;
}

export interface AdLoadError {
  /** 'no-fill': nothing to show; 'invalid-request': an empty or malformed unit path; 'released': the ad was released first. */
  readonly code: 'no-fill' | 'invalid-request' | 'network' | 'released';
  readonly message: string;
}

/** The six events of a banner or native ad; a handler left out is not called. */
export interface AdListener {
  onLoaded?(ad: PlacedAd): void;
  onFailedToLoad?(ad: PlacedAd, error: AdLoadError): void;
  onOpened?(ad: PlacedAd): void;
  onClosed?(ad: PlacedAd): void;
  onImpression?(ad: PlacedAd): void;
  onClicked?(ad: PlacedAd): void;
}

/** A banner or a native ad: loaded once, drawn into a host element, released by its owner. */
export interface PlacedAd {
  readonly kind: 'banner' | 'native';
  readonly unitPath: string;
  /** Starts loading; the outcome arrives through the listener, never as a rejection. */
  load(): Promise<void>;
  /** The size the platform placed the loaded ad at; undefined before a load or after a release. */
  platformSize(): Promise<AdSize | undefined>;
  /**
   * Draws the loaded ad into `host` (the SDK's view); answers the removal. Nothing is drawn for an
   * ad that has not loaded or was released.
   */
  mount(host: HTMLElement, options?: { ignoresTouches?: boolean }): () => void;
  /** Frees the ad; a load still under way is dropped and reports nothing further. */
  release(): void;
  readonly isReleased: boolean;
}

export interface FullScreenListener {
  onShown?(): void;
  onDismissed?(): void;
  onFailedToShow?(error: AdLoadError): void;
  onImpression?(): void;
  onClicked?(): void;
}

/** A loaded interstitial: shown once over everything. */
export interface InterstitialAd {
  readonly unitPath: string;
  setFullScreenListener(listener: FullScreenListener): void;
  show(): Promise<void>;
  release(): void;
  readonly isReleased: boolean;
}

/** `name`: what the app calls the place (only test creatives show it). */
export interface AdPlacementOptions {
  readonly unitPath: string;
  readonly request: AdRequest;
  readonly name?: string;
}

export interface Ads {
  /** The ad, not loaded yet (the SDK may first need to start). */
  createBanner(options: AdPlacementOptions & { size: AdSize; listener: AdListener }): Promise<PlacedAd>;
  /** `factoryId` names a native layout the phone's native side registered. */
  createNative(options: AdPlacementOptions & { factoryId: string; listener: AdListener }): Promise<PlacedAd>;
  /** Loads an interstitial; resolves with it once loaded, or undefined when it failed to load. */
  loadInterstitial(options: AdPlacementOptions): Promise<InterstitialAd | undefined>;
}
