/*
 * Exercises the analytics collector over HTTP: storing and listing events, refusing bad input,
 * limits on what is kept, paging, and a write held up by another connection. Many tests share one
 * service started once for the file, so events from earlier tests are still in it; those that
 * check a listing therefore start from an id they have just received or compare the listing before
 * and after. Tests that need small bounds or a database file on disk start a service of their own
 * and close it.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { createServer } from '../app';
import { DEFAULT_TOKEN } from '../config';
import { SqliteStore } from '../store/store';
import { startService, type RunningService } from '../testSupport';

let service: RunningService;

beforeAll(async () => {
  service = await startService({ seed: false });
});

afterAll(() => service.close());

/**
 * Takes the body as finished text, so a test controls key order, number spelling and broken JSON
 * to the letter.
 */
const send = (body: string, contentType = 'application/json') =>
  fetch(`${service.url}/analytics/events`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
  });

const reader = { authorization: `Bearer ${DEFAULT_TOKEN}` };
const read = (query = '') => fetch(`${service.url}/analytics/events${query}`, { headers: reader });
const list = async (query = ''): Promise<string> => (await read(query)).text();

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

    // `after` is exclusive, so `firstId - 1` makes the first event itself the start of the list.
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
    // Once parsed, 12.0 equals 12 and key order no longer counts, which is why the exact spelling
    // is checked on the raw text above.
    expect(events.map((e) => [e.name, e.params])).toEqual([
      ['open_app', { name: 'Marvek Taloria Manual' }],
      ['intro_screen', { deviceID: null, 10: 'x', makeName: 'Marvek', n: 12 }],
    ]);
    expect(events[1]!.id).toBeGreaterThan(events[0]!.id);
    expect(Number.isNaN(Date.parse(events[0]!.receivedAt))).toBe(false);
  });

  it('lists only the events after a given id', async () => {
    const { id } = (await (await send('{"name":"a","params":{}}')).json()) as { id: number };
    // Sent without `params`, which the collector stores as `{}`.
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
    // Comparing listings works while all stored events fit in the default page of 100; past that,
    // a wrongly stored event would fall outside the page and go unnoticed.
    const before = await list();
    expect((await send(body)).status).toBe(400);
    expect(await list()).toBe(before);
  });

  it.each([
    ['no token', {}],
    ['a wrong token', { authorization: 'Bearer 0000000000000000' }],
    ['another scheme', { authorization: `Basic ${DEFAULT_TOKEN}` }],
  ])('refuses a reader with %s, while posting needs none', async (_case, headers) => {
    // Stored first, so that its absence from the refusal means the list was withheld and not
    // merely empty.
    expect((await send('{"name":"private"}')).status).toBe(201);
    const response = await fetch(`${service.url}/analytics/events`, { headers });
    expect(response.status).toBe(401);
    expect(await response.text()).not.toContain('private');
  });

  it('refuses a bad "after"', async () => {
    expect((await read('?after=x')).status).toBe(400);
  });
});

describe('the collector under a flood', () => {
  interface Listed {
    id: number;
    name: string;
    params: { pad: string };
  }

  /** Reads every stored event, `limit` at a time, as a reader pages through them. */
  async function readAll(url: string, limit: number): Promise<{ events: Listed[]; pages: number }> {
    const events: Listed[] = [];
    let pages = 0;
    for (;;) {
      // Pages continue from the last id seen and not from an offset, so events dropped at the old
      // end can't shift the next page.
      const after = events.at(-1)?.id ?? 0;
      const response = await fetch(`${url}/analytics/events?after=${after}&limit=${limit}`, {
        headers: reader,
      });
      expect(response.status).toBe(200);
      const page = (await response.json()) as Listed[];
      pages += 1;
      events.push(...page);
      // A page shorter than `limit` is the last. When the number of events is an exact multiple of
      // `limit`, one more, empty page ends the loop.
      if (page.length < limit) return { events, pages };
    }
  }

  async function flood(url: string, count: number, padBytes: number): Promise<number[]> {
    const ids: number[] = [];
    // Eight clients at once, as a flood would come.
    for (let start = 0; start < count; start += 8) {
      // The last batch may be smaller: with 300 events, the one starting at 296 holds 4.
      const batch = Array.from({ length: Math.min(8, count - start) }, (_, i) =>
        fetch(`${url}/analytics/events`, {
          method: 'POST',
          body: JSON.stringify({ name: `e${start + i}`, params: { pad: 'x'.repeat(padBytes) } }),
        }).then(async (r) => {
          expect(r.status).toBe(201);
          return ((await r.json()) as { id: number }).id;
        }),
      );
      ids.push(...(await Promise.all(batch)));
    }
    // Requests of one batch may be stored in any order, so the ids are sorted. The comparator is
    // needed because the default sort compares as text and puts 10 before 9.
    return ids.sort((a, b) => a - b);
  }

  // Counts characters, which equals bytes here because the flood's names and padding are plain
  // ASCII.
  const size = (e: Listed) => e.name.length + JSON.stringify(e.params).length;

  it('keeps at most the newest events by count, oldest dropped first, and pages them', async () => {
    const small = await startService({ seed: false, analyticsMaxEvents: 50 });
    try {
      const ids = await flood(small.url, 300, 10);
      const { events, pages } = await readAll(small.url, 7);
      expect(events.map((e) => e.id)).toEqual(ids.slice(-50));
      // Fifty events in sevens make seven full pages and one with a single event, so 8. Using 51
      // covers the extra empty page that `readAll` would need if the count divided evenly.
      expect(pages).toBe(Math.ceil(51 / 7));
    } finally {
      await small.close();
    }
  });

  it('keeps at most its bytes of events, however large each one is', async () => {
    const maxBytes = 256 * 1024;
    const small = await startService({ seed: false, analyticsMaxBytes: maxBytes });
    try {
      // Padding of 60,000 keeps each body under `MAX_EVENT_BYTES` (65,536), so every post is
      // accepted and only the total bound comes into play.
      const ids = await flood(small.url, 200, 60_000);
      const { events } = await readAll(small.url, 1000);
      expect(events.reduce((sum, e) => sum + size(e), 0)).toBeLessThanOrEqual(maxBytes);
      expect(events.map((e) => e.id)).toEqual(ids.slice(-events.length));
      // By `size`, a late event takes 60,014: 4 for a name such as "e199", 10 for the JSON around
      // the padding, and the padding. Four make 240,056, within 262,144; a fifth would reach
      // 300,070.
      expect(events.length).toBe(4);
    } finally {
      await small.close();
    }
  });

  it('answers 100 events when no limit is given, and at most 1000 when asked', async () => {
    const first = (await (await send('{"name":"p0"}')).json()) as { id: number };
    // Sent one after another, so the ids follow the numbers in the names.
    for (let i = 1; i < 120; i++) await send(`{"name":"p${i}"}`);
    const page = JSON.parse(await list(`?after=${first.id - 1}`)) as Listed[];
    expect(page.map((e) => e.name)).toEqual(Array.from({ length: 100 }, (_, i) => `p${i}`));
    // `page[99]` is p99, so this page runs from p100 to p119 and ends well below its limit.
    const rest = JSON.parse(await list(`?after=${page[99]!.id}&limit=1000`)) as Listed[];
    expect(rest.map((e) => e.name)).toEqual(Array.from({ length: 20 }, (_, i) => `p${100 + i}`));
  });

  // 0 and 1001 lie just outside the accepted range; the other three aren't plain digits.
  it.each(['0', '1001', 'x', '-1', '1.5'])('refuses the limit %s', async (limit) => {
    expect((await read(`?limit=${limit}`)).status).toBe(400);
  });
});

describe('the collector beside an import', () => {
  // An import is another process writing the same database; its write lock is held here by a
  // second connection, as long as the test wants.
  let folder: string;
  // Stays undefined until the service listens, so the clean-up also copes with a test that fails
  // earlier.
  let beside: { url: string; app: FastifyInstance } | undefined;
  afterEach(async () => {
    await beside?.app.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('keeps answering while the lock is held, then stores the waiting event', async () => {
    folder = mkdtempSync(join(tmpdir(), 'taloria-beside-'));
    const dbPath = join(folder, 'catalogue.db');
    SqliteStore.open(dbPath).close();
    const importer = new Database(dbPath);
    // The service's own store, opened from the file as `npm start` opens it.
    const app = createServer({ dbPath, seed: false, token: DEFAULT_TOKEN, publicUrl: null });
    beside = { app, url: await app.listen({ host: '127.0.0.1', port: 0 }) };
    // `BEGIN IMMEDIATE` takes SQLite's write lock at once; a plain `BEGIN` would wait for the
    // first write and hold nothing up.
    importer.exec('BEGIN IMMEDIATE');
    // Set only when the answer arrives, so the test can see that the POST is still waiting without
    // awaiting it.
    let posted: number | null = null;
    const post = fetch(`${beside.url}/analytics/events`, {
      method: 'POST',
      body: '{"name":"during_import"}',
    }).then(async (response) => {
      posted = response.status;
      return response;
    });
    // Reads are answered meanwhile: the waiting write holds no one up.
    const page = await fetch(`${beside.url}/analytics/events`, { headers: reader });
    expect(page.status).toBe(200);
    expect(posted).toBeNull();

    // Releases the lock. The collector retries about every 25 ms for up to a minute, so the
    // waiting POST now ends in 201 and not 503.
    importer.exec('COMMIT');
    importer.close();
    expect((await post).status).toBe(201);
    const events = (await (
      await fetch(`${beside.url}/analytics/events`, { headers: reader })
    ).json()) as { name: string }[];
    // Exactly one entry: the attempts made under the lock must leave no copies behind.
    expect(events.map((e) => e.name)).toEqual(['during_import']);
  });
});
