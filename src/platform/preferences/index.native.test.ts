import { asyncStorageNative } from '../../test/nativeModules/asyncStorage';
import { loadAfresh } from '../../test/nativeModules/loadAfresh';

// The preference store on a phone: AsyncStorage's own JavaScript over its native module.

/** The preferences as a fresh start of the app loads them. */
const startPreferences = () =>
  loadAfresh(() => jest.requireActual<typeof import('.')>('.')).preferenceStore.getInstance();

const ENGINE = 'https://cdn.example.com/manuals/engine.pdf';
const PLACE = { page: 12, left: 0, top: 640, zoom: 'page-width' } as const;

describe('the preference store on a phone', () => {
  it.each([
    ['absent', undefined, null],
    ['saved false', 'false', false],
    ['saved true', 'true', true],
  ])('reads "firstTime" %s', async (_case, saved, expected) => {
    if (saved !== undefined) asyncStorageNative.saved.set('firstTime', saved);
    const preferences = await startPreferences();
    await expect(preferences.getBool('firstTime')).resolves.toBe(expected);
  });

  it('reads only "firstTime" at start-up, and the reading places when a manual asks', async () => {
    asyncStorageNative.saved.set('firstTime', 'false');
    asyncStorageNative.saved.set('readingPlaces', JSON.stringify([[ENGINE, PLACE]]));
    asyncStorageNative.saved.set('somethingElse', 'true');
    // The app as it starts: the store and the reading places loaded, as the bundle loads them.
    const { preferenceStore, readingPlaces } = loadAfresh(() => ({
      ...jest.requireActual<typeof import('.')>('.'),
      ...jest.requireActual<typeof import('../pdfViewer/readingPlaces')>(
        '../pdfViewer/readingPlaces',
      ),
    }));
    const preferences = await preferenceStore.getInstance();
    await expect(preferences.getBool('firstTime')).resolves.toBe(false);
    expect(asyncStorageNative.reads).toEqual(['firstTime']);

    await expect(readingPlaces.placeFor(ENGINE)).resolves.toEqual(PLACE);
    expect(asyncStorageNative.reads).toEqual(['firstTime', 'readingPlaces']);
  });

  it('keeps reading places in the form earlier versions stored them', async () => {
    const { readingPlaces } = loadAfresh(() =>
      jest.requireActual<typeof import('../pdfViewer/readingPlaces')>('../pdfViewer/readingPlaces'),
    );
    readingPlaces.remember(ENGINE, PLACE);
    await readingPlaces.flush();
    expect(asyncStorageNative.saved.get('readingPlaces')).toBe(
      '[["https://cdn.example.com/manuals/engine.pdf",{"page":12,"left":0,"top":640,"zoom":"page-width"}]]',
    );
  });

  it('returns a written value at once while the native write is under way, then keeps it', async () => {
    const preferences = await startPreferences();
    asyncStorageNative.holdWrites();
    const written = preferences.setBool('firstTime', false);
    await expect(preferences.getBool('firstTime')).resolves.toBe(false);
    expect(asyncStorageNative.saved.has('firstTime')).toBe(false);

    asyncStorageNative.finishWrites();
    await written;
    expect(asyncStorageNative.saved.get('firstTime')).toBe('false');
    const afterRestart = await startPreferences();
    await expect(afterRestart.getBool('firstTime')).resolves.toBe(false);
  });
});
