import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withAppDelegate,
  withDangerousMod,
} from 'expo/config-plugins';
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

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

/** The publisher of Google's sample app IDs and units. */
const samplePublisher = 'ca-app-pub-3940256099942544';

/**
 * SKAdNetwork identifiers of the ad networks allowed to attribute installs: Google's own, plus
 * the third-party buyers Google lists for AdMob (the publisher adds them, comma-separated).
 */
const googleSkAdNetworkId = 'cstr6suwn9.skadnetwork';

/** Apple shows it in the tracking prompt, which follows Google's consent form. */
const trackingUsage =
  'Your answer decides whether the ads that keep this manual free may be chosen from your activity in other apps and websites. The manual works the same either way.';

/** Where the saved manuals live in the app's documents (src/platform/preferences/keys.ts). */
const savedManualsFolder = 'saved-manuals';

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

function isLoopback(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(name) ||
    name === '::1' ||
    name === '0.0.0.0' ||
    // The Android emulator's name for the development machine.
    name === '10.0.2.2'
  );
}

/**
 * What makes a build unfit for the stores, one line per setting. A production build stops on any:
 * the defaults are meant for development (the local catalogue service, Google's test ads).
 */
export function releaseProblems(env: Env): string[] {
  const problems: string[] = [];
  const catalogue = optionalSetting(env, 'EXPO_PUBLIC_CATALOGUE_URL');
  if (!catalogue) {
    problems.push(
      'EXPO_PUBLIC_CATALOGUE_URL is not set: the default, http://localhost:8080, is the development machine',
    );
  } else {
    let url: URL | null = null;
    try {
      url = new URL(catalogue);
    } catch {
      problems.push(`EXPO_PUBLIC_CATALOGUE_URL is not an address: "${catalogue}"`);
    }
    if (url && url.protocol !== 'https:') {
      problems.push(`EXPO_PUBLIC_CATALOGUE_URL must be https://, got "${catalogue}"`);
    } else if (url && isLoopback(url.hostname)) {
      problems.push(
        `EXPO_PUBLIC_CATALOGUE_URL names this device or the development machine: "${catalogue}"`,
      );
    }
  }
  for (const name of ['ADMOB_ANDROID_APP_ID', 'ADMOB_IOS_APP_ID']) {
    const value = optionalSetting(env, name);
    if (!value) {
      problems.push(`${name} is not set: the default is Google's sample app ID, test ads only`);
    } else if (value.startsWith(samplePublisher)) {
      problems.push(`${name} is Google's sample app ID "${value}": test ads only`);
    }
  }
  for (const name of ['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST']) {
    const path = optionalSetting(env, name);
    if (!path) problems.push(`${name} is not set: the build would have no Firebase analytics`);
    else if (!existsSync(path)) problems.push(`${name} names no file: "${path}"`);
  }
  return problems;
}

/** Saved manuals can be downloaded again; left in, they would crowd the first-run flag out of
 * Android's 25 MB backup quota. Everything else is backed up as before. */
const backupRules = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
  <exclude domain="file" path="${savedManualsFolder}" />
</full-backup-content>
`;
const dataExtractionRules = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
    <exclude domain="file" path="${savedManualsFolder}" />
  </cloud-backup>
  <device-transfer>
    <exclude domain="file" path="${savedManualsFolder}" />
  </device-transfer>
</data-extraction-rules>
`;

const withAndroidBackupRules: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'backup_rules.xml'), backupRules);
      writeFileSync(join(dir, 'data_extraction_rules.xml'), dataExtractionRules);
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    Object.assign(application.$, {
      'android:allowBackup': 'true',
      'android:fullBackupContent': '@xml/backup_rules',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
    });
    return mod;
  });
};

const iosBackupExclusion = `    // Saved manuals can be downloaded again: keep them out of iCloud backups.
    if let documents = FileManager.default.urls(for: .documentDirectory, in: .userDomainMask).first {
      var savedManuals = documents.appendingPathComponent("${savedManualsFolder}", isDirectory: true)
      try? FileManager.default.createDirectory(at: savedManuals, withIntermediateDirectories: true)
      var values = URLResourceValues()
      values.isExcludedFromBackup = true
      try? savedManuals.setResourceValues(values)
    }
`;

/** iOS backs up the documents folder unless told otherwise; the flag travels on the folder. */
const withIosBackupExclusion: ConfigPlugin = (config) =>
  withAppDelegate(config, (mod) => {
    const source = mod.modResults.contents;
    if (source.includes('isExcludedFromBackup')) return mod;
    const launch = /didFinishLaunchingWithOptions[^{]*\{\n/.exec(source);
    if (!launch) throw new Error('AppDelegate has no didFinishLaunchingWithOptions to extend');
    const at = launch.index + launch[0].length;
    mod.modResults.contents = source.slice(0, at) + iosBackupExclusion + source.slice(at);
    return mod;
  });

function skAdNetworkItems(env: Env): string[] {
  const extra = (optionalSetting(env, 'ADMOB_SKADNETWORK_IDS') ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
  return [...new Set([googleSkAdNetworkId, ...extra])];
}

function createConfig(env: Env): ExpoConfig {
  const displayName = setting(env, 'APP_DISPLAY_NAME', 'Taloria Manual');
  const version = setting(env, 'APP_VERSION', '1.0.0');
  const development = env.APP_VARIANT === 'development';
  if (env.APP_VARIANT === 'production') {
    const problems = releaseProblems(env);
    if (problems.length > 0) {
      throw new Error(
        `A production build cannot use development settings:\n${problems.map((p) => `- ${p}`).join('\n')}`,
      );
    }
  }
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
        skAdNetworkItems: skAdNetworkItems(env),
        userTrackingUsageDescription: trackingUsage,
      },
    ],
    ['expo-tracking-transparency', { userTrackingPermission: trackingUsage }],
    // Applies userInterfaceStyle and the root view's colour.
    'expo-system-ui',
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

  const config: ExpoConfig = {
    name: displayName,
    slug: 'taloria-manual',
    version,
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    // Behind every screen, so nothing white shows between launch screen and first frame.
    backgroundColor: splashBackground,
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
        // Light text over the black launch screen; the screens set it from then on, app-wide.
        UIStatusBarStyle: 'UIStatusBarStyleLightContent',
        UIViewControllerBasedStatusBarAppearance: false,
        // AsyncStorage keeps its folder out of iCloud backups unless told: the first-run flag
        // is to be restored with the rest.
        RCTAsyncStorageExcludeFromBackup: false,
      },
      ...(files.ios ? { googleServicesFile: files.ios } : {}),
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png' },
    plugins,
    ...(easProjectId ? { extra: { eas: { projectId: easProjectId } } } : {}),
  };
  return withIosBackupExclusion(withAndroidBackupRules(config));
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  ...createConfig(process.env),
});
