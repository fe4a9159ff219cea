import type { StoredController } from '../storedController';

/** The iframe to draw: a new key is a new frame, with a history of its own. */
export interface FrameSpec {
  key: number;
  src: string;
  sandbox: string;
}

/** What the controller's delegate is told of the page, whichever way it is framed. */
export interface PageReports {
  started(url: string): void;
  finished(url: string): void;
  /** A page loaded whose address the app cannot know. */
  unknownPage(): void;
  urlChange(url: string | null): void;
}

/** What a way of framing pages gets from the session that draws its frames. */
export interface FrameSurface {
  readonly controller: StoredController;
  readonly reports: PageReports;
  /** Draws a new frame for the strategy, which then gets the frame's events. */
  show(strategy: FrameStrategy, src: string, sandbox: string): void;
  /** Whether the frame drawn now is the strategy's. */
  isShown(strategy: FrameStrategy): boolean;
  /** The drawn frame's window, once the view has attached it. */
  frameWindow(): Window | null;
  /** False while the frame shows a page whose address the app cannot read. */
  setSeesAddress(sees: boolean): void;
}

/** One way of framing pages: through the frame host, or directly. */
export interface FrameStrategy {
  /** Shows the address; its start is reported already. */
  load(url: string): void;
  /** The load event of the strategy's frame. */
  loaded(): void;
  /** A message to the app's window while the strategy's frame is drawn. */
  received(event: MessageEvent): void;
  goBack(): void;
}
