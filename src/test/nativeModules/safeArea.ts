import { act } from '@testing-library/react-native';

import { nativeEvent, nativeViews } from './nativeViews';

/** The native side of react-native-safe-area-context: the window's insets and the provider view. */

export const SAFE_AREA_PROVIDER = 'RNCSafeAreaProvider';

/** A phone with a notch and a home indicator (or an edge-to-edge Android navigation bar). */
export const PHONE_WINDOW = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};

const safeAreaModule = {
  getConstants: () => ({ initialWindowMetrics: PHONE_WINDOW }),
};

export const safeAreaModules: Record<string, object> = { RNCSafeAreaContext: safeAreaModule };

export const safeAreaNative = {
  /** The provider view reports new insets (the navigation bar changed, a call bar appeared). */
  insetsChanged(insets: typeof PHONE_WINDOW.insets) {
    const view = nativeViews.one(SAFE_AREA_PROVIDER);
    act(() => view.props.onInsetsChange(nativeEvent({ insets, frame: PHONE_WINDOW.frame })));
  },

  reset() {},
};
