// Browsers have no mobile ad SDK: test ads stand in, drawn by the app itself.
import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { settings } from '@/settings';
import { useDialogFocus } from '../accessibility/useDialogFocus';
import type { Ads, BannerAd, FullScreenContentCallback, InterstitialAd } from './types';

const LOAD_DELAY_MS = 30;
const failing = () => settings.webAds === 'fail';
const failure = { message: 'No fill: web test ads are set to fail' };

// The interstitial on show, if any: the overlay host draws it.
let shown: WebInterstitial | null = null;
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((listener) => listener());

/** Like the phones' SDK: an interstitial shows once, and later show requests are refused. */
class WebInterstitial implements InterstitialAd {
  callback: FullScreenContentCallback = {};
  disposed = false;
  private used = false;

  setFullScreenContentCallback(callback: FullScreenContentCallback) {
    this.callback = callback;
  }
  show() {
    if (this.disposed || this.used || shown) return;
    this.used = true;
    shown = this;
    notify();
  }
  dismiss() {
    if (shown !== this) return;
    shown = null;
    notify();
    this.callback.onAdDismissedFullScreenContent?.();
  }
  dispose() {
    this.disposed = true;
    if (shown === this) {
      shown = null;
      notify();
    }
  }
}

function AdOverlayHost() {
  const ad = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => shown,
  );
  useDialogFocus(ad !== null);
  if (!ad) return null;
  // A modal dialog: it takes the focus and keeps it, Escape closes it as "Close ad" does, and the
  // focus goes back where it was (or to the screen now shown).
  return (
    <Modal visible transparent onRequestClose={() => ad.dismiss()} aria-label="Advertisement">
      <View style={styles.overlay} accessibilityViewIsModal testID="interstitial-ad">
        <Text style={styles.overlayText}>Test ad</Text>
        <Pressable accessibilityRole="button" onPress={() => ad.dismiss()} style={styles.close}>
          <Text style={styles.closeText}>Close ad</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

export const ads: Ads = {
  // The ad service has no sample units for browsers.
  sampleUnitPlatform: null,

  loadBanner(unitId, size, listener) {
    let disposed = false;
    const ad: BannerAd = {
      unitId,
      width: size.width,
      height: size.height,
      dispose: () => {
        disposed = true;
      },
    };
    setTimeout(() => {
      if (disposed) return;
      if (failing()) listener.onAdFailedToLoad(ad, failure);
      else listener.onAdLoaded(ad);
    }, LOAD_DELAY_MS);
    return ad;
  },

  loadInterstitial(_unitId, callback) {
    setTimeout(() => {
      if (failing()) callback.onAdFailedToLoad(failure);
      else callback.onAdLoaded(new WebInterstitial());
    }, LOAD_DELAY_MS);
  },

  BannerView({ ad, loaded }) {
    if (!loaded) return null;
    return (
      <View style={[styles.banner, { width: ad.width, height: ad.height }]} testID="banner-ad">
        <Text style={styles.bannerText}>Test ad</Text>
      </View>
    );
  },

  AdOverlayHost,
};

const styles = StyleSheet.create({
  banner: {
    backgroundColor: '#f1f1f1',
    borderColor: '#9e9e9e',
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerText: { color: '#202020', fontSize: 14, fontWeight: '600' },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.92)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  overlayText: { color: 'white', fontSize: 28, fontWeight: '700', marginBottom: 24 },
  close: {
    minWidth: 44,
    minHeight: 44,
    justifyContent: 'center',
    backgroundColor: 'white',
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 6,
  },
  closeText: { color: 'black', fontSize: 16, fontWeight: '600' },
});
