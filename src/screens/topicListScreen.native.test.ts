import { setNavigatorForTests } from '@/navigation/navigator';
import { browsingContext, CommonData } from '@/core/Common';
import { mobileAdsNative } from '@/test/nativeModules/googleMobileAds';
import { captureConsole } from '@/test/screens';
import { topicListArgs } from '@/test/routeArgs';
import { makeTopicRecords } from '@/test/catalogueRecords';
import { _TopicListScreenState } from './topicListScreen';
import { settle } from '@/test/settle';
import { adRequestsAllowed } from '@/platform/ads/consent';

// The run's consent flows (no form needed here) have answered before these ads are asked for.
beforeAll(() => adRequestsAllowed());

// The topic list's interstitial on a phone: the real ads layer over the Google Mobile Ads SDK.

let pushed: string[];
let console_: ReturnType<typeof captureConsole>;

beforeEach(() => {
  console_ = captureConsole();
  pushed = [];
  setNavigatorForTests({
    // Flattens each push into one string, so that screen and parameters compare in a single step
    // with what viewerFor builds.
    push: (name, ...params) => void pushed.push(`${name} ${JSON.stringify(params[0])}`),
    replaceStack: () => undefined,
    goBack: () => undefined,
  });
  Object.assign(browsingContext, { seriesAdUnit2: '', selectedTopicTitle: '' });
  CommonData.modelYeartopicData = makeTopicRecords(['Engine', 'Brakes']);
  // Has to follow the assignment of the records, because the lines are derived from them. A tap
  // reads both lists at the same index.
  _TopicListScreenState.generateNewTopicList();
});

afterEach(() => {
  console_.restore();
  setNavigatorForTests(null);
});

/** A topic list whose interstitial the SDK has loaded. */
function withLoadedInterstitial() {
  // initState is not called, so no banner, country lookup or catalogue request runs beside the
  // interstitial.
  const state = new _TopicListScreenState(topicListArgs);
  state._loadInterstitialAd();
  const { requestId } = mobileAdsNative.lastInterstitial;
  mobileAdsNative.interstitialLoaded(requestId);
  return { state, requestId };
}

const viewerFor = (index: number) =>
  `PDFScreen ${JSON.stringify({ pdfUrl: CommonData.modelYeartopicData[index]!.manual_topics_file })}`;

describe('topic taps with the interstitial of the SDK', () => {
  it('open the viewer on every tap: before, during and after the ad, and when it cannot show', () => {
    const { state, requestId } = withLoadedInterstitial();

    state._onTopicTapped(0); // shows the ad
    state._onTopicTapped(1); // a show is still pending: the SDK refuses at once
    mobileAdsNative.interstitialOpened(requestId);
    mobileAdsNative.interstitialClosed(requestId);
    state._onTopicTapped(0); // shown and closed: the SDK refuses at once

    expect(pushed).toEqual([viewerFor(0), viewerFor(1), viewerFor(0)]);
    // Three taps, yet one show reaches the native side; the two refused ones still pushed their
    // viewer.
    expect(mobileAdsNative.shows).toEqual([requestId]);
    expect(browsingContext.selectedTopicTitle).toBe('Engine');
  });

  it('write no load failure line when the ad fails to show', async () => {
    const { state, requestId } = withLoadedInterstitial();
    mobileAdsNative.failNextShow();
    state._onTopicTapped(0);
    mobileAdsNative.interstitialFailed(requestId, {
      code: 'internal-error',
      message: 'The ad could not be shown.',
      phase: 'show',
    });
    // The check below is for the absence of a line, so pending promise steps must run first or a
    // late line would be missed.
    await settle();

    expect(pushed).toEqual([viewerFor(0)]);
    expect(console_.lines.filter((line) => line.startsWith('Failed to load'))).toEqual([]);
  });

  it('write the load failure line for an ad that fails to load', () => {
    const state = new _TopicListScreenState(topicListArgs);
    state._loadInterstitialAd();
    mobileAdsNative.interstitialFailed(mobileAdsNative.lastInterstitial.requestId, {
      code: 'no-fill',
      message: 'No ad to show.',
      phase: 'load',
    });
    expect(console_.lines).toEqual([
      'Failed to load an interstitial ad: [googleMobileAds/no-fill] No ad to show.',
    ]);
    // The tap pushes the viewer without waiting on an ad, so a failed load costs the user nothing.
    state._onTopicTapped(0);
    expect(pushed).toEqual([viewerFor(0)]);
  });
});

describe('closing the topic list', () => {
  it('releases the native interstitial', () => {
    const { state } = withLoadedInterstitial();
    state.detach();
    expect(mobileAdsNative.lastInterstitial.destroyed).toBe(true);
  });

  it('releases an interstitial that loads after the list has closed', () => {
    const state = new _TopicListScreenState(topicListArgs);
    state._loadInterstitialAd();
    state.detach();
    const { requestId } = mobileAdsNative.lastInterstitial;
    // At this point the load is still under way and the state holds no ad that it could dispose.
    // The release has to happen when the load completes.
    expect(mobileAdsNative.lastInterstitial.destroyed).toBe(false);
    mobileAdsNative.interstitialLoaded(requestId);
    expect(mobileAdsNative.lastInterstitial.destroyed).toBe(true);
    expect(state.interstitialAd).toBeNull();
  });
});
