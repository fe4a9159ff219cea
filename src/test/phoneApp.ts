// What the tests of the whole app on a phone share: a dead network, taps the screens take, the
// phone's globals, and a manual saved by an earlier run.
import { act, fireEvent } from '@testing-library/react-native';
import net from 'node:net';

import { createSavedManuals } from '@/manual/savedManuals';
import { SETTLE_MS } from '@/navigation/screenGate';
import type { CopyStorage, ManualOrigin } from '@/platform/savedManuals/types';
import { settings } from '@/settings';
import { installPhoneNetworkGlobals } from './phoneGlobals';
import { captureConsole } from './screens';
import { settle } from './settle';

/** An address on this machine where nothing answers: every request to it fails at once. */
export async function deadOrigin(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** A tap once the screen takes taps (it ignores them while it settles in). */
export async function tapSettled(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await act(() => settle(SETTLE_MS));
  fireEvent.press(element);
}

/**
 * Sets up each test of the file as the phone runs the app: React Native's networking globals and
 * a captured console (`console()` gives this test's). The screens the shell loads lazily
 * (`loadLaterScreens`) are loaded once beforehand: on a cold transform cache their first load
 * alone can outlast a test's ceiling, which is for hung tests, not a measure.
 */
export function phoneAppTests(loadLaterScreens: () => Promise<unknown>): {
  console(): ReturnType<typeof captureConsole>;
} {
  let captured: ReturnType<typeof captureConsole> | null = null;
  let restoreGlobals = () => {};
  beforeAll(async () => {
    await loadLaterScreens();
  }, 120_000);
  beforeEach(() => {
    restoreGlobals = installPhoneNetworkGlobals();
    captured = captureConsole();
  });
  afterEach(() => {
    captured?.restore();
    restoreGlobals();
  });
  return {
    console: () => {
      if (!captured) throw new Error('no test is running');
      return captured;
    },
  };
}

/** An earlier run read the manual opened as `origin` says and saved it under `key` in `storage`. */
export async function savedEarlier(
  storage: CopyStorage,
  key: string,
  origin: ManualOrigin,
  bytes: Uint8Array,
): Promise<void> {
  const earlier = createSavedManuals(storage, { budgetBytes: settings.savedManualsBudgetBytes });
  await earlier.describe(key, origin);
  await earlier.save(key, bytes, { etag: '"v1"', lastModified: null });
}
