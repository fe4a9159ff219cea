/*
 * Runs watchDownloads against a fake HTTP client on jest's fake clock, with every quiet or
 * heard-again notice pushed in order to an array. One download goes from silence to its end; the
 * other is left unread after its answer arrives.
 */
import { FakeHttp } from '@/test/fakes/http';
import { watchDownloads } from './downloadWatch';

const GET = { method: 'GET', url: 'https://example.com/manual.pdf' } as const;

describe('watching downloads for silence', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('tells of a silent download, and of bytes arriving again', async () => {
    const http = new FakeHttp();
    const heard: boolean[] = [];
    const watch = watchDownloads(http.createClient, (quiet) => heard.push(quiet), 5_000);
    const sent = watch.createClient().send(GET);
    // One millisecond short of the 5,000 limit nothing is reported; the next one fires the timer.
    jest.advanceTimersByTime(4_999);
    expect(heard).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(heard).toEqual([true]);

    http.sent[0]!.reply({ body: new Uint8Array(10), ending: 'stall' });
    const body = (await sent).bytes();
    http.sent[0]!.more(5);
    // The answer already ended the silence, so the five further bytes add no second false.
    expect(heard).toEqual([true, false]);
    http.sent[0]!.finish();
    await body;
    // Nothing under way: silence is no news.
    jest.advanceTimersByTime(60_000);
    expect(heard).toEqual([true, false]);
  });

  it('keeps a streaming answer that can be left unread, and ends the watch with it', async () => {
    const http = new FakeHttp({ body: new Uint8Array(10), ending: 'stall' });
    const heard: boolean[] = [];
    const watch = watchDownloads(http.createClient, (quiet) => heard.push(quiet), 5_000);
    const response = await watch.createClient().send(GET);
    expect(response.discard).toBeInstanceOf(Function);
    response.discard!();
    // Discarding settles the request, so no timer is left to fire.
    jest.advanceTimersByTime(60_000);
    expect(heard).toEqual([]);
  });
});
