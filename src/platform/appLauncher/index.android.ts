// Android opens another app by its package name.
import { openApplication } from 'expo-intent-launcher';
import { Linking } from 'react-native';

import type { AppLauncher } from './types';

export const appLauncher: AppLauncher = {
  async openApp({ androidPackageName, appStoreLink, openStore }) {
    try {
      openApplication(androidPackageName);
    } catch {
      // A missing app is an answer, not a failure: only the store may follow.
      if (openStore && appStoreLink) await Linking.openURL(appStoreLink);
    }
  },
};
