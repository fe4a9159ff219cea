/*
 * Sends plain HTTP requests to the catalogue service and checks both its answers and its refusals.
 * ENDPOINTS pairs each path with a complete set of form fields. The first four tests take their
 * entry by position and read the answer through records, while the loop at the end walks the whole
 * table, leaving out first the token and then one field at a time. The ids in the tests depend on
 * each other: year 5101, which the topic request asks for, is the first year the model-year
 * request is expected to list.
 */
import type { APIRequestContext } from '@playwright/test';

import { DEFAULT_TOKEN } from '../server/config';
import { COMPLETE_MANUAL_FILE, SAMPLE_MODELS } from '../server/sample/sampleCatalogue';
import { expect, test } from './fixtures';

/**
 * Deviceid holds the text "null", since a header value is a string. The 401 check takes only
 * Authorization out of this object, so the other two headers still go along.
 */
const AUTH = { Authorization: `Bearer ${DEFAULT_TOKEN}`, Version: '1', Deviceid: 'null' };

/**
 * Tests index this table from 0 to 3, so reordering it would send a test to the wrong path. List
 * only fields the service insists on: the last loop expects 400 for the absence of each one.
 */
const ENDPOINTS: { path: string; fields: Record<string, string> }[] = [
  { path: '/api/app-info', fields: { make_id: '647', series_id: '268' } },
  { path: '/api/model-list', fields: { make_id: '647', series_id: '268' } },
  { path: '/api/model-year-list', fields: { make_id: '647', model_id: '3101', series_id: '268' } },
  {
    path: '/api/model-year-topics-list',
    fields: { model_id: '3101', year_id: '5101', make_id: '647', series_id: '268' },
  },
];

async function records(
  request: APIRequestContext,
  path: string,
  fields: Record<string, string>,
): Promise<Record<string, unknown>[]> {
  const response = await request.post(path, { multipart: fields, headers: AUTH });
  expect(response.status()).toBe(200);
  const body = (await response.json()) as { data: unknown };
  // The answer is JSON inside JSON: the outer body decodes to an object whose data is a string,
  // and that string decodes to the array of records. Data sent as a plain array would stop here.
  expect(typeof body.data).toBe('string');
  return JSON.parse(body.data as string) as Record<string, unknown>[];
}

test('the series request answers the Taloria series', async ({ request, serviceUrl }) => {
  expect(await records(request, ENDPOINTS[0]!.path, ENDPOINTS[0]!.fields)).toEqual([
    {
      series_id: 268,
      make_name: 'Marvek',
      series_name: 'Taloria',
      series_logo: `${serviceUrl}/images/taloria-logo.png`,
      country_name: 'United Kingdom',
      series_admob_unit1: 'ca-app-pub-3940256099942544/6300978111',
      series_admob_unit2: 'ca-app-pub-3940256099942544/1033173712',
    },
  ]);
  const logo = await request.get(`${serviceUrl}/images/taloria-logo.png`);
  expect(logo.headers()['content-type']).toBe('image/png');
});

test('the model request answers the sample models', async ({ request }) => {
  expect(await records(request, ENDPOINTS[1]!.path, ENDPOINTS[1]!.fields)).toEqual(
    SAMPLE_MODELS.map((m) => ({ model_id: m.id, model_name: m.name })),
  );
});

test('the model-year request answers the years of Taloria Sport', async ({ request }) => {
  expect(await records(request, ENDPOINTS[2]!.path, ENDPOINTS[2]!.fields)).toEqual([
    {
      manual_years_id: 5101,
      manual_year_name: '2021',
      model_id: 3101,
      year_from: 2021,
      year_to: 2021,
    },
    {
      manual_years_id: 5102,
      manual_year_name: '2022',
      model_id: 3101,
      year_from: 2022,
      year_to: 2022,
    },
    {
      manual_years_id: 5103,
      manual_year_name: '2023',
      model_id: 3101,
      year_from: 2023,
      year_to: 2023,
    },
  ]);
});

test('the topic request answers a table of contents of served PDFs', async ({
  request,
  serviceUrl,
}) => {
  const topics = await records(request, ENDPOINTS[3]!.path, ENDPOINTS[3]!.fields);
  expect(topics.length).toBeGreaterThanOrEqual(15);
  expect(topics[0]).toEqual({
    manual_topics_id: 510101,
    manual_years_id: 5101,
    manual_topics_heading: 'Introduction',
    manual_topics_file: `${serviceUrl}/manuals/Owner%20Manual.pdf`,
    manual_topics_status: 1,
  });
  expect(topics.map((t) => t.manual_topics_heading)).toContain('Engine -> Oil level');
  // Matching on the full address also shows that the service puts its own origin before the file
  // name; find gives undefined when no topic has it.
  const long = topics.find(
    (t) => t.manual_topics_file === `${serviceUrl}/manuals/${COMPLETE_MANUAL_FILE}`,
  );
  expect(long).toBeDefined();
  const pdf = await request.get(String(topics[0]!.manual_topics_file));
  expect(pdf.headers()['content-type']).toBe('application/pdf');
  // Decoding as latin1 turns each byte into one character, so this compares the first five bytes
  // exactly.
  expect((await pdf.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
});

for (const { path, fields } of ENDPOINTS) {
  test(`${path} answers 401 without the token and 400 without a field`, async ({ request }) => {
    const { Authorization: _omitted, ...withoutToken } = AUTH;
    const unauthorised = await request.post(path, { multipart: fields, headers: withoutToken });
    expect(unauthorised.status()).toBe(401);

    for (const missing of Object.keys(fields)) {
      // With make_id and series_id, for example, this posts twice: once with series_id alone, then
      // once with make_id alone.
      const rest = Object.fromEntries(Object.entries(fields).filter(([name]) => name !== missing));
      const response = await request.post(path, { multipart: rest, headers: AUTH });
      expect(response.status(), `without ${missing}`).toBe(400);
    }
  });
}
