import type { HttpClient, HttpResponse } from '@/platform/http/types';

export class DownloadStalled extends Error {
  constructor(ms: number) {
    super(`nothing received for ${ms} ms`);
    this.name = 'DownloadStalled';
  }
}

/**
 * `client`, with a request failed once `timeoutMs` pass without anything arriving: neither the
 * answer nor, later, more of its body. Each progress report starts the wait again, so a slow
 * download that keeps moving is never cut off. The request is aborted when it fails.
 */
export function withStallTimeout(client: HttpClient, timeoutMs: number): HttpClient {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  return {
    send(request) {
      let timer: ReturnType<typeof setTimeout> | null = null;
      let stalled!: (error: Error) => void;
      const stall = new Promise<never>((_, reject) => (stalled = reject));
      stall.catch(() => undefined);
      const disarm = () => {
        if (timer === null) return;
        timers.delete(timer);
        clearTimeout(timer);
        timer = null;
      };
      const arm = () => {
        disarm();
        timer = setTimeout(() => {
          disarm();
          stalled(new DownloadStalled(timeoutMs));
          client.close();
        }, timeoutMs);
        timers.add(timer);
      };
      const guard = <T>(promise: Promise<T>) => Promise.race([promise, stall]);

      arm();
      const sent = client.send({
        ...request,
        onProgress: (received, total) => {
          arm();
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
            bytes: () => guard(response.bytes()).finally(disarm),
            ...(response.discard
              ? {
                  discard: () => {
                    disarm();
                    response.discard?.();
                  },
                }
              : {}),
          };
        },
        (error: unknown) => {
          disarm();
          throw error;
        },
      );
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      client.close();
    },
  };
}
