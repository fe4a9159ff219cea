/*
 * Runs the address pattern over whole strings, some it must accept and some it must refuse, with
 * no request made.
 */
import { isWebAddress } from './address';

describe('isWebAddress', () => {
  // The upper-case address passes through the pattern's i flag, and "user@" through its optional
  // group before the host.
  it.each([
    'https://example.com/files/Owner%20Manual.pdf',
    'http://127.0.0.1:8080/pdfs/manual.pdf?v=2#page=3',
    'HTTPS://EXAMPLE.COM/a.pdf',
    'https://user@example.com/a.pdf',
    'https://example.com',
  ])('accepts %s', (url) => {
    expect(isWebAddress(url)).toBe(true);
  });

  it.each([
    'file:///sdcard/manual.pdf',
    'content://downloads/1',
    'javascript:alert(1)',
    'data:application/pdf;base64,JVBERi0=',
    'ftp://example.com/a.pdf',
    '//example.com/a.pdf',
    '/pdfs/manual.pdf',
    'https://',
    'https:///a.pdf',
    'https://:8080/a.pdf',
    'https://exa mple.com/a.pdf',
    ' https://example.com/a.pdf',
    'https://example.com/a.pdf\n',
    '',
  ])('refuses %j', (url) => {
    expect(isWebAddress(url)).toBe(false);
  });
});
