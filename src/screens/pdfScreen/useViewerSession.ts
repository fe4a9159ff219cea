import { useCallback, useEffect, useState } from 'react';

import type { MatchStep } from '@contract/matchKeys';
import type { HighlightColors } from '@contract/viewerProtocol';
import { controllerCore } from '@/manual/controller';
import type { ManualAddress } from '@/manual/manualAddress';
import { UNSUPPORTED_ADDRESS, ViewerSession, type ViewerStatus } from '@/manual/session';
import type { PdfViewerController } from '@/manual/types';

const initialStatus = (address: ManualAddress | null, waiting: boolean): ViewerStatus =>
  address || waiting
    ? { phase: 'downloading', progress: null }
    : { phase: 'failed', message: UNSUPPORTED_ADDRESS };

/**
 * Binds a viewer session to a mounted PdfView. The document is opened again only when the address
 * changes, so a parent's redraw (new props objects, same address) keeps it and its position. A
 * viewer `waiting` for its document opens nothing until it has one.
 */
export function useViewerSession(
  address: ManualAddress | null,
  controller: PdfViewerController,
  colors: HighlightColors,
  onMatchKey?: (step: MatchStep) => void,
  waiting = false,
) {
  const [status, setStatus] = useState<ViewerStatus>(() => initialStatus(address, waiting));
  const [session] = useState(
    () =>
      new ViewerSession({
        colors,
        controller: controllerCore(controller),
        onStatus: setStatus,
      }),
  );

  // Each attempt gets a fresh page: one that failed to read a document takes no second one.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (waiting) return;
    session.open(address);
    return () => session.close();
  }, [session, address, attempt, waiting]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  useEffect(() => session.setController(controllerCore(controller)), [session, controller]);
  useEffect(() => session.setColors(colors), [session, colors]);
  useEffect(() => session.setMatchKeyHandler(onMatchKey), [session, onMatchKey]);

  return { status, session, attempt, retry };
}
