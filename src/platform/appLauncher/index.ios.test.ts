/*
 * Opens apps through the iOS launcher against a fake linking module that can open only the
 * addresses a test allows, and checks which links were opened.
 */
import { linkingNative } from '@/test/nativeModules/linking';
import { appLauncher } from './index.ios';

const storeLink = 'https://apps.apple.com/app/id000000000';

describe('opening another app on iOS', () => {
  it('fails at once without a URL scheme, opening nothing', async () => {
    // The store is both allowed and linked, yet the missing scheme is checked first and ends the
    // call.
    await expect(
      appLauncher.openApp({
        androidPackageName: 'com.quorlin.ravlet',
        openStore: true,
        appStoreLink: storeLink,
      }),
    ).rejects.toThrow('URL scheme');
    expect(linkingNative.opened).toEqual([]);
  });

  it('opens the app through its scheme when the system can', async () => {
    linkingNative.allow('ravlet://');
    await appLauncher.openApp({
      androidPackageName: 'com.quorlin.ravlet',
      iosUrlScheme: 'ravlet',
      openStore: false,
    });
    expect(linkingNative.opened).toEqual(['ravlet://']);
  });

  it('opens the store for a missing app only when allowed', async () => {
    // The scheme already has its separator and is used as it stands; it was not allowed, so the
    // app counts as missing.
    const request = { androidPackageName: 'x', iosUrlScheme: 'ravlet://', appStoreLink: storeLink };
    await appLauncher.openApp({ ...request, openStore: false });
    expect(linkingNative.opened).toEqual([]);
    await appLauncher.openApp({ ...request, openStore: true });
    expect(linkingNative.opened).toEqual([storeLink]);
  });
});
