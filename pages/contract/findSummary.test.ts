/*
 * Checks how find-controller state becomes the counts shown for a search. Each row gives the match
 * offsets per page, the selected match and the page count; `hasResult` follows from the row's
 * `current`.
 */
import { summarizeFind } from './findSummary';

const none = { pageIdx: -1, matchIdx: -1 };

describe('summarizeFind', () => {
  // An undefined entry is a page not scanned yet and keeps `completed` false, while an empty list
  // counts as scanned. Position counts matches on earlier pages: with [4, 9], [] and index 1 on
  // page 2, it is 2 + 1 + 1 = 4.
  it.each([
    ['nothing scanned yet', [], none, 3, { current: 0, total: 0, completed: false }],
    [
      'some pages scanned',
      [[4, 9], undefined, [1]],
      none,
      3,
      { current: 0, total: 3, completed: false },
    ],
    [
      'every page scanned, no match',
      [[], [], []],
      none,
      3,
      { current: 0, total: 0, completed: true },
    ],
    [
      'first match selected',
      [[4, 9], [], [1]],
      { pageIdx: 0, matchIdx: 0 },
      3,
      { current: 1, total: 3, completed: true },
    ],
    [
      'a match on a later page',
      [[4, 9], [], [1, 5]],
      { pageIdx: 2, matchIdx: 1 },
      3,
      { current: 4, total: 4, completed: true },
    ],
    [
      'earlier pages not scanned yet',
      [undefined, [7]],
      { pageIdx: 1, matchIdx: 0 },
      2,
      { current: 1, total: 1, completed: false },
    ],
    [
      'a selection pdf.js has not filled in',
      [[4]],
      { pageIdx: 0, matchIdx: 3 },
      1,
      { current: 0, total: 1, completed: true },
    ],
    ['a document without pages', [], none, 0, { current: 0, total: 0, completed: false }],
  ])('%s', (_, pages, selected, pageCount, expected) => {
    expect(summarizeFind(pages, selected, pageCount)).toEqual({
      ...expected,
      hasResult: expected.current > 0,
    });
  });
});
