/*
 * Drives a ScreenGate by hand, without React: a test calls the gate's handlers in the order a
 * stack would, moves a fake clock and checks which taps are taken. The stack's own answer to
 * whether the screen is on top is a plain variable here, so losing the top place and hearing the
 * blur event can be tested apart. The fake clock has to be in place before shown is called,
 * because the gate's timers start there and in later calls.
 */
import { BURST_MS, ScreenGate, SETTLE_MS, TRANSITION_CAP_MS } from './screenGate';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A gate on a screen that has just been pushed and drawn, with a way to tap it. */
function pushedScreen() {
  let focused = true;
  const gate = new ScreenGate(() => focused);
  const taps: number[] = [];
  // The returned boolean says whether a tap was taken; taps grows only when its action really ran.
  const tap = () => gate.tap(() => taps.push(Date.now()));
  gate.shown();
  return {
    gate,
    taps,
    tap,
    // Changes only what the gate is told when it asks; its covered flag still needs onBlur or
    // onFocus.
    setFocused: (value: boolean) => (focused = value),
  };
}

describe('a newly shown screen', () => {
  it('takes no tap while it settles, then one', () => {
    const { gate, taps, tap } = pushedScreen();
    expect(tap()).toBe(false);
    jest.advanceTimersByTime(SETTLE_MS - 1);
    expect(tap()).toBe(false);
    expect(gate.isOpen).toBe(false);
    jest.advanceTimersByTime(1);
    expect(gate.isOpen).toBe(true);
    expect(tap()).toBe(true);
    expect(taps).toHaveLength(1);
  });

  it('waits for its push animation to end, however long it takes up to a cap', () => {
    const { gate, tap } = pushedScreen();
    gate.onTransitionStart(false);
    // The dwell is over at 300 ms, so the refusal that follows comes from the animation alone.
    jest.advanceTimersByTime(SETTLE_MS);
    expect(tap()).toBe(false);
    gate.onTransitionEnd(false);
    expect(tap()).toBe(true);

    const stuck = pushedScreen();
    stuck.gate.onTransitionStart(false);
    // With no end reported, the gate is still closed at 999 ms; the cap timer opens it at 1000.
    jest.advanceTimersByTime(TRANSITION_CAP_MS - 1);
    expect(stuck.tap()).toBe(false);
    jest.advanceTimersByTime(1);
    expect(stuck.tap()).toBe(true);
  });

  it('is not held by the animation of the screen above it leaving', () => {
    const { gate, tap } = pushedScreen();
    gate.onTransitionStart(true);
    jest.advanceTimersByTime(SETTLE_MS);
    expect(tap()).toBe(true);
  });

  it('does not settle before its content has been drawn', () => {
    const gate = new ScreenGate();
    jest.advanceTimersByTime(10 * SETTLE_MS);
    expect(gate.isOpen).toBe(false);
    gate.shown();
    jest.advanceTimersByTime(SETTLE_MS);
    expect(gate.isOpen).toBe(true);
  });
});

describe('a burst of taps', () => {
  it('runs the first tap only; the screen answers again once the burst is over', () => {
    const { taps, tap } = pushedScreen();
    jest.advanceTimersByTime(SETTLE_MS);
    expect([tap(), tap()]).toEqual([true, false]);
    jest.advanceTimersByTime(40);
    expect(tap()).toBe(false);
    // 40 + 260 makes 300 ms since the tap that was taken. The refused tap at 40 ms must not
    // restart the burst, or the gate would stay closed until 340.
    jest.advanceTimersByTime(BURST_MS - 40);
    expect(tap()).toBe(true);
    expect(taps).toHaveLength(2);
  });

  it('is closed before the action runs, so an action that taps again is refused', () => {
    const { gate } = pushedScreen();
    jest.advanceTimersByTime(SETTLE_MS);
    const inner: boolean[] = [];
    gate.tap(() => inner.push(gate.tap(() => undefined)));
    expect(inner).toEqual([false]);
  });
});

describe('a screen under another one', () => {
  it('takes no tap from the moment the stack shows another screen', () => {
    const { gate, tap, setFocused } = pushedScreen();
    jest.advanceTimersByTime(SETTLE_MS);
    setFocused(false);
    expect(gate.isTop).toBe(false);
    expect(tap()).toBe(false);
  });

  it('answers at once when the user returns, even within a burst, and ignores the pop animation', () => {
    const { gate, taps, tap, setFocused } = pushedScreen();
    jest.advanceTimersByTime(SETTLE_MS);
    tap();
    setFocused(false);
    gate.onBlur();
    // Long enough for the burst timer to run out, so the next refusal is due to the cover alone.
    jest.advanceTimersByTime(10 * BURST_MS);
    expect(tap()).toBe(false);

    setFocused(true);
    gate.onTransitionStart(false);
    gate.onFocus();
    expect(gate.isTop).toBe(true);
    expect(tap()).toBe(true);
    expect(taps).toHaveLength(2);
  });

  it('answers at once when the user returns before it had settled', () => {
    const { gate, tap, setFocused } = pushedScreen();
    setFocused(false);
    gate.onBlur();
    setFocused(true);
    // Cancels the dwell timer still pending, which is why the tap works without moving the clock.
    gate.onFocus();
    expect(tap()).toBe(true);
  });
});

describe('listeners', () => {
  it('hear each change of whether the screen takes taps, until they leave', () => {
    const { gate, tap } = pushedScreen();
    const seen: boolean[] = [];
    const leave = gate.subscribe(() => seen.push(gate.isOpen));
    jest.advanceTimersByTime(SETTLE_MS);
    tap();
    jest.advanceTimersByTime(BURST_MS);
    gate.onBlur();
    leave();
    gate.onFocus();
    // In order: the dwell ends, a tap is taken, its burst ends, the screen is covered. The return
    // to focus comes after leaving and is not heard.
    expect(seen).toEqual([true, false, true, false]);
  });

  it('hear nothing more once the screen has left the stack', () => {
    const { gate } = pushedScreen();
    const listener = jest.fn();
    gate.subscribe(listener);
    gate.dispose();
    jest.advanceTimersByTime(10 * SETTLE_MS);
    expect(listener).not.toHaveBeenCalled();
  });
});
