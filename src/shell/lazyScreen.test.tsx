/*
 * Drives `lazyScreen` with a loader that fails a set number of times, under fake timers that start
 * at 0. The loader records when each attempt ran and the screen counts its creations, so the tests
 * can check the retry pauses, the end of retrying on unmount, and that a preload and a shown
 * screen use the same attempt.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

/** A screen that counts its creations, as a screen state would run its creation steps. */
function makeScreen() {
  const created = { count: 0 };
  function Screen({ name }: { name: string }) {
    // A state initialiser runs at mount and not on later renders, so the count tells a remounted
    // screen from a redrawn one.
    useState(() => (created.count += 1));
    return <Text>{`screen ${name}`}</Text>;
  }
  return { Screen, created };
}

/** A loader that fails `failures` times, then hands the screen over; it records when it ran. */
function flakyLoader(failures: number, Screen: React.ComponentType<{ name: string }>) {
  const calls: number[] = [];
  const load = jest.fn(async () => {
    calls.push(Date.now());
    // The attempt is recorded before this check: with 7 failures, calls 1 to 7 throw and the 8th
    // returns the screen.
    if (calls.length <= failures) throw new Error('Loading module failed');
    return Screen;
  });
  return { load, calls };
}

/** Moves the clock on, letting the loader's promises settle on the way. */
async function advance(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

describe('a lazily loaded screen', () => {
  it('shows the indicator while it retries with a growing pause, capped, then appears once', async () => {
    const { Screen, created } = makeScreen();
    const { load, calls } = flakyLoader(7, Screen);
    const Lazy = lazyScreen(load);
    render(<Lazy name="model list" />);

    while (calls.length <= 7) {
      expect(screen.getByRole('progressbar')).toBeTruthy();
      expect(created.count).toBe(0);
      await advance(100);
    }
    // Attempts run at 0, 500, 1500, 3500, 7500, 15500, 23500 and 31500 ms; the differences are the
    // pauses. The fifth pause reaches 8000 by doubling, and the sixth would be 16000 without the
    // cap.
    const pauses = calls.slice(1).map((at, i) => at - calls[i]!);
    expect(pauses).toEqual([500, 1000, 2000, 4000, 8000, 8000, 8000]);
    expect(screen.getByText('screen model list')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(created.count).toBe(1);
  });

  it('stops retrying once the screen has been closed', async () => {
    const { Screen } = makeScreen();
    const { load } = flakyLoader(Infinity, Screen);
    const Lazy = lazyScreen(load);
    const { unmount } = render(<Lazy name="x" />);
    await advance(500);
    expect(load).toHaveBeenCalledTimes(2);
    unmount();
    // Far longer than the 8000 ms cap, so a retry timer that outlived the screen would have fired
    // by now.
    await advance(60_000);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is drawn at once, without the indicator, once its code has been preloaded', async () => {
    const { Screen, created } = makeScreen();
    const { load } = flakyLoader(1, Screen);
    const Lazy = lazyScreen(load);
    // A failed preload rejects to its caller and is not retried by itself; it also clears the
    // pending attempt, so the next call runs the loader again.
    await expect(Lazy.preload()).rejects.toThrow('Loading module failed');
    await Lazy.preload();
    render(<Lazy name="year list" />);
    expect(screen.getByText('screen year list')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
    expect(created.count).toBe(1);
  });

  it('shares one attempt between a preload and a screen that is shown meanwhile', async () => {
    const { Screen } = makeScreen();
    const { load } = flakyLoader(0, Screen);
    const Lazy = lazyScreen(load);
    const preloading = Lazy.preload();
    // Mounted before the preload has settled, so the screen's effect joins the pending promise
    // instead of calling the loader a second time.
    render(<Lazy name="topics" />);
    await act(async () => {
      await preloading;
    });
    expect(screen.getByText('screen topics')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
