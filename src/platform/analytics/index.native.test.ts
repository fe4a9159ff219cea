/*
 * Sends events through the phones' analytics while a fake native side records what arrives.
 * Delivery goes on after logEvent has returned, so the tests settle first and only then read the
 * recorded events. The failure cases run the call inside a collector of unhandled rejections,
 * because a failed event must neither throw to the caller nor leave a rejected promise behind.
 */
import { Platform } from 'react-native';

import { firebaseNative } from '@/test/nativeModules/firebase';
import { loadAfresh } from '@/test/nativeModules/loadAfresh';
import { unhandledRejections } from '@/test/unhandledRejections';
import { analytics } from './index.native';
import { settle } from '@/test/settle';

describe('analytics on a phone', () => {
  it('initialises with the default app the native SDK configured', async () => {
    await expect(analytics.initializeApp()).resolves.toBe('FirebaseApp([DEFAULT])');
  });

  it('hands the event to the native SDK with its parameters in their order', async () => {
    analytics.logEvent('model_screen', [
      ['deviceID', 'Google AP2A'],
      ['makeName', 'Marvek'],
      ['seriesName', 'Taloria'],
    ]);
    await settle();
    expect(firebaseNative.events).toEqual([
      {
        name: 'model_screen',
        params: { deviceID: 'Google AP2A', makeName: 'Marvek', seriesName: 'Taloria' },
      },
    ]);
    // Comparing objects ignores the order of their keys, so the order is checked on its own.
    expect(Object.keys(firebaseNative.events[0]!.params)).toEqual([
      'deviceID',
      'makeName',
      'seriesName',
    ]);
  });

  it('keeps the key of a missing device identity, with no value', async () => {
    analytics.logEvent('intro_screen', [['deviceID', null]]);
    await settle();
    const { params } = firebaseNative.events[0]!;
    // The key list is checked apart from the value, so a parameter that was dropped cannot pass
    // for one that is empty.
    expect(Object.keys(params)).toEqual(['deviceID']);
    // iOS TurboModules drop null members, so the library sends its null marker there.
    expect(params.deviceID).toEqual(Platform.OS === 'ios' ? { __rnfbNull: true } : null);
  });

  it('returns at once and ends quietly when the native delivery fails', async () => {
    firebaseNative.failDeliveries();
    // Starts as a text so that undefined below proves the call came back, not that it was never
    // made.
    let returned: unknown = 'not yet';
    const rejections = await unhandledRejections(() => {
      returned = analytics.logEvent('pdf_view_screen', [['deviceID', 'x']]);
    });
    expect(returned).toBeUndefined();
    expect(rejections).toEqual([]);
    expect(firebaseNative.events).toEqual([]);
  });

  it('ends quietly when the library refuses the event before it reaches the native side', async () => {
    const rejections = await unhandledRejections(() => {
      // This refusal is thrown at once rather than rejected, so it is the try block in logEvent
      // that ends it, not the catch on the promise.
      expect(() => analytics.logEvent('first_open', [])).not.toThrow();
    });
    expect(rejections).toEqual([]);
    expect(firebaseNative.events).toEqual([]);
  });

  it('without the Firebase files: initialising fails, which start-up gets past, and events go nowhere', async () => {
    firebaseNative.unconfigured();
    // The import at the top was evaluated while the app was still configured; this copy is loaded
    // after the configuration is gone.
    const bare = loadAfresh(
      () => jest.requireActual<typeof import('./index.native')>('./index.native').analytics,
    );
    // getApp throws inside an async method, so the caller sees a rejection; logEvent below meets
    // the same error in its try block and drops it.
    await expect(bare.initializeApp()).rejects.toThrow(
      "No Firebase App '[DEFAULT]' has been created",
    );
    const rejections = await unhandledRejections(() => {
      expect(() => bare.logEvent('open_app', [['name', 'Marvek Taloria Manual']])).not.toThrow();
    });
    expect(rejections).toEqual([]);
    expect(firebaseNative.events).toEqual([]);
  });
});
