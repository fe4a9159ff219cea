import { registerRootComponent } from 'expo';
import React from 'react';

import { log } from '@/core/console';
import { analytics } from '@/platform/analytics';
import { HttpOverrides } from '@/platform/http/overrides';
import { platformOrigin } from '@/platform/location';
import { events, logEvent } from '@/services/analyticsEvents';
import { applyPlatformOrigin } from '@/settings';
import { RootApp } from './App';
import { MyHttpOverrides } from './MyHttpOverrides';
import { RootHost, runApp } from './rootHost';

/** Process entry: analytics first, then the HTTP client factory, then the screens. */
export async function main(): Promise<void> {
  // Before anything reads an address: on the web they default to the page's own origin.
  applyPlatformOrigin(platformOrigin);
  registerRootComponent(RootHost);
  try {
    const app = await analytics.initializeApp();
    log(`Initialized default app ${app} from Android resource`);
  } catch {
    // A build without the analytics configuration still opens; its events go nowhere.
  }
  logEvent(events.openApp());
  HttpOverrides.global = new MyHttpOverrides();
  runApp(React.createElement(RootApp));
}
