import type { CatalogueRecord } from '../core/records';

type TopicKey =
  | 'manual_topics_id'
  | 'manual_years_id'
  | 'manual_topics_heading'
  | 'manual_topics_file'
  | 'manual_topics_status';

/** Topic record n of a model year: a heading and a manual file of its own. */
export function makeTopicRecord(
  n: number,
  fields: Partial<Record<TopicKey, string>> = {},
): CatalogueRecord {
  return {
    manual_topics_id: String(900 + n),
    manual_years_id: '501',
    manual_topics_heading: `Topic ${n}`,
    manual_topics_file: `https://manuals.example/files/topic-${n}.pdf`,
    manual_topics_status: '1',
    ...fields,
  };
}

/** One record per heading, in order. */
export function makeTopicRecords(headings: readonly string[]): CatalogueRecord[] {
  return headings.map((heading, n) => makeTopicRecord(n, { manual_topics_heading: heading }));
}

/** A topic answer body, the way the service sends it: the records as a JSON text in "data". */
export function topicAnswerBody(records: readonly CatalogueRecord[]): string {
  return JSON.stringify({ data: JSON.stringify(records) });
}
