/*
 * Lays out small pages as text runs, passes them to untaggedBlocks and compares the blocks it
 * returns, written as short strings, with the expected ones. Each table case turns on one cue,
 * such as line spacing, indent, a short last line or text size. Blocks refer to runs by index, so
 * the helper looks their text up in the same page it passed in.
 */
import { untaggedBlocks } from './paragraphs';
import type { TextRun } from './structure';

// Runs of an untagged page: [text, x, y down the page, size]; the last at its height ends a line.
type Line = [string, number, number, number?];

/**
 * Characters are half the size wide, so at size 10 "Step" runs from x 50 to 70, where the blank
 * run starts. Heights are flipped because PDF's y grows upward: 100 down the page becomes 700. The
 * last run has no successor, so it ends its line too.
 */
const runs = (lines: Line[]): TextRun[] =>
  lines.map(([str, x, y, size = 10], i) => ({
    str,
    hasEOL: lines[i + 1]?.[2] !== y,
    transform: [size, 0, 0, size, x, 800 - y],
    width: str.length * size * 0.5,
    height: size,
  }));

/** The blocks as "h2: text" or "p: text", the runs' text joined by spaces. */
function found(lines: Line[], skip?: Set<number>): string[] {
  // A block of some other kind would print as "p: " with no text, and so fail the comparison.
  const page = runs(lines);
  return untaggedBlocks(page, skip).map(
    (b) =>
      `${b.kind === 'heading' ? `h${b.level}` : 'p'}: ` +
      (b.kind === 'heading' || b.kind === 'paragraph' ? b.runs : [])
        .map((r) => page[r]!.str)
        .join(' '),
  );
}

// Body lines 12 points apart, full width (60 characters at 5 points each from x 50).
const FULL = 'x'.repeat(60);

describe('paragraphs of an untagged page', () => {
  it.each<[string, Line[], string[]]>([
    [
      'a gap larger than the lines’ spacing',
      [
        [`A ${FULL}`, 50, 100],
        [`${FULL}.`, 50, 112],
        [`B ${FULL}`, 50, 136],
        [`${FULL}`, 50, 148],
      ],
      [`p: A ${FULL} ${FULL}.`, `p: B ${FULL} ${FULL}`],
    ],
    [
      'a first-line indent, its second line back at the edge',
      [
        [`A ${FULL}`, 70, 100],
        [FULL, 50, 112],
        [FULL, 50, 124],
        [`B ${FULL}`, 70, 136],
        [FULL, 50, 148],
      ],
      [`p: A ${FULL} ${FULL} ${FULL}`, `p: B ${FULL} ${FULL}`],
    ],
    [
      'a short last line ending a sentence',
      [
        [FULL, 50, 100],
        ['to the end.', 50, 112],
        [FULL, 50, 124],
      ],
      [`p: ${FULL} to the end.`, `p: ${FULL}`],
    ],
    [
      'a change of text size: larger text a heading, by how much larger',
      [
        ['Engine', 50, 60, 20],
        ['Checking the oil', 50, 90, 14],
        ['Warning', 50, 106, 11.5],
        [FULL, 50, 120],
        [FULL, 50, 132],
        [FULL, 50, 144],
      ],
      ['h1: Engine', 'h2: Checking the oil', 'h3: Warning', `p: ${FULL} ${FULL} ${FULL}`],
    ],
    [
      'lines at the same height gathered into one, a blank run between them kept',
      [
        ['Step', 50, 100],
        [' ', 70, 100],
        ['one', 75, 100],
        [FULL, 50, 112],
      ],
      [`p: Step   one ${FULL}`],
    ],
    ['no text', [[' ', 50, 100]], []],
  ])('%s', (_, lines, expected) => {
    // In the first case the baselines at 112 and 136 are 24 apart against 12 elsewhere, which
    // splits the paragraph there. In the size case, 20, 14 and 11.5 over body text of 10 give
    // levels 1, 2 and 3.
    expect(found(lines)).toEqual(expected);
  });

  // The set holds run indexes, not text: 0 is the small line at the top of the page.
  it('leaves out the runs it is told to (running heads)', () => {
    expect(
      found(
        [
          ["Owner's manual", 50, 20, 8],
          [FULL, 50, 100],
        ],
        new Set([0]),
      ),
    ).toEqual([`p: ${FULL}`]);
  });
});
