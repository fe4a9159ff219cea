/*
 * Runs the stall limit over React Native's AppState, with the native module faked, to check which
 * app states stop the clock. Each test starts from a body that has stopped partway, then mixes
 * state changes with steps of Jest's fake clock. The wait's remainder is worked out from
 * `Date.now()`, so the fake clock has to move the date along with the timers.
 */
import { appStateNative } from '@/test/nativeModules/appState';
import { FakeHttp } from '@/test/fakes/http';
import { settle } from '@/test/settle';
import { DownloadStalled, withStallTimeout } from './stallTimeout';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const SEND = { method: 'GET', url: 'https://example.com/m.pdf' } as const;

/** A download whose answer came and whose body then stopped, over React Native's AppState. */
async function stoppedBody() {
  const http = new FakeHttp();
  const response = withStallTimeout(http.createClient(), 30_000).send(SEND);
  http.sent[0]!.reply({ body: new Uint8Array(4000), chunks: [1000], ending: 'stall' });
  const outcome = (await response).bytes().then(
    () => 'read',
    (error: unknown) => (error instanceof DownloadStalled ? 'stalled' : String(error)),
  );
  let settled: string | null = null;
  // Stays null while the read is pending, so a test can check for that without awaiting a promise
  // that may not settle.
  void outcome.then((value) => (settled = value));
  return { http, settledNow: async () => (await settle(), settled) };
}

describe('the stall limit on a phone sent to the background', () => {
  it('does not count the time away, and counts what was left once the app is back', async () => {
    const { http, settledNow } = await stoppedBody();
    // Uses 20 s of the 30 s. The five minutes away cost nothing, so 10 s remain: still pending
    // after 9,999 ms, stalled 1 ms later.
    jest.advanceTimersByTime(20_000);
    appStateNative.moveTo('inactive');
    appStateNative.moveTo('background');
    jest.advanceTimersByTime(5 * 60_000);
    appStateNative.moveTo('active');
    expect(await settledNow()).toBeNull();
    expect(http.closed).toBe(0);

    jest.advanceTimersByTime(9_999);
    expect(await settledNow()).toBeNull();
    jest.advanceTimersByTime(1);
    expect(await settledNow()).toBe('stalled');
    expect(http.closed).toBe(1);
  });

  it('starts the whole wait again when the body moves after the return', async () => {
    const { http, settledNow } = await stoppedBody();
    // Only 5 s would be left on return; the new bytes give the full 30 s back, so 29,999 ms later
    // the read is still pending.
    jest.advanceTimersByTime(25_000);
    appStateNative.moveTo('background');
    jest.advanceTimersByTime(60_000);
    appStateNative.moveTo('active');
    http.sent[0]!.more(1000);
    jest.advanceTimersByTime(29_999);
    expect(await settledNow()).toBeNull();
    http.sent[0]!.finish();
    expect(await settledNow()).toBe('read');
  });

  it('keeps counting through a call or the app switcher, which leave the app running', async () => {
    const { settledNow } = await stoppedBody();
    appStateNative.moveTo('inactive');
    jest.advanceTimersByTime(30_000);
    expect(await settledNow()).toBe('stalled');
  });
});
