import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

/** How a photograph is asked for: the same request always gives the same JPEG bytes. */
export interface PhotoRequest {
  seed: number;
  width: number;
  height: number;
  quality: number;
}

interface Pending {
  resolve: (bytes: Buffer) => void;
  reject: (error: Error) => void;
}

/**
 * Paints sample photographs in a few worker threads (photoWorker.mjs). JPEG encoding is
 * JavaScript, so spreading it over cores is what keeps the illustrated manual's first render
 * down to seconds; the pictures do not depend on which worker paints them.
 */
export class PhotoPainter {
  private readonly workers: Worker[];
  private readonly pending = new Map<number, Pending>();
  private next = 0;

  constructor(threads = Math.max(1, Math.min(4, availableParallelism() - 1))) {
    this.workers = Array.from({ length: threads }, () => {
      const worker = new Worker(join(__dirname, 'photoWorker.mjs'));
      worker.on('message', ({ id, bytes }: { id: number; bytes: Uint8Array }) => {
        const waiting = this.pending.get(id);
        this.pending.delete(id);
        waiting?.resolve(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length));
      });
      worker.on('error', (error: Error) => this.failAll(error));
      return worker;
    });
  }

  photo(request: PhotoRequest): Promise<Buffer> {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.workers[id % this.workers.length]!.postMessage({ id, ...request });
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((worker) => worker.terminate()));
    this.failAll(new Error('the photo painter was closed'));
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}
