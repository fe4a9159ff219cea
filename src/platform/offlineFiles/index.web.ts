// Browsers fetch the app's files on each start: the web build's service worker keeps them.
import type { OfflineFiles } from './types';

const WORKER = '/sw.js';

let registered = false;

export const offlineFiles: OfflineFiles = {
  keep() {
    if (registered || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    registered = true;
    // A development server has no worker: the app then runs as before, online only.
    navigator.serviceWorker.register(WORKER).catch(() => undefined);
  },
};
