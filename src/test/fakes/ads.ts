/*
 * Stands in for the ad platform by recording loads instead of performing them. A banner load
 * returns its banner at once and an interstitial load returns nothing; both add an entry to a
 * shared list. The test picks an entry and settles it, which calls the app's own callbacks
 * synchronously. A reset hook empties both lists and puts the layer's members back.
 */
import type {
  Ads,
  AdLoadError,
  BannerAd,
  BannerListener,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialLoadCallback,
} from '@/platform/ads/types';
import { onReset } from './reset';

export interface FakeBanner extends BannerAd {
  disposed: boolean;
  listener: BannerListener;
  succeed(): void;
  fail(error: AdLoadError): void;
}

export interface FakeInterstitial extends InterstitialAd {
  disposed: boolean;
  shows: number;
  callback: FullScreenContentCallback | null;
}

export interface PendingInterstitial {
  unitId: string;
  succeed(): FakeInterstitial;
  fail(error: AdLoadError): void;
}

const banners: FakeBanner[] = [];
const interstitials: PendingInterstitial[] = [];

function loadBanner(
  unitId: string,
  size: { width: number; height: number },
  listener: BannerListener,
): FakeBanner {
  const banner: FakeBanner = {
    unitId,
    width: size.width,
    height: size.height,
    disposed: false,
    listener,
    dispose: () => {
      banner.disposed = true;
    },
    // Neither outcome looks at `disposed`, so a test can also deliver a late result to a banner
    // the app has dropped.
    succeed: () => listener.onAdLoaded(banner),
    fail: (error) => listener.onAdFailedToLoad(banner, error),
  };
  banners.push(banner);
  return banner;
}

function loadInterstitial(unitId: string, callback: InterstitialLoadCallback): void {
  interstitials.push({
    unitId,
    // Each call builds a new ad and returns the very object the app received, so the test can read
    // `shows` or fire the stored `callback` on it.
    succeed: () => {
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
      callback.onAdLoaded(ad);
      return ad;
    },
    fail: (error) => callback.onAdFailedToLoad(error),
  });
}

const NoBannerView: Ads['BannerView'] = () => null;

const NoOverlay: Ads['AdOverlayHost'] = () => null;

const own = {
  // The app's test project runs as iOS.
  sampleUnitPlatform: 'ios' as Ads['sampleUnitPlatform'],
  loadBanner,
  loadInterstitial,
  BannerView: NoBannerView,
  AdOverlayHost: NoOverlay,
} satisfies Ads;

/** An ads layer whose loads stay pending until a test settles them. */
export const ads = { ...own };

/** The layer and the loads it was asked for, in order. */
export const fakeAds = { ads, banners, interstitials };

onReset(() => {
  // Emptied in place because `fakeAds` exposes these same arrays.
  banners.length = 0;
  interstitials.length = 0;
  // Whatever a test spied on or replaced is the fake's own again.
  Object.assign(ads, own);
});
