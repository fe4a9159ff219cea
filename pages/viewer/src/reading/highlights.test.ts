import { matchSegments, runStarts } from './highlights';

describe("the stretches a search's matches cover", () => {
  // Matches are counted in the items' text run together, "Check theoil level.Refill", though
  // runs 1 and 2 end their lines.
  const runs = [
    { str: 'Check ', hasEOL: false },
    { str: 'the', hasEOL: true },
    { str: 'oil level.', hasEOL: true },
    { str: 'Refill', hasEOL: false },
  ];

  it.each([
    ['one inside a run', [13], [5], [{ run: 2, start: 4, end: 9, match: 0 }]],
    [
      'one over a run boundary and a line break',
      [6],
      [6],
      [
        { run: 1, start: 0, end: 3, match: 0 },
        { run: 2, start: 0, end: 3, match: 0 },
      ],
    ],
    [
      'several, numbered in page order',
      [0, 19],
      [5, 6],
      [
        { run: 0, start: 0, end: 5, match: 0 },
        { run: 3, start: 0, end: 6, match: 1 },
      ],
    ],
    ['none', [], [], []],
  ])('%s', (_, offsets, lengths, segments) => {
    expect(matchSegments(runs, runStarts(runs, runs), offsets, lengths)).toEqual(segments);
  });

  it('finds runs cut apart differently from the text the search read', () => {
    // The search read one item where the reading view has two, a running head before them, and
    // not the last run at all (it is placed where the text found so far ends).
    const searched = [
      { str: 'Page 4', hasEOL: true },
      { str: 'Check the', hasEOL: true },
      { str: 'oil level.', hasEOL: false },
    ];
    const starts = runStarts(runs, searched);
    expect(starts).toEqual([6, 12, 15, 25]);
    // "oil" in the search's text.
    expect(matchSegments(runs, starts, [15], [3])).toEqual([
      { run: 2, start: 0, end: 3, match: 0 },
    ]);
  });
});
