/*
 * Opens apps through the Android launcher against fake native modules, which hold the installed
 * packages and record the apps started and the links opened. An app counts as missing unless a
 * test adds its package first. The cases cover a started app, a missing one and a failed start.
 */
import { expoNative } from '@/test/nativeModules/expoModules';
import { linkingNative } from '@/test/nativeModules/linking';
import { appLauncher } from './index.android';

const partner = { androidPackageName: 'com.quorlin.ravlet', openStore: false };
const storeLink = 'https://play.google.com/store/apps/details?id=com.quorlin.ravlet';

describe('opening another app on Android', () => {
  it('starts the installed app by its package name', async () => {
    expoNative.launcher.installed.add('com.quorlin.ravlet');
    await expect(appLauncher.openApp(partner)).resolves.toBeUndefined();
    expect(expoNative.launcher.started).toEqual(['com.quorlin.ravlet']);
  });

  it('answers when the app is missing, and opens the store only when allowed and linked', async () => {
    // Linked but not allowed: openStore is still false here, so nothing opens.
    await expect(
      appLauncher.openApp({ ...partner, appStoreLink: storeLink }),
    ).resolves.toBeUndefined();
    // Allowed but without a link, so there is nothing to open and the call still resolves.
    await expect(appLauncher.openApp({ ...partner, openStore: true })).resolves.toBeUndefined();
    expect(linkingNative.opened).toEqual([]);

    await appLauncher.openApp({ ...partner, openStore: true, appStoreLink: storeLink });
    expect(linkingNative.opened).toEqual([storeLink]);
    expect(expoNative.launcher.started).toEqual([]);
  });

  it('fails when the installed app cannot be started', async () => {
    expoNative.launcher.installed.add('com.quorlin.ravlet');
    // The package is installed, so this failure is not taken for a missing app and reaches the
    // caller.
    expoNative.launcher.startFailure = 'No Activity found to handle Intent';
    await expect(appLauncher.openApp(partner)).rejects.toThrow('No Activity found');
  });
});
