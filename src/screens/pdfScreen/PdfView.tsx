import { memo, useMemo } from 'react';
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
}

/** The manual in its platform's viewer page, with the download's progress and failures over it. */
function ManualView({
  address,
  controller,
  currentMatchColor,
  otherMatchColor,
  onMatchKey,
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
  );
  return (
    <View style={viewerStyles.root}>
      <SavedCopyNotice status={status} />
      <View style={viewerStyles.pages}>
        {address ? <ViewerPage pageKey={`${attempt} ${address.text}`} session={session} /> : null}
        <StatusOverlay status={status} onRetry={address ? retry : undefined} />
      </View>
    </View>
  );
}

export const PdfView = memo(ManualView);
