/**
 * Turns pdf.js's find-controller state into the numbers the app shows. pdf.js has no "search
 * finished" event: a search has ended once every page has its list of matches.
 */

export interface FindSummary {
  current: number;
  total: number;
  hasResult: boolean;
  completed: boolean;
}

export function summarizeFind(
  /** Match offsets per page index; a page not scanned yet has no entry. */
  pageMatches: readonly (readonly unknown[] | undefined)[],
  /** The selected match, as pdf.js keeps it (-1 when none). */
  selected: { pageIdx: number; matchIdx: number },
  pageCount: number,
): FindSummary {
  let total = 0;
  let before = 0;
  let completed = pageCount > 0;
  for (let i = 0; i < pageCount; i++) {
    const matches = pageMatches[i];
    if (!matches) {
      completed = false;
      continue;
    }
    total += matches.length;
    if (i < selected.pageIdx) before += matches.length;
  }
  let current = 0;
  const onPage = pageMatches[selected.pageIdx];
  if (selected.matchIdx >= 0 && onPage && selected.matchIdx < onPage.length) {
    current = before + selected.matchIdx + 1;
  }
  if (current > total) current = 0;
  return { current, total, hasResult: current > 0, completed };
}
