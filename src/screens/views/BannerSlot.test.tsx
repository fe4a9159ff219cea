import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, Text } from 'react-native';

import { BannerLifecycle } from '@/services/bannerAd';
import type { BannerAd } from '@/platform/ads/types';
import { fakeAds } from '@/test/fakes/ads';
import { makeLiveScreen } from '@/test/screens';
import { BannerSlot } from './BannerSlot';

function makeScreen() {
  const state = makeLiveScreen({ bannerAd: null as BannerAd | null });
  return { state, lifecycle: new BannerLifecycle(state) };
}

beforeEach(() => {
  fakeAds.ads.BannerView = function BannerView({ loaded }) {
    return <Text>{loaded ? 'banner drawn' : 'banner loading'}</Text>;
  };
  // `restoreAllMocks` below undoes this replacement and the console spy; the `BannerView`
  // assignment is a plain one, simply made again before each test.
  jest.replaceProperty(Platform, 'OS', 'android');
});
afterEach(() => jest.restoreAllMocks());

describe('the banner slot', () => {
  it('draws nothing at all without a banner', () => {
    const { state, lifecycle } = makeScreen();
    render(<BannerSlot bannerAd={state.bannerAd} lifecycle={lifecycle} />);
    // A null tree is stricter than a missing test ID: even an empty, unstyled View would fail
    // here.
    expect(screen.toJSON()).toBeNull();
  });

  it('mounts the loading banner without a 320 x 50 box', () => {
    const { state, lifecycle } = makeScreen();
    lifecycle.load();
    render(<BannerSlot bannerAd={state.bannerAd} lifecycle={lifecycle} />);
    expect(screen.getByText('banner loading')).toBeTruthy();
    // The test ID and the 320 x 50 style depend on the same condition, so its absence stands for
    // the missing box.
    expect(screen.queryByTestId('banner-slot')).toBeNull();
  });

  it('draws a loaded banner in a 320 x 50 box', () => {
    const { state, lifecycle } = makeScreen();
    lifecycle.load();
    fakeAds.banners[0]!.succeed();
    render(<BannerSlot bannerAd={state.bannerAd} lifecycle={lifecycle} />);
    expect(screen.getByText('banner drawn')).toBeTruthy();
    expect(screen.getByTestId('banner-slot')).toHaveStyle({ width: 320, height: 50 });
  });

  it('draws nothing after a failed load', () => {
    const { state, lifecycle } = makeScreen();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    lifecycle.load();
    fakeAds.banners[0]!.fail({ message: 'No fill.' });
    render(<BannerSlot bannerAd={state.bannerAd} lifecycle={lifecycle} />);
    expect(screen.toJSON()).toBeNull();
  });
});
