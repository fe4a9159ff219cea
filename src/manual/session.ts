import { encodeBase64 } from '@contract/base64';
import { fragmentTarget, type StartAt } from '@contract/place';
import { decodePageMessage, type HighlightColors } from '@contract/viewerProtocol';
import type { ZoomAction } from '@contract/zoomKeys';
import type { PageEnd, PageLink } from '@/platform/pdfViewer/types';
import type { ViewerController, ViewerPort } from './controller';
import { DocumentLoader, type DocumentLoaderOptions } from './documentLoader';
import type { DocumentOrigin } from './documentSource';
import type { ManualAddress } from './manualAddress';
import { foregroundTimer } from './foregroundTimer';
import { readingPlaces, type ReadingPlaces } from './readingPlaces';
import { settings } from '@/settings';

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

export interface SessionOptions extends DocumentLoaderOptions {
  colors: HighlightColors;
  controller: ViewerController;
  onStatus: (status: ViewerStatus) => void;
  places?: ReadingPlaces;
  /** How long the page may take to draw the first page, app in front; default from settings. */
  firstPageTimeoutMs?: number;
}

/**
 * A viewer's exchange with its page: the document (from a DocumentLoader) goes to the page once
 * both are ready, search reports go to the controller, and the reader's place is remembered.
 * Kept free of React so the whole exchange can be tested against a fake page.
 */
export class ViewerSession implements PageEnd {
  private address: ManualAddress | null = null;
  private bytes: Uint8Array | null = null;
  private link: PageLink | null = null;
  private pageReady = false;
  private origin: DocumentOrigin | null = null;
  /** Where the page opens the document: the reader's last place, kept up to date. */
  private start: StartAt | null = null;
  private readonly loader: DocumentLoader;
  /** Bumped by open and close, so work for an earlier document ends quietly. */
  private generation = 0;
  private closed = true;
  private status: ViewerStatus = { phase: 'downloading', progress: null };
  private colors: HighlightColors;
  private controller: ViewerController;
  private readonly port: ViewerPort = { send: (m) => this.link?.send(m) };
  /** Cancels the wait for the first page, while one is on. */
  private cancelFirstPage: (() => void) | null = null;

  constructor(private readonly options: SessionOptions) {
    this.colors = options.colors;
    this.controller = options.controller;
    this.loader = new DocumentLoader(options);
  }

  /**
   * Starts showing a manual (null: an address the app does not fetch); the platform gives it a
   * fresh page that will say 'ready'.
   */
  open(address: ManualAddress | null): void {
    this.close();
    this.closed = false;
    this.address = address;
    const generation = this.generation;
    if (!address) {
      this.setStatus({ phase: 'failed', message: UNSUPPORTED_ADDRESS });
      return;
    }
    this.setStatus({ phase: 'downloading', progress: null });
    void this.show(address, generation);
  }

  /** Stops any download and forgets the document and its page. */
  close(): void {
    if (!this.closed) void this.places.flush();
    this.generation++;
    this.closed = true;
    this.controller.detach(this.port);
    this.loader.close();
    this.bytes = null;
    this.origin = null;
    this.start = null;
    this.pageReady = false;
    this.stopFirstPageWait();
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
        // Drawn after the first-page limit had given up on it: it stays failed.
        if (this.status.phase === 'failed') break;
        this.stopFirstPageWait();
        this.setStatus({ phase: 'shown', ...this.notice() });
        this.controller.attach(this.port);
        break;
      case 'error':
        this.stopFirstPageWait();
        this.controller.detach(this.port);
        // Intact bytes that pdf.js cannot read are no use as a copy; the next open downloads.
        this.loader.dropCopy();
        this.setStatus({ phase: 'failed', message: COULD_NOT_OPEN });
        break;
      case 'searchState':
        this.controller.receive(message);
        break;
      case 'place':
        this.start = { kind: 'place', place: message.place };
        if (this.address) this.places.remember(this.address.text, message.place);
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

  private get places(): ReadingPlaces {
    return this.options.places ?? readingPlaces;
  }

  /** The remembered place of this address (fragment included), or else its fragment's target. */
  private async startFor(address: ManualAddress): Promise<StartAt | null> {
    const place = await this.places.placeFor(address.text);
    return place ? { kind: 'place', place } : fragmentTarget(address.fragment);
  }

  private notice(): { notice?: string } {
    return this.origin === 'savedUnchecked' ? { notice: SAVED_COPY_NOTICE } : {};
  }

  private async show(address: ManualAddress, generation: number): Promise<void> {
    const current = () => generation === this.generation;
    try {
      const startAt = this.startFor(address);
      const obtained = await this.loader.load(address, (progress) => {
        if (current()) this.setStatus({ phase: 'downloading', progress });
      });
      const start = await startAt;
      if (!obtained || !current()) return;
      this.bytes = obtained.bytes;
      this.origin = obtained.origin;
      this.start = start;
      this.setStatus({ phase: 'opening', ...this.notice() });
      this.sendDocument();
    } catch {
      if (current()) this.setStatus({ phase: 'failed', message: COULD_NOT_OPEN });
    }
  }

  private sendDocument(): void {
    const { bytes, link } = this;
    if (!bytes || !link || !this.pageReady || this.status.phase === 'failed') return;
    const extra = this.start ? { start: this.start } : {};
    if (link.encoding === 'base64') {
      link.send({ type: 'load', data: encodeBase64(bytes), colors: this.colors, ...extra });
    } else {
      // A copy is transferred, so the page can be given the document again after a reload.
      const copy = bytes.slice().buffer as ArrayBuffer;
      link.send({ type: 'load', data: copy, colors: this.colors, ...extra }, [copy]);
    }
    this.waitForFirstPage();
  }

  /**
   * A page whose drawing never ends (a few kilobytes can nest millions of shapes) would keep the
   * viewer loading for good: past the limit the page is told to stop and the manual fails.
   */
  private waitForFirstPage(): void {
    this.stopFirstPageWait();
    const generation = this.generation;
    this.cancelFirstPage = foregroundTimer(
      this.options.firstPageTimeoutMs ?? settings.firstPageTimeoutMs,
      () => {
        this.cancelFirstPage = null;
        if (generation !== this.generation || this.status.phase !== 'opening') return;
        this.link?.send({ type: 'stop' });
        this.controller.detach(this.port);
        this.setStatus({ phase: 'failed', message: COULD_NOT_OPEN });
      },
    );
  }

  private stopFirstPageWait(): void {
    this.cancelFirstPage?.();
    this.cancelFirstPage = null;
  }

  private setStatus(status: ViewerStatus): void {
    this.status = status;
    this.options.onStatus(status);
  }
}
