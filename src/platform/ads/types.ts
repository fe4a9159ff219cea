import type { ComponentType } from 'react';

export interface AdLoadError {
  message: string;
}

/** A banner handle: made when its load starts, reported loaded or failed exactly once. */
export interface BannerAd {
  readonly unitId: string;
  readonly width: number;
  readonly height: number;
  /** Releases the ad in the service; a load still under way reports nothing afterwards. */
  dispose(): void;
}

export interface BannerListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: AdLoadError): void;
}

export interface FullScreenContentCallback {
  onAdDismissedFullScreenContent?: () => void;
}

export interface InterstitialAd {
  setFullScreenContentCallback(callback: FullScreenContentCallback): void;
  /** Asks the service to show the ad full screen; nobody waits for it. */
  show(): void;
  dispose(): void;
}

export interface InterstitialLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdLoadError): void;
}

export interface BannerViewProps {
  ad: BannerAd;
  /** False while the banner is still loading: the view then takes no space. */
  loaded: boolean;
}

export interface Ads {
  /** Whose sample units the ad service serves here: Android's, iOS's, or none (the web). */
  readonly sampleUnitPlatform: 'android' | 'ios' | null;
  /** Starts loading a banner with a default request; exactly one listener callback follows. */
  loadBanner(
    unitId: string,
    size: { width: number; height: number },
    listener: BannerListener,
  ): BannerAd;
  /** Starts loading an interstitial with a default request; exactly one callback follows. */
  loadInterstitial(unitId: string, callback: InterstitialLoadCallback): void;
  /** Draws a banner. Phones load banners inside their view, so it is mounted from the load on. */
  BannerView: ComponentType<BannerViewProps>;
  /** Mounted once at the root: where full-screen ads appear on platforms that draw them in-app. */
  AdOverlayHost: ComponentType;
}
