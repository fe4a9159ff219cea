// In a browser the viewer page is its own file from the app's origin in an iframe (read once per
// run, then from memory), so the app bundle never loads pdf.js.
import { memo, useEffect, useRef, useState } from 'react';

import { OPAQUE_ORIGIN, VIEWER_FRAME_SANDBOX } from './frame';
import { knownViewerPageAddress, viewerPageAddress } from './pageAddress';
import { wrap } from '@contract/viewerProtocol';
import type { PageLink, ViewerPageComponent, ViewerPageProps } from './types';
import { matchStepOf } from '@contract/matchKeys';
import { zoomActionOf } from '@contract/zoomKeys';

export type * from './types';

const PAGE_PATH = '/viewer/index.html';
const FRAME_STYLE = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

function WebViewerPage({ pageKey, session }: ViewerPageProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const [pageAddress, setPageAddress] = useState(knownViewerPageAddress);
  useEffect(() => {
    if (pageAddress) return;
    let mounted = true;
    void viewerPageAddress(PAGE_PATH).then((address) => mounted && setPageAddress(address));
    return () => {
      mounted = false;
    };
  }, [pageAddress]);
  const [link] = useState<PageLink>(() => ({
    encoding: 'buffer',
    // A sandboxed page has no origin to name; the message goes to this frame's window only.
    send: (message, transfer) =>
      frameRef.current?.contentWindow?.postMessage(wrap(message), '*', transfer ?? []),
  }));
  useEffect(() => session.connect(link), [session, link]);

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

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const frameWindow = frameRef.current?.contentWindow;
      if (!frameWindow || event.source !== frameWindow) return;
      if (event.origin !== OPAQUE_ORIGIN) return;
      session.receive(event.data);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [session]);

  return pageAddress ? (
    <iframe
      key={pageKey}
      ref={frameRef}
      src={pageAddress}
      sandbox={VIEWER_FRAME_SANDBOX}
      title="Manual"
      style={FRAME_STYLE}
    />
  ) : null;
}

export const ViewerPage: ViewerPageComponent = memo(WebViewerPage);
