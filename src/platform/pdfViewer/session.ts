import { encodeBase64 } from '../../../pages/contract/base64';
import { createHttpClient } from '../http/overrides';
import type { HttpClient } from '../http/types';
import { settings } from '../../settings';
import { savedManuals as platformSavedManuals } from '../savedManuals';
import type { SavedManuals } from '../savedManuals/types';
import { isWebAddress } from '../http/address';
import type { ViewerController, ViewerPort } from './controller';
import { obtainDocument, type DocumentOrigin } from './documentSource';
import { fragmentTarget, type StartAt } from '../../../pages/contract/place';
import {
  decodePageMessage,
  type AppMessage,
  type HighlightColors,
} from '../../../pages/contract/viewerProtocol';
import { readingPlaces, type ReadingPlaces } from './readingPlaces';
import { withStallTimeout } from './stallTimeout';
import type { ZoomAction } from '../../../pages/contract/zoomKeys';

export type ViewerStatus =
  | {
      phase: 'downloading';
      /** 0..1, or null while the length is unknown */ progress: number | null;
    }
  | { phase: 'opening'; notice?: string }
  | { phase: 'shown'; notice?: string }
  | { phase: 'failed'; message: string };

export const COULD_NOT_OPEN = 'This manual could not be opened.';
/** Shown above a saved copy whose server could not be asked whether it is still current. */
export const SAVED_COPY_NOTICE = 'Showing the saved copy: it could not be checked for updates.';
export const UNSUPPORTED_ADDRESS = "This manual's address is not supported.";

/** How a platform hands messages to its page. */
export interface PageLink {
  /** 'base64' for string-only bridges; 'buffer' where an ArrayBuffer can be transferred. */
  readonly encoding: 'base64' | 'buffer';
  send(message: AppMessage, transfer?: ArrayBuffer[]): void;
}

export interface SessionOptions {
  colors: HighlightColors;
  controller: ViewerController;
  onStatus: (status: ViewerStatus) => void;
  createClient?: () => HttpClient;
  savedManuals?: SavedManuals;
  revalidateTimeoutMs?: number;
  places?: ReadingPlaces;
  /** A download that receives nothing for this long fails (the build setting by default). */
  stallTimeoutMs?: number;
}

/**
 * The document a viewer shows: takes it from the saved copies or downloads it with the app's HTTP
 * client while the page starts, hands the bytes over once both are ready, then relays search
 * reports to the controller. Kept free of React so the whole exchange can be tested against a
 * fake page.
 */
export class ViewerSession {
  private url = '';
  private bytes: Uint8Array | null = null;
  private link: PageLink | null = null;
  private pageReady = false;
  private client: HttpClient | null = null;
  private origin: DocumentOrigin | null = null;
  /** Where the page opens the document: the reader's last place, kept up to date. */
  private start: StartAt | null = null;
  /** Keeps the shown manual's copy from eviction until the viewer moves on. */
  private releaseCopy: (() => void) | null = null;
  /** Bumped by open and close, so work for an earlier document ends quietly. */
  private generation = 0;
  private closed = true;
  private status: ViewerStatus = { phase: 'downloading', progress: null };
  private colors: HighlightColors;
  private controller: ViewerController;
  private readonly port: ViewerPort = { send: (m) => this.link?.send(m) };

  constructor(private readonly options: SessionOptions) {
    this.colors = options.colors;
    this.controller = options.controller;
  }

  /** Starts showing a document; the platform gives it a fresh page that will say 'ready'. */
  open(url: string): void {
    this.close();
    this.closed = false;
    this.url = url;
    const generation = this.generation;
    if (!isWebAddress(url)) {
      this.setStatus({ phase: 'failed', message: UNSUPPORTED_ADDRESS });
      return;
    }
    this.setStatus({ phase: 'downloading', progress: null });
    this.releaseCopy = this.saved.hold(url);
    void this.download(generation);
  }

  /** Stops any download and forgets the document and its page. */
  close(): void {
    if (!this.closed) void this.places.flush();
    this.generation++;
    this.closed = true;
    this.controller.detach(this.port);
    this.client?.close();
    this.client = null;
    this.bytes = null;
    this.origin = null;
    this.start = null;
    this.pageReady = false;
    this.releaseCopy?.();
    this.releaseCopy = null;
  }

  /** The platform's page element talks through this link. */
  connect(link: PageLink): void {
    this.link = link;
  }

  /** A message from the page, in whatever form its bridge delivers. */
  receive(raw: unknown): void {
    if (this.closed) return;
    const message = decodePageMessage(raw);
    if (!message) return;
    switch (message.type) {
      case 'ready':
        // Also after the page was reloaded (a web view whose process was ended): it needs the
        // document again, and the controller must not talk to it until it has one.
        this.pageReady = true;
        this.controller.detach(this.port);
        this.sendDocument();
        break;
      case 'loaded':
        this.setStatus({ phase: 'shown', ...this.notice() });
        this.controller.attach(this.port);
        break;
      case 'error':
        this.controller.detach(this.port);
        // Intact bytes that pdf.js cannot read are no use as a copy; the next open downloads.
        void this.saved.drop(this.url);
        this.setStatus({ phase: 'failed', message: COULD_NOT_OPEN });
        break;
      case 'searchState':
        this.controller.receive(message);
        break;
      case 'place':
        this.start = { kind: 'place', place: message.place };
        this.places.remember(this.url, message.place);
        break;
      case 'page':
        break;
    }
  }

  /** Hands the shown document to another controller (the screen made a new one). */
  setController(controller: ViewerController): void {
    if (controller === this.controller) return;
    this.controller.detach(this.port);
    this.controller = controller;
    if (this.status.phase === 'shown') controller.attach(this.port);
  }

  /** A zoom shortcut the reader pressed outside the page; the page zooms once it shows a document. */
  zoom(action: ZoomAction): void {
    if (this.status.phase === 'shown') this.link?.send({ type: 'zoom', action });
  }

  setColors(colors: HighlightColors): void {
    if (colors.current === this.colors.current && colors.other === this.colors.other) return;
    this.colors = colors;
    if (this.status.phase === 'shown') this.link?.send({ type: 'colors', colors });
  }

  private get saved(): SavedManuals {
    return this.options.savedManuals ?? platformSavedManuals;
  }

  private get places(): ReadingPlaces {
    return this.options.places ?? readingPlaces;
  }

  /** The remembered place of this address (fragment included), or else its fragment's target. */
  private async startFor(url: string): Promise<StartAt | null> {
    const place = await this.places.placeFor(url);
    return place ? { kind: 'place', place } : fragmentTarget(url);
  }

  private notice(): { notice?: string } {
    return this.origin === 'savedUnchecked' ? { notice: SAVED_COPY_NOTICE } : {};
  }

  private async download(generation: number): Promise<void> {
    const current = () => generation === this.generation;
    const client = withStallTimeout(
      (this.options.createClient ?? createHttpClient)(),
      this.options.stallTimeoutMs ?? settings.manualStallTimeoutMs,
    );
    this.client = client;
    let lastPercent = -2; // open() already showed the indeterminate bar
    try {
      const startAt = this.startFor(this.url);
      const { bytes, origin } = await obtainDocument({
        url: this.url,
        client,
        saved: this.saved,
        isCurrent: current,
        revalidateTimeoutMs: this.options.revalidateTimeoutMs,
        onProgress: (received, total) => {
          if (!current()) return;
          // Redraw only when the shown percentage moves, not for every network chunk.
          const known = total !== null && total > 0;
          const percent = known ? Math.min(100, Math.floor((received * 100) / total)) : -2;
          if (percent === lastPercent) return;
          lastPercent = percent;
          this.setStatus({ phase: 'downloading', progress: known ? percent / 100 : null });
        },
      });
      const start = await startAt;
      if (!current()) return;
      this.bytes = bytes;
      this.origin = origin;
      this.start = start;
      this.setStatus({ phase: 'opening', ...this.notice() });
      this.sendDocument();
    } catch {
      if (current()) this.setStatus({ phase: 'failed', message: COULD_NOT_OPEN });
    } finally {
      client.close();
      if (this.client === client) this.client = null;
    }
  }

  private sendDocument(): void {
    const { bytes, link } = this;
    if (!bytes || !link || !this.pageReady) return;
    const extra = this.start ? { start: this.start } : {};
    if (link.encoding === 'base64') {
      link.send({ type: 'load', data: encodeBase64(bytes), colors: this.colors, ...extra });
    } else {
      // A copy is transferred, so the page can be given the document again after a reload.
      const copy = bytes.slice().buffer as ArrayBuffer;
      link.send({ type: 'load', data: copy, colors: this.colors, ...extra }, [copy]);
    }
  }

  private setStatus(status: ViewerStatus): void {
    this.status = status;
    this.options.onStatus(status);
  }
}
