import { browsingContext } from '@/core/Common';
import { log } from '@/core/console';
import { ads } from '@/platform/ads';

/** The ad service's public sample units, used while the series gives no unit. */
export const SAMPLE_UNITS = {
  banner: {
    android: 'ca-app-pub-3940256099942544/6300978111',
    ios: 'ca-app-pub-3940256099942544/2934735716',
  },
  interstitial: {
    android: 'ca-app-pub-3940256099942544/1033173712',
    ios: 'ca-app-pub-3940256099942544/4411468910',
  },
} as const;

export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

/**
 * The unit an ad load asks for, or null once its failure line is written: a platform without a
 * unit must not stop the screen's creation.
 */
export function unitForLoad(choose: () => string, failureLine: string): string | null {
  try {
    return choose();
  } catch (error) {
    log(`${failureLine}${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

function chooseUnit(seriesUnit: string, samples: { android: string; ios: string }): string {
  if (seriesUnit !== '') return seriesUnit;
  const platform = ads.sampleUnitPlatform;
  if (platform === null) throw new UnsupportedError('Unsupported platform');
  return samples[platform];
}

/** Which ad units to request: the series' own, else the platform's sample unit. */
export class AdHelper {
  private constructor() {}

  static get bannerAdUnitId(): string {
    return chooseUnit(browsingContext.seriesAdUnit1, SAMPLE_UNITS.banner);
  }

  static get interstitialAdUnitId(): string {
    return chooseUnit(browsingContext.seriesAdUnit2, SAMPLE_UNITS.interstitial);
  }
}
