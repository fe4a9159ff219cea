/*
 * Starts one interstitial load and hands the loaded ad to the screen through `setState`, unless no
 * unit id is available or the screen has closed meanwhile.
 */
import { log } from '@/core/console';
import type { LiveScreen } from '@/core/liveScreen';
import { ads } from '@/platform/ads';
import type { InterstitialAd } from '@/platform/ads/types';
import { AdHelper, unitForLoad } from './AdHelper';

export interface InterstitialScreen extends LiveScreen {
  interstitialAd: InterstitialAd | null;
}

/** Starts the run's interstitial load for a screen; the ad is stored once loaded. */
export function loadInterstitialFor(screen: InterstitialScreen): void {
  const unitId = unitForLoad(
    () => AdHelper.interstitialAdUnitId,
    'Failed to load an interstitial ad: ',
  );
  if (unitId === null) return;
  ads.loadInterstitial(unitId, {
    onAdLoaded: (ad) => {
      ad.setFullScreenContentCallback({ onAdDismissedFullScreenContent: () => undefined });
      // The ad arrives later, perhaps after the screen has closed; no screen would then hold it,
      // so it is disposed here instead of stored.
      if (screen.closed) {
        ad.dispose();
        return;
      }
      screen.setState(() => {
        screen.interstitialAd = ad;
      });
    },
    onAdFailedToLoad: (error) => {
      log(`Failed to load an interstitial ad: ${error.message}`);
    },
  });
}
