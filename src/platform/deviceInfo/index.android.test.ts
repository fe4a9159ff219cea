/*
 * Checks how the Android description turns expo-device's constants into text, by filling the fake
 * native constants first and only then loading the layer.
 */
import { expoNative } from '@/test/nativeModules/expoModules';
import { loadAfresh } from '@/test/nativeModules/loadAfresh';

/** The layer with expo-device loaded afresh, reading the native constants of the moment. */
const loadLayer = () =>
  loadAfresh(() => jest.requireActual<typeof import('./index.android')>('./index.android'));

describe('the device description on Android', () => {
  it('gives the manufacturer and the build identifier (Build.ID) of the system', async () => {
    // Set before loadLayer() runs: the fresh load is what picks these values up.
    Object.assign(expoNative.device, {
      manufacturer: 'samsung',
      osInternalBuildId: 'UP1A.231005.007',
    });
    await expect(loadLayer().deviceInfo.describe()).resolves.toEqual({
      platform: 'android',
      manufacturer: 'samsung',
      buildId: 'UP1A.231005.007',
    });
  });

  it('writes a value the system does not give as "null", untrimmed', async () => {
    // String(null) gives the four letters "null", so buildId stays a string; the spaces around the
    // manufacturer show that String() trims nothing.
    Object.assign(expoNative.device, { manufacturer: ' Fairphone ', osInternalBuildId: null });
    await expect(loadLayer().deviceInfo.describe()).resolves.toEqual({
      platform: 'android',
      manufacturer: ' Fairphone ',
      buildId: 'null',
    });
  });
});
