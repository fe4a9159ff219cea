import { appActivity } from '@/platform/appActivity';
import type { AppActivity } from '@/platform/appActivity/types';
import type { HttpClient, HttpResponse } from '@/platform/http/types';
import { settings } from '@/settings';

export class DownloadStalled extends Error {
  constructor(ms: number, floorBytes: number) {
    super(
      floorBytes <= 1
        ? `nothing received for ${ms} ms`
        : `less than ${floorBytes} bytes received in ${ms} ms`,
    );
    this.name = 'DownloadStalled';
  }
}

/**
 * `client`, with a request failed once `timeoutMs` pass without the answer arriving, or, later,
 * without `floorBytes` more of its body: a download that drips a byte now and then is as stuck
 * as one that sends nothing, and would otherwise restart the wait for good. Each time the floor
 * is reached the wait starts again, so a slow download that keeps moving is never cut off. Time
 * the app spends in the background, where the system holds the download, does not count. The
 * request is aborted when it fails.
 */
export function withStallTimeout(
  client: HttpClient,
  timeoutMs: number,
  activity: AppActivity = appActivity,
  floorBytes = settings.manualStallFloorBytes,
): HttpClient {
  const running = new Set<() => void>();
  return {
    send(request) {
      let timer: ReturnType<typeof setTimeout> | null = null;
      /** Whether a wait is on, counting or held while the app is away. */
      let waiting = false;
      /** What is left of the wait, as of `since`. */
      let left = timeoutMs;
      let since = 0;
      let stalled!: (error: Error) => void;
      const stall = new Promise<never>((_, reject) => (stalled = reject));
      stall.catch(() => undefined);

      const hold = () => {
        if (timer === null) return;
        clearTimeout(timer);
        timer = null;
        left -= Date.now() - since;
      };
      const count = () => {
        if (!waiting || timer !== null || !activity.isActive()) return;
        since = Date.now();
        timer = setTimeout(expire, Math.max(0, left));
      };
      const expire = () => {
        timer = null;
        // Overdue on return from the background, before the app has heard it is back: how much of
        // the wait was spent away is unknown, so it counts again from when the app is active.
        if (!activity.isActive()) return;
        finish();
        stalled(new DownloadStalled(timeoutMs, floorBytes));
        client.close();
      };
      const stopListening = activity.onChange((active) => (active ? count() : hold()));
      const disarm = () => {
        waiting = false;
        if (timer !== null) clearTimeout(timer);
        timer = null;
      };
      const arm = () => {
        disarm();
        waiting = true;
        left = timeoutMs;
        count();
      };
      const finish = () => {
        disarm();
        stopListening();
        running.delete(finish);
      };
      running.add(finish);
      const guard = <T>(promise: Promise<T>) => Promise.race([promise, stall]);

      /** Bytes of the body received when the current wait began. */
      let windowStart = 0;
      arm();
      const sent = client.send({
        ...request,
        onProgress: (received, total) => {
          if (received - windowStart >= Math.max(1, floorBytes)) {
            windowStart = received;
            arm();
          }
          request.onProgress?.(received, total);
        },
      });
      return guard(sent).then(
        (response): HttpResponse => {
          // The answer came; its body may still stall.
          arm();
          return {
            status: response.status,
            header: (name) => response.header(name),
            bytes: () => guard(response.bytes()).finally(finish),
            ...(response.file ? { file: () => guard(response.file!()).finally(finish) } : {}),
            ...(response.discard
              ? {
                  discard: () => {
                    finish();
                    response.discard?.();
                  },
                }
              : {}),
          };
        },
        (error: unknown) => {
          finish();
          throw error;
        },
      );
    },
    close() {
      for (const finish of [...running]) finish();
      client.close();
    },
    ...(client.downloadsToFile ? { downloadsToFile: true } : {}),
  };
}
