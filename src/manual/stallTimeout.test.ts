/*
 * Checks the stall limit on a fake HTTP client and a fake clock: for a request without an answer,
 * a body that stops or drips, cleanup, and time away from the app. Most checks come in pairs, one
 * a millisecond before the limit and one on it, so a wait that ends early or late fails.
 * `http.closed` counts how often the underlying client was closed, which is how a stalled request
 * is aborted.
 */
import { appActivityFake } from '@/test/fakes/appActivity';
import { FakeHttp } from '@/test/fakes/http';
import { DownloadStalled, withStallTimeout } from './stallTimeout';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const SEND = { method: 'GET', url: 'https://example.com/m.pdf' } as const;

describe('withStallTimeout', () => {
  it('fails and aborts a request that gets no answer in time', async () => {
    const http = new FakeHttp();
    const sent = withStallTimeout(http.createClient(), 30_000).send(SEND);
    jest.advanceTimersByTime(29_999);
    expect(http.closed).toBe(0);
    jest.advanceTimersByTime(1);
    await expect(sent).rejects.toBeInstanceOf(DownloadStalled);
    expect(http.closed).toBe(1);
  });

  it('fails a body that stops arriving, however long the download already took', async () => {
    const http = new FakeHttp();
    const progress: number[] = [];
    const client = withStallTimeout(http.createClient(), 30_000);
    const sent = client.send({ ...SEND, onProgress: (received) => progress.push(received) });
    // The answer comes at 20 s and starts a fresh 30 s wait for the body, so the 10 s left over do
    // not matter.
    jest.advanceTimersByTime(20_000);
    http.sent[0]!.reply({ body: new Uint8Array(20_000), chunks: [], ending: 'stall' });
    const response = await sent;
    const body = response.bytes();
    // A chunk above the floor every 20 s keeps it going well past 30 s in all.
    for (let i = 1; i <= 5; i++) {
      jest.advanceTimersByTime(20_000);
      http.sent[0]!.more(2000);
    }
    expect(progress).toEqual([2000, 4000, 6000, 8000, 10_000]);
    expect(http.closed).toBe(0);
    // By now 120 s have passed, 20 s for the answer and five times 20 s for chunks; only this
    // silence counts.
    jest.advanceTimersByTime(30_000);
    await expect(body).rejects.toBeInstanceOf(DownloadStalled);
    expect(http.closed).toBe(1);
  });

  // Each row gives arrivals as milliseconds after the answer and bytes, then when the read must
  // fail. In the last row 1100 bytes pass the floor of 1024 at 10 s, so the wait runs from there
  // to 40 s; the two single bytes after it are too few to restart it.
  it.each<[string, [at: number, bytes: number][], number]>([
    ['a byte every 20 s', [20_000, 40_000, 60_000].map((at) => [at, 1]), 30_000],
    ['1000 bytes at 29 s', [[29_000, 1000]], 30_000],
    // The floor reached at 10 s starts a new wait, which a byte every 10 s does not restart.
    [
      '1100 bytes at 10 s, then a byte every 10 s',
      [
        [10_000, 1100],
        [20_000, 1],
        [30_000, 1],
      ],
      40_000,
    ],
  ])('fails a body that drips below the floor: %s', async (_case, arrivals, failsAt) => {
    const http = new FakeHttp();
    // `undefined` keeps the default app activity; the floor is given here so the rows do not
    // depend on the settings.
    const client = withStallTimeout(http.createClient(), 30_000, undefined, 1024);
    const sent = client.send(SEND);
    http.sent[0]!.reply({ body: new Uint8Array(100_000), chunks: [], ending: 'stall' });
    const body = (await sent).bytes();
    // Marks a rejection as handled from the start; the assertion below still sees it, since `body`
    // itself is unchanged.
    body.catch(() => undefined);
    for (const [at, bytes] of arrivals)
      setTimeout(() => http.closed === 0 && http.sent[0]!.more(bytes), at);
    jest.advanceTimersByTime(failsAt - 1);
    expect(http.closed).toBe(0);
    jest.advanceTimersByTime(1);
    await expect(body).rejects.toThrow('less than 1024 bytes received in 30000 ms');
    expect(http.closed).toBe(1);
  });

  it('leaves no timer or app-state listener behind once the body is read or the client is closed', async () => {
    const http = new FakeHttp();
    const client = withStallTimeout(http.createClient(), 30_000);
    const sent = client.send(SEND);
    http.sent[0]!.reply({ body: new Uint8Array([1, 2, 3]), chunks: [], ending: 'stall' });
    const body = (await sent).bytes();
    http.sent[0]!.finish();
    expect(await body).toEqual(new Uint8Array([1, 2, 3]));
    expect(jest.getTimerCount()).toBe(0);
    expect(appActivityFake.listening()).toBe(0);

    // This body is never read, so nothing ends its wait but `close`, which has to finish every
    // request still running.
    const unread = client.send(SEND);
    http.sent[1]!.answer(200);
    await unread;
    client.close();
    expect(jest.getTimerCount()).toBe(0);
    expect(appActivityFake.listening()).toBe(0);
  });

  it('holds the wait while the app is away, also for a request still waiting for its answer', async () => {
    const http = new FakeHttp();
    const sent = withStallTimeout(http.createClient(), 30_000).send(SEND);
    jest.advanceTimersByTime(10_000);
    appActivityFake.set(false);
    // The timer is cleared while away, not left to run out and be ignored.
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(120_000);
    appActivityFake.set(true);
    // 10 s were used before leaving, so 20 s remain whatever the 120 s away.
    jest.advanceTimersByTime(19_999);
    expect(http.closed).toBe(0);
    jest.advanceTimersByTime(1);
    await expect(sent).rejects.toBeInstanceOf(DownloadStalled);
    expect(http.closed).toBe(1);
  });
});
