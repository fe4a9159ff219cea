import type { CatalogueRecord } from '@/core/records';

/** What a heading holds when it names a sub-topic: the text after it is the line's own. */
export const SUB_TOPIC_SEPARATOR = ' -> ';

/**
 * The display line of one topic heading: the heading itself, or "-> " and the text after its
 * separator. A heading with several separators still gives one line (the text after the last),
 * so that line i always belongs to record i.
 */
export function displayLineOf(heading: string): string {
  const pieces = heading.split(SUB_TOPIC_SEPARATOR);
  return pieces.length === 1 ? heading : `-> ${pieces.at(-1)}`;
}

export function displayLinesOf(records: readonly CatalogueRecord[]): string[] {
  return records.map((record) => displayLineOf(record.manual_topics_heading!));
}

/**
 * How a line is read aloud: a sub-topic line with the heading it belongs to ("Engine, Oil level"
 * for "Engine -> Oil level"), rather than "-> Oil level"; any other line as shown.
 */
export function spokenLineOf(line: string, heading: string | undefined): string {
  if (!heading?.includes(SUB_TOPIC_SEPARATOR) || line !== displayLineOf(heading)) return line;
  const pieces = heading
    .split(SUB_TOPIC_SEPARATOR)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  return pieces.length > 0 ? pieces.join(', ') : line;
}

/** Sub-topic lines are drawn apart from headings; the marker is tested without its blanks. */
export function isSubTopicLine(line: string): boolean {
  return line.includes('->');
}

/** What the filter left, in words for a screen reader: "3 of 19 topics match "oil"". */
export function filterOutcome(lines: readonly string[], searchText: string): string {
  const shown = lines.filter((line) => matchesSearch(line, searchText)).length;
  const topics = (n: number) => (n === 1 ? '1 topic' : `${n} topics`);
  if (searchText === '') return `${topics(shown)} shown`;
  if (shown === 0) return `No topic matches "${searchText}"`;
  return `${shown} of ${topics(lines.length)} match "${searchText}"`;
}

/** Whether a line passes the search text; an empty text lets every line pass. */
export function matchesSearch(line: string, searchText: string): boolean {
  return line.toLowerCase().includes(searchText.toLowerCase());
}
