/*
 * Loads web interstitials through the ads object, shows them in a rendered overlay host and looks
 * for the overlay by its test id. The interstitial on show is module state that outlasts a test,
 * so each case must end with none showing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { InterstitialAd } from './types';
import { ads } from './index.web';

// The browsers' stand-in for the phones' ad SDK: its interstitial answers show requests as the
// SDK's does.

jest.useFakeTimers();

function loadedInterstitial(): InterstitialAd {
  let loaded: InterstitialAd | null = null;
  ads.loadInterstitial('unit', {
    onAdLoaded: (ad) => (loaded = ad),
    onAdFailedToLoad: () => undefined,
  });
  // The load answers from a timer, so the fake clock has to run before the ad is there; a failed
  // load leaves it null and throws below.
  act(() => jest.runAllTimers());
  if (!loaded) throw new Error('not loaded');
  return loaded;
}

const overlay = () => screen.queryByTestId('interstitial-ad');

describe('the web interstitial', () => {
  it('shows once; later show requests are refused, while it shows and after it closed', () => {
    render(<ads.AdOverlayHost />);
    const ad = loadedInterstitial();
    const dismissed = jest.fn();
    ad.setFullScreenContentCallback({ onAdDismissedFullScreenContent: dismissed });

    act(() => ad.show());
    expect(overlay()).not.toBeNull();
    // Refused without a second notification, so one press closes the ad and reports one dismissal.
    act(() => ad.show());
    fireEvent.press(screen.getByText('Close ad'));
    expect(overlay()).toBeNull();
    expect(dismissed).toHaveBeenCalledTimes(1);

    for (let tap = 0; tap < 5; tap++) act(() => ad.show());
    expect(overlay()).toBeNull();
    ad.dispose();
  });

  it('shows nothing once disposed', () => {
    render(<ads.AdOverlayHost />);
    const ad = loadedInterstitial();
    ad.dispose();
    act(() => ad.show());
    expect(overlay()).toBeNull();
  });
});
