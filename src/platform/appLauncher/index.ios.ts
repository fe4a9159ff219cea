// iOS opens another app only through its URL scheme.
import { Linking } from 'react-native';

import type { AppLauncher } from './types';

export const appLauncher: AppLauncher = {
  async openApp({ iosUrlScheme, appStoreLink, openStore }) {
    if (!iosUrlScheme) throw new Error('An iOS URL scheme is required to open another app');
    const url = iosUrlScheme.includes('://') ? iosUrlScheme : `${iosUrlScheme}://`;
    // The store is tried only when the system cannot open the scheme; a failed opening rejects
    // instead.
    if (await Linking.canOpenURL(url)) await Linking.openURL(url);
    else if (openStore && appStoreLink) await Linking.openURL(appStoreLink);
  },
};
