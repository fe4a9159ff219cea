import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import { BannerLifecycle } from '../../services/bannerAd';
import * as adsModule from '../../platform/ads';
import type { BannerAd } from '../../platform/ads/types';
import type { makeFakeAds } from '../../test/fakeAds';
import { BannerSlot } from './BannerSlot';

jest.mock('../../platform/ads', () => {
  const fake = jest.requireActual('../../test/fakeAds').makeFakeAds();
  const { Text } = jest.requireActual('react-native');
  fake.ads.BannerView = function BannerView({ loaded }: { loaded: boolean }) {
    return <Text>{loaded ? 'banner drawn' : 'banner loading'}</Text>;
  };
  return fake;
});
const fake = adsModule as unknown as ReturnType<typeof makeFakeAds>;

function makeScreen() {
  const state = {
    bannerAd: null as BannerAd | null,
    closed: false,
    setState: (update: () => void) => update(),
  };
  return { state, lifecycle: new BannerLifecycle(state) };
}

beforeEach(() => {
  fake.banners.length = 0;
  jest.replaceProperty(Platform, 'OS', 'android');
});
afterEach(() => jest.restoreAllMocks());

describe('the banner slot', () => {
  it('draws nothing at all without a banner', () => {
    const { state, lifecycle } = makeScreen();
    render(<BannerSlot bannerAd={state.bannerAd} lifecycle={lifecycle} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('mounts the loading banner without a 320 x 50 box', () => {
    const { state, lifecycle } = makeScreen();
    lifecycle.load();
    render(<BannerSlot bannerAd={state.bannerAd} lifecycle={lifecycle} />);
    expect(screen.getByText('banner loading')).toBeTruthy();
    expect(screen.queryByTestId('banner-slot')).toBeNull();
  });

  it('draws a loaded banner in a 320 x 50 box', () => {
    const { state, lifecycle } = makeScreen();
    lifecycle.load();
    fake.banners[0].succeed();
    render(<BannerSlot bannerAd={state.bannerAd} lifecycle={lifecycle} />);
    expect(screen.getByText('banner drawn')).toBeTruthy();
    expect(screen.getByTestId('banner-slot')).toHaveStyle({ width: 320, height: 50 });
  });

  it('draws nothing after a failed load', () => {
    const { state, lifecycle } = makeScreen();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    lifecycle.load();
    fake.banners[0].fail({ message: 'No fill.' });
    render(<BannerSlot bannerAd={state.bannerAd} lifecycle={lifecycle} />);
    expect(screen.toJSON()).toBeNull();
  });
});
