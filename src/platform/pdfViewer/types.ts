import type { ComponentType } from 'react';

import type { AppMessage } from '@contract/viewerProtocol';
import type { MatchStep } from '@contract/matchKeys';
import type { ZoomAction } from '@contract/zoomKeys';

/** How a platform hands messages to its page. */
export interface PageLink {
  /** 'base64' for string-only bridges; 'buffer' where an ArrayBuffer can be transferred. */
  readonly encoding: 'base64' | 'buffer';
  send(message: AppMessage, transfer?: ArrayBuffer[]): void;
}

/** What the page's element talks to: the viewer session. */
export interface PageEnd {
  /** Given once, before the page can say anything; it reaches every page this element shows. */
  connect(link: PageLink): void;
  /** A message from the page, in whatever form its bridge delivers. */
  receive(raw: unknown): void;
  /** A zoom shortcut the reader pressed outside the page. */
  zoom(action: ZoomAction): void;
  /** A find-again key (F3, Ctrl+G) the reader pressed outside the page. */
  matchKey(step: MatchStep): void;
}

export interface ViewerPageProps {
  /** A new key gets a fresh page: a page shows one document for its whole life. */
  pageKey: string;
  session: PageEnd;
  /**
   * The page starts in a viewer waiting out of sight for a document (phones): what it says goes
   * to the session once it stops waiting, and it becomes that viewer's page with the same key.
   */
  waiting?: boolean;
}

/** The viewer page in its platform's element (an iframe, a web view), filling its parent. */
export type ViewerPageComponent = ComponentType<ViewerPageProps>;

/**
 * Opens a viewer out of sight whose page starts at once, for the next viewer to become (phones,
 * whose pages cannot move between screens); gives back how to close it if it is still waiting.
 */
export type WaitingViewerOpener = () => () => void;

/** Starts the viewer page ahead of the viewers of a screen that opens them (the topic list). */
export interface ViewerPagePrestart {
  /**
   * Keeps a page started in the background until the returned call; a viewer takes it. Where a
   * page cannot move into a viewer, it starts in one that `openWaiting` opens out of sight.
   */
  hold(openWaiting: WaitingViewerOpener): () => void;
}
