import { useContext } from 'react';
import type { ViewStyle } from 'react-native';
import { type EdgeInsets, SafeAreaInsetsContext } from 'react-native-safe-area-context';

export type SafeEdge = 'top' | 'right' | 'bottom' | 'left';

const ALL_EDGES: readonly SafeEdge[] = ['top', 'right', 'bottom', 'left'];
const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Padding that keeps a screen's content clear of the status bar, the notch, the home indicator and
 * Android's navigation bar (the app draws edge to edge); the screen's own background fills them.
 * The screen's proportions then hold inside the safe area. Without a safe-area provider (a view
 * drawn alone), no insets.
 */
export function useSafeAreaPadding(edges: readonly SafeEdge[] = ALL_EDGES): ViewStyle {
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const padding = (edge: SafeEdge) => (edges.includes(edge) ? insets[edge] : 0);
  return {
    paddingTop: padding('top'),
    paddingRight: padding('right'),
    paddingBottom: padding('bottom'),
    paddingLeft: padding('left'),
  };
}
