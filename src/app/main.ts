import { registerRootComponent } from 'expo';
import React from 'react';

import { log } from '../core/console';
import { analytics } from '../platform/analytics';
import { events, logEvent } from '../services/analyticsEvents';
import { RootApp } from './App';
import { HttpOverrides } from '../platform/http/overrides';
import { MyHttpOverrides } from './MyHttpOverrides';
import { RootHost, runApp } from './rootHost';

/** Process entry: analytics first, then the HTTP client factory, then the screens. */
export async function main(): Promise<void> {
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
