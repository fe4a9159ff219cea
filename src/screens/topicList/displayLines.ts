import type { CatalogueRecord } from '../../core/records';

/** What a heading holds when it names a sub-topic: the text after it is the line's own. */
export const SUB_TOPIC_SEPARATOR = ' -> ';

/**
 * The display line of one topic heading: the heading itself, or "-> " and the text after its
 * separator. A heading with several separators still gives one line (the text after the last),
 * so that line i always belongs to record i.
 */
export function displayLineOf(heading: string): string {
  if (!heading.includes(SUB_TOPIC_SEPARATOR)) return heading;
  const pieces = heading.split(SUB_TOPIC_SEPARATOR);
  return `-> ${pieces[pieces.length - 1]}`;
}

export function displayLinesOf(records: readonly CatalogueRecord[]): string[] {
  return records.map((record) => displayLineOf(record.manual_topics_heading));
}

/** Sub-topic lines are drawn apart from headings; the marker is tested without its blanks. */
export function isSubTopicLine(line: string): boolean {
  return line.includes('->');
}

/** Whether a line passes the search text; an empty text lets every line pass. */
export function matchesSearch(line: string, searchText: string): boolean {
  return line.toLowerCase().includes(searchText.toLowerCase());
}
