/**
 * App code runs under the Expo preset, each platform layer replaced by its one fake
 * (src/test/fakes); the catalogue service and the viewer page's own logic run as plain Node. The phone variants of the platform layers (`*.native.test.*`, `*.android.test.*`,
 * `*.ios.test.*`) run under jest-expo's Android and iOS presets against the real SDK JavaScript,
 * with only the native side faked (src/test/nativeModules).
 */
const phoneTest = /\.(native|android|ios)\.test\.[jt]sx?$/.source;

// The import aliases of tsconfig.json.
const moduleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@contract/(.*)$': '<rootDir>/pages/contract/$1',
};

// The platform presets expect a Babel config file; the app has none, so name Expo's preset here.
const phoneBabel = (platform) => ({
  presets: [require.resolve('expo/internal/babel-preset')],
  caller: { name: 'metro', bundler: 'metro', platform },
});

// Metro turns import() into its own chunk loading; in tests it becomes a deferred require, so the
// screens the shell loads lazily load too.
const withDynamicImport = (config) => ({
  ...config,
  plugins: [require.resolve('@babel/plugin-transform-dynamic-import')],
});

const phone = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  // React Native Firebase's analytics also loads the Firebase web SDK, shipped as ES modules.
  transform: {
    '\\.[jt]sx?$': ['babel-jest', withDynamicImport(phoneBabel(platform))],
    '\\.mjs$': ['babel-jest', phoneBabel(platform)],
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(\\.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@react-navigation|firebase|@firebase))',
    '/node_modules/@react-native/babel-preset/',
  ],
  roots: ['<rootDir>/src'],
  moduleNameMapper,
  testMatch: [`**/*.@(native|${platform}).test.[jt]s?(x)`],
  setupFilesAfterEnv: ['<rootDir>/src/test/nativeModules/setup.ts'],
});

module.exports = {
  // A cold transform cache on a busy machine can take several seconds over a file's first render;
  // the ceiling is for hung tests, not a measure of speed.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      // Metro turns import() into its own chunk loading; here it becomes a deferred require, so the
      // screens the shell loads lazily load in tests too.
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            ...phoneBabel('ios'),
            plugins: [require.resolve('@babel/plugin-transform-dynamic-import')],
          },
        ],
      },
      testEnvironment: '<rootDir>/jest.env.js',
      roots: ['<rootDir>/src'],
      moduleNameMapper,
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/test/fakes/setup.ts'],
      testPathIgnorePatterns: ['/node_modules/', phoneTest],
    },
    phone('android'),
    phone('ios'),
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      globalSetup: '<rootDir>/server/testGlobalSetup.ts',
      // The photo painter is plain JavaScript (.mjs), so a worker thread can load it untransformed.
      transform: { '^.+\\.m?[jt]sx?$': ['babel-jest', { presets: [['babel-preset-expo']] }] },
    },
    {
      displayName: 'pages',
      testEnvironment: 'node',
      roots: ['<rootDir>/pages'],
      // The viewer's search tests run pdf.js's own find controller, shipped as an ES module.
      transform: { '^.+\\.(m?js|[jt]sx?)$': ['babel-jest', { presets: [['babel-preset-expo']] }] },
      transformIgnorePatterns: ['/node_modules/(?!pdfjs-dist/)'],
    },
  ],
};
