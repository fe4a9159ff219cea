import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CatalogueStore } from './store';

describe('the analytics events of a store', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'store-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const bytes = (store: CatalogueStore) =>
    store.events().reduce((sum, e) => sum + Buffer.byteLength(e.name + e.params), 0);

  it('stay within their bounds across a reopening, counting bytes as UTF-8', () => {
    const path = join(dir, 'c.db');
    const bounds = { maxEvents: 20, maxBytes: 65_536 };
    let store = CatalogueStore.open(path);
    for (let i = 0; i < 30; i++) store.addEvent(`e${i}`, '{"n":"ü"}', new Date(), bounds);
    expect(store.events().map((e) => e.name)).toEqual(
      Array.from({ length: 20 }, (_, i) => `e${i + 10}`),
    );
    store.close();

    store = CatalogueStore.open(path);
    // About 5,000 bytes an event: the byte bound now holds fewer than the count bound.
    const large = JSON.stringify({ pad: 'é'.repeat(2490) });
    const size = Buffer.byteLength('big00' + large);
    for (let i = 0; i < 40; i++) store.addEvent(`big${i}`, large, new Date(), bounds);
    const kept = store.events();
    expect(bytes(store)).toBeLessThanOrEqual(bounds.maxBytes);
    expect(bytes(store) + size).toBeGreaterThan(bounds.maxBytes);
    expect(kept.length).toBeLessThan(bounds.maxEvents);
    expect(kept.at(-1)?.name).toBe('big39');
    expect(kept.every((e) => e.name.startsWith('big'))).toBe(true);
    store.close();
  });
});
