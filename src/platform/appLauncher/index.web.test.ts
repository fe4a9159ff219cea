/*
 * Spies on the opening of links to show that the web launcher resolves without trying one.
 */
import { Linking } from 'react-native';

import { appLauncher } from './index.web';

it('answers at once on the web, opening nothing', async () => {
  const openURL = jest.spyOn(Linking, 'openURL');
  await expect(
    appLauncher.openApp({ androidPackageName: 'com.quorlin.ravlet', openStore: false }),
  ).resolves.toBeUndefined();
  expect(openURL).not.toHaveBeenCalled();
  openURL.mockRestore();
});
