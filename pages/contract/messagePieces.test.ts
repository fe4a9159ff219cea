/*
 * Checks that `splitMessage` and `MessageJoiner` undo each other. Text goes through the splitter
 * with an id, and the joiner returns null for every piece until the last missing one arrives, then
 * the whole text. The joiner keeps state between calls, so each test starts with a new one.
 */
import { assert, integer, property, string } from 'fast-check';

import { MAX_MESSAGE_CHARS, MessageJoiner, splitMessage } from './messagePieces';

/** The UTF-8 size of a piece as a bridge carries it. */
const utf8Bytes = (text: string) => Buffer.byteLength(text, 'utf8');

describe('long messages over a string bridge', () => {
  it('leaves a message that fits as it is', () => {
    const text = 'x'.repeat(MAX_MESSAGE_CHARS);
    expect(splitMessage(text, 1)).toEqual([text]);
    expect(new MessageJoiner().take(text)).toBe(text);
  });

  it('cuts 1.7 MB of page text into pieces under a megabyte that join back in any order', () => {
    // The repeated phrase is 17 UTF-16 units, so the text has 1,700,011 with its JSON wrapping and
    // needs six pieces.
    const text = JSON.stringify({ text: 'Öl prüfen – ✓ 🚗 '.repeat(100_000) });
    const pieces = splitMessage(text, 7);
    expect(pieces.length).toBeGreaterThan(1);
    for (const piece of pieces) expect(utf8Bytes(piece)).toBeLessThan(1_000_000);
    const joiner = new MessageJoiner();
    // The first piece comes last, so joining has to go by index, not arrival.
    const shuffled = [...pieces.slice(1).reverse(), pieces[0]!];
    const results = shuffled.map((piece) => joiner.take(piece));
    expect(results.slice(0, -1).every((r) => r === null)).toBe(true);
    expect(results.at(-1)).toBe(text);
  });

  it('never splits a character made of two UTF-16 halves, for any text and piece size', () => {
    assert(
      property(
        string({ unit: 'grapheme', maxLength: 60 }),
        integer({ min: 2, max: 9 }),
        (text, most) => {
          const pieces = splitMessage(text, 3, most);
          const joiner = new MessageJoiner();
          const joined = pieces.map((p) => joiner.take(p)).at(-1);
          expect(joined).toBe(text);
          for (const piece of pieces.length > 1 ? pieces : []) {
            const part = piece.replace(/^[^:]+:piece:\d+:\d+:\d+:/, '');
            // `toWellFormed` replaces lone surrogates, so equality means the part has none.
            expect(part).toBe(part.toWellFormed());
          }
        },
      ),
    );
  });

  it('keeps two messages in pieces apart, and ignores malformed pieces', () => {
    const a = 'a'.repeat(25);
    const b = 'b'.repeat(25);
    // 25 characters cut at 13 give parts of 13 and 12.
    const [a0, a1] = splitMessage(a, 1, 13);
    const [b0, b1] = splitMessage(b, 2, 13);
    const joiner = new MessageJoiner();
    expect([a0, b0, b1, a1].map((p) => joiner.take(p!))).toEqual([null, null, b, a]);
    // Index 5 is outside a count of 2; below, the header has no numbers at all.
    expect(joiner.take(a0!.replace(':0:2:', ':5:2:'))).toBeNull();
    expect(joiner.take(a0!.replace(/:\d+:\d+:\d+:/, ':x:'))).toBeNull();
  });
});
