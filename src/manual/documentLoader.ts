import { createHttpClient } from '@/platform/http/overrides';
import type { HttpClient } from '@/platform/http/types';
import { settings } from '@/settings';
import type { ArrivingDocument } from './arrivingDocument';
import { obtainDocument, type ObtainedDocument } from './documentSource';
import type { ManualAddress } from './manualAddress';
import { savedManuals, type SavedManuals } from './savedManuals';
import { foregroundTimer } from './foregroundTimer';
import { withStallTimeout } from './stallTimeout';

/** How long a paused download waits before trying again, the wait doubling up to the last. */
export const RESUME_DELAYS_MS = [1000, 2000, 4000, 8000, 15000, 30000];

/** How the rest of a shown document is coming: on its way, or waiting for the connection. */
export type RestState = 'arriving' | 'paused';

export interface DocumentLoaderOptions {
  createClient?: () => HttpClient;
  savedManuals?: SavedManuals;
  revalidateTimeoutMs?: number;
  /** A download that receives nothing for this long fails (the build setting by default). */
  stallTimeoutMs?: number;
}

/** The share of a download that has arrived, 0..1, or null while its length is unknown. */
export type DownloadProgress = (progress: number | null) => void;

/**
 * Obtains the document a viewer shows, one at a time: the saved copy, checked with its server,
 * or a download with the app's HTTP client that fails once it stalls. The shown manual's copy is
 * kept from eviction until the loader moves on.
 */
export class DocumentLoader {
  private client: HttpClient | null = null;
  private shown: ManualAddress | null = null;
  private releaseCopy: (() => void) | null = null;
  private arriving: ArrivingDocument | null = null;
  /** Deletes a downloaded file too big to keep, once it is not shown. */
  private releaseFile: (() => void) | null = null;
  /** Bumped by load and close, so work for an earlier document ends quietly. */
  private generation = 0;
  /** Cancels the wait before a paused download tries again. */
  private cancelResume: (() => void) | null = null;

  constructor(private readonly options: DocumentLoaderOptions = {}) {}

  /**
   * The bytes of a manual (whole, or arriving) and where they came from, or null when the loader was closed or given
   * another manual first. Rejects when there is neither a download nor a saved copy.
   * `onProgress` hears each move of the shown percentage; the caller starts with the
   * indeterminate bar.
   */
  async load(
    address: ManualAddress,
    onProgress: DownloadProgress,
  ): Promise<ObtainedDocument | null> {
    this.close();
    const generation = this.generation;
    const current = () => generation === this.generation;
    this.shown = address;
    this.releaseCopy = this.saved.hold(address.copyKey);
    const client = this.newClient();
    this.client = client;
    let lastPercent = -2;
    const report = (received: number, total: number | null) => {
      if (!current()) return;
      // Redraw only when the shown percentage moves, not for every network chunk.
      const known = total !== null && total > 0;
      const percent = known ? Math.min(100, Math.floor((received * 100) / total)) : -2;
      if (percent === lastPercent) return;
      lastPercent = percent;
      onProgress(known ? percent / 100 : null);
    };
    const release = () => {
      if (!current()) return client.close();
      this.client?.close();
      this.client = null;
      this.stopResuming();
    };
    let arriving = false;
    try {
      const obtained = await obtainDocument({
        address,
        client,
        saved: this.saved,
        isCurrent: current,
        revalidateTimeoutMs: this.options.revalidateTimeoutMs,
        onProgress: report,
      });
      if (!current()) {
        if ('file' in obtained) obtained.file.release?.();
        return null;
      }
      if ('file' in obtained) this.releaseFile = obtained.file.release ?? null;
      if ('arriving' in obtained) {
        // The client fetches the rest until the file is in, or the loader moves on.
        arriving = true;
        this.arriving = obtained.arriving;
        obtained.arriving.onProgress = report;
        obtained.arriving.whole.then(release, release);
      }
      return obtained;
    } catch (error) {
      if (current()) throw error;
      return null;
    } finally {
      if (!arriving) release();
    }
  }

  /**
   * The reader sees the arriving document: a connection lost from now on pauses its download,
   * which tries again after a while (longer each time) for as long as the manual is shown.
   */
  keepArriving(onRest: (state: RestState) => void): void {
    const arriving = this.arriving;
    if (!arriving) return;
    const generation = this.generation;
    let attempt = 0;
    arriving.onPause = (paused) => {
      if (generation !== this.generation) return;
      onRest(paused ? 'paused' : 'arriving');
      if (!paused) {
        attempt = 0;
        return;
      }
      this.stopResuming();
      const delay = RESUME_DELAYS_MS[Math.min(attempt++, RESUME_DELAYS_MS.length - 1)]!;
      this.cancelResume = foregroundTimer(delay, () => {
        this.cancelResume = null;
        if (generation !== this.generation) return;
        this.client?.close();
        this.client = this.newClient();
        arriving.resume(this.client);
      });
    };
  }

  /** Stops any download and lets the shown manual's copy go. */
  close(): void {
    this.stopResuming();
    this.generation++;
    // Before the client goes, so a download cut off now is kept as cut off, not as failed.
    this.arriving?.abandon();
    this.arriving = null;
    this.releaseFile?.();
    this.releaseFile = null;
    this.client?.close();
    this.client = null;
    this.shown = null;
    this.releaseCopy?.();
    this.releaseCopy = null;
  }

  /** The shown manual's bytes could not be read: its copy goes, so the next load downloads. */
  dropCopy(): void {
    if (this.shown) void this.saved.drop(this.shown.copyKey);
  }

  private stopResuming(): void {
    this.cancelResume?.();
    this.cancelResume = null;
  }

  /** The app's HTTP client, failing a request once it stalls. */
  private newClient(): HttpClient {
    return withStallTimeout(
      (this.options.createClient ?? createHttpClient)(),
      this.options.stallTimeoutMs ?? settings.manualStallTimeoutMs,
    );
  }

  private get saved(): SavedManuals {
    return this.options.savedManuals ?? savedManuals;
  }
}
