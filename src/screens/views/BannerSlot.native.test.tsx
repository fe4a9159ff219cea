/*
 * Drives the real ads layer through a fake native SDK: tests send native events to the first
 * banner view, then read the screen, the count of requested redraws and the native views still
 * mounted. `drawnSlot` starts the load before the first render, so a native view exists for the
 * events to reach. A requested redraw is only counted, so a test calls `redraw()` when the slot
 * must see the new state.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { browsingContext } from '@/core/Common';
import type { BannerAd } from '@/platform/ads/types';
import { BannerLifecycle } from '@/services/bannerAd';
import { mobileAdsNative } from '@/test/nativeModules/googleMobileAds';
import { captureConsole, makeLiveScreen } from '@/test/screens';
import { BannerSlot } from './BannerSlot';
import { adRequestsAllowed } from '@/platform/ads/consent';

// The run's consent flows (no form needed here) have answered before these ads are asked for.
beforeAll(() => adRequestsAllowed());

// A screen's banner on a phone: the real ads layer over the Google Mobile Ads SDK.

/** A screen whose redraws are counted but never drawn: only the native events change the view. */
function drawnSlot() {
  const state = makeLiveScreen({ bannerAd: null as BannerAd | null });
  const lifecycle = new BannerLifecycle(state);
  lifecycle.load();
  // A function rather than one stored element, so each redraw reads `state.bannerAd` afresh; a
  // stored element would keep the null of the first render.
  const slot = () => <BannerSlot bannerAd={state.bannerAd} lifecycle={lifecycle} />;
  const view = render(slot());
  return { state, lifecycle, redraw: () => view.rerender(slot()) };
}

let console_: ReturnType<typeof captureConsole>;
beforeEach(() => {
  browsingContext.seriesAdUnit1 = '';
  console_ = captureConsole();
});
afterEach(() => console_.restore());

describe('the banner slot on a phone', () => {
  it('loads inside the native view and shows the 320 x 50 slot once loaded', () => {
    const { state, redraw } = drawnSlot();
    const view = mobileAdsNative.bannerViews()[0]!;
    expect(screen.queryByTestId('banner-slot')).toBeNull();

    mobileAdsNative.bannerEvent(view, { type: 'onAdLoaded', width: 320, height: 50 });
    expect(state.redraws).toBe(1);
    redraw();
    expect(screen.getByTestId('banner-slot')).toHaveStyle({ width: 320, height: 50 });
    // Still one view: the redraw kept the native view that did the loading instead of mounting a
    // second one.
    expect(mobileAdsNative.bannerViews().length).toBe(1);
  });

  it('takes a failed banner off the screen at once, before any redraw', () => {
    const { state } = drawnSlot();
    const view = mobileAdsNative.bannerViews()[0]!;
    mobileAdsNative.bannerEvent(view, {
      type: 'onAdFailedToLoad',
      code: 'error-code-no-fill',
      message: 'The ad request was successful, but no ad was returned due to lack of ad inventory.',
    });

    expect(console_.lines).toEqual([
      'Failed to load a banner ad: [googleMobileAds/error-code-no-fill] The ad request was successful, but no ad was returned due to lack of ad inventory.',
    ]);
    // With no redraw requested and none made by the test, the view's removal comes from below
    // `BannerSlot`, whose props have not changed.
    expect(state.redraws).toBe(0);
    expect(mobileAdsNative.bannerViews().length).toBe(0);
  });

  it('removes the banner view when the screen disposes it', () => {
    const { lifecycle, redraw } = drawnSlot();
    const view = mobileAdsNative.bannerViews()[0]!;
    mobileAdsNative.bannerEvent(view, { type: 'onAdLoaded', width: 320, height: 50 });
    redraw();
    // `act` flushes the React updates that disposing sets off, so the count below sees the
    // finished tree.
    act(() => lifecycle.dispose());
    expect(mobileAdsNative.bannerViews().length).toBe(0);
  });
});
