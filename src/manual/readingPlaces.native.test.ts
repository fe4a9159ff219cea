import { asyncStorageNative } from '@/test/nativeModules/asyncStorage';
import { loadAfresh } from '@/test/nativeModules/loadAfresh';

// Reading places on a phone: the device store over AsyncStorage's own JavaScript and its faked
// native module.

const ENGINE = 'https://cdn.example.com/manuals/engine.pdf';
const PLACE = { page: 12, left: 0, top: 640, zoom: 'page-width' } as const;

describe('reading places on a phone', () => {
  it('reads only "firstTime" at start-up, and the reading places when a manual asks', async () => {
    asyncStorageNative.saved.set('firstTime', 'false');
    asyncStorageNative.saved.set('readingPlaces', JSON.stringify([[ENGINE, PLACE]]));
    asyncStorageNative.saved.set('somethingElse', 'true');
    // The app as it starts: the store and the reading places loaded, as the bundle loads them.
    const { preferenceStore, readingPlaces } = loadAfresh(() => ({
      ...jest.requireActual<typeof import('@/platform/preferences')>('@/platform/preferences'),
      ...jest.requireActual<typeof import('./readingPlaces')>('./readingPlaces'),
    }));
    const preferences = await preferenceStore.getInstance();
    await expect(preferences.getBool('firstTime')).resolves.toBe(false);
    expect(asyncStorageNative.reads).toEqual(['firstTime']);

    await expect(readingPlaces.placeFor(ENGINE)).resolves.toEqual(PLACE);
    expect(asyncStorageNative.reads).toEqual(['firstTime', 'readingPlaces']);
  });

  it('keeps reading places in the form earlier versions stored them', async () => {
    const { readingPlaces } = loadAfresh(() =>
      jest.requireActual<typeof import('./readingPlaces')>('./readingPlaces'),
    );
    readingPlaces.remember(ENGINE, PLACE);
    await readingPlaces.flush();
    expect(asyncStorageNative.saved.get('readingPlaces')).toBe(
      '[["https://cdn.example.com/manuals/engine.pdf",{"page":12,"left":0,"top":640,"zoom":"page-width"}]]',
    );
  });

  it('keeps the reading view with a place, beside places stored before it existed', async () => {
    const ILLUSTRATED = 'https://cdn.example.com/manuals/illustrated.pdf';
    const READING = { ...PLACE, page: 37, view: 'reading' } as const;
    asyncStorageNative.saved.set('readingPlaces', JSON.stringify([[ENGINE, PLACE]]));
    const load = () =>
      loadAfresh(() => jest.requireActual<typeof import('./readingPlaces')>('./readingPlaces'))
        .readingPlaces;
    const first = load();
    first.remember(ILLUSTRATED, READING);
    await first.flush();
    // The next start reads both back: the older one in the page view, the new one reading.
    const next = load();
    await expect(next.placeFor(ENGINE)).resolves.toEqual(PLACE);
    await expect(next.placeFor(ILLUSTRATED)).resolves.toEqual(READING);
  });
});
