/** The native side of React Native Firebase (app and analytics): its TurboModules. */

export interface LoggedEvent {
  name: string;
  params: Record<string, unknown>;
}

const defaultApp = {
  appConfig: {
    name: '[DEFAULT]',
    automaticDataCollectionEnabled: true,
    automaticResourceManagement: false,
  },
  options: {
    apiKey: 'test-api-key',
    appId: '1:000000000000:android:0000000000000000',
    messagingSenderId: '000000000000',
    projectId: 'taloria-test',
  },
};

const state = {
  events: [] as LoggedEvent[],
  /** Why the next deliveries fail natively, if they do. */
  logFailure: null as Error | null,
  /** False for a build without google-services.json / GoogleService-Info.plist. */
  configured: true,
};

const appModule = {
  getConstants: () => ({
    NATIVE_FIREBASE_APPS: state.configured ? [defaultApp] : [],
    FIREBASE_RAW_JSON: '{}',
  }),
  initializeApp: async () => defaultApp,
  setAutomaticDataCollectionEnabled() {},
  deleteApp: async () => null,
  eventsNotifyReady() {},
  eventsGetListeners: async () => ({}),
  eventsPing: async () => ({}),
  eventsAddListener() {},
  eventsRemoveListener() {},
  addListener() {},
  removeListeners() {},
  metaGetAll: async () => ({}),
  jsonGetAll: async () => ({}),
  preferencesSetBool: async () => null,
  preferencesSetString: async () => null,
  preferencesGetAll: async () => ({}),
  preferencesClearAll: async () => null,
  setLogLevel() {},
};

const analyticsModule = {
  async logEvent(name: string, params: Record<string, unknown>) {
    if (state.logFailure) throw state.logFailure;
    state.events.push({ name, params });
  },
  setAnalyticsCollectionEnabled: async () => undefined,
};

export const firebaseModules: Record<string, object> = {
  NativeRNFBTurboApp: appModule,
  NativeRNFBTurboUtils: {},
  NativeRNFBTurboAnalytics: analyticsModule,
};

export const firebaseNative = {
  /** Events the native SDK has accepted, with the parameters as they crossed the bridge. */
  get events(): readonly LoggedEvent[] {
    return state.events;
  },

  /** Deliveries fail natively until `reset` (the library rejects with a Firebase error). */
  failDeliveries(code = 'unknown', message = 'The event could not be logged.') {
    state.logFailure = Object.assign(new Error(message), { code, userInfo: { code, message } });
  },

  /** The build has no Firebase files: the native SDK configures no default app. Read when the
   * library loads, so load it afresh after this. */
  unconfigured() {
    state.configured = false;
  },

  reset() {
    state.events.length = 0;
    state.logFailure = null;
    state.configured = true;
  },
};
