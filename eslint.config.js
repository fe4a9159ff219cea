// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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

module.exports = defineConfig([
  expoConfig,
  {
    files: ['**/*.{js,jsx,ts,tsx,mjs,cjs}'],
    // Tests of a phone variant set up the SDK's own JavaScript around it.
    ignores: [
      'src/platform/**',
      'src/test/nativeModules/**',
      'src/**/*.{native,android,ios}.test.{ts,tsx}',
      'app.config.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: nativeSdks.flatMap((name) => [name, `${name}/**`]),
              message: 'Native SDKs are used through a platform layer in src/platform/.',
            },
          ],
        },
      ],
    },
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
