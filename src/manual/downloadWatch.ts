import { createHttpClient } from '@/platform/http/overrides';
import type { HttpClient } from '@/platform/http/types';

/** Silence this long on a download shows the reader that it has stopped (it fails much later). */
export const STALL_NOTICE_MS = 5_000;

/**
 * Watches the downloads of a client for silence: `onQuiet(true)` once nothing (no answer, no
 * bytes) has arrived for `quietMs` while a request is under way, `onQuiet(false)` when bytes come
 * again. The loader's own stall limit, which fails the download, stays as it is.
 */
export function watchDownloads(
  createClient: () => HttpClient = createHttpClient,
  onQuiet: (quiet: boolean) => void,
  quietMs = STALL_NOTICE_MS,
): { createClient: () => HttpClient; stop(): void } {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let quiet = false;
  let pending = 0;
  const disarm = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const heard = () => {
    disarm();
    if (quiet) {
      quiet = false;
      onQuiet(false);
    }
    if (pending === 0) return;
    timer = setTimeout(() => {
      timer = null;
      quiet = true;
      onQuiet(true);
    }, quietMs);
  };
  const settle = () => {
    pending = Math.max(0, pending - 1);
    heard();
  };
  return {
    createClient: () => {
      const client = createClient();
      return {
        send(request) {
          pending++;
          heard();
          return client
            .send({
              ...request,
              onProgress: (received, total) => {
                heard();
                request.onProgress?.(received, total);
              },
            })
            .then(
              (response) => {
                heard();
                return {
                  status: response.status,
                  header: (name: string) => response.header(name),
                  bytes: () => response.bytes().finally(settle),
                  ...(response.file ? { file: () => response.file!().finally(settle) } : {}),
                  ...(response.discard
                    ? {
                        discard: () => {
                          settle();
                          response.discard?.();
                        },
                      }
                    : {}),
                };
              },
              (error: unknown) => {
                settle();
                throw error;
              },
            );
        },
        close() {
          client.close();
        },
        ...(client.downloadsToFile ? { downloadsToFile: true } : {}),
      };
    },
    stop() {
      disarm();
      pending = 0;
      quiet = false;
    },
  };
}
