import type { Catalogue, ModelEntry, SeriesEntry, TopicEntry, YearEntry } from '../store/catalogue';
import { isIdentifier, MAX_IDENTIFIER } from '../store/identifiers';
import { SAMPLE_AD_UNIT_1, SAMPLE_AD_UNIT_2 } from '../sample/sampleCatalogue';

// Checks a publisher's catalogue JSON (the format is in server/README.md) and turns it into the
// store's shape. Every problem is reported with the path of the member it concerns.

export interface Problem {
  path: string;
  message: string;
}

type Json = Record<string, unknown>;

/** Longest heading, in characters: the app shows it on one or two lines of a list. */
export const MAX_HEADING = 500;
/** Longest name (make, series, model, year, country, ad unit, file), in characters. */
export const MAX_NAME = 200;

/** What stands for bytes that were not UTF-8 once the text was decoded, and lone surrogates. */
const NOT_UTF8 = /\uFFFD|\p{Cs}/u;

const member = (path: string, key: string) => (path === '' ? key : `${path}.${key}`);

class Checker {
  readonly problems: Problem[] = [];
  private readonly seen = new Map<string, string>();

  /** `badBytes`: the file held bytes that are not UTF-8, so U+FFFD in a text marks them. */
  constructor(private readonly badBytes: boolean) {}

  fail(path: string, message: string): void {
    this.problems.push({ path, message });
  }

  object(value: unknown, path: string, required: string[], optional: string[] = []): Json | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      this.fail(path, 'must be an object');
      return null;
    }
    const record = value as Json;
    for (const key of required) if (!(key in record)) this.fail(member(path, key), 'is missing');
    for (const key of Object.keys(record)) {
      if (!required.includes(key) && !optional.includes(key)) {
        this.fail(member(path, key), 'is not a known member');
      }
    }
    return record;
  }

  array(value: unknown, path: string, nonEmpty: boolean): unknown[] {
    if (!Array.isArray(value)) {
      this.fail(path, 'must be an array');
      return [];
    }
    if (nonEmpty && value.length === 0) this.fail(path, 'must not be empty');
    return value;
  }

  text(value: unknown, path: string, max = MAX_NAME): string {
    if (typeof value !== 'string' || value.trim() === '') {
      this.fail(path, 'must be a non-empty text');
      return '';
    }
    const unpaired = /\p{Cs}/u.test(value);
    if (unpaired || (this.badBytes && NOT_UTF8.test(value))) {
      this.fail(path, 'is not UTF-8 text');
      return '';
    }
    if (value.length > max) {
      this.fail(path, `is ${value.length} characters long, more than the ${max} allowed`);
      return '';
    }
    return value;
  }

  integer(value: unknown, path: string, min: number): number {
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min) {
      this.fail(path, `must be a whole number of at least ${min}`);
      return 0;
    }
    return value;
  }

  /** An identifier by the rule the requests use to look it up. */
  identifier(value: unknown, path: string): number {
    if (isIdentifier(value)) return value;
    this.fail(path, `must be a whole number from 1 to ${MAX_IDENTIFIER}`);
    return 0;
  }

  /** An identifier, unique among those of its `kind`. */
  id(value: unknown, path: string, kind: string): number {
    const id = this.identifier(value, path);
    if (id === 0) return id;
    const key = `${kind}:${id}`;
    const first = this.seen.get(key);
    if (first !== undefined) this.fail(path, `${id} is already used by ${first}`);
    else this.seen.set(key, path);
    return id;
  }

  fileName(value: unknown, path: string): string {
    const name = this.text(value, path);
    if (name !== '' && (/[/\\]/.test(name) || name === '.' || name === '..')) {
      this.fail(path, `"${name}" must be a file name in the folder, without a path`);
    }
    return name;
  }
}

function topic(c: Checker, value: unknown, path: string): TopicEntry {
  const t = c.object(value, path, ['id', 'heading', 'file'], ['status', 'page']) ?? {};
  return {
    id: c.id(t.id, `${path}.id`, 'topic'),
    heading: c.text(t.heading, `${path}.heading`, MAX_HEADING),
    file: c.fileName(t.file, `${path}.file`),
    status: t.status === undefined ? 1 : c.integer(t.status, `${path}.status`, 0),
    page: t.page === undefined || t.page === null ? null : c.integer(t.page, `${path}.page`, 1),
  };
}

function optionalYear(c: Checker, value: unknown, path: string): number | null {
  return value === undefined || value === null ? null : c.integer(value, path, 1);
}

function year(c: Checker, value: unknown, path: string): YearEntry {
  const y = c.object(value, path, ['id', 'name', 'topics'], ['from', 'to']) ?? {};
  return {
    id: c.id(y.id, `${path}.id`, 'year'),
    name: c.text(y.name, `${path}.name`),
    from: optionalYear(c, y.from, `${path}.from`),
    to: optionalYear(c, y.to, `${path}.to`),
    topics: c
      .array(y.topics, `${path}.topics`, false)
      .map((t, i) => topic(c, t, `${path}.topics[${i}]`)),
  };
}

function model(c: Checker, value: unknown, path: string): ModelEntry {
  const m = c.object(value, path, ['id', 'name', 'years']) ?? {};
  return {
    id: c.id(m.id, `${path}.id`, 'model'),
    name: c.text(m.name, `${path}.name`),
    years: c
      .array(m.years, `${path}.years`, false)
      .map((y, i) => year(c, y, `${path}.years[${i}]`)),
  };
}

function series(c: Checker, value: unknown, path: string): SeriesEntry {
  const required = ['id', 'makeId', 'makeName', 'name', 'country', 'logo', 'models'];
  const s = c.object(value, path, required, ['adUnit1', 'adUnit2']) ?? {};
  return {
    id: c.id(s.id, `${path}.id`, 'series'),
    makeId: c.identifier(s.makeId, `${path}.makeId`),
    makeName: c.text(s.makeName, `${path}.makeName`),
    name: c.text(s.name, `${path}.name`),
    country: c.text(s.country, `${path}.country`),
    logo: c.fileName(s.logo, `${path}.logo`),
    adUnit1: s.adUnit1 === undefined ? SAMPLE_AD_UNIT_1 : c.text(s.adUnit1, `${path}.adUnit1`),
    adUnit2: s.adUnit2 === undefined ? SAMPLE_AD_UNIT_2 : c.text(s.adUnit2, `${path}.adUnit2`),
    models: c
      .array(s.models, `${path}.models`, false)
      .map((m, i) => model(c, m, `${path}.models[${i}]`)),
  };
}

/**
 * The catalogue in `json` (already parsed), or the list of what is wrong with it. `badBytes`:
 * the file it was read from was not all UTF-8, and the texts holding its bad bytes are refused.
 */
export function checkCatalogue(
  json: unknown,
  { badBytes = false } = {},
): { catalogue: Catalogue; problems: [] } | { catalogue: null; problems: Problem[] } {
  const c = new Checker(badBytes);
  const root = c.object(json, '', ['series']);
  const catalogue: Catalogue = {
    series: root
      ? c.array(root.series, 'series', true).map((s, i) => series(c, s, `series[${i}]`))
      : [],
  };
  if (badBytes && c.problems.length === 0) c.fail('', 'is not UTF-8 text');
  return c.problems.length === 0
    ? { catalogue, problems: [] }
    : { catalogue: null, problems: c.problems };
}
