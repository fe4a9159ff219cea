/**
 * The process-wide hook through which every HTTP client of the app is made: `main` installs the
 * app's overrides, and `createHttpClient` asks them for each new client. TLS validation stays the
 * platform's own: nothing here relaxes it.
 */
import { createPlatformHttpClient } from './index';
import type { HttpClient } from './types';

/** Opaque to the app: the platform's TLS settings are always used as they are. */
export type SecurityContext = unknown;

export abstract class HttpOverrides {
  private static installed: HttpOverrides | null = null;

  static get current(): HttpOverrides | null {
    return HttpOverrides.installed;
  }

  static set global(overrides: HttpOverrides | null) {
    HttpOverrides.installed = overrides;
  }

  abstract createHttpClient(context?: SecurityContext | null): HttpClient;
}

/** A new client from the installed overrides (the platform default before `main` installs them). */
export function createHttpClient(): HttpClient {
  const overrides = HttpOverrides.current;
  return overrides ? overrides.createHttpClient(null) : createPlatformHttpClient();
}
