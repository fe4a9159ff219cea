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

/** The series answer body carrying the elements. */
export function seriesAnswerBody(elements: readonly object[]): string {
  return JSON.stringify({ data: JSON.stringify(elements) });
}
