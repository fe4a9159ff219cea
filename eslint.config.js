// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { allExtensions } = require('eslint-config-expo/flat/utils/extensions');

// Device SDKs: only the platform layers (and the fakes of their native side) may load them.
const nativeSdks = [
  'react-native-google-mobile-ads',
  '@react-native-firebase/*',
  '@react-native-async-storage/async-storage',
  'expo-application',
  'expo-constants',
  'expo-device',
  'expo-file-system',
  'expo-intent-launcher',
  'expo-splash-screen',
  'react-native-webview',
];

const sdk = {
  group: nativeSdks.flatMap((name) => [name, `${name}/**`]),
  message: 'Native SDKs are used through a platform layer in src/platform/.',
};

// The ladder of src/ (src/ladder.test.ts checks it as well): shell > screens > services, manual >
// core > platform, with navigation, settings and the test helpers beside it. Each folder, with
// the folders it may not import.
const notImported = {
  platform: ['core', 'manual', 'services', 'screens', 'shell'],
  core: ['manual', 'services', 'screens', 'shell'],
  manual: ['services', 'screens', 'shell'],
  services: ['manual', 'screens', 'shell'],
  screens: ['shell'],
  shell: [],
  navigation: ['platform', 'core', 'manual', 'services', 'screens', 'shell', 'test'],
  test: ['screens', 'shell'],
};

const ladder = (place) =>
  notImported[place].length === 0
    ? []
    : [
        {
          regex: `^@/(${notImported[place].join('|')})(/|$)`,
          message: `src/${place}/ imports nothing of src/${notImported[place].join(', ')} (the ladder: see CONTRIBUTING.md).`,
        },
      ];

// An import that leaves its folder of src/, or climbs two folders, names its target through an
// alias, so that the ladder above sees every import between folders.
const climb = (depth) => [
  {
    regex: depth === 1 ? '^\\.\\./' : '^(\\.\\./){2,}',
    message: 'Import from another folder of src/ through the @/ or @contract/ alias.',
  },
];

const rule = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
const code = '*.{ts,tsx}';
const phoneTests = '*.{native,android,ios}.test.{ts,tsx}';

/** The rules of each folder of src/, file by file depth; a later entry wins where two match. */
function srcEntries() {
  const entries = [];
  for (const folder of Object.keys(notImported)) {
    // The tests of navigation stand where the test helpers do.
    const testPlace = folder === 'navigation' ? 'test' : folder;
    for (const depth of [1, 2, 3, 4]) {
      const at = (name) => `src/${folder}/${'*/'.repeat(depth - 1)}${name}`;
      const sdkFree = folder === 'platform' ? [] : [sdk];
      entries.push({
        files: [at(code)],
        rules: rule([...climb(depth), ...ladder(folder), ...sdkFree]),
      });
      entries.push({
        files: [at('*.test.{ts,tsx}')],
        rules: rule([...climb(depth), ...ladder(testPlace), ...sdkFree]),
      });
      // Tests of a phone variant set up the SDK's own JavaScript around it.
      entries.push({
        files: [at(phoneTests)],
        rules: rule([...climb(depth), ...ladder(testPlace)]),
      });
    }
  }
  entries.push({
    files: [`src/test/nativeModules/${code}`],
    rules: rule([...climb(2), ...ladder('test')]),
  });
  entries.push({
    files: [`src/${code}`],
    rules: rule([
      {
        regex: `^\\./(${Object.keys(notImported).join('|')})/`,
        message: 'Import from a folder of src/ through the @/ alias.',
      },
      sdk,
    ]),
  });
  entries.push({
    files: ['src/settings.ts'],
    rules: rule([{ regex: '^@', message: 'Settings are a leaf: they import nothing of the app.' }]),
  });
  return entries;
}

module.exports = defineConfig([
  expoConfig,
  {
    // The aliases of tsconfig.json, with Metro's platform suffixes.
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json', extensions: allExtensions },
        node: { extensions: allExtensions },
      },
    },
  },
  {
    files: ['**/*.{js,jsx,ts,tsx,mjs,cjs}'],
    ignores: ['src/**', 'pages/**', 'app.config.ts'],
    rules: rule([sdk]),
  },
  ...srcEntries(),
  {
    files: ['pages/**/*.{ts,tsx,mjs,js}'],
    rules: rule([
      { regex: '^@/|(^|/)src/', message: 'The framed pages import nothing from src/.' },
      sdk,
    ]),
  },
  {
    files: ['pages/contract/*.ts'],
    rules: rule([
      { regex: '^\\.\\./', message: 'The page-app contract stands alone: it imports only itself.' },
    ]),
  },
  {
    ignores: [
      'dist/*',
      'public/viewer/*',
      'pages/.out/*',
      'src/platform/pdfViewer/viewerHtml.generated.ts',
      'android/*',
      'ios/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
]);
