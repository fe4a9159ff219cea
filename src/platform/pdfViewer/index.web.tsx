// In a browser the viewer page is its own file from the app's origin in an iframe (read once per
// run, then from memory), so the app bundle never loads pdf.js.
import { memo, useEffect, useRef, useState } from 'react';

import { FramePage, framesMoveIntact } from './framePage';
import { PagePrestart, whenIdle, type PageLease } from './prestart';
import { wrap } from '@contract/viewerProtocol';
import type { PageLink, ViewerPageComponent, ViewerPagePrestart, ViewerPageProps } from './types';
import { matchStepOf } from '@contract/matchKeys';
import { zoomActionOf } from '@contract/zoomKeys';

export type * from './types';

const SLOT_STYLE = { width: '100%', height: '100%' } as const;

const pages = new PagePrestart<FramePage>({
  start: (when) => (when === 'ahead' ? FramePage.startHidden() : FramePage.start()),
  whenIdle,
});

/** A frame moves into its viewer intact, so no viewer needs to be opened ahead for its page. */
export const viewerPagePrestart: ViewerPagePrestart = {
  hold: () => (framesMoveIntact() ? pages.hold() : () => {}),
};

function WebViewerPage({ pageKey, session, waiting = false }: ViewerPageProps) {
  const slotRef = useRef<HTMLDivElement | null>(null);
  const leaseRef = useRef<PageLease<FramePage> | null>(null);
  const [link] = useState<PageLink>(() => ({
    encoding: 'buffer',
    // A sandboxed page has no origin to name; the message goes to this frame's window only.
    send: (message, transfer) => leaseRef.current?.page.post(wrap(message), transfer ?? []),
  }));
  useEffect(() => session.connect(link), [session, link]);

  // Each key gets its own page: the one started ahead of time if there is one, else a new one.
  // A viewer waiting out of sight takes none: the prestart keeps its page for the one shown.
  useEffect(() => {
    const slot = slotRef.current;
    if (!slot || waiting) return;
    const lease = pages.take();
    leaseRef.current = lease;
    lease.page.showIn(slot);
    lease.page.listen((data) => session.receive(data));
    lease.page.whenDrawn(lease.drawn);
    return () => {
      if (leaseRef.current === lease) leaseRef.current = null;
      lease.release();
    };
  }, [pageKey, session, waiting]);

  // Ctrl + "=", "-" and "0" zoom the manual, not the app, while the focus is outside the page;
  // F3 and Ctrl+G step through its matches rather than the browser's own find.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const action = zoomActionOf(event);
      if (action) {
        event.preventDefault();
        session.zoom(action);
        return;
      }
      const step = matchStepOf(event);
      if (!step) return;
      event.preventDefault();
      session.matchKey(step);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [session]);

  return <div ref={slotRef} style={SLOT_STYLE} />;
}

export const ViewerPage: ViewerPageComponent = memo(WebViewerPage);
