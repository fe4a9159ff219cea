// Browsers fetch the app's files on each start: the web build's service worker keeps them.
import type { OfflineFiles } from './types';

const WORKER = '/sw.js';
/** The longest the registration waits for the page to be idle. */
const IDLE_TIMEOUT_MS = 5000;

let registered = false;

function register(): void {
  // A development server has no worker: the app then runs as before, online only.
  navigator.serviceWorker.register(WORKER).catch(() => undefined);
}

export const offlineFiles: OfflineFiles = {
  keep() {
    if (registered || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    registered = true;
    // After the redraw that start-up's end asked for: the worker's first download then runs
    // beside nothing the user waits for.
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(register, { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(register, 0);
    }
  },
};
