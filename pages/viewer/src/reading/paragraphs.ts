import type { ReadingBlock, TextRun } from './structure';

/**
 * Paragraphs of a page that has no structure, from where its text is drawn. The runs are taken
 * in the order the file draws them (which is how word processors and layout tools write a
 * page: in reading order), gathered into lines, and a new paragraph starts where
 * - the gap to the next line is more than half a line larger than the lines' usual spacing, or
 *   (when a page has no usual spacing yet) larger than the line's own height;
 * - the text size changes by more than a tenth;
 * - the next line is indented by more than one character from the paragraph's left edge (a
 *   first-line indent), or starts left of it (other than the second line after an indent);
 * - a line ends well short of the right edge after a full stop (the last line of a paragraph).
 * A paragraph whose text is clearly larger than the page's body text is a heading: 1.75 times
 * or more an h1, 1.35 an h2, 1.12 an h3.
 */

interface Line {
  runs: number[];
  x: number;
  right: number;
  y: number;
  size: number;
  text: string;
}

const sizeOf = (run: TextRun) => Math.abs(run.transform[3] ?? 0) || run.height || 0;

function linesOf(runs: readonly TextRun[], skip: ReadonlySet<number>): Line[] {
  const lines: Line[] = [];
  let line: Line | null = null;
  let endOfLine = false;
  runs.forEach((run, index) => {
    if (skip.has(index)) return;
    const x = run.transform[4] ?? 0;
    const y = run.transform[5] ?? 0;
    const size = sizeOf(run);
    const blank = run.str.trim() === '';
    if (
      !line ||
      (!blank && (endOfLine || Math.abs(y - line.y) > Math.max(size, line.size) * 0.5))
    ) {
      if (blank && !line) return;
      line = { runs: [], x, right: x, y, size: 0, text: '' };
      lines.push(line);
    }
    line.runs.push(index);
    line.text += run.str;
    if (!blank) {
      line.x = Math.min(line.x, x);
      line.right = Math.max(line.right, x + run.width);
      line.size = Math.max(line.size, size);
    }
    endOfLine = run.hasEOL;
  });
  return lines.filter((l) => l.text.trim() !== '');
}

/** The most common value, weighted; ties go to the first seen. */
function commonest(values: [number, number][]): number | null {
  const weights = new Map<number, number>();
  for (const [value, weight] of values) weights.set(value, (weights.get(value) ?? 0) + weight);
  let best: number | null = null;
  let bestWeight = 0;
  for (const [value, weight] of weights) {
    if (weight > bestWeight) [best, bestWeight] = [value, weight];
  }
  return best;
}

export function untaggedBlocks(
  runs: readonly TextRun[],
  skip: ReadonlySet<number> = new Set(),
): ReadingBlock[] {
  const lines = linesOf(runs, skip);
  if (lines.length === 0) return [];
  const round = (v: number) => Math.round(v * 2) / 2;
  const body = commonest(lines.map((l) => [round(l.size), l.text.length])) ?? lines[0]!.size;
  // The usual step from one line to the next within body text.
  const steps: [number, number][] = [];
  for (let i = 1; i < lines.length; i++) {
    const step = lines[i - 1]!.y - lines[i]!.y;
    if (step > 0 && round(lines[i]!.size) === body) steps.push([round(step), 1]);
  }
  const usualStep = commonest(steps);
  const pageRight = Math.max(...lines.map((l) => l.right));

  const groups: Line[][] = [];
  let left = lines[0]!.x;
  for (const [i, line] of lines.entries()) {
    const previous = lines[i - 1];
    let starts = !previous;
    if (previous) {
      const step = previous.y - line.y;
      const gap =
        usualStep !== null ? step > usualStep + previous.size * 0.5 : step > 2 * previous.size;
      const resized = Math.abs(line.size - previous.size) > previous.size * 0.1;
      const em = previous.size * 0.6;
      const current = groups[groups.length - 1]!;
      // Left of a paragraph's only line is its second line after a first-line indent.
      const indented = line.x > left + em || (line.x < left - em && current.length > 1);
      const ended =
        /[.!?:]["')\u201d]?$/.test(previous.text.trim()) && previous.right < pageRight - 4 * em;
      // A line above the one before (a new column) also starts a paragraph.
      starts = gap || step < 0 || resized || indented || ended;
    }
    if (starts) {
      groups.push([line]);
      left = line.x;
    } else {
      groups[groups.length - 1]!.push(line);
      // After a first-line indent the paragraph's left edge is that of its other lines.
      if (groups[groups.length - 1]!.length === 2) left = line.x;
    }
  }

  return groups.map((group) => {
    const runsOfGroup = group.flatMap((l) => l.runs);
    const size = Math.max(...group.map((l) => l.size));
    const ratio = size / body;
    const level = ratio >= 1.75 ? 1 : ratio >= 1.35 ? 2 : ratio >= 1.12 ? 3 : null;
    // A heading is short; a long run of large text is still a paragraph.
    const text = group.map((l) => l.text).join(' ');
    return level !== null && text.length <= 200
      ? { kind: 'heading' as const, level, runs: runsOfGroup }
      : { kind: 'paragraph' as const, runs: runsOfGroup };
  });
}
