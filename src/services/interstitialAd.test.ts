/*
 * Checks how loadInterstitialFor requests an ad and what becomes of it when the load succeeds,
 * fails, or ends after the screen has closed. The fake service leaves each load pending until a
 * test calls succeed or fail, which lets a test change the screen in between.
 */
import { browsingContext } from '@/core/Common';
import type { InterstitialAd } from '@/platform/ads/types';
import { fakeAds } from '@/test/fakes/ads';
import { captureConsole, makeLiveScreen } from '@/test/screens';
import { loadInterstitialFor, type InterstitialScreen } from './interstitialAd';

/**
 * The wider type on null lets a loaded ad be stored later; without the cast the field would be
 * typed as null alone.
 */
function makeInterstitialScreen() {
  return makeLiveScreen({
    interstitialAd: null as InterstitialAd | null,
  }) satisfies InterstitialScreen;
}

let console_: ReturnType<typeof captureConsole>;
beforeEach(() => {
  fakeAds.ads.sampleUnitPlatform = 'ios';
  browsingContext.seriesAdUnit2 = '';
  // Captured anew for each test, so `lines` holds that test's output alone, and restored
  // afterwards so the console works normally again.
  console_ = captureConsole();
});
afterEach(() => {
  console_.restore();
  jest.restoreAllMocks();
});

describe('the interstitial of a screen', () => {
  it('requests exactly one ad with the interstitial unit and holds nothing while it loads', () => {
    const screen = makeInterstitialScreen();
    loadInterstitialFor(screen);
    // Comparing the whole list checks the count as well as the unit: a second request would add an
    // entry.
    expect(fakeAds.interstitials.map((i) => i.unitId)).toEqual([
      'ca-app-pub-3940256099942544/4411468910',
    ]);
    expect(screen.interstitialAd).toBeNull();
  });

  it('gives the loaded ad a dismissed callback that does nothing, stores it and redraws', () => {
    const screen = makeInterstitialScreen();
    loadInterstitialFor(screen);
    // succeed() returns the loaded ad, a separate object from the pending request in
    // `interstitials`; a fake banner is itself the ad.
    const ad = fakeAds.interstitials[0]!.succeed();
    // The key list is compared exactly, so adding another full-screen callback fails here.
    expect(Object.keys(ad.callback ?? {})).toEqual(['onAdDismissedFullScreenContent']);
    expect(ad.callback?.onAdDismissedFullScreenContent?.()).toBeUndefined();
    expect(screen.interstitialAd).toBe(ad);
    expect(screen.redraws).toBe(1);
    expect(ad.disposed).toBe(false);
  });

  it('logs a failed load with the service message and stores nothing', () => {
    const screen = makeInterstitialScreen();
    loadInterstitialFor(screen);
    fakeAds.interstitials[0]!.fail({ message: 'Request timed out' });
    expect(console_.lines).toEqual(['Failed to load an interstitial ad: Request timed out']);
    expect(screen.interstitialAd).toBeNull();
    expect(screen.redraws).toBe(0);
  });

  it('disposes at once an ad that loads after its screen has closed', () => {
    const screen = makeInterstitialScreen();
    loadInterstitialFor(screen);
    // Must come before succeed(), because the screen's state matters when the load ends and not
    // when it starts.
    screen.closed = true;
    const ad = fakeAds.interstitials[0]!.succeed();
    expect(ad.disposed).toBe(true);
    expect(screen.interstitialAd).toBeNull();
    expect(screen.redraws).toBe(0);
  });

  it('turns a platform without a unit into a load failure', () => {
    fakeAds.ads.sampleUnitPlatform = null;
    const screen = makeInterstitialScreen();
    expect(() => loadInterstitialFor(screen)).not.toThrow();
    expect(console_.lines).toEqual(['Failed to load an interstitial ad: Unsupported platform']);
    // The unit is chosen before the service is called, so a missing unit leaves no request behind.
    expect(fakeAds.interstitials).toHaveLength(0);
  });
});
