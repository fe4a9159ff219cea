// Phones use Google Mobile Ads: banners load inside their native view, interstitials natively.
import React, { useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import {
  AdEventType,
  BannerAd as GoogleBannerAd,
  InterstitialAd as GoogleInterstitialAd,
} from 'react-native-google-mobile-ads';

import { whenAdsAllowed } from './consent';
import type {
  Ads,
  BannerAd,
  BannerListener,
  InterstitialAd,
  InterstitialLoadCallback,
} from './types';

class NativeBanner implements BannerAd {
  private settled = false;
  private readonly listeners = new Set<() => void>();
  disposed = false;
  /** Whether the banner may be requested yet: not before the consent flows have answered. */
  requested = false;

  constructor(
    readonly unitId: string,
    readonly width: number,
    readonly height: number,
    private readonly listener: BannerListener,
  ) {
    whenAdsAllowed(() => {
      this.requested = true;
      this.listeners.forEach((listener) => listener());
    });
  }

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

  /** Its view leaves at once, not at the screen's next redraw. */
  dispose() {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.forEach((listener) => listener());
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** What its view draws: nothing once disposed, the SDK's view once requested. */
  phase = () => (this.disposed ? 'disposed' : this.requested ? 'requested' : 'waiting');
}

function BannerView({ ad, loaded }: { ad: BannerAd; loaded: boolean }) {
  const banner = ad as NativeBanner;
  const phase = useSyncExternalStore(banner.subscribe, banner.phase);
  if (phase !== 'requested') return null;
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
  get sampleUnitPlatform() {
    return Platform.OS === 'ios' ? 'ios' : 'android';
  },

  loadBanner(unitId, size, listener) {
    return new NativeBanner(unitId, size.width, size.height, listener);
  },

  loadInterstitial(unitId, callback) {
    whenAdsAllowed(() => loadInterstitial(unitId, callback));
  },

  BannerView,

  AdOverlayHost: () => null,
};

function loadInterstitial(unitId: string, callback: InterstitialLoadCallback): void {
  const ad = GoogleInterstitialAd.createForAdRequest(unitId);
  let loaded = false;
  let onDismissed: (() => void) | undefined;
  const handle: InterstitialAd = {
    setFullScreenContentCallback: (c) => {
      onDismissed = c.onAdDismissedFullScreenContent;
    },
    show: () => {
      // The SDK throws at once when it will not show the ad (shown already, a show pending,
      // released) and rejects when the native side cannot: neither may stop the caller.
      try {
        ad.show().catch(() => undefined);
      } catch {
        // not shown
      }
    },
    dispose: () => ad.destroy(),
  };
  ad.addAdEventListener(AdEventType.LOADED, () => {
    if (loaded) return;
    loaded = true;
    callback.onAdLoaded(handle);
  });
  // Show failures come through the same event as load failures; only a load failure counts.
  const offError = ad.addAdEventListener(AdEventType.ERROR, (error) => {
    if (loaded || error.phase === 'show') return;
    offError();
    callback.onAdFailedToLoad({ message: error.message });
  });
  ad.addAdEventListener(AdEventType.CLOSED, () => onDismissed?.());
  ad.load();
}

const styles = StyleSheet.create({
  loading: { position: 'absolute', left: -10000, top: 0, opacity: 0 },
});
