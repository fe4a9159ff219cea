// Phones report events to Firebase Analytics, configured from the app's own resources.
import { getAnalytics } from '@react-native-firebase/analytics';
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
    // Delivery is the SDK's affair: a failure must never reach the screen that logged. The
    // modular logEvent drops the SDK's promise, so a rejection would go unhandled; the instance's
    // own method hands it back to be ended here. The SDK may also refuse at once (a bad name).
    try {
      getAnalytics(getApp())
        .logEvent(name, toParams(params))
        .catch(() => undefined);
    } catch {
      // ignored
    }
  },
};
