/*
 * Runs the Android, iOS and web launchers side by side in one test environment, importing each by
 * its own file name. The intent launcher is mocked and the opening of links is spied on, so
 * nothing leaves the test. What matters is whether the promise resolves or rejects, and whether a
 * link was opened.
 */
import { openApplication } from 'expo-intent-launcher';
import { Linking } from 'react-native';

import { appLauncher as android } from './index.android';
import { appLauncher as ios } from './index.ios';
import { appLauncher as web } from './index.web';

jest.mock('expo-intent-launcher', () => ({ openApplication: jest.fn() }));
const openApplicationMock = openApplication as jest.Mock;

const partner = { androidPackageName: 'com.quorlin.ravlet', openStore: false };

/**
 * Only the code tells the launcher that the app is missing; the message is the same for each code
 * and plays no part.
 */
function codedError(code: string) {
  return Object.assign(new Error(`Package not found: com.quorlin.ravlet`), { code });
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

describe('on Android', () => {
  it('opens the app by its package name', async () => {
    await android.openApp(partner);
    expect(openApplicationMock).toHaveBeenCalledWith('com.quorlin.ravlet');
  });

  it('answers when the app is missing, opening no store when told not to', async () => {
    // Throws at once instead of rejecting, as the launcher calls openApplication without awaiting
    // it.
    openApplicationMock.mockImplementation(() => {
      throw codedError('ERR_PACKAGE_NOT_FOUND');
    });
    // A store link is given, so the refusal to open the store rests on openStore alone.
    await expect(
      android.openApp({ ...partner, appStoreLink: 'https://store.example/ravlet' }),
    ).resolves.toBeUndefined();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('fails when the app cannot be started for another reason', async () => {
    openApplicationMock.mockImplementation(() => {
      // Any code but the missing-package one is thrown again, so the promise rejects.
      throw codedError('ERR_MISSING_ACTIVITY');
    });
    await expect(android.openApp(partner)).rejects.toThrow();
  });
});

it('fails on iOS without a URL scheme, opening nothing', async () => {
  await expect(ios.openApp(partner)).rejects.toThrow('URL scheme');
  expect(Linking.openURL).not.toHaveBeenCalled();
});

it('answers at once on the web, opening nothing', async () => {
  await expect(web.openApp(partner)).resolves.toBeUndefined();
  expect(Linking.openURL).not.toHaveBeenCalled();
});
