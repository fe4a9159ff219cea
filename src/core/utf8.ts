// Hermes has TextEncoder but not every engine the app meets has a strict TextDecoder,
// so both directions have a small fallback.

export function encodeUtf8(text: string): Uint8Array {
  if (typeof TextEncoder !== 'undefined') return new TextEncoder().encode(text);
  const out: number[] = [];
  // Iterating a string yields whole code points, so a surrogate pair arrives as one ch and takes
  // the four-byte branch.
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    // The lead byte carries the length and the top bits, each later byte six more: é (0xE9)
    // becomes 0xC3 0xA9.
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else
      out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(out);
}

/** Decodes UTF-8, throwing on malformed input rather than inventing replacement characters. */
export function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  }
  let text = '';
  // A leading byte order mark is skipped, as TextDecoder does with ignoreBOM false.
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  // i still points at the sequence's lead byte when this throws.
  const fail: () => never = () => {
    throw new TypeError(`The encoded data was not valid for encoding utf-8 (byte ${i})`);
  };
  while (i < bytes.length) {
    const b = bytes[i]!;
    let need = 0;
    let cp = 0;
    let min = 0;
    if (b < 0x80) {
      cp = b;
    } else if (b >= 0xc2 && b < 0xe0) {
      need = 1;
      cp = b & 0x1f;
      min = 0x80;
    } else if (b >= 0xe0 && b < 0xf0) {
      need = 2;
      cp = b & 0x0f;
      min = 0x800;
    } else if (b >= 0xf0 && b < 0xf5) {
      need = 3;
      cp = b & 0x07;
      min = 0x10000;
    } else fail();
    for (let k = 1; k <= need; k++) {
      const n = bytes[i + k];
      // Reading past the end gives undefined, so a cut-off sequence fails here too.
      if (n === undefined || (n & 0xc0) !== 0x80) fail();
      cp = (cp << 6) | (n & 0x3f);
    }
    // min refuses overlong forms: E0 80 80 decodes to 0, below 0x800. Surrogates and values past
    // 0x10FFFF fail as well.
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) fail();
    text += String.fromCodePoint(cp);
    i += need + 1;
  }
  return text;
}
