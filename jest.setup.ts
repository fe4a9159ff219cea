import 'expo';

// Node's own fetch, which the Expo preset replaces (jest.env.js keeps it), so protocol tests
// reach real servers on 127.0.0.1.
Object.defineProperty(globalThis, 'fetch', {
  value: (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch,
  writable: true,
  configurable: true,
});
