import { createPlatformHttpClient } from '@/platform/http';
import { HttpOverrides, type SecurityContext } from '@/platform/http/overrides';
import type { HttpClient } from '@/platform/http/types';

/**
 * The app's HTTP client factory, installed by `main` for the life of the process. Every client it
 * makes is the platform's default one: its usual trust store, certificates checked as usual.
 */
export class MyHttpOverrides extends HttpOverrides {
  createHttpClient(_context?: SecurityContext | null): HttpClient {
    return createPlatformHttpClient();
  }
}
