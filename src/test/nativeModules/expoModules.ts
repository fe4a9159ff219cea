import { Platform } from 'react-native';

/**
 * The native sides of the Expo modules the app uses (expo-device, expo-application,
 * expo-intent-launcher, expo-constants), as Expo's module registry hands them to JavaScript.
 * Constants are read when a library loads, so a test that changes one loads its module afresh.
 */

const deviceDefaults = {
  android: { manufacturer: 'Google', modelName: 'Pixel 8', osInternalBuildId: 'AP2A.240805.005' },
  ios: { manufacturer: 'Apple', modelName: 'iPhone 15', osInternalBuildId: '21F90' },
};

const platform = () => (Platform.OS === 'ios' ? 'ios' : 'android');

/** ExpoDevice: constants only. */
const expoDevice: Record<string, unknown> = {};

/** ExpoApplication. */
const application = { vendorId: null as string | null };
const expoApplication = {
  getIosIdForVendorAsync: async () => application.vendorId,
};

/** ExpoIntentLauncher (Android): `openApplication` is synchronous and throws when it cannot start. */
const launcher = {
  installed: new Set<string>(),
  started: [] as string[],
  /** Set when the package is installed but no activity of it can be started. */
  startFailure: null as string | null,
};
const expoIntentLauncher = {
  openApplication(packageName: string) {
    if (!launcher.installed.has(packageName)) {
      throw Object.assign(new Error(`Package not found: ${packageName}`), {
        code: 'ERR_PACKAGE_NOT_FOUND',
      });
    }
    if (launcher.startFailure) {
      throw Object.assign(new Error(launcher.startFailure), { code: 'ERR_ACTIVITY_NOT_FOUND' });
    }
    launcher.started.push(packageName);
  },
};

/** ExponentConstants. */
const constants = { userAgent: null as string | null, userAgentFailure: null as Error | null };
const exponentConstants = {
  manifest: null,
  executionEnvironment: 'bare',
  async getWebViewUserAgentAsync() {
    if (constants.userAgentFailure) throw constants.userAgentFailure;
    return constants.userAgent;
  },
};

export const expoModules: Record<string, object> = {
  ExpoDevice: expoDevice,
  ExpoApplication: expoApplication,
  ExpoIntentLauncher: expoIntentLauncher,
  ExponentConstants: exponentConstants,
};

export const expoNative = {
  /** ExpoDevice's constants, as a library loaded from now on reads them. */
  device: expoDevice,
  application,
  launcher,
  constants,

  reset() {
    for (const key of Object.keys(expoDevice)) delete expoDevice[key];
    Object.assign(expoDevice, deviceDefaults[platform()]);
    application.vendorId = platform() === 'ios' ? '68753A44-4D6F-1226-9C60-0050E4C00067' : null;
    launcher.installed.clear();
    launcher.started.length = 0;
    launcher.startFailure = null;
    constants.userAgent =
      platform() === 'ios'
        ? 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
        : 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.0.0 Mobile Safari/537.36';
    constants.userAgentFailure = null;
  },
};
