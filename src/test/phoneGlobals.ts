/**
 * A phone's network globals for tests of the native variants: React Native's XMLHttpRequest
 * (over the faked native networking), and the fetch polyfill it sets up over it, whose Response
 * has no streaming body. Call the result to put Node's back.
 */
export function installPhoneNetworkGlobals(): () => void {
  const phone = {
    XMLHttpRequest: jest.requireActual('react-native/Libraries/Network/XMLHttpRequest').default,
    ...jest.requireActual<Pick<typeof globalThis, 'fetch' | 'Headers' | 'Response'>>(
      'whatwg-fetch',
    ),
  };
  const node = {
    XMLHttpRequest: globalThis.XMLHttpRequest,
    fetch: globalThis.fetch,
    Headers: globalThis.Headers,
    Response: globalThis.Response,
  };
  Object.assign(globalThis, phone);
  return () => Object.assign(globalThis, node);
}
