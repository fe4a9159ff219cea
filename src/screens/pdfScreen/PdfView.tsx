import { memo, useMemo, useState } from 'react';
import { View } from 'react-native';

import type { ManualAddress } from '@/manual/manualAddress';
import type { PdfViewerController } from '@/manual/types';
import type { MatchStep } from '@contract/matchKeys';
import { ViewerPage } from '@/platform/pdfViewer';
import { useViewerSession } from './useViewerSession';
import { SavedCopyNotice, StatusOverlay, viewerStyles } from './ViewerChrome';

export interface PdfViewProps {
  /** The manual to show (null: an address the app does not fetch); the viewer downloads it. */
  address: ManualAddress | null;
  controller: PdfViewerController;
  /** CSS colour of the current match, e.g. rgba(255,87,34,0.4). */
  currentMatchColor: string;
  /** CSS colour of the other matches. */
  otherMatchColor: string;
  /** Enter in the pages, F3 or Ctrl+G (Shift: back). */
  onMatchKey?: (step: MatchStep) => void;
  /** Out of sight, waiting for its document: the page starts, nothing else is shown. */
  waiting?: boolean;
}

/**
 * The key of the view's page: a new one for each attempt and each document, except that a page
 * started while waiting becomes the page of the first document.
 */
function usePageKey(address: ManualAddress | null, attempt: number, waiting: boolean): string {
  const shown = address?.text ?? '';
  const [first, setFirst] = useState<string | null>(waiting ? null : shown);
  if (!waiting && first === null) setFirst(shown);
  const document = waiting || first === null || shown === first ? 'first' : shown;
  return `${attempt} ${document}`;
}

/** The manual in its platform's viewer page, with the download's progress and failures over it. */
function ManualView({
  address,
  controller,
  currentMatchColor,
  otherMatchColor,
  onMatchKey,
  waiting = false,
}: PdfViewProps) {
  const colors = useMemo(
    () => ({ current: currentMatchColor, other: otherMatchColor }),
    [currentMatchColor, otherMatchColor],
  );
  const { status, session, attempt, retry } = useViewerSession(
    address,
    controller,
    colors,
    onMatchKey,
    waiting,
  );
  const pageKey = usePageKey(address, attempt, waiting);
  // One tree whether waiting or not, so the page started while waiting is the one shown.
  return (
    <View style={viewerStyles.root}>
      {waiting ? null : <SavedCopyNotice status={status} />}
      <View style={viewerStyles.pages}>
        {address || waiting ? (
          <ViewerPage pageKey={pageKey} session={session} waiting={waiting} />
        ) : null}
        {waiting ? null : <StatusOverlay status={status} onRetry={address ? retry : undefined} />}
      </View>
    </View>
  );
}

export const PdfView = memo(ManualView);
