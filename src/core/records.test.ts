/*
 * Checks that numbers come out of parseJson and valueText in the catalogue's text form. Depending
 * on the engine and the input, parseJson gives a LosslessNumber or a plain number, so both tables
 * compare the final text.
 */
import { isLosslessNumber } from 'lossless-json';

import { parseJson, valueText } from './records';

describe('number text through parsing', () => {
  it.each([
    ['a short integer', '[12]', '12'],
    ['a negative integer', '[-7]', '-7'],
    ['fifteen digits', '[123456789012345]', '123456789012345'],
    ['sixteen digits', '[9007199254740993]', '9007199254740993'],
    ['a real with a zero fraction', '[2.0]', '2.0'],
    ['an exponent', '[1E3]', '1000.0'],
    ['a negative zero', '[-0]', '-0'],
    ['a fraction beside texts full of dots and letters', '["v1.2e", 0.5, true, null]', '0.5'],
  ])('%s', (_, json, expected) => {
    const values = parseJson(json) as unknown[];
    // Accepts either form, and passes over the text that stands before 0.5 in the last case.
    const number = values.find((v) => typeof v === 'number' || isLosslessNumber(v));
    expect(valueText(number)).toBe(expected);
  });

  it('texts that merely look like numbers stay texts', () => {
    expect(parseJson('[{"a": "2.0", "b": "-0", "c": 5}]')).toEqual([{ a: '2.0', b: '-0', c: 5 }]);
  });

  it.each([
    ['an escaped quote', '["say \\"hi\\"", 2.0]'],
    ['a backslash at the end of a text', '["a\\\\", 2.0]'],
  ])('%s does not hide the number after it', (_, json) => {
    // If scanning the text swallowed the 2.0 after it, the plain parser would give 2 and the
    // result would be '2'.
    const [, number] = parseJson(json) as unknown[];
    expect(valueText(number)).toBe('2.0');
  });
});
