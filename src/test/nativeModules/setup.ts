// Installs the native side of every SDK the phone layers use, for the Android and iOS test
// projects: the libraries' own JavaScript runs unchanged on top of these fakes.

import { accessibilityModules, accessibilityNative } from './accessibility';
import { appStateModules, appStateNative } from './appState';
import { asyncStorageModules, asyncStorageNative } from './asyncStorage';
import { expoModules, expoNative } from './expoModules';
import { fileSystemModules, fileSystemNative } from './fileSystem';
import { firebaseModules, firebaseNative } from './firebase';
import { googleMobileAdsModules, mobileAdsNative } from './googleMobileAds';
import { linkingModules, linkingNative } from './linking';
import { networkingModules, networkingNative } from './networking';
import { nativeViews } from './nativeViews';
import { registerNativeModules } from './register';
import { safeAreaModules, safeAreaNative } from './safeArea';
import { statusBarModules, statusBarNative } from './statusBar';
import { trackingModules, trackingNative } from './trackingTransparency';
import { webViewModules, webViewNative } from './webView';

// React Native's own Linking, AccessibilityInfo and AppState run for real over the fake native
// modules below.
jest.unmock('react-native/Libraries/Linking/Linking');
jest.unmock('react-native/Libraries/AppState/AppState');
jest.unmock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo');
// jest-expo replaces expo-file-system's legacy module whole; its real JavaScript runs instead.
jest.unmock('expo-file-system/legacy');

// Commands to native views (go back, load a page) are recorded instead of reaching a renderer.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  dispatchCommand: (...args: unknown[]) =>
    jest.requireActual('./nativeViews').nativeViews.record(...args),
  sendAccessibilityEvent: (target: unknown, type: string) =>
    jest.requireActual('./accessibility').accessibilityNative.recordEvent(target, type),
}));

registerNativeModules({
  ...googleMobileAdsModules,
  ...firebaseModules,
  ...webViewModules,
  ...asyncStorageModules,
  ...linkingModules,
  ...accessibilityModules,
  ...networkingModules,
  ...appStateModules,
  ...statusBarModules,
  ...safeAreaModules,
});
// Expo modules are looked up in Expo's own registry first.
Object.assign(globalThis.expo.modules, expoModules, fileSystemModules, trackingModules);

const fakes = [
  mobileAdsNative,
  firebaseNative,
  webViewNative,
  asyncStorageNative,
  expoNative,
  fileSystemNative,
  networkingNative,
  linkingNative,
  accessibilityNative,
  appStateNative,
  statusBarNative,
  safeAreaNative,
  trackingNative,
];
const resetAll = () => {
  fakes.forEach((fake) => fake.reset());
  nativeViews.reset();
};
resetAll();
beforeEach(resetAll);
