import type { CatalogueRecord } from '@/core/records';

/** An answer body of the catalogue service: its "data" member holds the given JSON text. */
export function dataBody(inner: string): string {
  return JSON.stringify({ data: inner });
}

/** The answer body carrying the elements, as the service sends them (any JSON: bad answers too). */
export function answerBody(elements: unknown): string {
  return dataBody(JSON.stringify(elements));
}

/** A series element the way the catalogue service sends it, ad units included. */
export function makeSeriesElement(n: number, fields: Record<string, unknown> = {}) {
  return {
    series_id: String(268 + n),
    make_name: 'Marvek',
    series_name: `Taloria ${n}`,
    series_logo: `http://127.0.0.1:9/logos/${n}.png`,
    country_name: 'United Kingdom',
    series_admob_unit1: `ca-app-pub-1/${n}1`,
    series_admob_unit2: `ca-app-pub-1/${n}2`,
    ...fields,
  };
}

export function makeModelRecord(
  n: number,
  fields: Partial<Record<'model_id' | 'model_name', string>> = {},
): CatalogueRecord {
  return { model_id: String(100 + n), model_name: `Model ${n}`, ...fields };
}

export function makeModelYearRecord(
  n: number,
  fields: Partial<
    Record<'manual_years_id' | 'manual_year_name' | 'model_id' | 'year_from' | 'year_to', string>
  > = {},
): CatalogueRecord {
  const year = String(2010 + n);
  return {
    manual_years_id: String(500 + n),
    manual_year_name: year,
    model_id: '101',
    year_from: year,
    year_to: year,
    ...fields,
  };
}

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
