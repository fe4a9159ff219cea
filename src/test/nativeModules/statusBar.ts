/** The native side of React Native's StatusBar (StatusBarManager on both platforms). */

const state = { styles: [] as string[] };

const statusBarModule = {
  getConstants: () => ({ HEIGHT: 47, DEFAULT_BACKGROUND_COLOR: 0 }),
  getHeight: (callback: (result: { height: number }) => void) => callback({ height: 47 }),
  setStyle(style: string | null) {
    state.styles.push(style ?? 'default');
  },
  setHidden() {},
  setColor() {},
  setTranslucent() {},
  setNetworkActivityIndicatorVisible() {},
  addListener() {},
  removeListeners() {},
};

export const statusBarModules: Record<string, object> = { StatusBarManager: statusBarModule };

export const statusBarNative = {
  /** The styles the status bar was given, in order. */
  styles: state.styles,
  /** The style it shows now. */
  current: () => state.styles.at(-1) ?? 'default',

  reset() {
    state.styles.length = 0;
  },
};
