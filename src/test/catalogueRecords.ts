import type { CatalogueRecord } from '../core/records';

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

/** A catalogue answer body carrying the records, the way the service sends them. */
export function answerBody(records: readonly CatalogueRecord[]): string {
  return JSON.stringify({ data: JSON.stringify(records) });
}
