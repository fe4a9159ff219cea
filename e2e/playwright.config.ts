import { defineConfig } from '@playwright/test';

import { findChromium, missingChromiumMessage } from './chromium.cjs';

const executablePath = findChromium();
if (!executablePath) throw new Error(missingChromiumMessage());

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  outputDir: './.out/results',
  globalSetup: './globalSetup.ts',
  // Each worker starts a catalogue service and collector of its own (e2e/fixtures.ts), so tests
  // run side by side; within a worker they take turns.
  workers: '50%',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  // The longest journeys (zoom walks to both bounds, three taps through the waiting page) take
  // about 15 s here and twice that on a slower CI machine; a hang still fails within a minute.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    locale: 'en-US',
    timezoneId: 'Europe/Paris',
    trace: 'retain-on-failure',
    // The web build's worker would answer the app's files before a test's routes see them; the
    // tests of the worker itself allow it (e2e/offlineStart.spec.ts).
    serviceWorkers: 'block',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
