/** The native side of React Native's Linking: IntentAndroid on Android, LinkingManager on iOS. */

const state = {
  /** Addresses some installed app (or the browser) can open; others cannot be opened. */
  openable: new Set<string>(),
  opened: [] as string[],
};

function canOpen(url: string): boolean {
  return [...state.openable].some((prefix) => url.startsWith(prefix));
}

const linkingModule = {
  getInitialURL: async () => null,
  canOpenURL: async (url: string) => canOpen(url),
  async openURL(url: string) {
    if (!canOpen(url)) throw new Error(`Unable to open URL: ${url}`);
    state.opened.push(url);
  },
  openSettings: async () => undefined,
  sendIntent: async () => undefined,
  addListener() {},
  removeListeners() {},
};

export const linkingModules: Record<string, object> = {
  IntentAndroid: linkingModule,
  LinkingManager: linkingModule,
};

export const linkingNative = {
  /** Addresses the system opened, in order. */
  opened: state.opened,

  /** Lets the system open addresses that begin with `prefix` (a scheme, a site). */
  allow(prefix: string) {
    state.openable.add(prefix);
  },

  reset() {
    state.openable.clear();
    state.opened.length = 0;
    state.openable.add('https://');
    state.openable.add('http://');
  },
};
