/*
 * Plays an interstitial request through the consent flows and compares the order of the native
 * calls it causes. Consent calls, tracking prompts and ad loads all go into one journal, so a step
 * that runs too early, twice or not at all shows up in a single comparison. The flows are
 * asynchronous, so a test settles pending promises before it reads the final journal.
 */
import { Platform } from 'react-native';

import { loadAfresh } from '@/test/nativeModules/loadAfresh';
import { mobileAdsNative } from '@/test/nativeModules/googleMobileAds';
import { trackingNative } from '@/test/nativeModules/trackingTransparency';
import { settle } from '@/test/settle';
import type { Ads } from './types';

// The consent flows before a run's first ad request, over Google's consent API and Apple's
// tracking permission (expo-tracking-transparency). Each test is a new run of the app.

const UNIT = 'ca-app-pub-3940256099942544/1033173712';
const ios = Platform.OS === 'ios';

/**
 * The consent answer is kept in module variables, so only freshly loaded modules make the flows
 * run again.
 */
function newRun(): Ads {
  return loadAfresh(() => jest.requireActual<typeof import('./index.native')>('./index.native'))
    .ads;
}

const loadInterstitial = (ads: Ads) =>
  ads.loadInterstitial(UNIT, { onAdLoaded: () => undefined, onAdFailedToLoad: () => undefined });

const journal = mobileAdsNative.consent.calls;
beforeEach(() => trackingNative.journalTo(journal));

/**
 * The tracking step returns at once off iOS, so nothing is expected of it there.
 */
const tracking = ios ? ['tracking prompt'] : [];
const load = `interstitial load ${UNIT}`;

describe('consent before the first ad request', () => {
  it.each([
    [
      'in the UK or the EEA: the form, then the tracking prompt, then the ad',
      'eea' as const,
      ['requestInfoUpdate', 'consent form', ...tracking, load],
    ],
    [
      'elsewhere: no form, the tracking prompt, then the ad',
      'other' as const,
      ['requestInfoUpdate', ...tracking, load],
    ],
  ])('%s', async (_, region, expected) => {
    mobileAdsNative.consent.region = region;
    loadInterstitial(newRun());
    expect(journal).not.toContain(load);
    await settle();
    expect(journal).toEqual(expected);
  });

  it('runs once per run, and later requests go out at once', async () => {
    const ads = newRun();
    loadInterstitial(ads);
    loadInterstitial(ads);
    await settle();
    // The first two requests share one pending answer. This one finds the answer known and goes
    // out within the call, so its load is counted without settling again.
    loadInterstitial(ads);
    expect(journal.filter((call) => call === 'requestInfoUpdate')).toHaveLength(1);
    expect(journal.filter((call) => call === load)).toHaveLength(3);
  });

  it('requests no ad, and asks nothing about tracking, while consent is required and missing', async () => {
    mobileAdsNative.consent.region = 'eea';
    mobileAdsNative.consent.choice = null; // the form could not be shown
    const ads = newRun();
    loadInterstitial(ads);
    await settle();
    // The refusal is remembered: a second request neither asks again nor loads.
    loadInterstitial(ads);
    await settle();
    expect(journal).toEqual(['requestInfoUpdate', 'consent form']);
    expect(trackingNative.status).toBe('undetermined');
  });

  it.each([
    ['a choice made on an earlier run holds', true, [...tracking, load]],
    ['without one, no ad is requested', false, []],
  ])('offline in the EEA: %s', async (_, obtained, after) => {
    // Offline, the consent update fails and the stored consent is read instead; obtained then
    // decides whether the ad is loaded.
    Object.assign(mobileAdsNative.consent, { region: 'eea', offline: true, obtained });
    loadInterstitial(newRun());
    await settle();
    expect(journal).toEqual(['requestInfoUpdate', 'getConsentInfo', ...after]);
  });

  it('does not ask about tracking again once the user has answered', async () => {
    // Only an undetermined status leads to a prompt. A denial does not stop the ad, which is still
    // requested.
    trackingNative.decided('denied');
    loadInterstitial(newRun());
    await settle();
    expect(journal).toEqual(['requestInfoUpdate', load]);
  });
});
