// In a browser the viewer page is its own file from the app's origin in an iframe (read once per
// run, then from memory), so the app bundle never loads pdf.js.
import { memo, useEffect, useRef, useState } from 'react';

import { FramePage, framesMoveIntact } from './framePage';
import { PagePrestart, type PageLease } from './prestart';
import { wrap } from '@contract/viewerProtocol';
import type { PageLink, ViewerPageComponent, ViewerPagePrestart, ViewerPageProps } from './types';
import { matchStepOf } from '@contract/matchKeys';
import { zoomActionOf } from '@contract/zoomKeys';

export type * from './types';

const SLOT_STYLE = { width: '100%', height: '100%' } as const;
/** How long a started page may wait for an idle moment before it starts anyway. */
const IDLE_TIMEOUT_MS = 2_000;

/** After the next paint (the rows the screen is drawing), in a moment the browser has to spare. */
function whenIdle(task: () => void): () => void {
  let cancel = () => {};
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
      cancel = () => cancelIdleCallback(handle);
    } else {
      const timer = setTimeout(task, 0);
      cancel = () => clearTimeout(timer);
    }
  });
  cancel = () => cancelAnimationFrame(frame);
  return () => cancel();
}

const pages = new PagePrestart<FramePage>({
  start: (when) => (when === 'ahead' ? FramePage.startHidden() : FramePage.start()),
  whenIdle,
});

export const viewerPagePrestart: ViewerPagePrestart = {
  hold: () => (framesMoveIntact() ? pages.hold() : () => {}),
};

function WebViewerPage({ pageKey, session }: ViewerPageProps) {
  const slotRef = useRef<HTMLDivElement | null>(null);
  const leaseRef = useRef<PageLease<FramePage> | null>(null);
  const [link] = useState<PageLink>(() => ({
    encoding: 'buffer',
    // A sandboxed page has no origin to name; the message goes to this frame's window only.
    send: (message, transfer) => leaseRef.current?.page.post(wrap(message), transfer ?? []),
  }));
  useEffect(() => session.connect(link), [session, link]);

  // Each key gets its own page: the one started ahead of time if there is one, else a new one.
  useEffect(() => {
    const slot = slotRef.current;
    if (!slot) return;
    const lease = pages.take();
    leaseRef.current = lease;
    lease.page.showIn(slot);
    lease.page.listen((data) => session.receive(data));
    lease.page.whenDrawn(lease.drawn);
    return () => {
      if (leaseRef.current === lease) leaseRef.current = null;
      lease.release();
    };
  }, [pageKey, session]);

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
