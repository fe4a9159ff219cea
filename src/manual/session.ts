import { decodeBase64, encodeBase64 } from '@contract/base64';
import { fragmentTarget, type StartAt } from '@contract/place';
import {
  decodePageMessage,
  MAX_PIECE_BYTES,
  type HighlightColors,
  type RestMessage,
} from '@contract/viewerProtocol';
import type { MatchStep } from '@contract/matchKeys';
import type { ZoomAction } from '@contract/zoomKeys';
import type { PageEnd, PageLink } from '@/platform/pdfViewer/types';
import type { ViewerController, ViewerPort } from './controller';
import type { ArrivingDocument } from './arrivingDocument';
import { DocumentLoader, type DocumentLoaderOptions } from './documentLoader';
import { watchDownloads } from './downloadWatch';
import type { DocumentOrigin } from './documentSource';
import type { ManualAddress } from './manualAddress';
import { darkPagesChoice } from './darkPages';
import { foregroundTimer } from './foregroundTimer';
import { ShownPageText } from './pageText';
import { readingPlaces, type ReadingPlaces } from './readingPlaces';
import { savedManuals } from './savedManuals';
import type { StoredSlot } from '@/platform/preferences/types';
import type { StoredFile } from '@/platform/savedManuals/types';
import { settings } from '@/settings';

export type ViewerStatus =
  | {
      phase: 'downloading';
      /** 0..1, or null while the length is unknown */ progress: number | null;
      /** Nothing has arrived for a while: the download has stopped, for now. */
      stalled?: boolean;
    }
  | { phase: 'opening'; notice?: string }
  | {
      phase: 'shown';
      notice?: string;
      /** While the rest of a shown document arrives: 0..1, or null while its length is unknown. */
      progress?: number | null;
    }
  | { phase: 'failed'; message: string };

export const COULD_NOT_OPEN = 'This manual could not be opened.';
/** Shown above a saved copy whose server could not be asked whether it is still current. */
export const SAVED_COPY_NOTICE = 'Showing the saved copy: it could not be checked for updates.';
export const UNSUPPORTED_ADDRESS = "This manual's address is not supported.";

export interface SessionOptions extends DocumentLoaderOptions {
  colors: HighlightColors;
  controller: ViewerController;
  onStatus: (status: ViewerStatus) => void;
  /** A find-again key pressed in the page or, on the web, around it. */
  onMatchKey?: (step: MatchStep) => void;
  places?: ReadingPlaces;
  /** Silence on a download this long shows that it has stopped (STALL_NOTICE_MS by default). */
  stallNoticeMs?: number;
  /** Where the reader's choice of dark pages is kept. */
  darkPages?: StoredSlot<boolean | null>;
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
  /** A document in a file (phones), which the page reads by ranges. */
  private file: StoredFile | null = null;
  private arriving: ArrivingDocument | null = null;
  /**
   * A document whose download failed after its first page showed: what came is still read from
   * it; the rest never comes.
   */
  private cutOff: ArrivingDocument | null = null;
  /** How the rest of the shown document is coming, as the page was last told. */
  private rest: RestMessage['state'] = 'arriving';
  /** The arriving document's last progress, for the bar once its first page shows. */
  private arrivingProgress: number | null = null;
  private link: PageLink | null = null;
  private pageReady = false;
  private origin: DocumentOrigin | null = null;
  private pageText: ShownPageText | null = null;
  /** Where the page opens the document: the reader's last place, kept up to date. */
  private start: StartAt | null = null;
  /** The reader's kept choice of dark pages; null: the page follows the system. */
  private darkPages: boolean | null = null;
  private readonly loader: DocumentLoader;
  private readonly downloads: ReturnType<typeof watchDownloads>;
  /** Bumped by open and close, so work for an earlier document ends quietly. */
  private generation = 0;
  private closed = true;
  private status: ViewerStatus = { phase: 'downloading', progress: null };
  private colors: HighlightColors;
  private controller: ViewerController;
  private readonly port: ViewerPort = { send: (m) => this.link?.send(m) };
  private onMatchKey: ((step: MatchStep) => void) | undefined;
  /** Cancels the wait for the first page, while one is on. */
  private cancelFirstPage: (() => void) | null = null;

  constructor(private readonly options: SessionOptions) {
    this.colors = options.colors;
    this.controller = options.controller;
    this.onMatchKey = options.onMatchKey;
    this.downloads = watchDownloads(
      options.createClient,
      (quiet) => this.downloadQuiet(quiet),
      options.stallNoticeMs,
    );
    this.loader = new DocumentLoader({ ...options, createClient: this.downloads.createClient });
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
    this.downloads.stop();
    this.bytes = null;
    this.file = null;
    this.arriving = null;
    this.cutOff = null;
    this.rest = 'arriving';
    this.arrivingProgress = null;
    this.origin = null;
    this.pageText?.close();
    this.pageText = null;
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
        this.setStatus({ phase: 'shown', ...this.notice(), ...this.arrivingBar() });
        this.controller.attach(this.port);
        if (this.arriving) {
          this.arriving.fetchRest();
          this.loader.keepArriving((state) => this.restState(state));
        }
        break;
      case 'range':
        this.sendRange(message.begin, message.end);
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
      case 'matchKey':
        this.matchKey(message.step);
        break;
      case 'darkPages':
        // Also what a reloaded page gets.
        this.darkPages = message.on;
        void this.darkPagesSlot.set(message.on).catch(() => undefined);
        break;
      case 'pageText':
        this.pageText?.received(message.text);
        break;
      case 'page':
        break;
    }
  }

  /** Find-again keys count only while the document is shown (its matches are the ones stepped). */
  matchKey(step: MatchStep): void {
    if (this.status.phase === 'shown') this.onMatchKey?.(step);
  }

  /** Who hears the find-again keys from now on. */
  setMatchKeyHandler(handler: ((step: MatchStep) => void) | undefined): void {
    this.onMatchKey = handler;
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

  private get darkPagesSlot(): StoredSlot<boolean | null> {
    return this.options.darkPages ?? darkPagesChoice;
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
      const darkPages = this.darkPagesSlot.get().catch(() => null);
      const obtained = await this.loader.load(address, (progress) => {
        if (current()) this.progressed(progress);
      });
      const start = await startAt;
      const dark = await darkPages;
      if (!obtained || !current()) return;
      this.darkPages = dark;
      this.origin = obtained.origin;
      this.start = start;
      const pageText = new ShownPageText(
        this.options.savedManuals ?? savedManuals,
        address.copyKey,
        'arriving' in obtained
          ? obtained.arriving.length
          : 'file' in obtained
            ? obtained.file.length
            : obtained.bytes.length,
      );
      this.pageText = pageText;
      if ('arriving' in obtained) {
        this.arriving = obtained.arriving;
        this.follow(obtained.arriving, current);
      } else if ('file' in obtained) {
        this.file = obtained.file;
        this.setStatus({ phase: 'opening', ...this.notice() });
      } else {
        this.bytes = obtained.bytes;
        this.setStatus({ phase: 'opening', ...this.notice() });
      }
      this.sendDocument();
      // A downloaded manual has no text yet; the page reads it and sends it to be kept.
      if (obtained.origin !== 'download') {
        const text = await pageText.read();
        if (text !== null && current() && this.pageReady)
          this.link?.send({ type: 'pageText', text });
      }
    } catch {
      if (current()) this.setStatus({ phase: 'failed', message: COULD_NOT_OPEN });
    }
  }

  /** Download progress: over the page until it shows, then out of the way above it. */
  private progressed(progress: number | null): void {
    if (this.status.phase === 'shown') {
      if (this.arriving) this.setStatus({ ...this.status, progress });
      else return;
    } else if (this.status.phase === 'downloading') {
      this.setStatus({ phase: 'downloading', progress });
    }
    this.arrivingProgress = progress;
  }

  private arrivingBar(): { progress?: number | null } {
    return this.arriving ? { progress: this.arrivingProgress } : {};
  }

  /** Until the whole file is in; a failure before the first page shows is a failure to open. */
  private follow(arriving: ArrivingDocument, current: () => boolean): void {
    const settled = (bytes: Uint8Array | null) => {
      if (!current() || this.arriving !== arriving) return;
      this.arriving = null;
      this.bytes = bytes;
      if (this.status.phase === 'shown') this.setStatus({ phase: 'shown', ...this.notice() });
    };
    arriving.whole.then(settled, () => {
      if (!current() || this.arriving !== arriving) return;
      if (this.status.phase !== 'shown') {
        this.setStatus({ phase: 'failed', message: COULD_NOT_OPEN });
        return;
      }
      // What came stays readable; the page says which pages cannot come until the next open.
      settled(null);
      this.cutOff = arriving;
      this.restState('lost');
    });
  }

  private restState(state: RestMessage['state']): void {
    if (state === this.rest) return;
    this.rest = state;
    if (this.pageReady) this.link?.send({ type: 'rest', state });
  }

  /** Answers the page's request for [begin, end) once those bytes are in, in bounded pieces. */
  private sendRange(begin: number, end: number): void {
    if (this.file) {
      this.sendFileRange(this.file, begin, end);
      return;
    }
    const arriving = this.arriving ?? this.cutOff ?? this.wholeAsRanges();
    if (!arriving || end > arriving.length) return;
    const generation = this.generation;
    arriving.read(begin, end).then(
      (bytes) => {
        const link = this.link;
        if (generation !== this.generation || !link) return;
        for (let offset = 0; offset < bytes.length; offset += MAX_PIECE_BYTES) {
          const piece = bytes.subarray(offset, offset + MAX_PIECE_BYTES);
          const at = begin + offset;
          if (link.encoding === 'base64') {
            link.send({ type: 'bytes', begin, at, data: encodeBase64(piece) });
          } else {
            const copy = piece.slice().buffer as ArrayBuffer;
            link.send({ type: 'bytes', begin, at, data: copy }, [copy]);
          }
        }
      },
      () => undefined,
    );
  }

  /**
   * Pieces of a file read one after another by the platform, straight as base64: a string
   * bridge carries them as they are, so no byte of the file passes through JavaScript.
   */
  private sendFileRange(file: StoredFile, begin: number, end: number): void {
    if (end > file.length) return;
    const generation = this.generation;
    const send = async () => {
      for (let at = begin; at < end; at += MAX_PIECE_BYTES) {
        const data = await file.readBase64(at, Math.min(at + MAX_PIECE_BYTES, end));
        const link = this.link;
        if (generation !== this.generation || !link) return;
        if (link.encoding === 'base64') {
          link.send({ type: 'bytes', begin, at, data });
        } else {
          const copy = decodeBase64(data).buffer as ArrayBuffer;
          link.send({ type: 'bytes', begin, at, data: copy }, [copy]);
        }
      }
    };
    void send().catch(() => undefined);
  }

  /** A whole file the page reads by ranges (big, over a string bridge, or it reloaded). */
  private wholeAsRanges(): Pick<ArrivingDocument, 'length' | 'read'> | null {
    const bytes = this.bytes;
    return bytes ? { length: bytes.length, read: async (b, e) => bytes.subarray(b, e) } : null;
  }

  private sendDocument(): void {
    const { link } = this;
    if (!link || !this.pageReady || this.status.phase === 'failed') return;
    if (!this.sendDocumentTo(link)) return;
    const text = this.pageText?.current;
    if (text) link.send({ type: 'pageText', text });
    if (this.rest !== 'arriving') link.send({ type: 'rest', state: this.rest });
    this.waitForFirstPage();
  }

  /** Gives the page the document, whole or to read by ranges; false while there is none. */
  private sendDocumentTo(link: PageLink): boolean {
    const { bytes, file } = this;
    const arriving = this.arriving ?? this.cutOff;
    const extra = {
      ...(this.start ? { start: this.start } : {}),
      ...(this.darkPages !== null ? { darkPages: this.darkPages } : {}),
      pageDrawMs: settings.pageDrawTimeoutMs,
    };
    if (arriving || file) {
      const length = (arriving ?? file)!.length;
      link.send({ type: 'open', length, colors: this.colors, ...extra });
    } else if (!bytes) {
      return false;
    } else if (link.encoding === 'base64' && bytes.length > MAX_PIECE_BYTES) {
      // A string bridge copies a big message several times over: the page reads it by ranges.
      link.send({ type: 'open', length: bytes.length, colors: this.colors, ...extra });
    } else if (link.encoding === 'base64') {
      link.send({ type: 'load', data: encodeBase64(bytes), colors: this.colors, ...extra });
    } else {
      // A copy is transferred, so the page can be given the document again after a reload.
      const copy = bytes.slice().buffer as ArrayBuffer;
      link.send({ type: 'load', data: copy, colors: this.colors, ...extra }, [copy]);
    }
    return true;
  }

  /** Shown on the progress bar while the download is silent; it still fails at its limit. */
  private downloadQuiet(quiet: boolean): void {
    const status = this.status;
    if (this.closed || status.phase !== 'downloading') return;
    if ((status.stalled ?? false) === quiet) return;
    this.setStatus(
      quiet ? { ...status, stalled: true } : { phase: 'downloading', progress: status.progress },
    );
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
