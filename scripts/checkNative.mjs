// Checks the native configuration without the Android SDK or Xcode: runs `expo prebuild` for both
// platforms in a temporary copy of the project and asserts on the generated native projects.
// Usage: node scripts/checkNative.mjs   (exits non-zero when an assertion fails)
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createReport } from './checkReport.mjs';

/**
 * Taken from this module's own address, so the script finds the project whatever folder it is
 * started from.
 */
const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no require of its own. This one resolves as if called from the project's
 * package.json, so './src/partnerApp.json' further down is relative to the project root, not to
 * scripts.
 */
const require = createRequire(join(projectRoot, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');
const plist = createRequire(require.resolve('@expo/config-plugins'))('@expo/plist').default;

const fixtures = join(projectRoot, 'scripts', 'fixtures');
/**
 * These serve twice: the default builds are expected to carry them, and a production build given
 * the Android one is expected to be refused.
 */
const sampleAdMobAppIds = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
};
const defaultAppId = 'com.marvek.taloriamanual';
/**
 * Compared with a whole trimmed line of the prebuild output, so a change to the wording printed by
 * the app's config must be repeated here.
 */
const firebaseNotice =
  "Firebase analytics not configured: set GOOGLE_SERVICES_JSON and GOOGLE_SERVICE_INFO_PLIST to the publisher's files";
// Settings that a developer's shell may hold; each run sets its own.
const settingNames = [
  'APP_VARIANT',
  'APP_DISPLAY_NAME',
  'APP_VERSION',
  'APP_BUILD_NUMBER',
  'APP_ANDROID_PACKAGE',
  'APP_IOS_BUNDLE_ID',
  'ADMOB_ANDROID_APP_ID',
  'ADMOB_IOS_APP_ID',
  'GOOGLE_SERVICES_JSON',
  'GOOGLE_SERVICE_INFO_PLIST',
  'EAS_PROJECT_ID',
  'ADMOB_SKADNETWORK_IDS',
  'EXPO_PUBLIC_CATALOGUE_URL',
];
// Google's own SKAdNetwork identifier, in every iOS build.
const googleSkAdNetworkId = 'cstr6suwn9.skadnetwork';
// The folder of the app's documents that holds saved manuals (src/platform/preferences/keys.ts).
const savedManualsFolder = /folder: '([^']+)'/.exec(
  readFileSync(join(projectRoot, 'src', 'platform', 'preferences', 'keys.ts'), 'utf8'),
)[1];
// Not copied into the temporary project: installed, generated or large.
const skipped = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  'test-results',
  'playwright-report',
  join('e2e', '.out'),
  join('bench', '.out'),
  join('server', 'data'),
  join('public', 'viewer'),
  join('pages', '.out'),
]);

const { check, finish } = createReport('native');

/**
 * Gives each run a fresh folder, so that prebuild never writes into the real project. The caller
 * owns the folder and has to delete it.
 */
function copyProject() {
  const dir = mkdtempSync(join(tmpdir(), 'native-check-'));
  cpSync(projectRoot, dir, {
    recursive: true,
    // A folder refused here is skipped with everything in it. node_modules is matched by name at
    // any depth, while the other entries are matched by path from the root: 'android' at the top
    // is left out, but a folder such as src/android would be copied. The root itself has the
    // relative path '' and so passes.
    filter: (source) =>
      basename(source) !== 'node_modules' && !skipped.has(relative(projectRoot, source)),
  });
  // The link lets the copy resolve its packages without an install. Deleting the copy later
  // removes the link and leaves the real node_modules alone.
  symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Records its own pass or fail, then hands back the result too: run uses ok to decide whether the
 * generated project can be inspected, and searches output for messages.
 */
function prebuild(dir, platform, settings) {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  // The deletion has to come before the assignment: it clears what the shell holds, and then the
  // run's own values go in. The other way round would wipe the values under test.
  for (const name of settingNames) delete env[name];
  Object.assign(env, settings);
  const result = spawnSync(
    'npx',
    ['expo', 'prebuild', '--no-install', '--clean', '--platform', platform],
    { cwd: dir, env, encoding: 'utf8', timeout: 120_000 },
  );
  // stdout and stderr are null when the process could not be started, hence the fallbacks. In that
  // case, and after a timeout, status is null rather than 0, so the run counts as failed.
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  const ok = result.status === 0;
  check(`prebuild --platform ${platform} succeeds`, ok, ok ? '' : output.trim().slice(-2000));
  return { ok, output };
}

/**
 * A missing file reads as empty text, so the regex checks below fail with a message instead of
 * throwing, and a file that ought to be absent can be tested by comparing with ''.
 */
const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : '');

/**
 * Inspects the project that a successful Android prebuild left in dir. Each finding goes through
 * check, which records a failure without throwing, so one wrong value does not hide the results
 * after it.
 */
async function checkAndroid(dir, expected) {
  const res = join(dir, 'android', 'app', 'src', 'main', 'res');
  const manifestPath = join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const manifestText = read(manifestPath);
  // The parsed form keeps an element's attributes under $ and its child elements in arrays, which
  // is why the lookups below go through item.$ and fall back to an empty array. The raw text is
  // kept as well, for the cleartext check.
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const metaData = (application['meta-data'] ?? []).find(
    (item) => item.$['android:name'] === 'com.google.android.gms.ads.APPLICATION_ID',
  );
  const adAppId = metaData?.$['android:value'];
  check(
    `Android manifest ad app ID is ${expected.adMobAndroid}`,
    adAppId === expected.adMobAndroid,
    `found ${adAppId}`,
  );

  // A manifest may have several queries elements, each with several packages, so both levels are
  // flattened into one list of names.
  const queried = (manifest.manifest.queries ?? []).flatMap((query) =>
    (query.package ?? []).map((item) => item.$['android:name']),
  );
  check(
    `Android manifest queries the partner package ${expected.partner}`,
    queried.includes(expected.partner),
    `found [${queried.join(', ')}]`,
  );

  check(
    'Android main manifest allows no cleartext traffic',
    !/usesCleartextTraffic\s*=\s*"true"/.test(manifestText),
  );

  // An entry marked tools:node="remove" tells the manifest merger to drop that permission, so it
  // is not a request. Sorting makes the comparison below independent of the order in the file, and
  // the expected list is written in sorted order for the same reason.
  const requested = (manifest.manifest['uses-permission'] ?? [])
    .filter((item) => item.$['tools:node'] !== 'remove')
    .map((item) => item.$['android:name'])
    .sort();
  // The advertising ID permission is the one Google's ads SDK merges in anyway.
  check(
    'Android main manifest requests only INTERNET and the advertising ID',
    JSON.stringify(requested) ===
      JSON.stringify(['android.permission.INTERNET', 'com.google.android.gms.permission.AD_ID']),
    `found [${requested.join(', ')}]`,
  );

  const backupAttributes = application.$;
  const xml = (name) =>
    read(join(dir, 'android', 'app', 'src', 'main', 'res', 'xml', `${name}.xml`));
  // Turns each exclude element into "domain:path", for example file:manuals for domain="file"
  // path="manuals". The pattern needs domain to stand directly before path.
  const excludes = (text) =>
    [...text.matchAll(/<exclude\s+domain="([^"]+)"\s+path="([^"]+)"/g)].map(
      (m) => `${m[1]}:${m[2]}`,
    );
  const fullBackup = xml('backup_rules');
  const extraction = xml('data_extraction_rules');
  // The text between a tag's opening and closing marks, or '' when the section is missing. An
  // empty section yields no excludes, so onlyManuals then fails it.
  const sections = (tag) => new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(extraction)?.[1] ?? '';
  // Asks for exactly one exclude and no include. A single include would reverse the meaning of
  // Android's rules: only what is listed would be backed up, and the first-run flag would be lost.
  const onlyManuals = (text) =>
    JSON.stringify(excludes(text)) === JSON.stringify([`file:${savedManualsFolder}`]) &&
    !/<include\b/.test(text);
  // Android 12 and later read dataExtractionRules, with separate sections for cloud backup and
  // device transfer; earlier versions read fullBackupContent. All three rule sets must agree, or
  // the result would depend on the phone.
  check(
    `Android backups leave out ${savedManualsFolder} and keep the rest (the first-run flag)`,
    backupAttributes['android:allowBackup'] === 'true' &&
      backupAttributes['android:fullBackupContent'] === '@xml/backup_rules' &&
      backupAttributes['android:dataExtractionRules'] === '@xml/data_extraction_rules' &&
      onlyManuals(fullBackup) &&
      onlyManuals(sections('cloud-backup')) &&
      onlyManuals(sections('device-transfer')),
    `backup_rules ${JSON.stringify(excludes(fullBackup))}, data_extraction_rules ${JSON.stringify(excludes(extraction))}`,
  );

  const styles = read(join(res, 'values', 'styles.xml'));
  const activityBackground = /name="activityBackground">([^<]+)</.exec(
    read(join(res, 'values', 'colors.xml')),
  )?.[1];
  // The colour alone proves little, so the theme must also use it as the window background.
  // windowLightStatusBar set to true would mean dark icons, which could not be seen on black;
  // leaving the item out is accepted.
  check(
    'Android root view is black (expo-system-ui) under light status bar icons',
    activityBackground === '#000000' &&
      /name="android:windowBackground">@color\/activityBackground</.test(styles) &&
      !/name="android:windowLightStatusBar">true</.test(styles),
    `activityBackground ${activityBackground}`,
  );

  const activity = (application.activity ?? []).find(
    (item) => item.$['android:name'] === '.MainActivity',
  );
  check(
    'Android main activity is portrait',
    activity?.$['android:screenOrientation'] === 'portrait',
  );

  const splashColour = /name="splashscreen_background">([^<]+)</.exec(
    read(join(res, 'values', 'colors.xml')),
  )?.[1];
  check(
    'Android launch screen is drawn from the app splash on black',
    splashColour === '#000000' && existsSync(join(res, 'drawable-xxhdpi', 'splashscreen_logo.png')),
    `background ${splashColour}`,
  );

  const appGradle = read(join(dir, 'android', 'app', 'build.gradle'));
  const applicationId = /applicationId\s+['"]([^'"]+)['"]/.exec(appGradle)?.[1];
  check(
    `Android applicationId is ${expected.androidPackage}`,
    applicationId === expected.androidPackage,
    `found ${applicationId}`,
  );
  const versionName = /versionName\s+['"]([^'"]+)['"]/.exec(appGradle)?.[1];
  check(
    `Android versionName is ${expected.version}`,
    versionName === expected.version,
    `found ${versionName}`,
  );

  // Firebase needs three things together on Android: the services file, the plugin applied in the
  // app's Gradle file, and the plugin's classpath in the root one. They are gathered here and
  // judged according to whether this run supplied a services file.
  const copiedServices = read(join(dir, 'android', 'app', 'google-services.json'));
  const appliesServices = /apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(
    appGradle,
  );
  const rootGradle = read(join(dir, 'android', 'build.gradle'));
  const hasServicesClasspath = /com\.google\.gms:google-services:/.test(rootGradle);
  if (expected.googleServicesJson) {
    check(
      'Android project holds the given google-services.json',
      copiedServices === read(expected.googleServicesJson),
    );
    check(
      'Android build applies the Google services Gradle plugin',
      appliesServices && hasServicesClasspath,
    );
  } else {
    check(
      'Android build leaves Firebase out without google-services.json',
      copiedServices === '' && !appliesServices,
    );
  }
}

/**
 * The app's folder has the same name as the Xcode project, so the name is read from what was
 * generated: Sample.xcodeproj gives ios/Sample. With no project there is nothing to inspect, so
 * this throws and the whole script stops, after run has deleted its copy.
 */
function iosAppDir(dir) {
  const iosDir = join(dir, 'ios');
  const project = readdirSync(iosDir).find((name) => name.endsWith('.xcodeproj'));
  if (!project) throw new Error('no .xcodeproj generated');
  const name = project.slice(0, -'.xcodeproj'.length);
  return { appDir: join(iosDir, name), pbxproj: join(iosDir, project, 'project.pbxproj') };
}

/**
 * The iOS counterpart of checkAndroid, with no asynchronous step. It needs a finished iOS
 * prebuild, because the project folder and Info.plist are read without a fallback.
 */
function checkIos(dir, expected) {
  const { appDir, pbxproj } = iosAppDir(dir);
  const info = plist.parse(read(join(appDir, 'Info.plist')));
  check(
    `iOS Info.plist ad app ID is ${expected.adMobIos}`,
    info.GADApplicationIdentifier === expected.adMobIos,
    `found ${info.GADApplicationIdentifier}`,
  );

  const ats = info.NSAppTransportSecurity;
  if (expected.development) {
    const domains = Object.keys(ats?.NSExceptionDomains ?? {});
    // The order of the conditions matters: the last one reads ats.NSExceptionDomains.localhost
    // directly, which is possible only once localhost is known to be the single listed domain.
    check(
      'iOS development build allows insecure loads from localhost only',
      ats?.NSAllowsArbitraryLoads !== true &&
        ats?.NSAllowsLocalNetworking !== true &&
        domains.length === 1 &&
        domains[0] === 'localhost' &&
        ats.NSExceptionDomains.localhost.NSIncludesSubdomains !== true,
      JSON.stringify(ats),
    );
  } else {
    // Both a missing key and an empty dictionary leave the system's default rules in force, so
    // either passes.
    check(
      'iOS release build keeps App Transport Security at its default',
      ats === undefined || Object.keys(ats).length === 0,
      JSON.stringify(ats),
    );
  }

  check(
    'iOS tracking prompt has its usage text',
    typeof info.NSUserTrackingUsageDescription === 'string' &&
      info.NSUserTrackingUsageDescription.length > 40,
    JSON.stringify(info.NSUserTrackingUsageDescription),
  );
  const networks = (info.SKAdNetworkItems ?? []).map((item) => item.SKAdNetworkIdentifier);
  // Order and repeats count in this comparison. The publisher run sets 4fzdc2evr5 followed by
  // Google's cstr6suwn9, and the list must come out as cstr6suwn9, 4fzdc2evr5: Google's first, and
  // once.
  const expectedNetworks = [googleSkAdNetworkId, ...(expected.skAdNetworks ?? [])];
  check(
    `iOS SKAdNetworkItems hold ${expectedNetworks.join(', ')}`,
    JSON.stringify(networks) === JSON.stringify(expectedNetworks),
    `found [${networks.join(', ')}]`,
  );
  check(
    'iOS status bar starts light, and the app sets it (not each view controller)',
    info.UIStatusBarStyle === 'UIStatusBarStyleLightContent' &&
      info.UIViewControllerBasedStatusBarAppearance === false,
    `${info.UIStatusBarStyle} ${info.UIViewControllerBasedStatusBarAppearance}`,
  );
  const delegateSource = read(join(appDir, 'AppDelegate.swift'));
  // The flag must be present and false; a missing key fails. The source is matched in three
  // places, because setting isExcludedFromBackup on a Swift URLResourceValues has no effect on the
  // folder until setResourceValues applies it.
  check(
    `iOS keeps ${savedManualsFolder} out of iCloud backups and backs up AsyncStorage (the first-run flag)`,
    info.RCTAsyncStorageExcludeFromBackup === false &&
      delegateSource.includes(`appendingPathComponent("${savedManualsFolder}"`) &&
      /values\.isExcludedFromBackup = true/.test(delegateSource) &&
      /setResourceValues\(values\)/.test(delegateSource),
    `RCTAsyncStorageExcludeFromBackup ${info.RCTAsyncStorageExcludeFromBackup}`,
  );

  check(
    `iOS display name is ${expected.displayName}`,
    info.CFBundleDisplayName === expected.displayName,
    `found ${info.CFBundleDisplayName}`,
  );
  check(
    'iOS app is localised for en-US only',
    info.CFBundleDevelopmentRegion === 'en-US' &&
      JSON.stringify(info.CFBundleLocalizations) === JSON.stringify(['en-US']),
    `found ${info.CFBundleDevelopmentRegion} ${JSON.stringify(info.CFBundleLocalizations)}`,
  );
  // Matching by prefix also accepts the upside-down portrait orientation.
  check(
    'iOS app is portrait only',
    (info.UISupportedInterfaceOrientations ?? []).every((o) =>
      o.startsWith('UIInterfaceOrientationPortrait'),
    ),
    JSON.stringify(info.UISupportedInterfaceOrientations),
  );
  check(
    `iOS version is ${expected.version}`,
    info.CFBundleShortVersionString === expected.version,
    `found ${info.CFBundleShortVersionString}`,
  );

  check(
    'iOS launch screen and app icon are generated',
    existsSync(join(appDir, 'Images.xcassets', 'SplashScreenLogo.imageset')) &&
      existsSync(
        join(appDir, 'Images.xcassets', 'AppIcon.appiconset', 'App-Icon-1024x1024@1x.png'),
      ),
  );

  const project = read(pbxproj);
  // The project file repeats the identifier for each build configuration, with or without quotes,
  // so all of them are collected and must agree. The length test is needed because every() is true
  // for an empty list.
  const bundleIds = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
    (m) => m[1],
  );
  check(
    `iOS bundle identifier is ${expected.iosBundleId}`,
    bundleIds.length > 0 && bundleIds.every((id) => id === expected.iosBundleId),
    `found [${bundleIds.join(', ')}]`,
  );

  // The '{}' stands in for a missing file, whose empty text JSON.parse would reject; the property
  // is then undefined and the check fails normally.
  const podProperties = JSON.parse(read(join(dir, 'ios', 'Podfile.properties.json')) || '{}');
  check(
    'iOS pods use dynamic frameworks, as Firebase via Swift Package Manager needs',
    podProperties['ios.useFrameworks'] === 'dynamic',
    `found ${podProperties['ios.useFrameworks']}`,
  );

  const copiedPlist = read(join(appDir, 'GoogleService-Info.plist'));
  const appDelegate = read(join(appDir, 'AppDelegate.swift'));
  if (expected.googleServiceInfoPlist) {
    // Being on disk is not enough: Xcode puts the file into the app only if the project lists it
    // among the resources, so the project file is searched too.
    check(
      'iOS project holds the given GoogleService-Info.plist as a bundle resource',
      copiedPlist === read(expected.googleServiceInfoPlist) &&
        /GoogleService-Info\.plist in Resources/.test(project),
    );
    check('iOS app delegate configures Firebase', /FirebaseApp\.configure\(\)/.test(appDelegate));
  } else {
    check(
      'iOS project leaves Firebase out without GoogleService-Info.plist',
      copiedPlist === '' && !/FirebaseApp\.configure\(\)/.test(appDelegate),
    );
  }
}

/**
 * Runs one scenario from start to end: copy the project, prebuild and inspect Android, then iOS,
 * then search the combined output. A failed prebuild skips that platform's inspection but not the
 * other platform. settings is what the build is given, and expected is what must be found in the
 * result.
 */
async function run(title, settings, expected) {
  console.log(`\n== ${title}`);
  const dir = copyProject();
  try {
    const android = prebuild(dir, 'android', settings);
    if (android.ok) await checkAndroid(dir, expected);
    const ios = prebuild(dir, 'ios', settings);
    if (ios.ok) checkIos(dir, expected);
    const output = android.output + ios.output;
    check(
      'prebuild finds every config plugin it asks for (expo-system-ui among them)',
      !/Install (expo-[a-z-]+) in your project/.test(output),
      /Install (expo-[a-z-]+)[^\n]*/.exec(output)?.[0] ?? '',
    );
    if (expected.googleServicesJson) {
      check(
        'config evaluation does not report missing Firebase files',
        !output.includes(firebaseNotice),
      );
    } else {
      // Only the Android output is counted, since the iOS prebuild evaluates the config again and
      // may print its own notice. The line must equal the notice exactly once trimmed, so a notice
      // wrapped or printed twice fails.
      const lines = android.output.split('\n').filter((line) => line.trim() === firebaseNotice);
      check(
        'config evaluation reports the missing Firebase files in one line',
        lines.length === 1,
        `${lines.length} lines`,
      );
    }
  } finally {
    // In finally, so the copy is deleted even when an inspection throws.
    rmSync(dir, { recursive: true, force: true });
  }
}

// The package the app's referral opens, read from the file its settings take it from.
const partner = require('./src/partnerApp.json').id;
/**
 * What a build with no settings must contain. The other runs spread this and override the fields
 * their settings change.
 */
const defaults = {
  partner,
  adMobAndroid: sampleAdMobAppIds.android,
  adMobIos: sampleAdMobAppIds.ios,
  androidPackage: defaultAppId,
  iosBundleId: defaultAppId,
  displayName: 'Taloria Manual',
  version: '1.0.0',
  development: false,
};

await run('release build from default settings, no Firebase files', {}, defaults);

/**
 * The Android and iOS values differ from each other and from the defaults, so a swapped or ignored
 * setting shows up. The Firebase paths are absolute, so they still hold when prebuild runs in the
 * temporary copy.
 */
const publisher = {
  APP_DISPLAY_NAME: 'Publisher Manual',
  APP_VERSION: '2.3.4',
  APP_ANDROID_PACKAGE: 'com.example.publisher.android',
  APP_IOS_BUNDLE_ID: 'com.example.publisher.ios',
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-0000000000000000~1111111111',
  ADMOB_IOS_APP_ID: 'ca-app-pub-0000000000000000~2222222222',
  GOOGLE_SERVICES_JSON: join(fixtures, 'google-services.json'),
  GOOGLE_SERVICE_INFO_PLIST: join(fixtures, 'GoogleService-Info.plist'),
  // Google's own identifier again, to see it listed once.
  ADMOB_SKADNETWORK_IDS: '4fzdc2evr5.skadnetwork, cstr6suwn9.skadnetwork',
};
await run('release build from publisher settings with Firebase files', publisher, {
  ...defaults,
  adMobAndroid: publisher.ADMOB_ANDROID_APP_ID,
  adMobIos: publisher.ADMOB_IOS_APP_ID,
  androidPackage: publisher.APP_ANDROID_PACKAGE,
  iosBundleId: publisher.APP_IOS_BUNDLE_ID,
  displayName: publisher.APP_DISPLAY_NAME,
  version: publisher.APP_VERSION,
  googleServicesJson: publisher.GOOGLE_SERVICES_JSON,
  googleServiceInfoPlist: publisher.GOOGLE_SERVICE_INFO_PLIST,
  skAdNetworks: ['4fzdc2evr5.skadnetwork'],
});

// Differs from the default run in one setting, and in the expected results only in the App
// Transport Security rules.
await run('development build', { APP_VARIANT: 'development' }, { ...defaults, development: true });

/** `expo config` in the project itself: enough to see a production build refused or let through. */
function evaluateConfig(settings) {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of settingNames) delete env[name];
  Object.assign(env, settings);
  // Runs in the real project, as no native project is generated. Unlike prebuild it records no
  // check, because most of its callers expect the command to fail.
  const result = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: projectRoot,
    env,
    encoding: 'utf8',
    timeout: 120_000,
  });
  return { ok: result.status === 0, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

console.log('\n== production builds');
/**
 * A complete set of acceptable values. Each refusal below replaces one of them, so the refusal can
 * be put down to that change.
 */
const production = {
  ...publisher,
  APP_VARIANT: 'production',
  EXPO_PUBLIC_CATALOGUE_URL: 'https://catalogue.example.com',
};
/**
 * This must succeed for the refusals to mean anything: if the full set were rejected, each altered
 * set would be rejected as well.
 */
const accepted = evaluateConfig(production);
check(
  'production build with release settings is configured',
  accepted.ok,
  accepted.output.slice(-1500),
);
/**
 * Each entry holds the words for the check's label, the settings to replace, and the text the
 * error output must contain.
 */
const refusals = [
  [
    'the default catalogue address',
    { EXPO_PUBLIC_CATALOGUE_URL: '' },
    'EXPO_PUBLIC_CATALOGUE_URL is not set',
  ],
  [
    'a plain http catalogue address',
    { EXPO_PUBLIC_CATALOGUE_URL: 'http://catalogue.example.com' },
    'EXPO_PUBLIC_CATALOGUE_URL must be https://',
  ],
  [
    'a loopback catalogue address',
    { EXPO_PUBLIC_CATALOGUE_URL: 'https://127.0.0.1:8443' },
    'EXPO_PUBLIC_CATALOGUE_URL names this device',
  ],
  [
    'the sample Android ad app ID',
    { ADMOB_ANDROID_APP_ID: sampleAdMobAppIds.android },
    "ADMOB_ANDROID_APP_ID is Google's sample app ID",
  ],
  ['no iOS ad app ID', { ADMOB_IOS_APP_ID: '' }, 'ADMOB_IOS_APP_ID is not set'],
  ['no google-services.json', { GOOGLE_SERVICES_JSON: '' }, 'GOOGLE_SERVICES_JSON is not set'],
  [
    'a GoogleService-Info.plist that is not there',
    { GOOGLE_SERVICE_INFO_PLIST: join(fixtures, 'missing.plist') },
    'GOOGLE_SERVICE_INFO_PLIST names no file',
  ],
];
for (const [what, change, message] of refusals) {
  const refused = evaluateConfig({ ...production, ...change });
  // Failure alone would not do, since a timeout or an unrelated error also gives ok false. The
  // message ties the refusal to the changed setting.
  check(
    `production build refuses ${what}, naming it`,
    !refused.ok && refused.output.includes(message),
    refused.output.slice(-600),
  );
}
/**
 * With nothing but the variant set, all five problems must be listed in one go, each as "- NAME".
 * A config that stopped at the first problem would fail here.
 */
const everything = evaluateConfig({ APP_VARIANT: 'production' });
check(
  'production build from the default settings names every development setting',
  !everything.ok &&
    [
      'EXPO_PUBLIC_CATALOGUE_URL',
      'ADMOB_ANDROID_APP_ID',
      'ADMOB_IOS_APP_ID',
      'GOOGLE_SERVICES_JSON',
      'GOOGLE_SERVICE_INFO_PLIST',
    ].every((name) => everything.output.includes(`- ${name}`)),
  everything.output.slice(-800),
);

// Must stay last: it prints the totals and sets the exit code from the failures counted so far.
finish();
