// The app project: platform layers are faked in src/test/fakes; what still loads a native module
// below them (the viewer's reading places) stores through AsyncStorage's own in-memory mock.
import 'expo';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Node's own fetch, which the Expo preset replaces (jest.env.js keeps it), so protocol tests
// reach real servers on 127.0.0.1.
Object.defineProperty(globalThis, 'fetch', {
  value: (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch,
  writable: true,
  configurable: true,
});
