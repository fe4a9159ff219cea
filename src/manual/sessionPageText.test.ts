/*
 * Drives viewer sessions over a fake HTTP client and an in-memory store to check when a manual's
 * page text is kept, handed to the page and dropped. The test plays the page: `fromPage` delivers
 * its reports, `messages` shows what the session sent it, and `settle` lets async work finish in
 * between. Copy and text sit under the same URL in one store, so a later session over the same
 * `saved` finds what an earlier one left.
 */
import { FakeHttp, type Reply } from '@/test/fakes/http';
import { memoryCopyStorage } from '@/test/memoryCopyStorage';
import { settle } from '@/test/settle';
import { viewerSession } from '@/test/viewerSession';
import { parseManualAddress } from './manualAddress';
import { createSavedManuals } from './savedManuals';

const URL = 'https://example.com/manual.pdf';
/**
 * Padded to 50 bytes, while the newer download below has 60, so the two differ in length as well
 * as in etag.
 */
const PDF = new TextEncoder().encode('%PDF-1.7'.padEnd(50, ' '));
const TEXT = '{"format":1,"fingerprint":"fp","pages":[]}';

/** Opens the manual in a new session over `saved`, as a reopen of the app would. */
async function openWith(saved: ReturnType<typeof createSavedManuals>, reply: Reply) {
  const viewer = viewerSession(new FakeHttp(reply).createClient, { savedManuals: saved }, 'buffer');
  viewer.session.open(parseManualAddress(URL));
  viewer.fromPage({ type: 'ready' });
  await settle();
  viewer.fromPage({ type: 'loaded', pageCount: 1 });
  return viewer;
}

const texts = (viewer: ReturnType<typeof viewerSession>) =>
  viewer.messages().flatMap((m) => (m.type === 'pageText' ? [m.text] : []));

describe('the page text of a shown manual', () => {
  it('is kept with the downloaded copy and handed to the page when the manual opens again', async () => {
    const memory = memoryCopyStorage();
    const saved = createSavedManuals(memory.storage, { budgetBytes: 1e6 });
    const first = await openWith(saved, { body: PDF, headers: { etag: '"v1"' } });
    // Nothing is stored on a first download, so the page gets no text and has to send its own.
    expect(texts(first)).toEqual([]);
    first.fromPage({ type: 'pageText', text: TEXT });
    await settle();
    expect(memory.texts.get(URL)).toBe(TEXT);
    first.session.close();

    // An unchanged answer and a failed request both fall back on the stored copy, so both must
    // give the same messages.
    for (const reply of [{ status: 304 }, { error: new Error('offline') }] as Reply[]) {
      const again = await openWith(saved, reply);
      expect(again.messages().map((m) => m.type)).toEqual(['load', 'pageText']);
      expect(texts(again)).toEqual([TEXT]);
      // A page that reloads gets the document and the text again.
      again.fromPage({ type: 'ready' });
      expect(again.messages().map((m) => m.type)).toEqual(['load', 'pageText', 'load', 'pageText']);
      again.session.close();
    }
    // A page that could not use the text it was given reads the pages and sends its own.
    const refused = await openWith(saved, { status: 304 });
    refused.fromPage({ type: 'pageText', text: 'read again' });
    await settle();
    expect(memory.texts.get(URL)).toBe('read again');
  });

  it('is not kept with a newer download, which the page reads afresh', async () => {
    const memory = memoryCopyStorage();
    const saved = createSavedManuals(memory.storage, { budgetBytes: 1e6 });
    await saved.save(URL, PDF, { etag: '"v1"', lastModified: null });
    // The third argument is the length of the copy this text was read from, here 50.
    await saved.saveText(URL, TEXT, PDF.length);
    const newer = new TextEncoder().encode('%PDF-1.7 newer'.padEnd(60, ' '));
    const viewer = await openWith(saved, { body: newer, headers: { etag: '"v2"' } });
    expect(texts(viewer)).toEqual([]);
    // Text left over from the old copy would be handed out with the new document on the next open.
    expect(memory.texts.has(URL)).toBe(false);
    viewer.fromPage({ type: 'pageText', text: 'newer text' });
    await settle();
    expect(await saved.readText(URL)).toBe('newer text');
  });

  it('goes with a copy the page could not read', async () => {
    const memory = memoryCopyStorage();
    const saved = createSavedManuals(memory.storage, { budgetBytes: 1e6 });
    await saved.save(URL, PDF, { etag: '"v1"', lastModified: null });
    await saved.saveText(URL, TEXT, PDF.length);
    const viewer = viewerSession(new FakeHttp({ status: 304 }).createClient, {
      savedManuals: saved,
    });
    viewer.session.open(parseManualAddress(URL));
    viewer.fromPage({ type: 'ready' });
    await settle();
    // Comes in place of `loaded`: the document was sent, but the page failed to open it.
    viewer.fromPage({ type: 'error', message: 'bad file' });
    await settle();
    expect(memory.entries.size).toBe(0);
    expect(memory.texts.size).toBe(0);
  });
});
