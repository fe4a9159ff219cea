import { useEffect, useState } from 'react';

import { isWebAddress } from '../http/address';
import { controllerCore } from './controller';
import type { HighlightColors } from '../../../pages/contract/viewerProtocol';
import { UNSUPPORTED_ADDRESS, ViewerSession, type PageLink, type ViewerStatus } from './session';
import type { PdfViewerController } from './types';

const initialStatus = (url: string): ViewerStatus =>
  isWebAddress(url)
    ? { phase: 'downloading', progress: null }
    : { phase: 'failed', message: UNSUPPORTED_ADDRESS };

/**
 * Binds a viewer session to a mounted PdfView. The document is opened again only when the URL
 * changes, so a parent's redraw (new props objects, same address) keeps it and its position.
 */
export function useViewerSession(
  url: string,
  controller: PdfViewerController,
  colors: HighlightColors,
  createLink: () => PageLink,
) {
  const [status, setStatus] = useState<ViewerStatus>(() => initialStatus(url));
  const [session] = useState(() => {
    const created = new ViewerSession({
      colors,
      controller: controllerCore(controller),
      onStatus: setStatus,
    });
    created.connect(createLink());
    return created;
  });

  useEffect(() => {
    session.open(url);
    return () => session.close();
  }, [session, url]);

  useEffect(() => session.setController(controllerCore(controller)), [session, controller]);
  useEffect(() => session.setColors(colors), [session, colors]);

  return {
    status,
    accepted: isWebAddress(url),
    session,
  };
}
