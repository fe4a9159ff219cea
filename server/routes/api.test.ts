/*
 * Drives the four catalogue endpoints over real HTTP against a running service and checks the
 * answers from the client's side. One service, started before the tests, is shared by nearly all
 * of them; a test that needs another token or public address starts its own and closes it in a
 * finally block. Requests go out as multipart forms with text identifiers, and a good answer is
 * JSON whose "data" field is itself a JSON string holding the records. The later groups cover what
 * happens when identifiers, token, fields, body or Host header are not as expected.
 */
import { request as httpRequest } from 'node:http';

import {
  COMPLETE_MANUAL_FILE,
  SAMPLE_AD_UNIT_1,
  SAMPLE_AD_UNIT_2,
  SAMPLE_MODELS,
  sampleTopicId,
} from '../sample/sampleCatalogue';
import { answerArray, postForm, startService, type RunningService } from '../testSupport';

/**
 * Identifiers are strings here because they travel as form text, while the answers are expected to
 * carry them as numbers, such as 268.
 */
const SAMPLE = { make_id: '647', series_id: '268' };
const CAFE = SAMPLE_MODELS.find((m) => m.name === 'Taloria Café')!;

/**
 * Tests pick the year and topic requests by index, as ENDPOINTS[2] and ENDPOINTS[3], so keep the
 * order when adding one. The fields name only stored identifiers: year 5121 belongs to model 3103.
 * The missing-field cases are derived from the keys, so a field listed here must be one the
 * endpoint requires.
 */
const ENDPOINTS = [
  { path: '/api/app-info', fields: SAMPLE },
  { path: '/api/model-list', fields: SAMPLE },
  { path: '/api/model-year-list', fields: { make_id: '647', model_id: '3103', series_id: '268' } },
  {
    path: '/api/model-year-topics-list',
    fields: { model_id: '3103', year_id: '5121', make_id: '647', series_id: '268' },
  },
] as const;

let service: RunningService;

beforeAll(async () => {
  service = await startService();
});

afterAll(() => service.close());

/**
 * Reads service.url on each call, since the address is known only after beforeAll. Leaving out
 * headers lets postForm send the valid token; passing an object replaces that default, so {} means
 * a request without any Authorization header.
 */
const post = (path: string, fields: Record<string, string>, headers?: Record<string, string>) =>
  postForm(service.url + path, fields, headers);

describe('sample records', () => {
  it('answers the series record with absolute logo address and the sample ad units', async () => {
    const response = await post('/api/app-info', SAMPLE);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await answerArray(response)).toEqual([
      {
        series_id: 268,
        make_name: 'Marvek',
        series_name: 'Taloria',
        series_logo: `${service.url}/images/taloria-logo.png`,
        country_name: 'United Kingdom',
        series_admob_unit1: SAMPLE_AD_UNIT_1,
        series_admob_unit2: SAMPLE_AD_UNIT_2,
      },
    ]);
  });

  // toEqual compares arrays position by position, so this fixes the order of the models as well as
  // their names.
  it('answers the models in catalogue order, names intact in UTF-8', async () => {
    const response = await post('/api/model-list', SAMPLE);
    expect(await answerArray(response)).toEqual(
      SAMPLE_MODELS.map((m) => ({ model_id: m.id, model_name: m.name })),
    );
  });

  // A stored year is a single year, so year_from and year_to are equal, and only manual_year_name
  // is text.
  it('answers the model years of one model', async () => {
    const records = await answerArray(await post(ENDPOINTS[2].path, ENDPOINTS[2].fields));
    expect(records).toEqual(
      CAFE.years.map(({ id, year }) => ({
        manual_years_id: id,
        manual_year_name: String(year),
        model_id: CAFE.id,
        year_from: year,
        year_to: year,
      })),
    );
  });

  it('answers a table of contents of at least 15 topics, with sub-topics and PDF addresses', async () => {
    const records = await answerArray(await post(ENDPOINTS[3].path, ENDPOINTS[3].fields));
    expect(records.length).toBeGreaterThanOrEqual(15);
    expect(records[0]).toEqual({
      manual_topics_id: sampleTopicId(5121, 1),
      manual_years_id: 5121,
      manual_topics_heading: 'Introduction',
      manual_topics_file: `${service.url}/manuals/Owner%20Manual.pdf`,
      manual_topics_status: 1,
    });
    // arrayContaining ignores order and further headings, so the sample table may grow. A
    // sub-topic is recognised by the " -> " between its heading and its parent's.
    expect(records.map((r) => r.manual_topics_heading)).toEqual(
      expect.arrayContaining(['Engine', 'Engine -> Oil level', 'Tyres -> Pressures']),
    );
    expect(records.map((r) => r.manual_topics_file)).toContain(
      `${service.url}/manuals/${COMPLETE_MANUAL_FILE}`,
    );
    for (const record of records) {
      expect(record.manual_years_id).toBe(5121);
      // The optional "#page=" suffix lets a topic point into a longer manual; the name before it
      // must still end in ".pdf".
      expect(String(record.manual_topics_file)).toMatch(
        /^http:\/\/127\.0\.0\.1:\d+\/manuals\/.+\.pdf(#page=\d+)?$/,
      );
    }
  });

  it("answers Taloria Sport's years and its 2021 table, which the browser tests walk through", async () => {
    // With the headers the app sends besides the token.
    const app = { authorization: 'Bearer e5a07c1f94d2b68e', deviceid: 'null' };
    const sport = { make_id: '647', model_id: '3101', series_id: '268' };
    // The expected identifiers are written as numbers rather than taken from the sample constants,
    // so renumbering the sample fails here: the years 2021, 2022 and 2023 must be 5101, 5102 and
    // 5103.
    expect(await answerArray(await post('/api/model-year-list', sport, app))).toEqual(
      [2021, 2022, 2023].map((year, i) => ({
        manual_years_id: 5101 + i,
        manual_year_name: String(year),
        model_id: 3101,
        year_from: year,
        year_to: year,
      })),
    );
    const table = { model_id: '3101', year_id: '5101', make_id: '647', series_id: '268' };
    const [first] = await answerArray(await post('/api/model-year-topics-list', table, app));
    expect(first).toEqual({
      manual_topics_id: 510101,
      manual_years_id: 5101,
      manual_topics_heading: 'Introduction',
      manual_topics_file: `${service.url}/manuals/Owner%20Manual.pdf`,
      manual_topics_status: 1,
    });
  });

  // Matches the raw text of "data", because that shows how a value was written. The first pattern
  // wants at least one listed identifier followed by a digit; the second rejects the answer if
  // even one of them is followed by a quote.
  it.each(ENDPOINTS)('$path sends identifiers as JSON integers', async ({ path, fields }) => {
    const body = (await (await post(path, fields)).json()) as { data: string };
    expect(body.data).toMatch(/"(series_id|model_id|manual_years_id|manual_topics_id)":\d/);
    expect(body.data).not.toMatch(/"(series_id|model_id|manual_years_id|manual_topics_id)":"/);
  });
});

// Identifiers that match nothing are no error: the answer is 200 with an empty list. "abc" gets
// there without a catalogue lookup, because parseIdentifier yields null. In the last case model
// 3101 and year 5121 both exist, but the year belongs to model 3103, so the combination must match
// and not just each part.
describe('unknown identifiers', () => {
  it.each([
    ['another make', '/api/app-info', { make_id: '1', series_id: '268' }],
    ['another series', '/api/model-list', { make_id: '647', series_id: '269' }],
    ['a text identifier', '/api/model-list', { make_id: 'abc', series_id: '268' }],
    [
      'an unknown model',
      '/api/model-year-list',
      { make_id: '647', model_id: '9', series_id: '268' },
    ],
    [
      "another model's year",
      '/api/model-year-topics-list',
      { model_id: '3101', year_id: '5121', make_id: '647', series_id: '268' },
    ],
  ])('%s answers an empty list', async (_name, path, fields) => {
    const response = await post(path, fields);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ data: '[]' });
  });
});

describe('the bearer token', () => {
  // Each row must fail on all four endpoints, so a route registered outside the token hook would
  // show up. The suffix row rules out a comparison that looks only at the start of the token.
  it.each([
    ['no Authorization header', {}],
    ['a wrong token', { authorization: 'Bearer 0000000000000000' }],
    ['the token with a suffix', { authorization: 'Bearer e5a07c1f94d2b68ex' }],
    ['another scheme', { authorization: 'Basic e5a07c1f94d2b68e' }],
    ['the bare token', { authorization: 'e5a07c1f94d2b68e' }],
  ])('%s gives 401 on every endpoint', async (_name, headers) => {
    for (const { path, fields } of ENDPOINTS) {
      expect((await post(path, fields, headers)).status).toBe(401);
    }
  });

  it('accepts the scheme in any case', async () => {
    const response = await post('/api/model-list', SAMPLE, {
      authorization: 'bearer e5a07c1f94d2b68e',
    });
    expect(response.status).toBe(200);
  });

  it('answers with the configured token only', async () => {
    // Shares the running service's store, so only the token differs between the two. The first
    // request below carries the default token, which the shared service accepts and this one must
    // refuse.
    const other = await startService({ token: 'abcdefabcdefabcd', store: service.store });
    try {
      const url = `${other.url}/api/model-list`;
      expect((await postForm(url, SAMPLE)).status).toBe(401);
      const ok = await postForm(url, SAMPLE, { authorization: 'Bearer abcdefabcdefabcd' });
      expect(ok.status).toBe(200);
    } finally {
      await other.close();
    }
  });
});

describe('missing fields', () => {
  // One case for each endpoint and required field: 2 + 2 + 3 + 4 = 11.
  const cases = ENDPOINTS.flatMap(({ path, fields }) =>
    Object.keys(fields).map((missing) => ({ path, fields, missing })),
  );

  it.each(cases)('$path without $missing gives 400', async ({ path, fields, missing }) => {
    // Works on a copy, because the field objects in ENDPOINTS are shared by the other tests and
    // deleting from them would change later requests.
    const rest: Record<string, string> = { ...fields };
    delete rest[missing];
    const response = await post(path, rest);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: `missing form field "${missing}"` });
  });

  it('treats a blank value as missing', async () => {
    expect((await post('/api/model-list', { make_id: '647', series_id: ' ' })).status).toBe(400);
  });

  // Pins the order inside identifiers(): every field is required before the first is parsed.
  // Parsing as it went would stop at "abc" and answer 200 with an empty list, hiding the absent
  // series_id.
  it('gives 400 for a missing field even after a text identifier', async () => {
    const response = await post('/api/model-year-list', { make_id: 'abc', model_id: '3101' });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: 'missing form field "series_id"' });
  });
});

describe('bad requests', () => {
  const auth = { authorization: 'Bearer e5a07c1f94d2b68e' };
  const boundary = 'XyZ';
  // One text part in wire format. The CRLFs are part of the multipart syntax: a blank line ends
  // the part's headers, and the last CRLF belongs to the delimiter that follows. The closing
  // "--XyZ--" is left to the caller, so bodies can also be cut off.
  const part = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const multipart = { 'content-type': `multipart/form-data; boundary=${boundary}` };

  it.each([
    ['a JSON body', { 'content-type': 'application/json' }, '{"make_id":"647","series_id":"268"}'],
    ['a url-encoded body', { 'content-type': 'application/x-www-form-urlencoded' }, 'make_id=647'],
    ['no body', {}, undefined],
    ['multipart without a boundary', { 'content-type': 'multipart/form-data' }, 'garbage'],
    ['garbage under a boundary', multipart, '\u0000\u0001 not multipart at all'],
    ['a cut-off body', multipart, part('make_id', '647') + '--XyZ\r\nContent-Disp'],
    ['a huge field', multipart, part('make_id', '6'.repeat(100_000)) + part('series_id', '268')],
    [
      'a file part',
      multipart,
      `--${boundary}\r\nContent-Disposition: form-data; name="make_id"; filename="a.txt"\r\n` +
        `Content-Type: text/plain\r\n\r\n647\r\n` +
        part('series_id', '268') +
        `--${boundary}--\r\n`,
    ],
    [
      'too many fields',
      multipart,
      Array.from({ length: 40 }, (_, i) => part(`f${i}`, 'x')).join(''),
    ],
  ])('%s gives a 4xx answer and the service keeps running', async (_name, headers, body) => {
    const response = await fetch(`${service.url}/api/model-list`, {
      method: 'POST',
      headers: { ...auth, ...headers },
      body,
    });
    // Any 4xx will do, since these bodies fail at different stages and need not share one status.
    // A 5xx would mean a client's mistake was reported as a server failure.
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
    // A normal request after each bad one proves that the process survived it and still answers.
    expect((await post('/api/model-list', SAMPLE)).status).toBe(200);
  });

  it('takes a hand-written body with a fixed boundary and answers in UTF-8', async () => {
    const body = part('make_id', '647') + part('series_id', '268') + `--${boundary}--\r\n`;
    const response = await fetch(`${service.url}/api/model-list`, {
      method: 'POST',
      headers: { ...auth, ...multipart },
      body,
    });
    expect(response.status).toBe(200);
    const bytes = Buffer.from(await response.arrayBuffer());
    // "é" travels as the two UTF-8 bytes, not as a \u escape or Latin-1.
    expect(bytes.includes(Buffer.from('Taloria Caf\u00e9', 'utf8'))).toBe(true);
  });
});

describe('absolute addresses', () => {
  // Uses node:http because fetch does not let the caller set Host. The Response serves only to
  // encode the form: it picks a random boundary, so the content-type must come from the same
  // object as the body, or the server could not split the parts.
  function postWithHost(host: string): Promise<string> {
    const form = new FormData();
    form.append('make_id', '647');
    form.append('series_id', '268');
    const encoded = new Response(form);
    return encoded.arrayBuffer().then(
      (body) =>
        new Promise<string>((resolve, reject) => {
          const url = new URL(`${service.url}/api/app-info`);
          const req = httpRequest(
            {
              host: url.hostname,
              port: url.port,
              path: url.pathname,
              method: 'POST',
              headers: {
                host,
                authorization: 'Bearer e5a07c1f94d2b68e',
                'content-type': encoded.headers.get('content-type')!,
              },
            },
            (res) => {
              const chunks: Buffer[] = [];
              res.on('data', (c: Buffer) => chunks.push(c));
              res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
            },
          );
          req.on('error', reject);
          req.end(Buffer.from(body));
        }),
    );
  }

  // The last value contains a path and a question mark; pasted into an address, it would turn
  // "/images/..." into a query string. Whatever the header says, the logo address must start with
  // the service's own base.
  it.each(['evil.example', 'catalogue.example:8443', '[::1]:9000', 'evil.example/x?'])(
    'never follow the Host header %s: they name the service itself',
    async (host) => {
      const body = JSON.parse(await postWithHost(host)) as { data: string };
      // Two parses are needed: the first opens the envelope, the second the JSON string in its
      // "data" field.
      expect(JSON.parse(body.data)[0].series_logo).toBe(`${service.url}/images/taloria-logo.png`);
    },
  );

  // No separate files origin is set here, so the topic answers fall back to the base address,
  // which is then the public one and not the port listened on.
  it('come from the public address when one is set', async () => {
    const other = await startService({
      publicUrl: 'https://manuals.example.com',
      store: service.store,
    });
    try {
      const records = await answerArray(
        await postForm(`${other.url}/api/model-year-topics-list`, ENDPOINTS[3].fields),
      );
      expect(records[0]!.manual_topics_file).toBe(
        'https://manuals.example.com/manuals/Owner%20Manual.pdf',
      );
    } finally {
      await other.close();
    }
  });
});

describe('cross-origin use', () => {
  // Browsers send a preflight without the Authorization header, so demanding the token here would
  // block every cross-origin call before the real POST.
  it('answers a preflight without the token and allows the app headers', async () => {
    const response = await fetch(`${service.url}/api/app-info`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,version,deviceid,platform',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toBe(
      'authorization,version,deviceid,platform',
    );
  });
});
