/*
 * Exercises the ads layer over a test double of the Google Mobile Ads native module. A test asks
 * for an interstitial or a banner, plays the native side's events for that request or view, and
 * reads what came back to the caller. The helpers collect the reports as strings in the order they
 * arrive, so a missing, repeated or unwanted one fails the comparison. Consent has to be settled
 * first: a request then reaches the native side within the call, and the helpers look for it right
 * after asking.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import { mobileAdsNative } from '@/test/nativeModules/googleMobileAds';
import { nativeEvent } from '@/test/nativeModules/nativeViews';
import { unhandledRejections } from '@/test/unhandledRejections';
import { ads } from './index.native';
import type { BannerAd, BannerListener, InterstitialAd } from './types';
import { adRequestsAllowed } from './consent';

// The run's consent flows (no form needed here) have answered before these ads are asked for.
beforeAll(() => adRequestsAllowed());

const UNIT = 'ca-app-pub-3940256099942544/1033173712';

/** Starts an interstitial load and records what the layer reports. */
function loadInterstitial() {
  const reports: string[] = [];
  let handle: InterstitialAd | null = null;
  ads.loadInterstitial(UNIT, {
    onAdLoaded: (ad) => {
      reports.push('loaded');
      handle = ad;
    },
    onAdFailedToLoad: (error) => void reports.push(`failed: ${error.message}`),
  });
  // Read straight after the request, while the last interstitial is still this one; later native
  // events are addressed by this id.
  const { requestId } = mobileAdsNative.lastInterstitial;
  return {
    reports,
    requestId,
    // A getter, because the handle is still null when this object is built and is set only by the
    // loaded event. Reading it too early throws instead of handing out null.
    get ad(): InterstitialAd {
      if (!handle) throw new Error('the interstitial has not loaded');
      return handle;
    },
  };
}

/**
 * Plays the native loaded event before returning, so the caller can use the ad at once.
 */
function loadedInterstitial() {
  const load = loadInterstitial();
  mobileAdsNative.interstitialLoaded(load.requestId);
  return load;
}

it("takes the ad service's sample units of the platform it runs on", () => {
  expect(ads.sampleUnitPlatform).toBe(Platform.OS);
});

describe('an interstitial', () => {
  it('asks the native SDK for the unit with a default request and reports the load once', () => {
    const load = loadInterstitial();
    expect(mobileAdsNative.lastInterstitial).toMatchObject({ adUnitId: UNIT, requestOptions: {} });
    expect(load.reports).toEqual([]);

    // The report follows the native event, not the request: the list was still empty just before.
    mobileAdsNative.interstitialLoaded(load.requestId);
    expect(load.reports).toEqual(['loaded']);
  });

  it('asks the native SDK to show it, and calls the dismissed callback when it closes', () => {
    const load = loadedInterstitial();
    const dismissed = jest.fn();
    // Set before the ad is shown, so the callback is in place when the close event arrives.
    load.ad.setFullScreenContentCallback({ onAdDismissedFullScreenContent: dismissed });

    load.ad.show();
    expect(mobileAdsNative.shows).toEqual([load.requestId]);
    mobileAdsNative.interstitialOpened(load.requestId);
    mobileAdsNative.interstitialClosed(load.requestId);
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  // The SDK throws at once when it will not show (already shown, or a show pending), and rejects
  // when the native side cannot: a show request never fails for the caller.
  it.each([
    ['after it has been shown and closed', (id: number) => mobileAdsNative.interstitialClosed(id)],
    ['while a show is still pending', () => undefined],
    [
      'after the native side failed to show it',
      (id: number) =>
        mobileAdsNative.interstitialFailed(id, {
          code: 'internal-error',
          message: 'The ad could not be shown.',
          phase: 'show',
        }),
    ],
  ])('does not throw when shown again %s', async (_case, between) => {
    const load = loadedInterstitial();
    load.ad.show();
    // Puts the ad in the state under test. For the pending case it does nothing, so the first show
    // is still unanswered when the next ones come.
    between(load.requestId);
    let thrown: unknown = null;
    // A show can fail in two ways: a throw within the call, caught below, or a promise rejected
    // later, which this helper collects. Both have to stay empty.
    const rejections = await unhandledRejections(() => {
      try {
        load.ad.show();
        load.ad.show();
      } catch (error) {
        thrown = error;
      }
    });
    expect(thrown).toBeNull();
    expect(rejections).toEqual([]);
  });

  it('ends quietly when the native side refuses to show it', async () => {
    const load = loadedInterstitial();
    // Has to be set before the show. The request still reaches the native side, so its id is
    // listed even though the ad is refused.
    mobileAdsNative.failNextShow();
    const rejections = await unhandledRejections(() => load.ad.show());
    expect(mobileAdsNative.shows).toEqual([load.requestId]);
    expect(rejections).toEqual([]);
  });

  it('reports a load failure with the SDK message', () => {
    const load = loadInterstitial();
    mobileAdsNative.interstitialFailed(load.requestId, {
      code: 'no-fill',
      message: 'No ad to show.',
      phase: 'load',
    });
    // The message the caller gets carries the error code in front: no-fill becomes
    // [googleMobileAds/no-fill].
    expect(load.reports).toEqual(['failed: [googleMobileAds/no-fill] No ad to show.']);
  });

  it('does not report a failure to show as a failure to load', () => {
    const load = loadedInterstitial();
    load.ad.show();
    // The same kind of native event as a failed load; only its phase differs, and the list must
    // stay at the single loaded report.
    mobileAdsNative.interstitialFailed(load.requestId, {
      code: 'internal-error',
      message: 'The ad could not be shown.',
      phase: 'show',
    });
    expect(load.reports).toEqual(['loaded']);
  });

  it('releases the native ad when disposed, and hears nothing from it afterwards', () => {
    const load = loadedInterstitial();
    const dismissed = jest.fn();
    load.ad.setFullScreenContentCallback({ onAdDismissedFullScreenContent: dismissed });

    load.ad.dispose();
    expect(mobileAdsNative.lastInterstitial.destroyed).toBe(true);
    // A close event that arrives after disposal must not reach the callback, though it was set
    // while the ad was alive.
    mobileAdsNative.interstitialClosed(load.requestId);
    expect(dismissed).not.toHaveBeenCalled();
    expect(() => load.ad.show()).not.toThrow();
    // The late show is dropped before the native side, not merely kept from throwing.
    expect(mobileAdsNative.shows).toEqual([]);
  });
});

/** A banner with its view drawn, as a screen draws it while it loads. */
function drawnBanner(listener: Partial<BannerListener> = {}) {
  const reports: string[] = [];
  const banner = ads.loadBanner(
    'ca-app-pub-3940256099942544/6300978111',
    { width: 320, height: 50 },
    {
      onAdLoaded: (ad) => {
        reports.push('loaded');
        // The test's own listener runs after the report is recorded, so a test may dispose of the
        // banner inside it and still see the report.
        listener.onAdLoaded?.(ad);
      },
      onAdFailedToLoad: (ad, error) => {
        reports.push(`failed: ${error.message}`);
        listener.onAdFailedToLoad?.(ad, error);
      },
    },
  );
  // The banner's load events come from its native view, so the view has to be mounted before a
  // test can play them.
  const view = render(<ads.BannerView ad={banner} loaded={false} />);
  return { banner, reports, view };
}

describe('a banner', () => {
  it('draws the native banner view for the unit at 320 x 50, with a default request', () => {
    drawnBanner();
    const view = mobileAdsNative.bannerViews()[0]!;
    // The width and height given as numbers reach the native view as the text 320x50, and the
    // request as JSON text.
    expect(view.props).toMatchObject({
      unitId: 'ca-app-pub-3940256099942544/6300978111',
      sizeConfig: { sizes: ['320x50'] },
      request: '{}',
    });
  });

  it('reports the first load only, not the refreshes that follow', () => {
    const { reports } = drawnBanner();
    const view = mobileAdsNative.bannerViews()[0]!;
    mobileAdsNative.bannerEvent(view, { type: 'onAdLoaded', width: 320, height: 50 });
    mobileAdsNative.bannerEvent(view, { type: 'onAdLoaded', width: 320, height: 50 });
    mobileAdsNative.bannerEvent(view, {
      type: 'onAdFailedToLoad',
      code: 'error-code-no-fill',
      message: 'No fill.',
    });
    // Three events give one report: the second load and the later failure belong to refreshes and
    // are not passed on.
    expect(reports).toEqual(['loaded']);
  });

  it('reports a failed load with the SDK message and is unmounted once disposed', () => {
    // Disposes from within the failure callback, while the native event is still being handled;
    // the view must be gone afterwards.
    const { reports } = drawnBanner({ onAdFailedToLoad: (ad: BannerAd) => ad.dispose() });
    const view = mobileAdsNative.bannerViews()[0]!;
    mobileAdsNative.bannerEvent(view, {
      type: 'onAdFailedToLoad',
      code: 'error-code-network-error',
      message: 'The ad request was unsuccessful due to network connectivity.',
    });
    expect(reports).toEqual([
      'failed: [googleMobileAds/error-code-network-error] The ad request was unsuccessful due to network connectivity.',
    ]);
    expect(mobileAdsNative.bannerViews().length).toBe(0);
  });

  it('unmounts its view and reports nothing once disposed while loading', () => {
    const { banner, reports } = drawnBanner();
    // An event already on its way when the view goes still arrives.
    const { onNativeEvent } = mobileAdsNative.bannerViews()[0]!.props;
    // Wrapped in act so that the redraw without the view is finished before the views are counted.
    act(() => banner.dispose());
    expect(mobileAdsNative.bannerViews().length).toBe(0);
    // Calls the handler saved before disposal, since no mounted view is left to send the event
    // through.
    act(() => onNativeEvent(nativeEvent({ type: 'onAdLoaded', width: 320, height: 50 })));
    expect(reports).toEqual([]);
  });
});
