/*
 * Checks the iOS description against the fake native modules; one import serves both tests,
 * because the vendor identifier is fetched inside describe() and not at load.
 */
import { expoNative } from '@/test/nativeModules/expoModules';
import { deviceInfo } from './index.ios';

describe('the device description on iOS', () => {
  it('gives the model name and the vendor identifier', async () => {
    await expect(deviceInfo.describe()).resolves.toEqual({
      platform: 'ios',
      modelName: 'iPhone 15',
      vendorId: '68753A44-4D6F-1226-9C60-0050E4C00067',
    });
  });

  it('asks for the vendor identifier afresh on every call, and tells an absent one', async () => {
    // The fake changes between two calls on the same deviceInfo, so a cached identifier would fail
    // the second check. Null passes through as null, unlike the model name, which goes through
    // String().
    expoNative.application.vendorId = null;
    await expect(deviceInfo.describe()).resolves.toMatchObject({ vendorId: null });
    expoNative.application.vendorId = 'B2C1D0E9-0000-4000-8000-00000000000A';
    await expect(deviceInfo.describe()).resolves.toMatchObject({
      vendorId: 'B2C1D0E9-0000-4000-8000-00000000000A',
    });
  });
});
