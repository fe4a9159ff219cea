import type { TextRun } from './structure';

/** A stretch of one run to mark: characters [start, end) of its text. */
export interface Segment {
  run: number;
  start: number;
  end: number;
  /** Which of the page's matches it belongs to, counted from 0. */
  match: number;
}

/**
 * Where each of the reading view's runs starts in the text pdf.js's matches are counted in: its
 * plain text content's items one after another (the line breaks its search reads between lines
 * are not counted, as its text layer does not have them). The reading view reads the page with its marked content, which pdf.js may cut into
 * runs differently, so each run is found in the search's text from where the last one ended.
 */
export function runStarts(
  runs: readonly Pick<TextRun, 'str'>[],
  searched: readonly Pick<TextRun, 'str'>[],
): number[] {
  const text = searched.map((r) => r.str).join('');
  let at = 0;
  return runs.map((run) => {
    const found = run.str ? text.indexOf(run.str, at) : -1;
    if (found === -1) return at;
    at = found + run.str.length;
    return found;
  });
}

/**
 * The stretches of the page's runs that the search's matches cover, from the matches' offsets
 * in the search's text and where each run starts in it. A match may run over several runs.
 */
export function matchSegments(
  runs: readonly Pick<TextRun, 'str'>[],
  starts: readonly number[],
  offsets: readonly number[],
  lengths: readonly number[],
): Segment[] {
  const segments: Segment[] = [];
  offsets.forEach((begin, match) => {
    const end = begin + (lengths[match] ?? 0);
    // The last run that starts at or before the match.
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid]! <= begin) lo = mid;
      else hi = mid - 1;
    }
    for (let r = lo; r < runs.length && starts[r]! < end; r++) {
      const from = Math.max(begin, starts[r]!) - starts[r]!;
      const to = Math.min(end, starts[r]! + runs[r]!.str.length) - starts[r]!;
      if (to > from) segments.push({ run: r, start: from, end: to, match });
    }
  });
  return segments;
}
