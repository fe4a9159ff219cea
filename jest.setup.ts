// Native modules have no implementation under Jest; these stand-ins only keep imports loadable.
// Behaviour under test comes from fakes passed through each platform layer's interface.
import 'expo';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

Object.defineProperty(globalThis, 'fetch', {
  value: (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch,
  writable: true,
  configurable: true,
});
