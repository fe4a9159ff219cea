import { Platform } from 'react-native';

import { browsingContext } from '../core/Common';
import { AdHelper } from './AdHelper';

type Os = typeof Platform.OS;

const unitOf = {
  banner: () => AdHelper.bannerAdUnitId,
  interstitial: () => AdHelper.interstitialAdUnitId,
};

function setSeriesUnits(unit1: string, unit2: string) {
  browsingContext.seriesAdUnit1 = unit1;
  browsingContext.seriesAdUnit2 = unit2;
}

afterEach(() => {
  jest.restoreAllMocks();
  setSeriesUnits('', '');
});

describe('the ad unit choice', () => {
  it.each<[Os, keyof typeof unitOf, string]>([
    ['android', 'banner', 'ca-app-pub-3940256099942544/6300978111'],
    ['android', 'interstitial', 'ca-app-pub-3940256099942544/1033173712'],
    ['ios', 'banner', 'ca-app-pub-3940256099942544/2934735716'],
    ['ios', 'interstitial', 'ca-app-pub-3940256099942544/4411468910'],
  ])('falls back on %s to the %s sample unit while the series gives none', (os, ad, expected) => {
    jest.replaceProperty(Platform, 'OS', os);
    setSeriesUnits('', '');
    expect(unitOf[ad]()).toBe(expected);
  });

  it.each<[Os]>([['android'], ['ios'], ['web']])(
    'uses the series units on %s as stored, unchecked',
    (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      setSeriesUnits('null', ' not/a unit ');
      expect(AdHelper.bannerAdUnitId).toBe('null');
      expect(AdHelper.interstitialAdUnitId).toBe(' not/a unit ');
    },
  );

  it.each<[keyof typeof unitOf]>([['banner'], ['interstitial']])(
    'fails with "Unsupported platform" for the %s on the web while the series gives none',
    (ad) => {
      jest.replaceProperty(Platform, 'OS', 'web');
      setSeriesUnits('', '');
      expect(unitOf[ad]).toThrow(new Error('Unsupported platform'));
    },
  );

  it('reads the series units afresh at every read', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    setSeriesUnits('first', '');
    expect(AdHelper.bannerAdUnitId).toBe('first');
    setSeriesUnits('', '');
    expect(AdHelper.bannerAdUnitId).toBe('ca-app-pub-3940256099942544/6300978111');
  });
});
