const realTimers = jest.requireActual<typeof import('timers')>('timers');

/**
 * Lets the work already set going run: waits `ms` on the real clock (by default, until the next
 * turn of the event loop), so the promise callbacks and the timers due by then have run. It keeps
 * to the real clock while the test has fake timers installed, and leaves those where they are;
 * with `fakeTimers` it moves them on by `ms` instead. Wrap it in act where a tree is rendered.
 */
export async function settle(ms = 0, { fakeTimers = false } = {}): Promise<void> {
  if (fakeTimers) jest.advanceTimersByTime(ms);
  else await new Promise<void>((resolve) => realTimers.setTimeout(resolve, ms));
}
