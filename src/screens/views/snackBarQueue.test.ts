/*
 * Drives SnackBarQueue with fake timers and records `current` at each onChange call, so both the
 * order of messages and the number of redraws are checked.
 */
import { SnackBarQueue } from './snackBarQueue';

describe('the snack bar queue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function makeQueue() {
    const shown: (string | null)[] = [];
    // The callback can name `queue` before it is assigned because the constructor never calls
    // onChange; the first call comes from show().
    const queue: SnackBarQueue = new SnackBarQueue(() => shown.push(queue.current), 1000);
    return { queue, shown };
  }

  it('shows several messages one after the other, each with its own text', () => {
    const { queue, shown } = makeQueue();
    queue.show('first');
    queue.show('second');
    expect(queue.current).toBe('first');

    jest.advanceTimersByTime(1000);
    expect(queue.current).toBe('second');
    jest.advanceTimersByTime(1000);
    expect(queue.current).toBeNull();
    expect(shown).toEqual(['first', 'second', null]);
  });

  it('shows a message that comes while none is shown at once', () => {
    const { queue } = makeQueue();
    queue.show('first');
    jest.advanceTimersByTime(1000);
    queue.show('later');
    expect(queue.current).toBe('later');
  });

  it('shows nothing more once disposed', () => {
    const { queue, shown } = makeQueue();
    queue.show('first');
    queue.show('second');
    queue.dispose();
    // Long enough for both 1000 ms turns. Disposing does not call onChange, so no null follows
    // 'first'.
    jest.advanceTimersByTime(5000);
    expect(shown).toEqual(['first']);
  });
});
