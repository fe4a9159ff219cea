import { startService, type RunningService } from '../testSupport';

let service: RunningService;

beforeAll(async () => {
  service = await startService({ seed: false });
});

afterAll(() => service.close());

const send = (body: string, contentType = 'application/json') =>
  fetch(`${service.url}/analytics/events`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
  });

const list = async (query = ''): Promise<string> =>
  (await fetch(`${service.url}/analytics/events${query}`)).text();

describe('the analytics collector', () => {
  it('lists events oldest first, with params exactly as sent', async () => {
    const first = await send('{"name":"open_app","params":{"name":"Marvek Taloria Manual"}}');
    expect(first.status).toBe(201);
    const { id: firstId } = (await first.json()) as { id: number };
    // Key order and number spelling survive: integer-like keys would move to the front in
    // JSON.parse, and 12.0 would become 12.
    await send(
      '{ "params" : {"deviceID": null, "10": "x", "makeName": "Marvek", "n": 12.0}, "name": "intro_screen" }',
      'text/plain;charset=UTF-8',
    );

    const text = await list(`?after=${firstId - 1}`);
    expect(text).toContain(
      '"params":{"deviceID": null, "10": "x", "makeName": "Marvek", "n": 12.0}',
    );
    const events = JSON.parse(text) as {
      id: number;
      name: string;
      params: unknown;
      receivedAt: string;
    }[];
    expect(events.map((e) => [e.name, e.params])).toEqual([
      ['open_app', { name: 'Marvek Taloria Manual' }],
      ['intro_screen', { deviceID: null, 10: 'x', makeName: 'Marvek', n: 12 }],
    ]);
    expect(events[1].id).toBeGreaterThan(events[0].id);
    expect(Number.isNaN(Date.parse(events[0].receivedAt))).toBe(false);
  });

  it('lists only the events after a given id', async () => {
    const { id } = (await (await send('{"name":"a","params":{}}')).json()) as { id: number };
    await send('{"name":"b"}');
    const after = JSON.parse(await list(`?after=${id}`)) as { name: string; params: unknown }[];
    expect(after).toEqual([expect.objectContaining({ name: 'b', params: {} })]);
  });

  it.each([
    ['not JSON', '{"name":'],
    ['an array', '[{"name":"a"}]'],
    ['no name', '{"params":{}}'],
    ['an empty name', '{"name":""}'],
    ['a name that is not a text', '{"name":5}'],
    ['params that are not an object', '{"name":"a","params":["x"]}'],
    ['an empty body', ''],
  ])('refuses %s with 400 and stores nothing', async (_name, body) => {
    const before = await list();
    expect((await send(body)).status).toBe(400);
    expect(await list()).toBe(before);
  });

  it('refuses a bad "after"', async () => {
    expect((await fetch(`${service.url}/analytics/events?after=x`)).status).toBe(400);
  });
});
