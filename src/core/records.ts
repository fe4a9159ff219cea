import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * A catalogue record: fixed text keys in a fixed order, every value a text. A record holds every
 * key of its list (toRecord fills each), so reading one of its list's keys needs no check.
 */
export type CatalogueRecord = Readonly<Record<string, string>>;

export const SERIES_KEYS = [
  'series_id',
  'make_name',
  'series_name',
  'series_logo',
  'country_name',
] as const;
export const MODEL_KEYS = ['model_id', 'model_name'] as const;
export const MODEL_YEAR_KEYS = [
  'manual_years_id',
  'manual_year_name',
  'model_id',
  'year_from',
  'year_to',
] as const;
export const TOPIC_KEYS = [
  'manual_topics_id',
  'manual_years_id',
  'manual_topics_heading',
  'manual_topics_file',
  'manual_topics_status',
] as const;

type SourceReviver = (key: string, value: unknown, context?: { source?: string }) => unknown;

const keepNumberText: SourceReviver = (_key, value, context) =>
  typeof value === 'number' && context?.source !== undefined
    ? new LosslessNumber(context.source)
    : value;

// Engines that hand the reviver each value's source text parse natively and much faster;
// the others (Hermes, older browsers) use lossless-json's own parser.
const nativeKeepsNumberText = (() => {
  try {
    const parsed = JSON.parse('[1.0]', keepNumberText as Parameters<typeof JSON.parse>[1]);
    return isLosslessNumber(parsed[0]) && parsed[0].value === '1.0';
  } catch {
    return false;
  }
})();

// Texts and literals, whose letters and dots say nothing about the numbers around them.
const TEXTS_AND_LITERALS = /"(?:[^"\\]|\\.)*"|true|false|null/g;
// A number whose text JSON.parse would not give back: a fraction or exponent (2.0), more digits
// than a double keeps exactly, or a negative zero.
const INEXACT_NUMBER = /[.eE]|\d{16}|-0/;

/** Parses JSON keeping every number as its source text, so 12 and 12.0 stay apart. */
export function parseJson(text: string): unknown {
  if (nativeKeepsNumberText) {
    return JSON.parse(text, keepNumberText as Parameters<typeof JSON.parse>[1]);
  }
  // Elsewhere most answers hold only short integers, which the plain parser keeps exactly and many
  // times faster than lossless-json. (Where the reviver exists it is preferred: in Chromium the
  // plain parser's records kept about 1.4 MB more alive for 10,000 topics.)
  if (!INEXACT_NUMBER.test(text.replace(TEXTS_AND_LITERALS, '""'))) return JSON.parse(text);
  return parse(text);
}

function isIntegerText(text: string): boolean {
  return /^-?\d+$/.test(text);
}

/** Real numbers in the catalogue's text form: shortest round-trip digits, always with a fraction. */
function realText(n: number): string {
  const text = String(n);
  return /[.eN]|Infinity/.test(text) ? text : `${text}.0`;
}

/** Turns one decoded JSON member into the record's text. */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isLosslessNumber(value)) {
    const text = (value as LosslessNumber).value;
    return isIntegerText(text) ? text : realText(Number(text));
  }
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : realText(value);
  return stringify(value) ?? 'null';
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

export function toRecord(
  element: Record<string, unknown>,
  keys: readonly string[],
): CatalogueRecord {
  const record: Record<string, string> = {};
  for (const key of keys) {
    record[key] = valueText(
      Object.prototype.hasOwnProperty.call(element, key) ? element[key] : undefined,
    );
  }
  return record;
}

/** The console form of a list of records: [{key: value, ...}, ...]. */
export function listText(records: readonly CatalogueRecord[]): string {
  const parts = records.map(
    (record) =>
      `{${Object.entries(record)
        .map(([key, value]) => `${key}: ${value}`)
        .join(', ')}}`,
  );
  return `[${parts.join(', ')}]`;
}
