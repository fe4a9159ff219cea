/*
 * Checks how a search hit becomes a row of the list, and how kept page text is written out and
 * read back. contextOf is tried on its own first, then through matchRows, which hands it offsets
 * into the raw page text and numbers the results. The last group stands apart: one sample must
 * survive encoding and decoding, and malformed input must give null.
 */
import { contextOf, matchRows } from './matchList';
import { decodePageText, encodePageText } from './pageTextFormat';

describe('the line around a match', () => {
  const page =
    'Check the coolant level when the engine is cold. Top up with the coolant given in the ' +
    'table of fluids, never with water alone.';

  it.each<[string, string, number, number, { before: string; match: string; after: string }]>([
    [
      'at the start of the page',
      'Coolant first.',
      0,
      7,
      { before: '', match: 'Coolant', after: ' first.' },
    ],
    [
      'in the middle, cut at whole words on both sides',
      page,
      page.indexOf('coolant given'),
      7,
      {
        before: '\u2026level when the engine is cold. Top up with the ',
        match: 'coolant',
        after: ' given in the table of fluids, never with water\u2026',
      },
    ],
    [
      'with decomposed accents and line breaks, shown composed on one line',
      'Ku\u0308hlmittel\nauffu\u0308llen',
      0,
      11,
      { before: '', match: 'K\u00fchlmittel', after: ' auff\u00fcllen' },
    ],
  ])('%s', (_, content, index, length, expected) => {
    // In the middle case the match starts at 65 of 126 characters, so the window of 17 to 120
    // shrinks to 18 to 119 at the nearest spaces. In the accented case the length of 11 counts the
    // combining mark, so the text has to be sliced before it is composed.
    const line = contextOf(content, index, length);
    expect(line).toEqual(expected);
    expect(line.before.length + line.after.length).toBeLessThanOrEqual(2 * 48 + 2);
  });
});

describe('the rows of a search', () => {
  const contents = ['oil and oil', 'nothing', 'more oil'];
  const found = [
    [
      { index: 0, length: 3 },
      { index: 8, length: 3 },
    ],
    [],
    [{ index: 5, length: 3 }],
  ];

  it('number every match in document order, with its page', () => {
    const rows = matchRows([[0, 8], [], [5]], found, (p) => contents[p], 3);
    expect(rows.map((r) => [r.number, r.pageIndex, r.before, r.match, r.after])).toEqual([
      [1, 0, '', 'oil', ' and oil'],
      [2, 0, 'oil and ', 'oil', ''],
      [3, 2, 'more ', 'oil', ''],
    ]);
  });

  it('hold only the pages searched so far', () => {
    // Page 0 has no entry in the first argument, so its two positions in found are ignored and the
    // match on page 2 is number 1; once page 0 is searched, it becomes number 3.
    const rows = matchRows([undefined, [], [5]], found, (p) => contents[p], 3);
    expect(rows.map((r) => [r.number, r.pageIndex])).toEqual([[1, 2]]);
  });
});

describe('kept page text', () => {
  const text = {
    version: '5.6.205',
    fingerprint: 'abc:def',
    pages: [
      {
        content: 'Ku\u0308hler',
        diffs: [Uint32Array.from([0, 2, 7]), Int32Array.from([0, -1, -1])] as [
          Uint32Array,
          Int32Array,
        ],
        hasDiacritics: true,
      },
      { content: '', diffs: null, hasDiacritics: false },
    ],
  };

  it('reads back as it was written', () => {
    // toEqual tells typed arrays from plain ones, so the offsets must come back as Uint32Array and
    // Int32Array, and the empty page must keep its null diffs.
    expect(decodePageText(encodePageText(text))).toEqual(text);
  });

  it.each([
    ['not JSON', '{'],
    ['another format', JSON.stringify({ format: 2, version: 'v', fingerprint: '', pages: [] })],
    ['no pdf.js release', JSON.stringify({ format: 1, fingerprint: '', pages: [] })],
    ['no pages', JSON.stringify({ format: 1, version: 'v', fingerprint: '' })],
    [
      'a page of another shape',
      JSON.stringify({ format: 1, version: 'v', fingerprint: '', pages: [['x']] }),
    ],
    [
      'offsets that do not pair up',
      JSON.stringify({ format: 1, version: 'v', fingerprint: '', pages: [['x', [0, 1], [0], 0]] }),
    ],
    [
      'offsets out of order',
      JSON.stringify({
        format: 1,
        version: 'v',
        fingerprint: '',
        pages: [['x', [3, 1], [0, 0], 0]],
      }),
    ],
    [
      'fractional offsets',
      JSON.stringify({ format: 1, version: 'v', fingerprint: '', pages: [['x', [0.5], [0], 0]] }),
    ],
  ])('is refused when %s', (_, raw) => {
    // Text that does not even parse must end in null as well, not in an exception.
    expect(decodePageText(raw)).toBeNull();
  });
});
