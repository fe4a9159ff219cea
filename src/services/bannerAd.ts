import { log } from '@/core/console';
import type { LiveScreen } from '@/core/liveScreen';
import { ads } from '@/platform/ads';
import type { BannerAd } from '@/platform/ads/types';
import { AdHelper, unitForLoad } from './AdHelper';

export const BANNER_SIZE = { width: 320, height: 50 } as const;

/** A screen state that shows a banner. */
export interface BannerScreen extends LiveScreen {
  bannerAd: BannerAd | null;
}

/** The banner's life on one screen: load, store when loaded, dispose when the screen goes. */
export class BannerLifecycle {
  /** The banner being loaded; phones draw it (out of the layout) while it loads. */
  loading: BannerAd | null = null;

  constructor(private readonly screen: BannerScreen) {}

  load(): void {
    const unitId = unitForLoad(() => AdHelper.bannerAdUnitId, 'Failed to load a banner ad: ');
    if (unitId === null) return;
    this.loading = ads.loadBanner(unitId, BANNER_SIZE, {
      onAdLoaded: (ad) => {
        this.loading = null;
        if (this.screen.closed) {
          ad.dispose();
          return;
        }
        this.screen.setState(() => {
          this.screen.bannerAd = ad;
        });
      },
      onAdFailedToLoad: (ad, error) => {
        this.loading = null;
        log(`Failed to load a banner ad: ${error.message}`);
        ad.dispose();
      },
    });
  }

  dispose(): void {
    this.loading?.dispose();
    this.loading = null;
    this.screen.bannerAd?.dispose();
  }
}
