// Phones use Google Mobile Ads: banners load inside their native view, interstitials natively.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import {
  AdEventType,
  BannerAd as GoogleBannerAd,
  InterstitialAd as GoogleInterstitialAd,
} from 'react-native-google-mobile-ads';

import type { Ads, BannerAd, BannerListener, InterstitialAd } from './types';

class NativeBanner implements BannerAd {
  private settled = false;
  disposed = false;

  constructor(
    readonly unitId: string,
    readonly width: number,
    readonly height: number,
    private readonly listener: BannerListener,
  ) {}

  // The SDK may report more than once (refreshes); only the first outcome counts.
  loaded() {
    if (this.disposed || this.settled) return;
    this.settled = true;
    this.listener.onAdLoaded(this);
  }

  failed(message: string) {
    if (this.disposed || this.settled) return;
    this.settled = true;
    this.listener.onAdFailedToLoad(this, { message });
  }

  dispose() {
    this.disposed = true;
  }
}

function BannerView({ ad, loaded }: { ad: BannerAd; loaded: boolean }) {
  const banner = ad as NativeBanner;
  if (banner.disposed) return null;
  return (
    // Kept mounted while loading (the SDK loads in its view) but out of the layout until loaded.
    <View style={[{ width: ad.width, height: ad.height }, !loaded && styles.loading]}>
      <GoogleBannerAd
        unitId={ad.unitId}
        size={`${ad.width}x${ad.height}`}
        onAdLoaded={() => banner.loaded()}
        onAdFailedToLoad={(error) => banner.failed(error.message)}
      />
    </View>
  );
}

export const ads: Ads = {
  loadBanner(unitId, size, listener) {
    return new NativeBanner(unitId, size.width, size.height, listener);
  },

  loadInterstitial(unitId, callback) {
    const ad = GoogleInterstitialAd.createForAdRequest(unitId);
    let onDismissed: (() => void) | undefined;
    const handle: InterstitialAd = {
      setFullScreenContentCallback: (c) => {
        onDismissed = c.onAdDismissedFullScreenContent;
      },
      show: () => {
        ad.show().catch(() => undefined);
      },
      dispose: () => ad.removeAllListeners(),
    };
    const offLoaded = ad.addAdEventListener(AdEventType.LOADED, () => {
      offLoaded();
      callback.onAdLoaded(handle);
    });
    const offError = ad.addAdEventListener(AdEventType.ERROR, (error) => {
      offError();
      callback.onAdFailedToLoad({ message: error.message });
    });
    ad.addAdEventListener(AdEventType.CLOSED, () => onDismissed?.());
    ad.load();
  },

  BannerView,

  AdOverlayHost: () => null,
};

const styles = StyleSheet.create({
  loading: { position: 'absolute', left: -10000, top: 0, opacity: 0 },
});
