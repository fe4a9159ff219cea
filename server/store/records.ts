import type { ModelRow, SeriesRow, TopicRow, YearRow } from './store';

// Wire elements of the catalogue answers. Identifiers go out as JSON integers; the app turns
// every member into text, so integers exercise that rule.

export function fileUrl(baseUrl: string, folder: 'manuals' | 'images', name: string): string {
  return `${baseUrl}/${folder}/${encodeURIComponent(name)}`;
}

export function seriesElement(row: SeriesRow, baseUrl: string) {
  return {
    series_id: row.series_id,
    make_name: row.make_name,
    series_name: row.series_name,
    series_logo: fileUrl(baseUrl, 'images', row.logo_file),
    country_name: row.country_name,
    series_admob_unit1: row.admob_unit1,
    series_admob_unit2: row.admob_unit2,
  };
}

export function modelElement(row: ModelRow) {
  return { model_id: row.model_id, model_name: row.model_name };
}

export function yearElement(row: YearRow) {
  return {
    manual_years_id: row.manual_years_id,
    manual_year_name: row.manual_year_name,
    model_id: row.model_id,
    year_from: row.year_from,
    year_to: row.year_to,
  };
}

/** `manualsUrl`: the base the manuals are served under, the service's own or a static origin's. */
export function topicElement(row: TopicRow, manualsUrl: string) {
  return {
    manual_topics_id: row.manual_topics_id,
    manual_years_id: row.manual_years_id,
    manual_topics_heading: row.heading,
    // A PDF open fragment (RFC 8118), so the viewer starts where the topic does.
    manual_topics_file:
      fileUrl(manualsUrl, 'manuals', row.file_name) +
      (row.page === null ? '' : `#page=${row.page}`),
    manual_topics_status: row.status,
  };
}

/** The answer body's bytes: {"data": "<JSON text of the array>"}, as JSON.stringify writes it. */
export function catalogueAnswer(elements: readonly unknown[]): Buffer {
  return Buffer.from(JSON.stringify({ data: JSON.stringify(elements) }));
}
