/*
 * Draws what lies above or over the manual's pages, from the session's status. StatusOverlay picks
 * by phase between the centred progress bar, the failure message, the thin edge bar and nothing,
 * while SavedCopyNotice reads the same status for its line above the pages. These parts keep no
 * session state of their own; a retry goes back to the owner through onRetry.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import type { ViewerStatus } from '@/manual/session';
import { Tappable } from '../views/Tappable';

const ACCENT = '#1565c0';

/** Said under the bar while nothing arrives (the download fails after its stall limit). */
export const DOWNLOAD_STOPPED = 'The download has stopped. Waiting for the connection\u2026';

/** Determinate when the server announced a length, a sliding bar otherwise. */
export function DownloadProgress({
  progress,
  stalled = false,
}: {
  /**
   * A fraction of the whole, or null when the length is unknown: 0.426 is shown as 43%.
   */
  progress: number | null;
  /**
   * Turns a measured bar grey, halts a sliding one and adds the message below.
   */
  stalled?: boolean;
}) {
  // Created once per mount, so the running loop and the interpolated style keep sharing one value
  // across redraws.
  const [slide] = useState(() => new Animated.Value(0));
  const indeterminate = progress === null;
  useEffect(() => {
    // A measured bar has nothing to slide, and a stalled one must not look busy.
    if (!indeterminate || stalled) return;
    // The native driver is off because it cannot animate `left`, a layout property. Each pass
    // takes 1.2 seconds and moves the 30% wide slider from -30% to 100%, so it enters and leaves
    // outside the clipped track; at a slide value of 0.5 it stands at 35%.
    const loop = Animated.loop(
      Animated.timing(slide, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: false,
      }),
    );
    loop.start();
    // Runs on unmount and when a length becomes known or the download stalls, so no loop goes on
    // behind a bar that does not use it.
    return () => loop.stop();
  }, [indeterminate, stalled, slide]);

  // Null is kept apart from 0: it selects the sliding bar and leaves out aria-valuenow, so no
  // false figure is announced.
  const percent = progress === null ? null : Math.round(progress * 100);
  return (
    <View style={styles.overlay} pointerEvents="none">
      <View
        accessibilityRole="progressbar"
        accessibilityLabel="Loading manual"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent ?? undefined}
        style={styles.track}
      >
        {percent === null ? (
          <Animated.View
            style={[
              styles.fill,
              styles.slider,
              {
                left: slide.interpolate({ inputRange: [0, 1], outputRange: ['-30%', '100%'] }),
              },
            ]}
          />
        ) : (
          <View style={[styles.fill, stalled && styles.stalledFill, { width: `${percent}%` }]} />
        )}
      </View>
      {stalled ? (
        <Text style={styles.stalled} role="status" testID="download-stopped">
          {DOWNLOAD_STOPPED}
        </Text>
      ) : null}
    </View>
  );
}

/** The rest of a shown manual still arriving: a thin bar along the top edge of the pages. */
export function ArrivingProgress({ progress }: { progress: number | null }) {
  // An unknown length draws the same empty bar as 0; the difference is that null gives screen
  // readers no value.
  const percent = progress === null ? null : Math.round(progress * 100);
  return (
    <View
      style={styles.edge}
      pointerEvents="none"
      accessibilityRole="progressbar"
      accessibilityLabel="Downloading the rest of the manual"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent ?? undefined}
      testID="arriving-progress"
    >
      <View style={[styles.edgeFill, { width: `${percent ?? 0}%` }]} />
    </View>
  );
}

/** Why the pages are not shown, and where the manual can be fetched again, a way to try again. */
export function FailureMessage({ message, onRetry }: { message: string; onRetry?: () => void }) {
  // The opaque fill hides the page beneath. Without onRetry the message stands alone, as when
  // PdfView has no address.
  return (
    <View style={[StyleSheet.absoluteFill, styles.failure]}>
      <Text style={styles.failureText}>{message}</Text>
      {onRetry ? (
        <Tappable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
          <Text style={styles.retryText}>Try again</Text>
        </Tappable>
      ) : null}
    </View>
  );
}

/** One line above the pages when they come from a saved copy that could not be checked. */
export function SavedCopyNotice({ status }: { status: ViewerStatus }) {
  // The phase check narrows the status to the phases whose notice is read; downloading and failed
  // show none.
  const notice = status.phase === 'opening' || status.phase === 'shown' ? status.notice : undefined;
  if (!notice) return null;
  return (
    <View style={styles.notice} role="status" testID="saved-copy-notice">
      <Text style={styles.noticeText} numberOfLines={1}>
        {notice}
      </Text>
    </View>
  );
}

/** What covers the pages while they are not (yet) shown. */
export function StatusOverlay({
  status,
  onRetry,
}: {
  status: ViewerStatus;
  /** Opens the manual again after a failure; absent where that cannot help. */
  onRetry?: () => void;
}) {
  // A phase added to ViewerStatus needs its own case, since nothing is returned after the switch.
  switch (status.phase) {
    case 'downloading':
      return <DownloadProgress progress={status.progress} stalled={status.stalled} />;
    // No fraction is passed for this phase, so the bar slides.
    case 'opening':
      return <DownloadProgress progress={null} />;
    case 'failed':
      return <FailureMessage message={status.message} onRetry={onRetry} />;
    case 'shown':
      // Undefined and null differ here: undefined draws no bar, null draws one without a known
      // value.
      return status.progress === undefined ? null : <ArrivingProgress progress={status.progress} />;
  }
}

/**
 * The notice sits in root above pages, and the overlays are positioned inside pages, so they do
 * not cover the notice.
 */
export const viewerStyles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden', backgroundColor: '#e6e6e6' },
  pages: { flex: 1 },
});

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'center',
    padding: 32,
  },
  track: { height: 4, borderRadius: 2, backgroundColor: '#c5cae9', overflow: 'hidden' },
  fill: { height: 4, backgroundColor: ACCENT },
  slider: { position: 'absolute', width: '30%' },
  edge: { position: 'absolute', top: 0, left: 0, right: 0, height: 3, backgroundColor: '#c5cae9' },
  edgeFill: { height: 3, backgroundColor: ACCENT },
  stalledFill: { backgroundColor: '#9e9e9e' },
  stalled: { marginTop: 12, fontSize: 15, color: '#b00020', textAlign: 'center' },
  failure: { alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#fff' },
  failureText: { fontSize: 16, color: '#333', textAlign: 'center' },
  retry: {
    minWidth: 44,
    minHeight: 44,
    marginTop: 16,
    paddingHorizontal: 20,
    borderRadius: 22,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: ACCENT,
  },
  retryText: { fontSize: 16, fontWeight: '600', color: '#fff' },
  notice: { paddingHorizontal: 12, paddingVertical: 6, backgroundColor: '#fff8e1' },
  noticeText: { fontSize: 13, color: '#5d4037' },
});
