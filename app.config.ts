import type { ConfigContext, ExpoConfig } from 'expo/config';

import partnerApp from './src/partnerApp.json';

// Native configuration, fed by build-time environment settings (docs/native-builds.md lists them).
// The EXPO_PUBLIC_* app settings are read by src/settings.ts, not here.

/** The partner app the referral opens by package name; Android 11+ hides it without a query entry. */
const partnerPackage = partnerApp.id;

/** Google's public sample app IDs: test ads only, never revenue. */
const sampleAdMobAppIds = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
};

/** The catalogue screens' black, so launch and first screen match. */
const splashBackground = '#000000';

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function optionalSetting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function buildNumber(env: Env): number {
  const text = setting(env, 'APP_BUILD_NUMBER', '1');
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`APP_BUILD_NUMBER must be a positive whole number, got "${text}"`);
  }
  return value;
}

type FirebaseFiles = { android?: string; ios?: string };

function firebaseFiles(env: Env): FirebaseFiles {
  return {
    android: optionalSetting(env, 'GOOGLE_SERVICES_JSON'),
    ios: optionalSetting(env, 'GOOGLE_SERVICE_INFO_PLIST'),
  };
}

const shownNotices = new Set<string>();

// Expo evaluates the config several times per command; say each thing once.
function notice(line: string): void {
  if (shownNotices.has(line)) return;
  shownNotices.add(line);
  console.log(line);
}

function firebaseNotice(files: FirebaseFiles): string | undefined {
  if (!files.android && !files.ios) {
    return "Firebase analytics not configured: set GOOGLE_SERVICES_JSON and GOOGLE_SERVICE_INFO_PLIST to the publisher's files";
  }
  if (!files.android) {
    return "Firebase analytics not configured for Android: set GOOGLE_SERVICES_JSON to the publisher's google-services.json before building for Android";
  }
  if (!files.ios) {
    return "Firebase analytics not configured for iOS: set GOOGLE_SERVICE_INFO_PLIST to the publisher's GoogleService-Info.plist before building for iOS";
  }
  return undefined;
}

/**
 * Release builds keep App Transport Security at Apple's default (HTTPS only). A development build
 * may also reach the local catalogue service (and Metro in the simulator) over http://localhost.
 */
function appTransportSecurity(development: boolean): Record<string, unknown> | undefined {
  if (!development) return undefined;
  return { NSExceptionDomains: { localhost: { NSExceptionAllowsInsecureHTTPLoads: true } } };
}

function createConfig(env: Env): ExpoConfig {
  const displayName = setting(env, 'APP_DISPLAY_NAME', 'Taloria Manual');
  const version = setting(env, 'APP_VERSION', '1.0.0');
  const development = env.APP_VARIANT === 'development';
  const files = firebaseFiles(env);
  const missingFirebase = firebaseNotice(files);
  if (missingFirebase) notice(missingFirebase);
  const withFirebase = Boolean(files.android || files.ios);
  const easProjectId = optionalSetting(env, 'EAS_PROJECT_ID');

  const plugins: ExpoConfig['plugins'] = [
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: setting(env, 'ADMOB_ANDROID_APP_ID', sampleAdMobAppIds.android),
        iosAppId: setting(env, 'ADMOB_IOS_APP_ID', sampleAdMobAppIds.ios),
      },
    ],
    [
      'expo-splash-screen',
      {
        image: './assets/splash.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: splashBackground,
      },
    ],
    [
      'expo-build-properties',
      {
        android: { manifestQueries: { package: [partnerPackage] } },
        // React Native Firebase resolves the Firebase SDK with Swift Package Manager, which needs dynamic frameworks.
        ios: { useFrameworks: 'dynamic' },
      },
    ],
  ];
  if (withFirebase) {
    plugins.push('@react-native-firebase/app', '@react-native-firebase/analytics');
  }

  return {
    name: displayName,
    slug: 'taloria-manual',
    version,
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/icon.png',
    android: {
      package: setting(env, 'APP_ANDROID_PACKAGE', 'com.marvek.taloriamanual'),
      versionCode: buildNumber(env),
      adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: splashBackground },
      permissions: ['INTERNET'],
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
      ],
      ...(files.android ? { googleServicesFile: files.android } : {}),
    },
    ios: {
      bundleIdentifier: setting(env, 'APP_IOS_BUNDLE_ID', 'com.marvek.taloriamanual'),
      buildNumber: String(buildNumber(env)),
      supportsTablet: false,
      infoPlist: {
        CFBundleDevelopmentRegion: 'en-US',
        CFBundleLocalizations: ['en-US'],
        NSAppTransportSecurity: appTransportSecurity(development),
      },
      ...(files.ios ? { googleServicesFile: files.ios } : {}),
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png' },
    plugins,
    ...(easProjectId ? { extra: { eas: { projectId: easProjectId } } } : {}),
  };
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  ...createConfig(process.env),
});
