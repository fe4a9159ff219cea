// Conditional requests and byte ranges for stored files, as a CDN or a static file server
// answers them: preconditions first (If-Match, else If-Unmodified-Since), then validators
// (If-None-Match, else If-Modified-Since), then If-Range and Range.

export interface Representation {
  /** Strong entity tag, quoted: "abc". */
  etag: string;
  /** Last modification, in whole seconds (HTTP dates carry no more). */
  modifiedAt: Date;
  length: number;
}

export interface RequestConditions {
  method: string;
  ifMatch?: string;
  ifUnmodifiedSince?: string;
  ifNoneMatch?: string;
  ifModifiedSince?: string;
  range?: string;
  ifRange?: string;
}

export type Outcome =
  | { status: 200 }
  | { status: 304 }
  | { status: 206; start: number; end: number }
  | { status: 412 }
  | { status: 416 };

/** The entity tags listed in an If-None-Match or If-Match value; "*" stands alone. */
function listedTags(header: string): string[] {
  return header
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');
}

/** Weak comparison, the one If-None-Match uses: W/"x" matches "x". */
function weakMatch(a: string, b: string): boolean {
  const opaque = (tag: string) => (tag.startsWith('W/') ? tag.slice(2) : tag);
  return opaque(a) === opaque(b);
}

function parseDate(text: string | undefined): number | null {
  if (text === undefined) return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : time;
}

const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

function notModified(rep: Representation, conditions: RequestConditions): boolean {
  if (conditions.method !== 'GET' && conditions.method !== 'HEAD') return false;
  if (conditions.ifNoneMatch !== undefined) {
    // When an entity tag is given, the date is not looked at.
    return listedTags(conditions.ifNoneMatch).some(
      (tag) => tag === '*' || weakMatch(tag, rep.etag),
    );
  }
  const since = parseDate(conditions.ifModifiedSince);
  return since !== null && seconds(rep.modifiedAt) <= Math.floor(since / 1000);
}

/**
 * Whether a precondition fails: If-Match takes strong comparison ("*" matches any stored file);
 * If-Unmodified-Since, looked at only without If-Match, fails once the file changed after it.
 */
function preconditionFails(rep: Representation, conditions: RequestConditions): boolean {
  if (conditions.ifMatch !== undefined) {
    return !listedTags(conditions.ifMatch).some((tag) => tag === '*' || tag === rep.etag);
  }
  const since = parseDate(conditions.ifUnmodifiedSince);
  return since !== null && seconds(rep.modifiedAt) > Math.floor(since / 1000);
}

/** If-Range holds when its strong tag or its exact date is the file's current one. */
function rangeStillValid(rep: Representation, ifRange: string | undefined): boolean {
  if (ifRange === undefined) return true;
  const value = ifRange.trim();
  if (value.startsWith('"')) return value === rep.etag;
  if (value.startsWith('W/')) return false;
  const date = parseDate(value);
  return date !== null && Math.floor(date / 1000) === seconds(rep.modifiedAt);
}

type ParsedRange = { start: number; end: number } | 'unsatisfiable' | 'ignored';

/** One "bytes=" range; several ranges are answered with the whole file, as many servers do. */
function parseRange(header: string, length: number): ParsedRange {
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return 'ignored';
  const [, first, last] = match;
  if (first === '' && last === '') return 'ignored';
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || length === 0) return 'unsatisfiable';
    return { start: Math.max(0, length - suffix), end: length - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return 'ignored';
  if (start >= length) return 'unsatisfiable';
  const end = last === '' ? length - 1 : Math.min(Number(last), length - 1);
  return { start, end };
}

/** What to answer for a GET or HEAD of a stored file under these request headers. */
export function evaluateConditions(rep: Representation, conditions: RequestConditions): Outcome {
  if (preconditionFails(rep, conditions)) return { status: 412 };
  if (notModified(rep, conditions)) return { status: 304 };
  if (conditions.range === undefined || conditions.method !== 'GET') return { status: 200 };
  if (!rangeStillValid(rep, conditions.ifRange)) return { status: 200 };
  const range = parseRange(conditions.range, rep.length);
  if (range === 'ignored') return { status: 200 };
  if (range === 'unsatisfiable') return { status: 416 };
  return { status: 206, ...range };
}

/** The HTTP-date form of a time, as Last-Modified carries it. */
export function httpDate(date: Date): string {
  return new Date(seconds(date) * 1000).toUTCString();
}
