/*
 * Checks which ad unit AdHelper picks from two inputs: the series units in browsingContext and the
 * platform whose sample units the ad service offers. Both are shared module state, so the tests
 * set them before reading a getter.
 */
import { browsingContext } from '@/core/Common';
import type { Ads } from '@/platform/ads/types';
import { fakeAds } from '@/test/fakes/ads';
import { AdHelper } from './AdHelper';

type SamplePlatform = Ads['sampleUnitPlatform'];

/**
 * Functions rather than values, so a getter runs inside the test after its setup, and toThrow has
 * something to call.
 */
const unitOf = {
  banner: () => AdHelper.bannerAdUnitId,
  interstitial: () => AdHelper.interstitialAdUnitId,
};

/**
 * The first unit feeds the banner getter, the second the interstitial getter.
 */
function setSeriesUnits(unit1: string, unit2: string) {
  browsingContext.seriesAdUnit1 = unit1;
  browsingContext.seriesAdUnit2 = unit2;
}

function onPlatform(platform: SamplePlatform) {
  fakeAds.ads.sampleUnitPlatform = platform;
}

// browsingContext outlives a test, so units left in it would hide the sample units from the next
// one.
afterEach(() => {
  setSeriesUnits('', '');
});

describe('the ad unit choice', () => {
  it.each<[SamplePlatform, keyof typeof unitOf, string]>([
    ['android', 'banner', 'ca-app-pub-3940256099942544/6300978111'],
    ['android', 'interstitial', 'ca-app-pub-3940256099942544/1033173712'],
    ['ios', 'banner', 'ca-app-pub-3940256099942544/2934735716'],
    ['ios', 'interstitial', 'ca-app-pub-3940256099942544/4411468910'],
  ])('falls back on %s to the %s sample unit while the series gives none', (os, ad, expected) => {
    onPlatform(os);
    setSeriesUnits('', '');
    expect(unitOf[ad]()).toBe(expected);
  });

  it.each<[SamplePlatform]>([['android'], ['ios'], [null]])(
    'uses the series units (sample units of %s) as stored, unchecked',
    (os) => {
      onPlatform(os);
      // The text 'null' and the padded text come back untouched: a stored unit is neither parsed
      // nor trimmed, and the platform is not consulted.
      setSeriesUnits('null', ' not/a unit ');
      expect(AdHelper.bannerAdUnitId).toBe('null');
      expect(AdHelper.interstitialAdUnitId).toBe(' not/a unit ');
    },
  );

  it.each<[keyof typeof unitOf]>([['banner'], ['interstitial']])(
    'fails with "Unsupported platform" for the %s where the service has no sample units',
    (ad) => {
      onPlatform(null);
      setSeriesUnits('', '');
      // Given an error object, toThrow compares the message and not the class, so the
      // UnsupportedError that is thrown matches a plain Error.
      expect(unitOf[ad]).toThrow(new Error('Unsupported platform'));
    },
  );

  it('reads the series units afresh at every read', () => {
    onPlatform('android');
    setSeriesUnits('first', '');
    expect(AdHelper.bannerAdUnitId).toBe('first');
    setSeriesUnits('', '');
    expect(AdHelper.bannerAdUnitId).toBe('ca-app-pub-3940256099942544/6300978111');
  });
});
