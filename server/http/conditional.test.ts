/*
 * Pins how `evaluateConditions` weighs conditional headers and byte ranges against one fixed file.
 * The first two tables compare the status alone, the ranges table the whole outcome with its byte
 * positions. Rows that combine headers fix the order of the decisions: If-Match or
 * If-Unmodified-Since can fail with 412 first, then If-None-Match or If-Modified-Since can give
 * 304, and only then does a range count.
 */
import { evaluateConditions, httpDate, type RequestConditions } from './conditional';

/**
 * The 700 ms matter: HTTP dates carry whole seconds, so a comparison with the full time would find
 * the file newer than its own date and send it again instead of a 304. The tag includes its double
 * quotes, as it does in the headers. With 1000 bytes, the last position is 999.
 */
const FILE = {
  etag: '"abc"',
  modifiedAt: new Date('2024-03-01T10:00:00.700Z'),
  length: 1000,
};
const MODIFIED = 'Fri, 01 Mar 2024 10:00:00 GMT';
/**
 * One second either side of the file's date, the smallest step an HTTP date can express.
 */
const EARLIER = 'Fri, 01 Mar 2024 09:59:59 GMT';
const LATER = 'Fri, 01 Mar 2024 10:00:01 GMT';

const get = (headers: Omit<RequestConditions, 'method'>): RequestConditions => ({
  method: 'GET',
  ...headers,
});

describe('validators', () => {
  // If-None-Match compares weakly, so a `W/` prefix makes no difference. A date that does not
  // parse is ignored, which gives 200, and a matching tag yields 304 for GET and HEAD but not for
  // POST.
  it.each<[string, RequestConditions, number]>([
    ['no condition', get({}), 200],
    ['the current tag', get({ ifNoneMatch: '"abc"' }), 304],
    ['the current tag among others', get({ ifNoneMatch: '"x", "abc"' }), 304],
    ['the current tag, weak', get({ ifNoneMatch: 'W/"abc"' }), 304],
    ['any tag', get({ ifNoneMatch: '*' }), 304],
    ['another tag', get({ ifNoneMatch: '"old"' }), 200],
    ['the modification date', get({ ifModifiedSince: MODIFIED }), 304],
    ['a later date', get({ ifModifiedSince: LATER }), 304],
    ['an earlier date', get({ ifModifiedSince: EARLIER }), 200],
    ['a date that is no date', get({ ifModifiedSince: 'yesterday-ish' }), 200],
    // A tag decides alone: an old tag with a current date still gets the new file.
    ['an old tag and the current date', get({ ifNoneMatch: '"old"', ifModifiedSince: LATER }), 200],
    ['the current tag on HEAD', { method: 'HEAD', ifNoneMatch: '"abc"' }, 304],
    ['the current tag on POST', { method: 'POST', ifNoneMatch: '"abc"' }, 200],
  ])('%s gives %i', (_case, conditions, status) => {
    expect(evaluateConditions(FILE, conditions).status).toBe(status);
  });

  // Here a match lets the request through and a mismatch stops it. If-Unmodified-Since passes when
  // its date is the file's or later; one that does not parse is ignored, as above. The last row
  // would be a 304 by its tag, but the failed date is decided first.
  it.each<[string, RequestConditions, number]>([
    ['the current tag', get({ ifMatch: '"abc"' }), 200],
    ['the current tag among others', get({ ifMatch: '"x", "abc"' }), 200],
    ['any tag', get({ ifMatch: '*' }), 200],
    ['another tag', get({ ifMatch: '"old"' }), 412],
    // If-Match compares strongly.
    ['the current tag, weak', get({ ifMatch: 'W/"abc"' }), 412],
    ['the modification date', get({ ifUnmodifiedSince: MODIFIED }), 200],
    ['a later date', get({ ifUnmodifiedSince: LATER }), 200],
    ['an earlier date', get({ ifUnmodifiedSince: EARLIER }), 412],
    ['a date that is no date', get({ ifUnmodifiedSince: 'soon' }), 200],
    // A tag decides alone, and before the validators and ranges.
    [
      'the current tag and an earlier date',
      get({ ifMatch: '"abc"', ifUnmodifiedSince: EARLIER }),
      200,
    ],
    ['another tag with a range', get({ ifMatch: '"old"', range: 'bytes=0-9' }), 412],
    ['another tag on HEAD', { method: 'HEAD', ifMatch: '"old"' }, 412],
    [
      'an earlier date beside the current If-None-Match',
      get({ ifNoneMatch: '"abc"', ifUnmodifiedSince: EARLIER }),
      412,
    ],
  ])('precondition: %s gives %i', (_case, conditions, status) => {
    expect(evaluateConditions(FILE, conditions).status).toBe(status);
  });

  it('writes the modification time as an HTTP date in whole seconds', () => {
    // The fraction is cut off, not rounded: 10:00:00.700 becomes 10:00:00, not 10:00:01.
    expect(httpDate(FILE.modifiedAt)).toBe(MODIFIED);
  });
});

describe('ranges', () => {
  // Both ends are inclusive, so `bytes=0-99` is 100 bytes. A suffix counts from the end: `-10`
  // starts at 1000 - 10 = 990, and `-5000` is held at 0. Ranges that select no byte give 416,
  // while forms that are not served, such as several ranges or another unit, get the whole file
  // with 200. If-Range needs an exact match: a later date, enough for a 304 under
  // If-Modified-Since, here gives the whole file.
  it.each<[string, RequestConditions, ReturnType<typeof evaluateConditions>]>([
    ['a closed range', get({ range: 'bytes=0-99' }), { status: 206, start: 0, end: 99 }],
    ['an open range', get({ range: 'bytes=900-' }), { status: 206, start: 900, end: 999 }],
    ['a suffix', get({ range: 'bytes=-10' }), { status: 206, start: 990, end: 999 }],
    [
      'a suffix longer than the file',
      get({ range: 'bytes=-5000' }),
      { status: 206, start: 0, end: 999 },
    ],
    [
      'an end past the file',
      get({ range: 'bytes=990-2000' }),
      { status: 206, start: 990, end: 999 },
    ],
    ['a start past the file', get({ range: 'bytes=1000-' }), { status: 416 }],
    ['an empty suffix', get({ range: 'bytes=-0' }), { status: 416 }],
    ['several ranges', get({ range: 'bytes=0-1,5-6' }), { status: 200 }],
    ['another unit', get({ range: 'pages=1-2' }), { status: 200 }],
    ['a reversed range', get({ range: 'bytes=50-10' }), { status: 200 }],
    ['a range on HEAD', { method: 'HEAD', range: 'bytes=0-9' }, { status: 200 }],
    [
      'If-Range with the current tag',
      get({ range: 'bytes=0-9', ifRange: '"abc"' }),
      { status: 206, start: 0, end: 9 },
    ],
    ['If-Range with an old tag', get({ range: 'bytes=0-9', ifRange: '"old"' }), { status: 200 }],
    ['If-Range with a weak tag', get({ range: 'bytes=0-9', ifRange: 'W/"abc"' }), { status: 200 }],
    [
      'If-Range with the date',
      get({ range: 'bytes=0-9', ifRange: MODIFIED }),
      { status: 206, start: 0, end: 9 },
    ],
    ['If-Range with another date', get({ range: 'bytes=0-9', ifRange: LATER }), { status: 200 }],
    [
      'a range of a file the client has',
      get({ range: 'bytes=0-9', ifNoneMatch: '"abc"' }),
      { status: 304 },
    ],
  ])('%s', (_case, conditions, outcome) => {
    // Compares the whole object, so a `start` or `end` left on a 200, 304 or 416 outcome would
    // fail as well.
    expect(evaluateConditions(FILE, conditions)).toEqual(outcome);
  });
});
