import { createElement, type ReactElement } from 'react';

import { ScreenGateScope } from '@/navigation/screenGateScope';
import type { RequestingScreen } from '@/core/catalogue';
import type { LiveScreen } from '@/core/liveScreen';

/** A stand-in screen with the given fields: runs each update, and counts redraws while open. */
export function makeLiveScreen<F extends object>(fields: F) {
  const screen = Object.assign(fields, {
    closed: false,
    redraws: 0,
    setState(update: () => void) {
      update();
      if (!screen.closed) screen.redraws += 1;
    },
  });
  return screen satisfies LiveScreen;
}

/** A stand-in screen for the request procedure: records redraws and completions. */
export function makeRequestingScreen() {
  const screen = makeLiveScreen({
    isLoading: false,
    completions: [] as (string | null)[],
    complete(deviceId: string | null) {
      screen.isLoading = false;
      screen.completions.push(deviceId);
    },
  });
  return screen satisfies RequestingScreen;
}

/** Collects the app's console lines. */
export function captureConsole() {
  const lines: string[] = [];
  const spy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return { lines, restore: () => spy.mockRestore() };
}

/** A screen as the stack holds it: inside the gate that decides when it takes taps. */
export function inScreenStack(screen: ReactElement): ReactElement {
  return createElement(ScreenGateScope, null, screen);
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
