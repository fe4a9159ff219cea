import { memo, useMemo } from 'react';
import { View } from 'react-native';

import type { ManualAddress } from '@/manual/manualAddress';
import type { PdfViewerController } from '@/manual/types';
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
}

/** The manual in its platform's viewer page, with the download's progress and failures over it. */
function ManualView({ address, controller, currentMatchColor, otherMatchColor }: PdfViewProps) {
  const colors = useMemo(
    () => ({ current: currentMatchColor, other: otherMatchColor }),
    [currentMatchColor, otherMatchColor],
  );
  const { status, session } = useViewerSession(address, controller, colors);
  return (
    <View style={viewerStyles.root}>
      <SavedCopyNotice status={status} />
      <View style={viewerStyles.pages}>
        {address ? <ViewerPage pageKey={address.text} session={session} /> : null}
        <StatusOverlay status={status} />
      </View>
    </View>
  );
}

export const PdfView = memo(ManualView);
