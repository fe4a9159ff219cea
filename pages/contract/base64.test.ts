/*
 * Checks the base64 encoder and decoder against fixed strings, against Node's Buffer as the
 * reference, and against each other.
 */
import { assert, property, uint8Array } from 'fast-check';

import { decodeBase64, encodeBase64 } from './base64';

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

  it('matches the standard encoding for any bytes, and decodes back', () => {
    assert(
      property(uint8Array({ maxLength: 200 }), (bytes) => {
        const text = encodeBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(Array.from(decodeBase64(text))).toEqual(Array.from(bytes));
      }),
    );
  });

  it('handles documents larger than one encoding slice', () => {
    // 98311 bytes make two full slices of 49152 and a last one of 7, so padding may appear only at
    // the very end.
    const bytes = new Uint8Array(3 * 16384 * 2 + 7).map((_, i) => (i * 31) & 255);
    expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('refuses text that is not base64', () => {
    // `$` has no value in the lookup table, so decoding throws.
    expect(() => decodeBase64('AB$D')).toThrow();
  });
});
