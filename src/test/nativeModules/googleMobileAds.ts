import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { nativeEvent, type NativeView, nativeViews } from './nativeViews';

/** The native side of react-native-google-mobile-ads: its TurboModules, events and banner view. */

const INTERSTITIAL_EVENT = 'google_mobile_ads_interstitial_event';
export const BANNER_VIEW = 'RNGoogleMobileAdsBannerView';

export interface AdErrorInfo {
  code: string;
  message: string;
  phase: 'load' | 'show';
}

interface InterstitialSlot {
  requestId: number;
  adUnitId: string;
  requestOptions: unknown;
  loaded: boolean;
  destroyed: boolean;
}

const state = {
  /** Event names the JavaScript side listens to; the native side sends only those. */
  listened: new Set<string>(),
  interstitials: new Map<number, InterstitialSlot>(),
  shows: [] as number[],
  /** Why the next show request fails on the native side, if it does. */
  showFailure: null as { code: string; message: string } | null,
  consent: {
    /** Where the user is: the UK and the EEA require consent, elsewhere none is asked. */
    region: 'other' as 'eea' | 'other',
    /** The choice the user makes in the form; null: the form could not be shown. */
    choice: 'consent' as 'consent' | 'refuse' | null,
    /** The consent service cannot be reached. */
    offline: false,
    /** What the native side was asked, in order: consent calls and interstitial loads. */
    calls: [] as string[],
    /** A choice kept from an earlier run. */
    obtained: false,
  },
};

function consentInfo() {
  const c = state.consent;
  const required = c.region === 'eea';
  const status = !required ? 'NOT_REQUIRED' : c.obtained ? 'OBTAINED' : 'REQUIRED';
  return {
    status,
    // Refusing personalised ads still lets the app request limited ones.
    canRequestAds: status !== 'REQUIRED',
    privacyOptionsRequirementStatus: required ? 'REQUIRED' : 'NOT_REQUIRED',
    isConsentFormAvailable: required,
  };
}

const consentModule = {
  async requestInfoUpdate() {
    state.consent.calls.push('requestInfoUpdate');
    if (state.consent.offline) throw new Error('Error Domain=UMP Code=1 "offline"');
    return consentInfo();
  },
  async loadAndShowConsentFormIfRequired() {
    const c = state.consent;
    if (consentInfo().status === 'REQUIRED') {
      c.calls.push('consent form');
      if (c.choice !== null) c.obtained = true;
    }
    return consentInfo();
  },
  async getConsentInfo() {
    state.consent.calls.push('getConsentInfo');
    return consentInfo();
  },
  reset() {},
};

function sendInterstitialEvent(slot: InterstitialSlot, body: object) {
  if (slot.destroyed || !state.listened.has(INTERSTITIAL_EVENT)) return;
  act(() => {
    DeviceEventEmitter.emit(`rnapp_${INTERSTITIAL_EVENT}`, {
      eventName: INTERSTITIAL_EVENT,
      requestId: slot.requestId,
      adUnitId: slot.adUnitId,
      body,
    });
  });
}

function slotOf(requestId: number): InterstitialSlot {
  const slot = state.interstitials.get(requestId);
  if (!slot) throw new Error(`no interstitial was requested with id ${requestId}`);
  return slot;
}

const eventsModule = {
  eventsNotifyReady() {},
  eventsGetListeners: async () => ({}),
  eventsPing: async () => ({}),
  eventsAddListener(name: string) {
    state.listened.add(name);
  },
  eventsRemoveListener(name: string, all: boolean) {
    if (all) state.listened.delete(name);
  },
  addListener() {},
  removeListeners() {},
  initializeApp: async () => ({}),
  setAutomaticDataCollectionEnabled() {},
  deleteApp: async () => undefined,
  metaGetAll: async () => ({}),
  jsonGetAll: async () => ({}),
  preferencesSetBool: async () => undefined,
  preferencesSetString: async () => undefined,
  preferencesGetAll: async () => ({}),
  preferencesClearAll: async () => undefined,
};

const interstitialModule = {
  interstitialLoad(requestId: number, adUnitId: string, requestOptions: unknown) {
    state.consent.calls.push(`interstitial load ${adUnitId}`);
    state.interstitials.set(requestId, {
      requestId,
      adUnitId,
      requestOptions,
      loaded: false,
      destroyed: false,
    });
  },
  async interstitialShow(requestId: number) {
    state.shows.push(requestId);
    const slot = state.interstitials.get(requestId);
    const failure =
      state.showFailure ??
      (slot?.loaded
        ? null
        : { code: 'not-ready', message: 'Ad attempted to show but was not ready.' });
    state.showFailure = null;
    if (failure) throw Object.assign(new Error(failure.message), { code: failure.code });
  },
  interstitialDestroy(requestId: number) {
    const slot = state.interstitials.get(requestId);
    if (slot) slot.destroyed = true;
  },
};

/** The SDK's own module: the library reads its constants when it loads. */
const mobileAdsModule = { getConstants: () => ({ sdkVersion: '24.4.0' }) };

/** TurboModules the library requires when it loads; the app uses none of their operations. */
const unusedModules = [
  'RNGoogleMobileAdsAppOpenModule',
  'RNGoogleMobileAdsRewardedModule',
  'RNGoogleMobileAdsRewardedInterstitialModule',
  'RNGoogleMobileAdsNativeModule',
  'RNGoogleMobileAdsPoolModule',
];

export const googleMobileAdsModules: Record<string, object> = {
  RNAppModule: eventsModule,
  RNGoogleMobileAdsModule: mobileAdsModule,
  RNGoogleMobileAdsInterstitialModule: interstitialModule,
  RNGoogleMobileAdsConsentModule: consentModule,
  ...Object.fromEntries(unusedModules.map((name) => [name, {}])),
};

export const mobileAdsNative = {
  /** Google's consent flow as the device sees it. */
  consent: state.consent,

  /** Interstitial load requests in the order they reached the native side. */
  get interstitialLoads(): readonly InterstitialSlot[] {
    return [...state.interstitials.values()];
  },

  /** The interstitial the app asked for last. */
  get lastInterstitial(): InterstitialSlot {
    const last = mobileAdsNative.interstitialLoads.at(-1);
    if (!last) throw new Error('no interstitial was requested');
    return last;
  },

  /** Request ids of every show request that reached the native side. */
  get shows(): readonly number[] {
    return state.shows;
  },

  /** The next show request fails natively (the library rejects its promise). */
  failNextShow(code = 'internal-error', message = 'The ad could not be shown.') {
    state.showFailure = { code, message };
  },

  interstitialLoaded(requestId: number) {
    const slot = slotOf(requestId);
    slot.loaded = true;
    sendInterstitialEvent(slot, { type: 'loaded' });
  },

  interstitialOpened(requestId: number) {
    sendInterstitialEvent(slotOf(requestId), { type: 'opened' });
  },

  interstitialClosed(requestId: number) {
    const slot = slotOf(requestId);
    slot.loaded = false;
    sendInterstitialEvent(slot, { type: 'closed' });
  },

  /** A load or show failure, sent through the one error event as the SDK does. */
  interstitialFailed(requestId: number, error: AdErrorInfo) {
    const slot = slotOf(requestId);
    slot.loaded = false;
    sendInterstitialEvent(slot, {
      type: 'error',
      error: { ...error, reason: error.code },
    });
  },

  /** The banner views drawn now. */
  bannerViews(): NativeView[] {
    return nativeViews.all(BANNER_VIEW);
  },

  /** An event of a drawn banner view, as its native side sends it. */
  bannerEvent(view: NativeView, payload: { type: string; [key: string]: unknown }) {
    act(() => view.props.onNativeEvent(nativeEvent(payload)));
  },

  reset() {
    state.interstitials.clear();
    state.shows.length = 0;
    state.showFailure = null;
    Object.assign(state.consent, {
      region: 'other',
      choice: 'consent',
      offline: false,
      obtained: false,
    });
    state.consent.calls.length = 0;
  },
};
