/*
 * Checks the Base64 encoder against fixed texts and against Node's own encoder.
 */
import { assert, property, uint8Array } from 'fast-check';

import { encodeBase64 } from './base64';

describe('base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %j as %j', (text, expected) => {
    expect(encodeBase64(new TextEncoder().encode(text))).toBe(expected);
  });

  it('agrees with Node for any bytes', () => {
    // Lengths from 0 to 64 include every remainder modulo 3, so both padding forms can occur.
    assert(
      property(uint8Array({ maxLength: 64 }), (bytes) => {
        expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      }),
    );
  });
});
