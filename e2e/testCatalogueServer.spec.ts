/*
 * Sends real HTTP requests to the scriptable server and checks what it records, what it answers
 * and when. Scripted paths are set up before the request goes out, because a path with no answer
 * left is forwarded upstream. Two tests rely on that forwarding and expect data from the local
 * service. The timing and dropped connection tests check the order or failure the client sees.
 */
import { answerBody } from '../src/test/catalogueRecords';
import { expect, test } from './fixtures';

// The scriptable server is what later failure tests stand on, so its own behaviour is checked.

const form = { model_id: '3101', year_id: '5101', make_id: '647', series_id: '268' };

test('records the method, path, headers and multipart fields in order', async ({
  request,
  testServer,
}) => {
  // Answers are looked up by path alone, so the script leaves out "?x=1", which is recorded
  // separately as the query.
  testServer.answerRecords('/api/model-year-topics-list', []);
  await request.post(`${testServer.url}/api/model-year-topics-list?x=1`, {
    multipart: form,
    headers: { Authorization: 'Bearer t', Deviceid: 'null' },
  });
  // Node lowercases incoming header names, hence `deviceid` below. Comparing entries as an array
  // checks the field order too.
  const [received] = testServer.requestsTo('/api/model-year-topics-list');
  expect(received).toMatchObject({
    method: 'POST',
    query: 'x=1',
    headers: expect.objectContaining({ authorization: 'Bearer t', deviceid: 'null' }),
    fields: Object.entries(form),
  });
});

test('answers a scripted status, raw body and headers, in sequence', async ({
  request,
  testServer,
}) => {
  testServer.answer(
    '/api/model-list',
    { status: 500, body: 'oops', times: 2 },
    { status: 200, body: Buffer.from([0xff, 0xfe]), headers: { 'content-type': 'text/plain' } },
  );
  // The 500 answer counts down from 2 to 1 and is then removed. The 200 is now last and has no
  // `times`, so it serves the third request and every later one.
  const statuses = [];
  for (let i = 0; i < 4; i += 1) {
    statuses.push((await request.post(`${testServer.url}/api/model-list`)).status());
  }
  expect(statuses).toEqual([500, 500, 200, 200]);
  const last = await request.post(`${testServer.url}/api/model-list`);
  expect(last.headers()['content-type']).toBe('text/plain');
  expect([...(await last.body())]).toEqual([0xff, 0xfe]);
});

test('falls back to the local service once scripted answers are used up', async ({
  request,
  testServer,
}) => {
  // Without `times: 1` this sole answer would serve every request, and the second post would never
  // reach the local service.
  testServer.answer('/api/model-list', { status: 503, times: 1 });
  const post = () =>
    request.post(`${testServer.url}/api/model-list`, {
      multipart: { make_id: '647', series_id: '268' },
      headers: { Authorization: 'Bearer e5a07c1f94d2b68e' },
    });
  expect((await post()).status()).toBe(503);
  const proxied = await post();
  expect(proxied.status()).toBe(200);
  expect(await proxied.text()).toContain('Taloria Sport');
});

test('serves the web build, manuals and collector of the local service with its own origin', async ({
  request,
  testServer,
}) => {
  const topics = await request.post(`${testServer.url}/api/model-year-topics-list`, {
    multipart: form,
    headers: { Authorization: 'Bearer e5a07c1f94d2b68e' },
  });
  // `data` is a JSON string inside the JSON answer, so it needs a second parse.
  const first = JSON.parse(((await topics.json()) as { data: string }).data)[0];
  expect(first.manual_topics_file).toBe(`${testServer.url}/manuals/Owner%20Manual.pdf`);
  expect((await request.get(first.manual_topics_file)).headers()['content-type']).toBe(
    'application/pdf',
  );
  expect((await request.get(`${testServer.url}/`)).status()).toBe(200);
  const posted = await request.post(`${testServer.url}/analytics/events`, {
    data: { name: 'probe', params: { a: '1' } },
  });
  expect(posted.status()).toBe(201);
});

test('holds an answer until released', async ({ request, testServer }) => {
  let release!: () => void;
  testServer.answer('/api/app-info', {
    body: answerBody([]),
    until: new Promise<void>((resolve) => (release = resolve)),
  });
  // Not awaited here: the answer waits for `release`, which is called further down, so awaiting
  // now would hang.
  const pending = request.post(`${testServer.url}/api/app-info`);
  const order: string[] = [];
  const answered = pending.then(() => order.push('answered'));
  // The request is recorded before its answer is sent, so from here on the server is holding it.
  await testServer.waitForRequest('/api/app-info');
  order.push('released');
  release();
  await answered;
  expect(order).toEqual(['released', 'answered']);
  expect(await (await pending).json()).toEqual({ data: '[]' });
});

test.describe('dropped connections', () => {
  for (const drop of ['before-answer', 'after-headers'] as const) {
    test(`${drop} fails the request`, async ({ testServer }) => {
      testServer.answer('/api/model-list', { drop, body: answerBody([{ model_id: 1 }]) });
      // "before-answer" makes `fetch` itself reject, while "after-headers" lets it resolve and
      // breaks the body read. The rejection handler after `text()` catches both.
      const outcome = await fetch(`${testServer.url}/api/model-list`, { method: 'POST' })
        .then((response) => response.text())
        .then(
          () => 'completed',
          () => 'failed',
        );
      expect(outcome).toBe('failed');
    });
  }
});

test('delays an answer', async ({ request, testServer }) => {
  testServer.answer('/api/model-list', { delayMs: 300, body: answerBody([]) });
  const started = Date.now();
  await request.post(`${testServer.url}/api/model-list`);
  // A lower bound only: a delay can make an answer later, never earlier.
  expect(Date.now() - started).toBeGreaterThanOrEqual(300);
});
