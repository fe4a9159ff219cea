/*
 * Checks that a loopback address becomes the same address under its other name, and anything else
 * null.
 */
import { platformOrigin } from './index.web';

describe('the origin apart for framed pages', () => {
  it.each([
    ['http://127.0.0.1:8080', 'http://localhost:8080'],
    ['http://localhost:8080', 'http://127.0.0.1:8080'],
    ['http://[::1]:8080', 'http://localhost:8080'],
    ['http://127.0.0.1', 'http://localhost'],
    ['https://localhost:8443/catalogue', 'https://127.0.0.1:8443/catalogue'],
  ])('of %s is %s', (base, other) => {
    expect(platformOrigin.framedContentBaseUrl(base)).toBe(other);
  });

  it.each(['https://catalogue.example.test', 'http://192.168.1.20:8080', 'not an address'])(
    'does not exist for %s',
    (base) => {
      expect(platformOrigin.framedContentBaseUrl(base)).toBeNull();
    },
  );
});
