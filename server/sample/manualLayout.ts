import type { ManualSection } from './sampleText';

// Where renderManual puts things: a title page, then each subsection on a page of its own, in
// order. The sample catalogue points sub-topics at these pages; the renderer checks it keeps to
// them.

export const TITLE_PAGES = 1;

/** The page (from 1) where each subsection starts, by subsection title. */
export function subsectionPages(sections: readonly ManualSection[]): Map<string, number> {
  const pages = new Map<string, number>();
  let page = TITLE_PAGES;
  for (const section of sections) {
    for (const subsection of section.subsections) pages.set(subsection.title, ++page);
  }
  return pages;
}

/** The named destination of a subsection, for "#nameddest=" addresses. */
export function subsectionDestination(title: string): string {
  return title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}
