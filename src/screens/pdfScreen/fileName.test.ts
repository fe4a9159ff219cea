/*
 * Runs extractFileNameFromUrl over a table of addresses, keeping a name, an empty name and null
 * apart.
 */
import { extractFileNameFromUrl } from './fileName';

describe('the file name of a manual address', () => {
  // Splitting comes before decoding, so "c%2Fd.pdf" stays one segment and gives "c/d.pdf". The
  // last row parses as a URL but fails on decoding, hence null.
  it.each<[string, string | null]>([
    ['https://example.com/files/Owner%20Manual.pdf?x=1', 'Owner Manual.pdf'],
    ['https://example.com/files/engine.pdf#page=3', 'engine.pdf'],
    ['https://example.com/files/Owner%20Manual.pdf#nameddest=oil-level', 'Owner Manual.pdf'],
    ['http://127.0.0.1:8080/manuals/taloria-engine.pdf', 'taloria-engine.pdf'],
    ['https://example.com/a/b/c%2Fd.pdf', 'c/d.pdf'],
    ['https://example.com/files/', ''],
    ['https://example.com/manual.pdf/?download=1', ''],
    ['https://example.com', null],
    ['https://example.com/?file=manual.pdf', null],
    ['null', null],
    ['http://exa mple.com/manual.pdf', null],
    ['', null],
    ['https://example.com/files/broken%E0%A4.pdf', null],
  ])('%j gives %j', (url, name) => {
    expect(extractFileNameFromUrl(url)).toBe(name);
  });
});
