/*
 * Stands in for the ads layer and records every banner and interstitial load in request order.
 * Nothing settles by itself: a test picks a recorded load and calls `succeed` or `fail`, which
 * runs the callbacks the app passed in. Disposing and showing only leave marks for the test to
 * read.
 */
import type {
  Ads,
  AdLoadError,
  BannerAd,
  BannerListener,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialLoadCallback,
} from '../platform/ads/types';

export interface FakeBanner extends BannerAd {
  disposed: boolean;
  listener: BannerListener;
  succeed(): void;
  fail(error: AdLoadError): void;
}

export interface FakeInterstitial extends InterstitialAd {
  disposed: boolean;
  shows: number;
  /**
   * Null until the app sets one; a test can call it to play the full-screen events, as `show` does
   * not.
   */
  callback: FullScreenContentCallback | null;
}

export interface PendingInterstitial {
  unitId: string;
  succeed(): FakeInterstitial;
  fail(error: AdLoadError): void;
}

/** An ads layer whose loads stay pending until a test settles them. */
export function makeFakeAds() {
  const banners: FakeBanner[] = [];
  const interstitials: PendingInterstitial[] = [];
  const ads = {
    sampleUnitPlatform: 'ios' as Ads['sampleUnitPlatform'],
    loadBanner(unitId: string, size: { width: number; height: number }, listener: BannerListener) {
      const banner: FakeBanner = {
        unitId,
        width: size.width,
        height: size.height,
        disposed: false,
        listener,
        // Only marks the banner; a later `succeed` or `fail` still reaches the listener, so a test
        // can deliver a result after disposal.
        dispose: () => {
          banner.disposed = true;
        },
        succeed: () => listener.onAdLoaded(banner),
        fail: (error) => listener.onAdFailedToLoad(banner, error),
      };
      banners.push(banner);
      return banner;
    },
    loadInterstitial(unitId: string, callback: InterstitialLoadCallback) {
      interstitials.push({
        unitId,
        succeed: () => {
          // The ad comes into being on success, so a pending or failed load has none to dispose.
          const ad: FakeInterstitial = {
            disposed: false,
            shows: 0,
            callback: null,
            setFullScreenContentCallback: (c) => {
              ad.callback = c;
            },
            show: () => {
              ad.shows += 1;
            },
            dispose: () => {
              ad.disposed = true;
            },
          };
          // The app's handler runs before the ad is returned, so the caller of `succeed` may
          // already find it shown or disposed.
          callback.onAdLoaded(ad);
          return ad;
        },
        fail: (error) => callback.onAdFailedToLoad(error),
      });
    },
    BannerView: () => null,
    AdOverlayHost: () => null,
  };
  return { ads, banners, interstitials };
}
