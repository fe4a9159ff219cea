/*
 * Checks how an address is split at its first "#", which texts are turned down with null, and how
 * the resulting copyKey decides what shares a saved copy. The last test passes parsed keys to the
 * saved manuals over in-memory storage, so parsing and keeping are tried together.
 */
import { memoryCopyStorage } from '@/test/memoryCopyStorage';
import { parseManualAddress } from './manualAddress';
import { createSavedManuals } from './savedManuals';

const NO_VALIDATORS = { etag: null, lastModified: null };
const ENGINE = 'https://cdn.example.com/manuals/engine.pdf';

describe('a manual address', () => {
  // Each row holds the text, the expected address and the expected fragment. A second "#" stays
  // inside the fragment, and a bare "#" is kept as it is, so address plus fragment always gives
  // the text back.
  it.each([
    ['https://a.example/m.pdf#page=3', 'https://a.example/m.pdf', '#page=3'],
    ['https://a.example/m.pdf#nameddest=oil', 'https://a.example/m.pdf', '#nameddest=oil'],
    ['https://a.example/m.pdf#', 'https://a.example/m.pdf', '#'],
    ['https://a.example/m.pdf', 'https://a.example/m.pdf', ''],
    // The query names another file as far as the app can know; only the fragment is dropped.
    ['https://a.example/m.pdf?v=2#page=1', 'https://a.example/m.pdf?v=2', '#page=1'],
    ['http://a.example/a#b#c', 'http://a.example/a', '#b#c'],
    [
      'https://a.example/Owner%20Manual.pdf#page=2',
      'https://a.example/Owner%20Manual.pdf',
      '#page=2',
    ],
  ])('%s is requested and kept as %s, opening at "%s"', (text, address, fragment) => {
    expect(parseManualAddress(text)).toEqual({ text, address, fragment, copyKey: address });
  });

  it.each(['file:///sdcard/m.pdf', 'javascript:alert(1)', 'content://x/m.pdf', '', 'm.pdf'])(
    '%s is no manual address',
    (text) => {
      expect(parseManualAddress(text)).toBeNull();
    },
  );

  it('gives sub-topics of one file one copy', async () => {
    const memory = memoryCopyStorage();
    const manuals = createSavedManuals(memory.storage, { budgetBytes: 10_000 });
    const key = (text: string) => parseManualAddress(text)!.copyKey;
    await manuals.save(key(`${ENGINE}#page=3`), new Uint8Array(100), NO_VALIDATORS);
    // Same key as the save before: the 200 bytes replace the 100 instead of adding an entry.
    await manuals.save(key(`${ENGINE}#page=5`), new Uint8Array(200), NO_VALIDATORS);
    expect(memory.entries.size).toBe(1);
    expect((await manuals.read(key(ENGINE)))?.bytes.length).toBe(200);
    expect((await manuals.read(key(`${ENGINE}#nameddest=coolant`)))?.bytes.length).toBe(200);
  });
});
