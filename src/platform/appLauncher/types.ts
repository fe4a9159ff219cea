export interface OpenAppRequest {
  androidPackageName: string;
  iosUrlScheme?: string;
  appStoreLink?: string;
  /** Whether the store may open when the app is missing. */
  openStore: boolean;
}

export interface AppLauncher {
  /** Resolves when the launcher is done (also when the app is missing); rejects on failure. */
  openApp(request: OpenAppRequest): Promise<void>;
}
