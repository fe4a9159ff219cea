// Android opens another app by its package name.
import { openApplication } from 'expo-intent-launcher';
import { Linking } from 'react-native';

import type { AppLauncher } from './types';

// The code the intent launcher gives when no installed app has the package name.
const PACKAGE_NOT_FOUND = 'ERR_PACKAGE_NOT_FOUND';

export const appLauncher: AppLauncher = {
  async openApp({ androidPackageName, appStoreLink, openStore }) {
    try {
      openApplication(androidPackageName);
    } catch (error) {
      // A missing app is an answer, not a failure: only the store may follow.
      if ((error as { code?: unknown } | null)?.code !== PACKAGE_NOT_FOUND) throw error;
      if (openStore && appStoreLink) await Linking.openURL(appStoreLink);
    }
  },
};
