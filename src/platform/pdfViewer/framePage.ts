// The viewer page's frame in a browser, made outside React so that one started in the background
// can be moved into the viewer that takes it without starting again.
import { OPAQUE_ORIGIN, VIEWER_FRAME_SANDBOX } from './frame';
import { knownViewerPageAddress, viewerPageAddress } from './pageAddress';
import type { StartedPage } from './prestart';
import { STARTED_AHEAD } from '@contract/pageStart';
import { decodePageMessage } from '@contract/viewerProtocol';

const VIEWER_PAGE_PATH = '/viewer/index.html';

/**
 * Moving a frame elsewhere in the document reloads it, except through `moveBefore`, which keeps
 * its page running. Without it a started page could not be handed over, so none is started.
 */
export const framesMoveIntact = (): boolean =>
  typeof Element !== 'undefined' && 'moveBefore' in Element.prototype;

/** Where started pages wait: out of sight, out of the tab order and of the accessibility tree. */
let waitingRoom: HTMLDivElement | null = null;

function waitingRoomElement(): HTMLDivElement {
  if (waitingRoom?.isConnected) return waitingRoom;
  const room = document.createElement('div');
  room.dataset.viewerPages = 'starting';
  room.setAttribute('aria-hidden', 'true');
  room.inert = true;
  // Laid out at the window's size, so the page starts as it will be shown; kept behind the app
  // and transparent rather than hidden, since a browser throttles the pages of hidden frames.
  Object.assign(room.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '100%',
    height: '100%',
    opacity: '0',
    pointerEvents: 'none',
    zIndex: '-1',
    overflow: 'hidden',
    contain: 'strict',
  });
  document.body.append(room);
  waitingRoom = room;
  return room;
}

type Receiver = (data: unknown) => void;

/** One viewer page in its frame, from its start to its release. */
export class FramePage implements StartedPage {
  readonly frame: HTMLIFrameElement = document.createElement('iframe');
  /** The page has said 'ready' since its frame last loaded. */
  private ready = false;
  /** The frame's last load ended without a word from the page's script: it did not start. */
  private loadedSilent = false;
  private released = false;
  private receiver: Receiver | null = null;
  /** What the page said before a viewer listened: its 'ready'. */
  private said: unknown[] = [];
  private onDrawn: (() => void) | null = null;
  /** Where the frame goes once its page's address is known. */
  private home: HTMLElement | null;

  private constructor(
    home: HTMLElement | null,
    private readonly fragment = '',
  ) {
    this.home = home;
    const { frame } = this;
    frame.setAttribute('sandbox', VIEWER_FRAME_SANDBOX);
    Object.assign(frame.style, { border: '0', width: '100%', height: '100%', display: 'block' });
    window.addEventListener('message', this.onMessage);
    const known = knownViewerPageAddress();
    if (known) this.load(known);
    else void viewerPageAddress(VIEWER_PAGE_PATH).then((address) => this.load(address));
  }

  /** A page for a viewer that is about to show it (`showIn`). */
  static start(): FramePage {
    return new FramePage(null);
  }

  /** A page started in the waiting room, for a viewer to take later. */
  static startHidden(): FramePage {
    return new FramePage(waitingRoomElement(), STARTED_AHEAD);
  }

  private load(address: string): void {
    if (this.released) return;
    this.frame.src = address + this.fragment;
    // A page whose script ran has said 'ready' before its load ends.
    this.frame.addEventListener('load', () => {
      this.loadedSilent = !this.ready;
      this.ready = false;
    });
    this.home?.append(this.frame);
  }

  get failed(): boolean {
    return this.loadedSilent || (this.frame.src !== '' && !this.frame.isConnected);
  }

  /** Puts the frame in `slot`, its page still running if it was started elsewhere. */
  showIn(slot: HTMLElement): void {
    this.home = slot;
    // Named only once shown: a waiting page is no frame of the screen's.
    this.frame.title = 'Manual';
    if (this.frame.src === '' || this.frame.parentElement === slot) return;
    if (!this.frame.isConnected) {
      slot.append(this.frame);
      return;
    }
    if (framesMoveIntact()) {
      (slot as HTMLElement & { moveBefore(node: Node, child: Node | null): void }).moveBefore(
        this.frame,
        null,
      );
    } else slot.append(this.frame);
  }

  /** From now on the page's messages go to `receiver`, those it sent already first. */
  listen(receiver: Receiver): void {
    this.receiver = receiver;
    const said = this.said;
    this.said = [];
    if (said.length === 0) return;
    // After the effects that open the viewer's session have run.
    queueMicrotask(() => {
      if (this.receiver === receiver) said.forEach((data) => receiver(data));
    });
  }

  /** `done` is called once the page has drawn its document's first page or given up on it. */
  whenDrawn(done: () => void): void {
    this.onDrawn = done;
  }

  post(message: unknown, transfer: Transferable[]): void {
    this.frame.contentWindow?.postMessage(message, '*', transfer);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.receiver = null;
    this.onDrawn = null;
    this.said = [];
    window.removeEventListener('message', this.onMessage);
    this.frame.remove();
  }

  private readonly onMessage = (event: MessageEvent): void => {
    const frameWindow = this.frame.contentWindow;
    if (!frameWindow || event.source !== frameWindow || event.origin !== OPAQUE_ORIGIN) return;
    const type = decodePageMessage(event.data)?.type;
    if (type === 'ready') {
      this.ready = true;
      this.loadedSilent = false;
    } else if (type === 'loaded' || type === 'error') {
      this.onDrawn?.();
    }
    if (this.receiver) this.receiver(event.data);
    else this.said.push(event.data);
  };
}
