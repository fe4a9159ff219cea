import type { HttpClient, HttpRequest } from '../platform/http/types';
import { DownloadStalled, withStallTimeout } from './stallTimeout';

/** A client whose answer and body chunks the test hands out; close() aborts what is pending. */
function manualClient() {
  let request!: HttpRequest;
  let answer!: () => void;
  let finish!: () => void;
  let abort: (error: Error) => void = () => {};
  let closed = 0;
  const client: HttpClient = {
    send(r) {
      request = r;
      return new Promise((resolve, reject) => {
        abort = reject;
        answer = () =>
          resolve({
            status: 200,
            header: () => null,
            bytes: () =>
              new Promise((done, fail) => {
                abort = fail;
                finish = () => done(new Uint8Array([1, 2, 3]));
              }),
          });
      });
    },
    close() {
      closed++;
      abort(new TypeError('aborted'));
    },
  };
  return {
    client,
    answer: () => answer(),
    chunk: (received: number) => request.onProgress?.(received, null),
    finish: () => finish(),
    closed: () => closed,
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const SEND = { method: 'GET', url: 'https://example.com/m.pdf' } as const;

describe('withStallTimeout', () => {
  it('fails and aborts a request that gets no answer in time', async () => {
    const http = manualClient();
    const sent = withStallTimeout(http.client, 30_000).send(SEND);
    jest.advanceTimersByTime(29_999);
    expect(http.closed()).toBe(0);
    jest.advanceTimersByTime(1);
    await expect(sent).rejects.toBeInstanceOf(DownloadStalled);
    expect(http.closed()).toBe(1);
  });

  it('fails a body that stops arriving, however long the download already took', async () => {
    const http = manualClient();
    const progress: number[] = [];
    const client = withStallTimeout(http.client, 30_000);
    const sent = client.send({ ...SEND, onProgress: (received) => progress.push(received) });
    jest.advanceTimersByTime(20_000);
    http.answer();
    const response = await sent;
    const body = response.bytes();
    // A chunk every 20 s keeps it going well past 30 s in all.
    for (let i = 1; i <= 5; i++) {
      jest.advanceTimersByTime(20_000);
      http.chunk(i * 1000);
    }
    expect(progress).toEqual([1000, 2000, 3000, 4000, 5000]);
    expect(http.closed()).toBe(0);
    jest.advanceTimersByTime(30_000);
    await expect(body).rejects.toBeInstanceOf(DownloadStalled);
    expect(http.closed()).toBe(1);
  });

  it('leaves no timer behind once the body is read or the client is closed', async () => {
    const http = manualClient();
    const client = withStallTimeout(http.client, 30_000);
    const sent = client.send(SEND);
    http.answer();
    const body = (await sent).bytes();
    http.finish();
    expect(await body).toEqual(new Uint8Array([1, 2, 3]));
    expect(jest.getTimerCount()).toBe(0);

    const unread = client.send(SEND);
    http.answer();
    await unread;
    client.close();
    expect(jest.getTimerCount()).toBe(0);
  });
});
