// Phones report events to Firebase Analytics, configured from the app's own resources.
import { getAnalytics, logEvent } from '@react-native-firebase/analytics';
import { getApp } from '@react-native-firebase/app';

import type { Analytics, EventParams } from './types';

function toParams(params: EventParams): Record<string, string | null> {
  const map: Record<string, string | null> = {};
  for (const [key, value] of params) map[key] = value;
  return map;
}

export const analytics: Analytics = {
  async initializeApp() {
    // The native SDK initialises the default app from google-services.json / GoogleService-Info.plist.
    const app = getApp();
    return `FirebaseApp(${app.name})`;
  },
  logEvent(name, params) {
    // Delivery is the SDK's affair: a failure must never reach the screen that logged.
    try {
      logEvent(getAnalytics(getApp()), name, toParams(params));
    } catch {
      // ignored
    }
  },
};
